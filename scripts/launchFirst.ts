import type { Plugin } from 'vite'

// The page's first inline script: the splash painted before any script, and its advert request.
const FIRST_INLINE_SCRIPT = /<script>[\s\S]*?<\/script>[ \t]*\n?/
const LINK = /[ \t]*<link\s[^>]*>[ \t]*\n?/g
const isSheet = (link: string): boolean => /\srel=["']?stylesheet["'\s>]/i.test(link)

/**
 * Moves the style sheets that stand before the page's first inline script to just after it. A
 * script waits for every style sheet above it to arrive; this one paints the last advert and asks
 * for the next, which need none of them, so on a first visit the advert request no longer waits
 * for a style sheet's round trip. The first paint still waits for the sheets, wherever they are.
 */
export function stylesAfterLaunchScript(html: string): string {
  const script = FIRST_INLINE_SCRIPT.exec(html)
  if (!script)
    return html
  const before = html.slice(0, script.index)
  const sheets = (before.match(LINK) ?? []).filter(isSheet)
  if (!sheets.length)
    return html
  const after = html.slice(script.index + script[0].length)
  const rest = before.replace(LINK, link => isSheet(link) ? '' : link)
  return `${rest}${script[0]}${sheets.map(sheet => `${sheet.trim()}\n`).join('')}${after}`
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
