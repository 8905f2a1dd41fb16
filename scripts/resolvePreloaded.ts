import type { Plugin } from 'vite'
import MagicString from 'magic-string'
import { LISTS_FILE } from './firstScreens'

/** A route of uni's page table, as its H5 build writes it: `loader: PagesIndexIndexLoader,`. */
const ROUTE_LOADER = /loader: ?([A-Z_$][\w$]*)Loader,/gi
/** The id of uni's generated page table. */
const PAGE_TABLE = /pages-json-js$/
/** Vue's async component, whose `__asyncLoader` (an internal) the rewritten loaders call. */
const ASYNC_COMPONENT = 'function defineAsyncComponent('
const ASYNC_LOADER = '__asyncLoader'

/**
 * A screen the app preloads (`uni.preloadPage`) opens in the same task as the navigation. uni's
 * H5 preload only fetches the screen's code: its page component, a Vue async component, still
 * asks for that code itself on its first render and draws the screen one task and one render
 * later. Here the preload also settles that component (once the code is in, so a failed preload
 * never leaves the component failed), which then renders at once.
 */
export function settleOnPreload(code: string): MagicString {
  const out = new MagicString(code)
  for (const match of code.matchAll(ROUTE_LOADER)) {
    const page = match[1]!
    out.overwrite(match.index, match.index + match[0].length, `loader: () => ${page}Loader().then(() => (${page}.__asyncLoader ? ${page}.__asyncLoader() : undefined)),`)
  }
  return out
}

/**
 * What of the page table's shape the rewrite relies on, for each preloaded route: its entry, a
 * loader the pattern rewrote, and the async component of that name. Answers what is missing.
 */
export function preloadProblems(table: string, routes: readonly string[]): string[] {
  return routes.flatMap((route) => {
    const at = table.indexOf(`path:'/${route}'`)
    if (at < 0)
      return [`${route}: no entry in uni's page table`]
    // The route's own loader: the first one after its path, read to the end of its line.
    const line = /loader:[^\n]*/.exec(table.slice(at))?.[0] ?? ''
    const page = /^loader: ?([A-Z_$][\w$]*)Loader,\s*$/i.exec(line)?.[1]
    if (!page)
      return [`${route}: its loader is not the \`loader: <Page>Loader,\` the rewrite expects (${line || 'none'})`]
    if (!new RegExp(`const ${page.replace(/\$/g, '\\$')} ?= ?defineAsyncComponent\\(`).test(table))
      return [`${route}: its page component ${page} is no longer a defineAsyncComponent`]
    return []
  })
}

/**
 * The build plugin: `preloaded` are the routes the app preloads (firstScreens.ts). It stops the
 * build when the page table, a preloaded route's entry or Vue's async loader is not as expected,
 * since the rewrite would then quietly do nothing.
 */
export function resolvePreloadedScreens(preloaded: readonly string[]): Plugin {
  let table: string | undefined
  let vueLoader: boolean | undefined
  return {
    name: 'lanhe:resolve-preloaded-screens',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      table = undefined
      vueLoader = undefined
    },
    transform(code, id) {
      if (code.includes(ASYNC_COMPONENT))
        vueLoader = (vueLoader ?? true) && code.includes(ASYNC_LOADER)
      if (!PAGE_TABLE.test(id))
        return undefined
      table = code
      const out = settleOnPreload(code)
      return { code: out.toString(), map: out.generateMap({ hires: true, source: id, includeContent: true }) }
    },
    buildEnd(error) {
      if (error)
        return
      const problems = table === undefined ? ['uni\'s page table (a module whose id ends in pages-json-js) never came through the build'] : preloadProblems(table, preloaded)
      if (vueLoader === undefined)
        problems.push('Vue\'s defineAsyncComponent never came through the build')
      else if (!vueLoader)
        problems.push(`Vue's async components no longer carry ${ASYNC_LOADER}`)
      if (problems.length)
        this.error(`Preloaded screens cannot be settled: ${problems.join('; ')}. Revisit scripts/resolvePreloaded.ts, or the routes of PRELOADED_SCREENS in ${LISTS_FILE}.`)
    },
  }
}
