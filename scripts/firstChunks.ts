/**
 * The H5 build's files for the first screens: which modules go into which file (`manualChunks`)
 * and which of them the page asks for beside the entry. Both read the screen lists of
 * firstScreens.ts and stop the build when an entry of those lists matches no module.
 */
import type { Plugin } from 'vite'
import { FIRST_SCREENS, HOME_SCREENS, IM_CODE, LATE_CODE, LINKED_SCREENS, LISTS_FILE, OTHER_TABS, SPLASH_SCREEN } from './firstScreens'
import { LATER_SCREENS_NAME } from './lazyScreens'
import { LATE_ID } from './splitRuntime'

type ModuleInfo = { isEntry: boolean, importedIds: readonly string[] } | null
export interface ChunkMeta {
  getModuleIds: () => IterableIterator<string>
  getModuleInfo: (id: string) => ModuleInfo
}

/** The lists the chunking reads (firstScreens.ts; a test passes changed ones). */
export interface ScreenLists {
  splash: string
  home: readonly string[]
  otherTabs: readonly string[]
  imCode: readonly string[]
  lateCode: readonly string[]
}

export const SCREEN_LISTS: ScreenLists = { splash: SPLASH_SCREEN, home: HOME_SCREENS, otherTabs: OTHER_TABS, imCode: IM_CODE, lateCode: LATE_CODE }

function sourceFile(id: string): string {
  return id.split('?')[0]!.replace(/\\/g, '/')
}

function isScreen(id: string, screens: readonly string[]): boolean {
  const file = sourceFile(id)
  return screens.some(screen => file.endsWith(`/src/${screen}`))
}

function isUnder(id: string, folders: readonly string[]): boolean {
  const file = sourceFile(id)
  return folders.some(folder => file.includes(`/src/${folder}`))
}

/** The modules `roots` import statically, the roots included. */
function staticClosure(meta: ChunkMeta, roots: string[]): Set<string> {
  const seen = new Set(roots)
  const queue = [...roots]
  while (queue.length) {
    for (const next of meta.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
      if (!seen.has(next)) {
        seen.add(next)
        queue.push(next)
      }
    }
  }
  return seen
}

/**
 * Every entry of the lists names modules of this build, or the files they describe would quietly
 * stop forming (and only the start-up bench would notice).
 */
function checkLists(ids: readonly string[], lists: ScreenLists): void {
  const missing = [
    ...[lists.splash, ...lists.home, ...lists.otherTabs].filter(screen => !ids.some(id => isScreen(id, [screen]))).map(screen => `screen src/${screen}`),
    ...lists.imCode.filter(folder => !ids.some(id => isUnder(id, [folder]))).map(folder => `folder src/${folder}`),
    ...lists.lateCode.filter(file => !ids.some(id => isScreen(id, [file]))).map(file => `file src/${file}`),
  ]
  if (!ids.includes(LATE_ID))
    missing.push('the late part of uni\'s runtime (is the split-runtime plugin on?)')
  if (missing.length)
    throw new Error(`The first screens' files name what this build does not have: ${missing.join('; ')}. Update the lists in ${LISTS_FILE}.`)
}

/** The `manualChunks` of the H5 build. */
export function firstScreenChunks(lists: ScreenLists = SCREEN_LISTS) {
  let groups: Array<[string, Set<string>]> | undefined
  // Each file takes what its screens import statically and no earlier file has: what the entry
  // imports stays in the start file, so a later file never pulls the framework away from it.
  function chunkGroups(meta: ChunkMeta): Array<[string, Set<string>]> {
    if (groups)
      return groups
    const ids = [...meta.getModuleIds()]
    checkLists(ids, lists)
    const roots = (test: (id: string) => boolean) => ids.filter(test)
    const home = staticClosure(meta, roots(id => isScreen(id, lists.home)))
    const splash = staticClosure(meta, roots(id => isScreen(id, [lists.splash])))
    groups = [
      // What the splash and the home tab both use (the adverts' targets) stays with the entry:
      // neither screen then waits for the other's file, and the splash leaves the link to its
      // advert while the home tab's code waits for the count-down.
      ['start', new Set([...staticClosure(meta, roots(id => !!meta.getModuleInfo(id)?.isEntry)), ...[...splash].filter(id => home.has(id))])],
      ['home', home],
      ['splash', splash],
      ['late', new Set(roots(id => id === LATE_ID || isScreen(id, lists.lateCode)))],
      ['im', staticClosure(meta, roots(id => isUnder(id, lists.imCode)))],
      ['tabs', staticClosure(meta, roots(id => isScreen(id, lists.otherTabs)))],
    ]
    return groups
  }
  return (id: string, meta: ChunkMeta): string | undefined => chunkGroups(meta).find(([, members]) => members.has(id))?.[0]
}

/** The chunk facts the preload reads, as Rollup's output chunks carry them. */
export interface OutputChunkFacts {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  modules: Record<string, unknown>
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Each first screen's route with the files (scripts, styles) its link needs beside the entry. */
export function firstScreenFiles(chunks: readonly OutputChunkFacts[], screens: readonly string[] = FIRST_SCREENS, splash = SPLASH_SCREEN): Record<string, { scripts: string[], styles: string[] }> {
  const byFile = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
  const files: Record<string, { scripts: string[], styles: string[] }> = {}
  const missing: string[] = []
  for (const screen of screens) {
    const own = chunks.find(chunk => Object.keys(chunk.modules).some(id => isScreen(id, [screen])))
    if (!own) {
      missing.push(`src/${screen}`)
      continue
    }
    const scripts = new Set<string>()
    const styles = new Set<string>()
    const queue = [own]
    while (queue.length) {
      const chunk = queue.pop()!
      if (chunk.isEntry || scripts.has(`./${chunk.fileName}`))
        continue
      scripts.add(`./${chunk.fileName}`)
      chunk.viteMetadata?.importedCss.forEach(file => styles.add(`./${file}`))
      chunk.imports.forEach(file => byFile.has(file) && queue.push(byFile.get(file)!))
    }
    files[screen.replace(/\.vue$/, '')] = { scripts: [...scripts], styles: [...styles] }
  }
  if (missing.length)
    throw new Error(`No file of the H5 build holds the first screen(s) ${missing.join(', ')}. Update the lists in ${LISTS_FILE}.`)
  // The app's own address opens the splash.
  files[''] = files[splash.replace(/\.vue$/, '')]!
  return files
}

/**
 * A buyer who opens the app or a tab screen's link needs the screen's file right after the entry:
 * the page asks for it (with what it imports and its styles) at once, in parallel with the entry,
 * instead of a round trip after the entry has run. A link to any other screen needs the later
 * screens' loaders first (scripts/lazyScreens.ts): the page asks for those at once instead.
 */
export function preloadFirstScreens(): Plugin {
  return {
    name: 'lanhe:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(file => file.type === 'chunk')
        const files = firstScreenFiles(chunks, [...FIRST_SCREENS, ...LINKED_SCREENS])
        const later = chunks.find(chunk => chunk.name === LATER_SCREENS_NAME)
        const otherScreen = later ? { scripts: [`./${later.fileName}`], styles: [] } : null
        const script = `(function () {
        var route = location.hash.replace(/^#\\/?/, '').split('?')[0]
        var files = ${JSON.stringify(files)}[route] || ${JSON.stringify(otherScreen)}
        if (!files)
          return
        function link(rel, href, as) {
          var el = document.createElement('link')
          el.rel = rel
          el.href = href
          // Fetched the way the app's loader asks for them later, so that request reuses this one.
          if (as)
            el.as = as
          else
            el.crossOrigin = ''
          document.head.appendChild(el)
        }
        files.scripts.forEach(function (href) { link('modulepreload', href) })
        files.styles.forEach(function (href) { link('preload', href, 'style') })
      })()`
        // First in the head: a script waits for the style sheets above it, the files need none.
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}
