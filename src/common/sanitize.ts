// Allow-list cleaning of HTML that arrives from the back-end (product descriptions, system
// messages, membership rules) before a rich-text view shows it. It runs in the app and in Node,
// so it parses with its own small tokenizer instead of a DOM.
//
// Output is always well formed: every kept element is closed and every "<" of text is escaped.
// Besides safety this matters for the shell's own rich-text parser, which throws on a stray "<"
// and logs errors on unbalanced tags.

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

/** An http(s) address as browsers would read it, or null. */
export function safeUrl(value: string): string | null {
  // Browsers drop surrounding blanks and controls and every tab or line break inside.
  // eslint-disable-next-line no-control-regex
  const url = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '')
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(url))
    return null
  return /^https?:\/\/[^/\\]/i.test(url) ? url : null
}

function safeStyleValue(prop: string, value: string): boolean {
  // Escapes, comments and references could hide a forbidden word from the checks below.
  if (/[\\<>&@]|\/\*|\*\//.test(value) || value.length > 200)
    return false
  if (/javascript|expression|behavior|binding/i.test(value))
    return false
  for (const call of value.matchAll(/([\w-]*)\s*\(/g)) {
    if (!STYLE_FUNCTIONS.has(call[1].toLowerCase()))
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

function cleanAttrs(tag: string, attrs: Array<[string, string]>): string {
  const allowed = TAGS[tag] ?? []
  let out = ''
  for (const [name, raw] of attrs) {
    if (name !== 'style' && !allowed.includes(name))
      continue
    const value = decodeEntities(raw)
    let kept: string | null = value
    if (name === 'style')
      kept = cleanStyle(value) || null
    else if (name === 'src' || name === 'href')
      kept = safeUrl(value)
    else if (ATTR_RULES[name])
      kept = ATTR_RULES[name].test(value.trim()) ? value.trim() : null
    else
      kept = value.slice(0, 300)
    if (kept !== null)
      out += ` ${name}="${escapeAttr(kept)}"`
  }
  return out
}

interface Tag {
  name: string
  closing: boolean
  selfClosing: boolean
  attrs: Array<[string, string]>
  /** Index just after the tag's ">". */
  next: number
}

const SPACE = /[\t\n\f\r ]/

/**
 * Reads the tag starting at `html[at] === "<"`: a tag, `null` when the "<" starts no tag (it is
 * text), or `'cut'` when the input ends inside the tag.
 */
function readTag(html: string, at: number): Tag | null | 'cut' {
  let i = at + 1
  const closing = html[i] === '/'
  if (closing)
    i++
  if (!/[a-z]/i.test(html[i] ?? ''))
    return null
  const nameStart = i
  while (i < html.length && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>')
    i++
  const name = html.slice(nameStart, i).toLowerCase()
  const attrs: Array<[string, string]> = []
  const seen = new Set<string>()
  let selfClosing = false
  for (;;) {
    while (i < html.length && (SPACE.test(html[i]) || html[i] === '/')) {
      selfClosing = html[i] === '/'
      i++
    }
    if (i >= html.length)
      return 'cut'
    if (html[i] === '>')
      return { name, closing, selfClosing, attrs, next: i + 1 }
    selfClosing = false
    const attrStart = i
    // The first character may be "="; the name runs to a blank, "/", ">" or "=".
    i++
    while (i < html.length && !SPACE.test(html[i]) && !'/>='.includes(html[i]))
      i++
    const attrName = html.slice(attrStart, i).toLowerCase()
    while (i < html.length && SPACE.test(html[i]))
      i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < html.length && SPACE.test(html[i]))
        i++
      const quote = html[i]
      if (quote === '"' || quote === '\'') {
        const end = html.indexOf(quote, i + 1)
        if (end < 0)
          return 'cut'
        value = html.slice(i + 1, end)
        i = end + 1
      }
      else {
        const valueStart = i
        while (i < html.length && !SPACE.test(html[i]) && html[i] !== '>')
          i++
        value = html.slice(valueStart, i)
      }
    }
    // Browsers keep the first of repeated attributes.
    if (!seen.has(attrName)) {
      seen.add(attrName)
      attrs.push([attrName, value])
    }
  }
}

/** Index just after the end tag of the raw-text element `name` from `from`, or the input's end. */
function afterRawText(html: string, name: string, from: number): number {
  if (name === 'plaintext')
    return html.length
  const end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi')
  end.lastIndex = from
  const found = end.exec(html)
  if (!found)
    return html.length
  const close = html.indexOf('>', found.index)
  return close < 0 ? html.length : close + 1
}

/** The HTML with only what a rich-text view may safely show; "" for anything but text. */
export function sanitizeHtml(input: unknown): string {
  const html = typeof input === 'string' ? input : ''
  const out: string[] = []
  const open: string[] = []
  // An element dropped with its content: its name and how deep it is nested in itself.
  let dropping: { name: string, depth: number } | null = null

  const text = (t: string): void => {
    if (!dropping && t)
      out.push(escapeText(t))
  }

  const startTag = (tag: Tag): void => {
    if (dropping) {
      if (tag.name === dropping.name && !tag.selfClosing)
        dropping.depth++
      return
    }
    if (DROP_CONTENT.has(tag.name)) {
      if (!tag.selfClosing)
        dropping = { name: tag.name, depth: 1 }
      return
    }
    if (!hasOwn(TAGS, tag.name))
      return
    out.push(`<${tag.name}${cleanAttrs(tag.name, tag.attrs)}>`)
    if (!VOID.has(tag.name))
      open.push(tag.name)
  }

  const endTag = (tag: Tag): void => {
    if (dropping) {
      if (tag.name === dropping.name && --dropping.depth === 0)
        dropping = null
      return
    }
    const at = open.lastIndexOf(tag.name)
    if (at < 0)
      return
    while (open.length > at)
      out.push(`</${open.pop()}>`)
  }

  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      text(html.slice(i))
      break
    }
    text(html.slice(i, lt))
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    const next = html[i + 1]
    if (next === '!' || next === '?' || (next === '/' && !/[a-z]/i.test(html[i + 2] ?? ''))) {
      // Doctype, CDATA, processing instructions and broken end tags: nothing to show.
      const end = html.startsWith('<![CDATA[', i) ? html.indexOf(']]>', i) : html.indexOf('>', i)
      i = end < 0 ? html.length : html.indexOf('>', end) + 1
      continue
    }
    const tag = readTag(html, i)
    if (tag === null) {
      text('<')
      i++
      continue
    }
    // A tag cut off by the end of the input is dropped, as browsers do.
    if (tag === 'cut')
      break
    i = tag.next
    if (tag.closing) {
      endTag(tag)
    }
    else if (RAW_TEXT.has(tag.name)) {
      i = afterRawText(html, tag.name, i)
    }
    else {
      startTag(tag)
    }
  }
  while (open.length)
    out.push(`</${open.pop()}>`)
  return out.join('')
}
