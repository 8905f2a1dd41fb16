import type { Plugin } from 'vite'

/** A route of uni's page table, as its H5 build writes it: `loader: PagesIndexIndexLoader,`. */
const ROUTE_LOADER = /loader: ?([A-Z_$][\w$]*)Loader,/gi

/**
 * A screen the app preloads (`uni.preloadPage`) opens in the same task as the navigation. uni's
 * H5 preload only fetches the screen's code: its page component, a Vue async component, still
 * asks for that code itself on its first render and draws the screen one task and one render
 * later. Here the preload also settles that component (once the code is in, so a failed preload
 * never leaves the component failed), which then renders at once.
 */
export function settleOnPreload(code: string): string {
  return code.replace(ROUTE_LOADER, (_match, page: string) =>
    `loader: () => ${page}Loader().then(() => (${page}.__asyncLoader ? ${page}.__asyncLoader() : undefined)),`)
}

export function resolvePreloadedScreens(): Plugin {
  return {
    name: 'lanhe:resolve-preloaded-screens',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      return id.endsWith('pages-json-js') ? { code: settleOnPreload(code), map: null } : undefined
    },
  }
}
