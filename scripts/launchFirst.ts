import type { Plugin } from 'vite'

// The page's inline scripts (the preload of the first screen's files, the splash painted before
// any script and its advert request) and the entry module after them.
const INLINE_SCRIPT = /<script>[\s\S]*?<\/script>[ \t]*\n?/g
const ENTRY = /<script\s+type=["']?module/
const LINK = /[ \t]*<link\s[^>]*>[ \t]*\n?/g
const isSheet = (link: string): boolean => /\srel=["']?stylesheet["'\s>]/i.test(link)

/**
 * Moves the style sheets that stand before the page's inline scripts to just after the last of
 * them (ahead of the entry). A script waits for every style sheet above it to arrive; these
 * paint the last advert and ask for the next one and for the first screen's files, which need
 * none of them, so on a first visit those requests no longer wait for a style sheet's round
 * trip. The first paint still waits for the sheets, wherever they are.
 */
export function stylesAfterLaunchScript(html: string): string {
  const entry = html.search(ENTRY)
  const scripts = [...(entry < 0 ? html : html.slice(0, entry)).matchAll(INLINE_SCRIPT)]
  const last = scripts.at(-1)
  if (!last)
    return html
  const end = last.index + last[0].length
  const before = html.slice(0, end)
  const sheets = (before.match(LINK) ?? []).filter(isSheet)
  if (!sheets.length)
    return html
  const rest = before.replace(LINK, link => isSheet(link) ? '' : link)
  return `${rest}${sheets.map(sheet => `${sheet.trim()}\n`).join('')}${html.slice(end)}`
}
/** The H5 page with its launch script ahead of the style sheets the build puts first. */
export function launchScriptFirst(): Plugin {
  return {
    name: 'lanhe:launch-script-first',
    apply: 'build',
    // After the framework's own post step, which puts its style sheet at the top of the head.
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: stylesAfterLaunchScript },
  }
}
