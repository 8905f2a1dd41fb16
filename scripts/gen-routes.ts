/**
 * Writes src/common/routes.ts from src/pages.json, so that navigation targets are checked
 * against the registry at compile time. Run after changing the registry: `npm run gen:routes`.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

interface PagesJson {
  pages: { path: string, style: Record<string, unknown> }[]
  tabBar: { list: { pagePath: string }[] }
}

export function renderRoutes(registry: PagesJson): string {
  const tabs = new Set(registry.tabBar.list.map(t => t.pagePath))
  const entry = registry.pages[0]?.path ?? ''
  const rows = registry.pages.map((page) => {
    const meta: Record<string, boolean> = {}
    if (tabs.has(page.path))
      meta.isTabBar = true
    if (tabs.has(page.path) || page.path === entry)
      meta.isQuit = true
    return `  { path: '/${page.path}', meta: ${JSON.stringify(meta).replace(/"/g, '')}, window: ${JSON.stringify(page.style)} },`
  })
  return `// Generated from pages.json by scripts/gen-routes.ts; do not edit by hand.

export interface RouteMeta {
  /** One of the four bottom tabs. */
  isTabBar?: boolean
  /** A root screen: the system back action leaves the app here. */
  isQuit?: boolean
}

export interface RouteWindow {
  navigationBarTitleText: string
  navigationStyle?: 'custom'
  enablePullDownRefresh?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
}

export const routes = [
${rows.join('\n')}
] as const satisfies readonly { path: string, meta: RouteMeta, window: RouteWindow }[]

/** A registered screen, with the leading "/" that navigation calls use. */
export type RoutePath = typeof routes[number]['path']
/** The same without the leading "/", as the page stack reports it. */
export type PagePath = RoutePath extends \`/\${infer P}\` ? P : never

export const tabPaths = routes.filter(r => 'isTabBar' in r.meta).map(r => r.path)
`
}

const self = fileURLToPath(import.meta.url)
if (process.argv[1] === self) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const registry = JSON.parse(readFileSync(`${root}src/pages.json`, 'utf8')) as PagesJson
  writeFileSync(`${root}src/common/routes.ts`, renderRoutes(registry))
}
