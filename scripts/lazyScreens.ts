import type { Plugin } from 'vite'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import MagicString from 'magic-string'
import { LISTS_FILE } from './firstScreens'

/** A screen's loader as uni's H5 build writes it into its page table. */
const SCREEN_LOADER = /const (\w+)Loader = (\(\)=>(import\('([^']+)'\))\.then\(com => setupPage\(com\.default \|\| com, '([^']+)'\)\))/g
/** The id of uni's generated page table. */
const PAGE_TABLE = /pages-json-js$/

const LAZY_FILE = fileURLToPath(new URL('../src/common/platform/lazyFile.ts', import.meta.url)).replace(/\\/g, '/')

/** What the page table imports the later screens' module as. */
const LATER_SCREENS = 'virtual:lanhe-later-screens'
/**
 * That module's own name, in the page table's folder: uni names a file after its module's folder
 * under src/ and its name (`assets/laterScreens.<hash>.js`).
 */
export const LATER_SCREENS_NAME = 'laterScreens'

/**
 * Every screen's code goes through the app's loader of lazily loaded files, so a screen opened
 * without a network opens by itself once the network is back (or at the buyer's next tap),
 * with its style sheets, instead of uni's error text that only a reload of the whole page ends.
 *
 * The screens that are not in `first` (screen files under src/) are imported from a module of
 * their own, through the one loader of its file: their names and the lists of the files each
 * needs, a few kilobytes, then travel after the first screen instead of in the entry. Answers how
 * many loaders it wrapped and the moved screens' imports, in the order of their indexes.
 */
export function wrapScreenLoaders(code: string, first: readonly string[] = []): { out: MagicString, wrapped: number, later: string[] } {
  const out = new MagicString(code)
  const later: string[] = []
  let wrapped = 0
  for (const match of code.matchAll(SCREEN_LOADER)) {
    const [whole, , loader, load, path, screen] = match as unknown as string[]
    const loaderAt = match.index + whole!.indexOf(loader!)
    out.appendLeft(loaderAt, 'lazyScreen(')
    if (!first.includes(screen!)) {
      const loadAt = loaderAt + loader!.indexOf(load!)
      out.overwrite(loadAt, loadAt + load!.length, `laterScreens().then(files => files.screens[${later.length}]())`)
      later.push(path!)
    }
    out.appendRight(loaderAt + loader!.length, ')')
    wrapped++
  }
  if (later.length)
    out.prepend(`const laterScreens = laterScreenFile(() => import(${JSON.stringify(LATER_SCREENS)}))\n`)
  if (wrapped)
    out.prepend(`import { lazyScreen${later.length ? ', laterScreenFile' : ''} } from ${JSON.stringify(LAZY_FILE)}\n`)
  return { out, wrapped, later }
}

/** The later screens' module: their imports, by index, resolved from the page table's folder. */
export function laterScreensModule(tableId: string, later: readonly string[]): string {
  const folder = posix.dirname(tableId)
  return `export const screens = [\n${later.map(path => `  () => import(${JSON.stringify(posix.join(folder, path))}),\n`).join('')}]\n`
}

/**
 * The build plugin: `first` are the screens whose loaders stay in the entry (firstScreens.ts).
 * It stops the build when uni's page table names no loader it can wrap.
 */
export function lazyScreens(first: readonly string[] = []): Plugin {
  let later: { tableId: string, imports: string[] } | undefined
  const moduleId = () => later && posix.join(posix.dirname(later.tableId), LATER_SCREENS_NAME)
  return {
    name: 'lanhe:lazy-screens',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      later = undefined
    },
    resolveId(source) {
      if (source !== LATER_SCREENS)
        return undefined
      if (!later)
        throw new Error('the later screens\' module was asked for before uni\'s page table came through the build')
      return moduleId()
    },
    load(id) {
      return later && id === moduleId() ? laterScreensModule(later.tableId, later.imports) : undefined
    },
    transform(code, id) {
      if (!PAGE_TABLE.test(id))
        return undefined
      const { out, wrapped, later: imports } = wrapScreenLoaders(code, first)
      // A new uni that writes its loaders otherwise must not quietly lose the retry.
      if (!wrapped)
        this.error('Screen loaders cannot be wrapped: uni\'s page table has no `const <Page>Loader = ()=>import(...).then(com => setupPage(...))`. Revisit scripts/lazyScreens.ts.')
      // A first screen left out of the entry would only cost a round trip, unnoticed but by the bench.
      const unknown = first.filter(screen => !code.includes(`setupPage(com.default || com, '${screen}')`))
      if (unknown.length)
        this.error(`uni's page table loads no screen ${unknown.join(', ')}; update the lists in ${LISTS_FILE}.`)
      later = { tableId: id, imports }
      return { code: out.toString(), map: out.generateMap({ hires: true, source: id, includeContent: true }) }
    },
  }
}
