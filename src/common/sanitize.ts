// Allow-list cleaning of HTML that arrives from the back-end (product descriptions, system
// messages, membership rules) before a rich-text view shows it. js-xss reads the markup (it
// needs no DOM, so the same code runs in the app and in Node); which tags, attributes, styles
// and addresses survive is decided here.
//
// Output is always well formed: every kept element is closed and every "<" of text is escaped.
// Besides safety this matters for the shell's own rich-text parser, which throws on a stray "<"
// and logs errors on unbalanced tags.
import xss, { FilterXSS } from 'xss'
import { settings } from './config'

// The typings name parseAttr as an export, but the package assigns it in a loop that Node's
// ESM loader cannot see; it is there on the default export in every build.
const { parseAttr } = xss as unknown as typeof import('xss')

/** The rich-text view's tags with the attributes each may keep besides `style`. */
const TAGS: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  abbr: [],
  address: [],
  article: [],
  aside: [],
  b: [],
  bdi: [],
  bdo: ['dir'],
  big: [],
  blockquote: [],
  br: [],
  caption: [],
  center: [],
  cite: [],
  code: [],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  dd: [],
  del: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  fieldset: [],
  font: [],
  footer: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  header: [],
  hr: [],
  i: [],
  img: ['alt', 'src', 'height', 'width'],
  ins: [],
  label: [],
  legend: [],
  li: [],
  mark: [],
  nav: [],
  ol: ['start', 'type'],
  p: [],
  pre: [],
  q: [],
  rt: [],
  ruby: [],
  s: [],
  section: [],
  small: [],
  span: [],
  strong: [],
  sub: [],
  sup: [],
  table: ['width'],
  tbody: [],
  td: ['colspan', 'height', 'rowspan', 'width'],
  tfoot: [],
  th: ['colspan', 'height', 'rowspan', 'width'],
  thead: [],
  tr: ['colspan', 'height', 'rowspan', 'width'],
  tt: [],
  u: [],
  ul: [],
}

const VOID = new Set(['br', 'col', 'hr', 'img'])

/** Elements whose content is never markup; it goes together with the element. */
const RAW_TEXT = new Set(['iframe', 'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'style', 'textarea', 'title', 'xmp'])

/** Elements whose content is code, fallback or form controls rather than text to show. */
const DROP_CONTENT = new Set(['applet', 'audio', 'button', 'canvas', 'frameset', 'head', 'map', 'math', 'object', 'select', 'svg', 'template', 'video'])

const ATTR_RULES: Readonly<Record<string, RegExp>> = {
  width: /^\d{1,4}(?:\.\d+)?(?:px|%)?$/i,
  height: /^\d{1,4}(?:\.\d+)?(?:px|%)?$/i,
  span: /^\d{1,3}$/,
  colspan: /^\d{1,3}$/,
  rowspan: /^\d{1,3}$/,
  start: /^-?\d{1,6}$/,
  type: /^[1ai]$/i,
  dir: /^(?:ltr|rtl|auto)$/i,
}

const STYLE_PROPS = new Set([
  'background-color',
  'border',
  'border-bottom',
  'border-collapse',
  'border-color',
  'border-left',
  'border-radius',
  'border-right',
  'border-spacing',
  'border-style',
  'border-top',
  'border-width',
  'box-sizing',
  'color',
  'display',
  'float',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'height',
  'letter-spacing',
  'line-height',
  'list-style-type',
  'margin',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'margin-top',
  'max-height',
  'max-width',
  'min-height',
  'min-width',
  'overflow-wrap',
  'padding',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'padding-top',
  'table-layout',
  'text-align',
  'text-decoration',
  'text-indent',
  'text-transform',
  'vertical-align',
  'white-space',
  'width',
  'word-break',
  'word-spacing',
  'word-wrap',
])

const DISPLAY_VALUES = new Set(['block', 'inline', 'inline-block', 'none', 'list-item', 'table', 'table-row', 'table-cell'])

/** CSS functions a value may call; anything else (url, expression, image-set, var…) is refused. */
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: '\'',
  nbsp: '\u00A0',
  colon: ':',
  semi: ';',
  comma: ',',
  period: '.',
  sol: '/',
  bsol: '\\',
  lpar: '(',
  rpar: ')',
  excl: '!',
  num: '#',
  percnt: '%',
  equals: '=',
  plus: '+',
  Tab: '\t',
  NewLine: '\n',
}

/** Named references a browser also reads without the closing ";". */
const LEGACY = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp'])

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

function codePoint(n: number): string {
  return n > 0 && n <= 0x10FFFF && (n < 0xD800 || n > 0xDFFF) ? String.fromCodePoint(n) : '\uFFFD'
}

/** Character references of an attribute value, read the way browsers read them (";" optional for numbers). */
export function decodeEntities(value: string): string {
  return value.replace(/&(?:#x([\da-f]+);?|#(\d+);?|([a-z][a-z\d]*)(;?))/gi, (match, hex: string | undefined, dec: string | undefined, name: string | undefined, semi: string) => {
    if (hex !== undefined)
      return codePoint(Number.parseInt(hex.slice(0, 8), 16))
    if (dec !== undefined)
      return codePoint(Number(dec.slice(0, 8)))
    const char = name !== undefined && hasOwn(NAMED, name) ? NAMED[name] : undefined
    return char !== undefined && (semi || LEGACY.has(name!)) ? char : match
  })
}

const ENTITY = /&(?:[a-z][a-z\d]*|#\d+|#x[\da-f]+);/iy

function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '<') {
      out += '&lt;'
    }
    else if (c === '>') {
      out += '&gt;'
    }
    else if (c === '&') {
      // A well-formed reference stays for the view to show; a bare "&" becomes one.
      ENTITY.lastIndex = i
      out += ENTITY.test(text) ? '&' : '&amp;'
    }
    else {
      out += c
    }
  }
  return out
}

function escapeAttr(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The address as browsers read it: without surrounding blanks and controls, or any tab or line break inside. */
function plainUrl(value: string): string | null {
  // eslint-disable-next-line no-control-regex
  const url = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '')
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001F\u007F]/.test(url) ? null : url
}

const HTTP = /^https?:\/\/[^/\\]/i

/** An absolute http(s) address, or null. */
function linkUrl(value: string): string | null {
  const url = plainUrl(value)
  return url !== null && HTTP.test(url) ? url : null
}

/**
 * A picture's address, or null: http(s) as given, protocol-relative ones over https, and paths
 * on the mall's web server (the back-end stores uploads as "/uploads/a.png" or "uploads/a.png").
 */
function pictureUrl(value: string, webUrl: string): string | null {
  const url = plainUrl(value)
  if (url === null || url === '')
    return null
  if (HTTP.test(url))
    return url
  // Browsers read "\\" like "/" here, so "/\host" is protocol-relative too.
  if (/^[/\\]{2}/.test(url)) {
    const absolute = `https://${url.slice(2)}`
    return HTTP.test(absolute) ? absolute : null
  }
  // A path: its first segment holds no scheme, and it is neither a query nor a fragment alone.
  if (/^[?#]/.test(url) || /^[^/?#]*:/.test(url))
    return null
  return `${webUrl}/${url.replace(/^\/+/, '')}`
}

function safeStyleValue(prop: string, value: string): boolean {
  // Escapes, comments and references could hide a forbidden word from the checks below.
  if (/[\\<>&@]|\/\*|\*\//.test(value) || value.length > 200)
    return false
  if (/javascript|expression|behavior|binding/i.test(value))
    return false
  for (const call of value.matchAll(/([\w-]*)\s*\(/g)) {
    if (!STYLE_FUNCTIONS.has((call[1] ?? '').toLowerCase()))
      return false
  }
  if (prop === 'display')
    return DISPLAY_VALUES.has(value.toLowerCase())
  // Negative margins would pull the text over the screen's own controls.
  if (prop.startsWith('margin') && /(?:^|[\s(,])-/.test(value))
    return false
  return true
}

/** Keeps the declarations of allowed properties with harmless values; "" when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0)
      continue
    const prop = declaration.slice(0, colon).trim().toLowerCase()
    // Double quotes would end the attribute; fonts are just as well named in single ones.
    const value = declaration.slice(colon + 1).trim().replace(/"/g, '\'')
    const plain = value.replace(/\s*!important$/i, '')
    if (!STYLE_PROPS.has(prop) || plain === '' || plain.includes('!') || !safeStyleValue(prop, plain))
      continue
    kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

function cleanAttr(tag: string, name: string, raw: string, webUrl: string): string | null {
  if (name !== 'style' && !TAGS[tag]?.includes(name))
    return null
  const value = decodeEntities(raw)
  if (name === 'style')
    return cleanStyle(value) || null
  if (name === 'src')
    return pictureUrl(value, webUrl)
  if (name === 'href')
    return linkUrl(value)
  if (hasOwn(ATTR_RULES, name))
    return ATTR_RULES[name]?.test(value.trim()) ? value.trim() : null
  return value.slice(0, 300)
}

function cleanAttrs(tag: string, attrs: string, webUrl: string): string {
  const seen = new Set<string>()
  let out = ''
  parseAttr(attrs, (name, value) => {
    // Browsers keep the first of repeated attributes.
    if (seen.has(name))
      return ''
    seen.add(name)
    const kept = cleanAttr(tag, name, value, webUrl)
    if (kept !== null)
      out += ` ${name}="${escapeAttr(kept)}"`
    return ''
  })
  return out
}

/** Quoted text and unquoted values stay whole; a run of blanks or "/" outside them separates attributes. */
const ATTR_PARTS = /"[^"]*"|'[^']*'|=[^\s"'>]+|([\s/]+)/g

/** More than any editor writes; the rest of a longer tag is dropped. */
const MAX_ATTRS = 32

/**
 * The attribute text the way browsers split it, with one blank between attributes. js-xss's
 * attribute reader rescans the whole text at every blank, so a tag of thousands of blanks or
 * attributes would stall the view for seconds; collapsed and capped, it stays cheap.
 */
function attributeText(rest: string): string {
  let out = ''
  let last = 0
  let count = 0
  for (const part of rest.matchAll(ATTR_PARTS)) {
    if (part[1] === undefined)
      continue
    out += rest.slice(last, part.index)
    if (++count > MAX_ATTRS)
      return out
    out += ' '
    last = part.index + part[0].length
  }
  return out + rest.slice(last)
}

/**
 * The tag's name and attribute text as browsers read them: the name ends at a blank, "/" or ">",
 * and a "/" between attributes separates them (js-xss would take `<img/src=…>` for one name).
 */
function readTag(html: string): { name: string, attrs: string, selfClosing: boolean } | null {
  const match = /^<\/?([a-z][^\s/>]*)/i.exec(html)
  if (!match)
    return null
  const rest = html.slice(match[0].length).replace(/>$/, '')
  return { name: (match[1] ?? '').toLowerCase(), attrs: attributeText(rest), selfClosing: /\/\s*$/.test(rest) }
}

/** Drops a tag cut off by the end of the input, as browsers do, instead of showing it as text. */
function withoutCutTag(html: string): string {
  const tail = html.lastIndexOf('>') + 1
  const cut = html.slice(tail).search(/<\/?[a-z]/i)
  return cut < 0 ? html : html.slice(0, tail + cut)
}

/**
 * The HTML with only what a rich-text view may safely show; "" for anything but text. Pictures
 * on the mall's own server are resolved against `webUrl`.
 */
export function sanitizeHtml(input: unknown, webUrl: string = settings.webUrl): string {
  if (typeof input !== 'string')
    return ''
  const base = webUrl.replace(/\/+$/, '')
  const open: string[] = []
  // An element dropped with its content: its name and how deep it is nested in itself.
  let dropping: { name: string, depth: number, raw: boolean } | null = null

  const onTag = (_: string, html: string, info: { isClosing?: boolean }): string => {
    const tag = readTag(html)
    if (!tag)
      return ''
    if (dropping) {
      // Raw text ends at its first end tag ("plaintext" never does); the others may nest.
      if (tag.name === dropping.name && (info.isClosing || !(dropping.raw || tag.selfClosing)))
        dropping.depth += info.isClosing ? -1 : 1
      if (dropping.depth === 0 && dropping.name !== 'plaintext')
        dropping = null
      return ''
    }
    if (info.isClosing) {
      const at = open.lastIndexOf(tag.name)
      return at < 0 ? '' : open.splice(at).reverse().map(name => `</${name}>`).join('')
    }
    if (RAW_TEXT.has(tag.name) || (DROP_CONTENT.has(tag.name) && !tag.selfClosing)) {
      dropping = { name: tag.name, depth: 1, raw: RAW_TEXT.has(tag.name) }
      return ''
    }
    if (!hasOwn(TAGS, tag.name))
      return ''
    if (!VOID.has(tag.name))
      open.push(tag.name)
    return `<${tag.name}${cleanAttrs(tag.name, tag.attrs, base)}>`
  }

  // Every tag is built in onTag rather than by js-xss's own allow-list: that one neither closes
  // what it keeps nor drops nested or unclosed elements with their content.
  const filter = new FilterXSS({ onTag, escapeHtml: text => (dropping ? '' : escapeText(text)), css: false })
  // A "<" that starts no tag is text; js-xss would otherwise read up to the next ">" as a tag.
  const body = filter.process(withoutCutTag(input).replace(/<(?![a-z/!?])/gi, '&lt;'))
  return body + open.reverse().map(name => `</${name}>`).join('')
}
