/*
 * Exercises the build-time code for the first screens on small inputs, once as it should work and
 * then with an input changed. The runtime split and the later screens' loaders run in real Vite
 * builds over temporary project folders, and the tests inspect the resulting chunks in memory. The
 * page table rewrite and the chunk lists are called directly, with a hand-made hook context,
 * module graph or bundle. Failing cases reuse the passing fixtures with a piece replaced, so an
 * edit to a shared fixture affects both kinds. The scan of src relies on the project root being
 * the working directory.
 */
import type { Plugin, Rollup } from 'vite'
import type { ChunkMeta, OutputChunkFacts, ScreenLists } from './firstChunks'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { firstScreenChunks, firstScreenFiles, SCREEN_LISTS } from './firstChunks'
import { PRELOADED_SCREENS } from './firstScreens'
import { LATER_SCREENS_NAME, lazyScreens } from './lazyScreens'
import { resolvePreloadedScreens } from './resolvePreloaded'
import { LATE_ID, splitRuntime } from './splitRuntime'

// Each start-up plugin against a changed copy of what it rewrites: it must stop the build and
// name what to update, never quietly do nothing.

const folders: string[] = []
afterAll(() => folders.forEach(folder => rmSync(folder, { recursive: true, force: true })))

/** A project folder with these files (paths relative to it). */
function project(files: Record<string, string>): string {
  // The random suffix gives every call its own folder, so builds cannot see each other's files;
  // recording it in folders is what gets it removed at the end.
  const root = mkdtempSync(join(tmpdir(), 'lanhe-guard-'))
  folders.push(root)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

// uni's runtime in miniature, where its package puts it, and an app whose first file draws a
// View while a later screen uses an Input.
const RUNTIME_PACKAGE = (file: string) => JSON.stringify({ name: '@dcloudio/uni-h5', type: 'module', module: file, main: file })
/**
 * Both components call the unexported helper, so a split has to leave it reachable from both
 * halves. The markers sit in strings and calls that can be searched for in the built code, and the
 * closing export list is the form that one failing case replaces.
 */
const RUNTIME = `const helper = (x) => x + 1;
const View = { name: 'View', run: () => helper(1) };
const Input = { name: 'Input-late-marker', run: () => helper(2) };
export { View, Input };
`
/**
 * The dynamic import is what makes Input late: form.js is reached only through it, so it becomes a
 * chunk apart from the entry.
 */
const APP = {
  'main.js': 'import { View } from \'@dcloudio/uni-h5\'\nconsole.log(View)\nglobalThis.later = () => import(\'./form.js\')\n',
  'form.js': 'import { Input } from \'@dcloudio/uni-h5\'\nconsole.log(Input)\n',
}

/**
 * Builds in memory and answers only the code chunks. configFile: false keeps the project's own
 * Vite config and plugins out, minify: false keeps text such as helper(1) searchable, and
 * sourcemap: true fills the chunk.map that the split test traces.
 */
async function buildWith(root: string, plugins: Plugin[]): Promise<Rollup.OutputChunk[]> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, sourcemap: true, minify: false, rollupOptions: { input: join(root, 'main.js') } },
  }) as Rollup.RollupOutput
  return output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
}

describe('the runtime split', () => {
  it('moves the late part into its own file, with source maps leading into the runtime', async () => {
    const root = project({ ...APP, 'node_modules/@dcloudio/uni-h5/package.json': RUNTIME_PACKAGE('dist/uni-h5.es.js'), 'node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js': RUNTIME })
    // Only View is declared early, so Input is the part expected to move.
    const chunks = await buildWith(root, [splitRuntime(['View'])])
    const entry = chunks.find(chunk => chunk.isEntry)!
    const late = chunks.find(chunk => chunk.moduleIds.includes(LATE_ID))!
    expect(entry.code).not.toContain('Input-late-marker')
    expect(late.code).toContain('Input-late-marker')
    for (const [chunk, marker] of [[late, 'Input-late-marker'], [entry, 'helper(1)']] as const) {
      const line = chunk.code.split('\n').findIndex(text => text.includes(marker))
      const original = originalPositionFor(new TraceMap(chunk.map as never), { line: line + 1, column: chunk.code.split('\n')[line]!.indexOf(marker) })
      expect(original.source, marker).toMatch(/uni-h5\.es\.js$/)
      expect(RUNTIME.split('\n')[original.line! - 1], marker).toContain(marker)
    }
  })

  // Each row gives the files to change, the early names, the first files and the message expected.
  // A moved runtime needs both a new package.json and a new file, since the import is resolved
  // through the package's entry fields.
  it.each([
    ['the runtime file moved', { 'node_modules/@dcloudio/uni-h5/package.json': RUNTIME_PACKAGE('dist/uni-h5.mjs'), 'node_modules/@dcloudio/uni-h5/dist/uni-h5.mjs': RUNTIME }, ['View'], [], /never came through the build.*RUNTIME_FILE in scripts\/splitRuntime\.ts/],
    ['the export list became inline exports', { 'node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js': 'export const View = {};\nexport const Input = {};\n' }, ['View'], [], /export \{ … \}` list/],
    ['an early name is no longer exported', {}, ['View', 'Swiper'], [], /no longer exports Swiper; update EARLY_RUNTIME in scripts\/firstScreens\.ts/],
    ['nothing is left to move', {}, ['View', 'Input'], [], /nothing of uni's H5 runtime moved/],
    ['a first file is not in the build', {}, ['View'], ['home'], /no file named home.*FIRST_CHUNKS in scripts\/firstScreens\.ts/],
  ])('stops the build when %s', async (_case, changed, early, firstFiles, message) => {
    // The changed files are spread last, so one with the same path replaces the default. In the
    // moved case the old runtime file is still written, but package.json no longer leads to it.
    const root = project({ ...APP, 'node_modules/@dcloudio/uni-h5/package.json': RUNTIME_PACKAGE('dist/uni-h5.es.js'), 'node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js': RUNTIME, ...changed })
    await expect(buildWith(root, [splitRuntime(early, firstFiles)])).rejects.toThrow(message)
  })
})

// uni's page table as its H5 build writes it, for two routes.
function route(path: string, page: string) {
  return `const ${page}Loader = ()=>import('./${path}.vue').then(com => setupPage(com.default || com))
const ${page} = defineAsyncComponent(extend({loader:${page}Loader},AsyncComponentOptions))`
}
/**
 * The failing cases below edit this text with replace, which returns it unchanged when the
 * searched string is absent. Rewording an entry here therefore means rewording those searches too,
 * or the case no longer breaks anything.
 */
const TABLE = `${route('pages/index/index', 'PagesIndexIndex')}
${route('pages/index/locationSelection', 'PagesIndexLocationSelection')}
${route('pagesA/order/myOrder', 'PagesAOrderMyOrder')}
__uniRoutes=[{
  path:'/pages/index/index',
  loader: PagesIndexIndexLoader,
  meta: {}
},{
  path:'/pages/index/locationSelection',
  loader: PagesIndexLocationSelectionLoader,
  meta: {}
},{
  path:'/pagesA/order/myOrder',
  loader: PagesAOrderMyOrderLoader,
  meta: {}
}]`
/**
 * Handed to the transform hook as source text and not run here, so the undeclared load does no
 * harm; the failing case renames __asyncLoader in it.
 */
const VUE = 'function defineAsyncComponent(source) { return { __asyncLoader: load } }'

/** Runs the plugin's hooks over these modules the way a build does; answers the table's result. */
function runPreload(modules: Record<string, string | null>): { code: string, map: { sources: string[] } } | undefined {
  // A new plugin for every run, so whatever one run has recorded cannot satisfy the checks of the
  // next.
  const plugin = resolvePreloadedScreens(PRELOADED_SCREENS)
  const context = {
    error: (message: string) => {
      // Throwing ends the hook at once, as Rollup's own this.error does, and lets the tests catch
      // the message.
      throw new Error(message)
    },
  }
  // The cast takes each hook to be a plain function; Rollup's object form with a handler would
  // fail when called here.
  const hook = <T>(h: unknown) => h as (this: typeof context, ...args: any[]) => T
  hook(plugin.buildStart).call(context)
  let table
  // A null value stands for a module the build never meets. The others go through transform in key
  // order, and ?? table keeps the earlier result when a later module is left untouched.
  for (const [id, code] of Object.entries(modules).filter(([, code]) => code !== null))
    table = hook<typeof table>(plugin.transform).call(context, code, id) ?? table
  // Runs after the last module, since only then can it be known that the page table never came.
  hook(plugin.buildEnd).call(context)
  return table
}

describe('the preloaded screens', () => {
  it('rewrites the page table with a source map of it', () => {
    const out = runPreload({ 'vue.runtime.esm.js': VUE, '/src/pages-json-js': TABLE })!
    expect(out.code).toContain('loader: () => PagesIndexLocationSelectionLoader().then(')
    expect(out.map.sources).toEqual(['/src/pages-json-js'])
  })

  it.each([
    ['a preloaded route left the table', { '/src/pages-json-js': TABLE.replace('path:\'/pages/index/locationSelection\'', 'path:\'/pages/index/city\'') }, /pages\/index\/locationSelection: no entry/],
    ['the loader takes another form', { '/src/pages-json-js': TABLE.replace('loader: PagesIndexIndexLoader,', 'loader: () => import(\'./x.vue\'),') }, /pages\/index\/index: its loader is not/],
    ['a page component is no async component', { '/src/pages-json-js': TABLE.replace('const PagesIndexIndex = defineAsyncComponent(', 'const PagesIndexIndex = (') }, /PagesIndexIndex is no longer a defineAsyncComponent/],
    ['the page table never came', { '/src/pages-json-js': null, '/src/other.js': TABLE }, /page table .* never came through the build/],
    ['Vue\'s async components lost their loader', { 'vue.runtime.esm.js': VUE.replace('__asyncLoader', 'loader') }, /no longer carry __asyncLoader/],
  ])('stops the build when %s, naming the list', (_case, changed, message) => {
    // Overriding a key keeps its place, so Vue's module still goes first. The two runs below check
    // separate parts of the message: what broke, and which list to update.
    const modules = { 'vue.runtime.esm.js': VUE, '/src/pages-json-js': TABLE, ...changed }
    expect(() => runPreload(modules)).toThrow(message)
    expect(() => runPreload(modules)).toThrow(/PRELOADED_SCREENS in scripts\/firstScreens\.ts/)
  })

  it('lists every screen the app preloads', () => {
    // Walks the folder recursively and answers file paths; src is relative to the working
    // directory.
    const files = (dir: string): string[] => readdirSync(dir).flatMap(name => statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)])
    const preloaded = new Set<string>()
    for (const file of files('src').filter(name => /\.(?:ts|vue)$/.test(name) && !name.endsWith('.test.ts'))) {
      const text = readFileSync(file, 'utf8')
      // The leading slash stays outside the captured group: preloadScreen('/pages/index/index')
      // gives pages/index/index, the form the list uses.
      for (const [, route] of text.matchAll(/preloadScreen\('\/([^']+)'\)/g))
        preloaded.add(route!)
      // A call with an upper-case constant is resolved by finding that constant's declaration in
      // the same file, as a single-quoted path. If it is declared elsewhere, exec answers null and
      // the test stops with a TypeError.
      for (const [, name] of text.matchAll(/preloadScreen\(([A-Z_]+)\)/g))
        preloaded.add(new RegExp(`const ${name} = '/([^']+)'`).exec(text)![1]!)
    }
    // The set merges repeated calls, but the list is compared as it stands, so a duplicate entry
    // in it fails too. Sorting makes the order irrelevant.
    expect([...preloaded].sort()).toEqual([...PRELOADED_SCREENS].sort())
  })
})

/** A module graph where every listed file is a module of its own, importing nothing. */
function meta(ids: string[]): ChunkMeta {
  // With no imports, the static closure of a module is the module itself, so the group it lands in
  // depends on the lists alone.
  return { getModuleIds: () => ids.values(), getModuleInfo: id => ({ isEntry: id.endsWith('main.ts'), importedIds: [] }) }
}

describe('the first screens\' files', () => {
  // Holds a module for every list entry, with hub.ts for the IM folder and LATE_ID for the split
  // runtime; without one of them the list check would throw before any chunk is named.
  const files = ['/app/src/main.ts', ...[SCREEN_LISTS.splash, ...SCREEN_LISTS.home, ...SCREEN_LISTS.otherTabs, ...SCREEN_LISTS.lateCode].map(file => `/app/src/${file}`), '/app/src/common/im/hub.ts', LATE_ID]

  it('puts each screen into its file', () => {
    const chunk = firstScreenChunks()
    expect(['/app/src/main.ts', '/app/src/pages/commodity/index.vue', '/app/src/common/im/hub.ts', LATE_ID].map(id => chunk(id, meta(files)))).toEqual(['start', 'home', 'im', 'late'])
  })

  it.each([
    ['a home screen moved', { home: ['pages/index/index.vue', 'pages/goods/index.vue'] }, /screen src\/pages\/goods\/index\.vue/],
    ['the IM folder was renamed', { imCode: ['common/chat/'] }, /folder src\/common\/chat\//],
    ['the late runtime\'s caller moved', { lateCode: ['common/platform/late.ts'] }, /file src\/common\/platform\/late\.ts/],
  ])('stops the build when %s', (_case, changed: Partial<ScreenLists>, message) => {
    // A changed list replaces the whole original list while the module graph stays the same, so
    // the new path matches no module.
    const chunk = firstScreenChunks({ ...SCREEN_LISTS, ...changed })
    expect(() => chunk('/app/src/main.ts', meta(files))).toThrow(message)
    // The check throws before the groups are cached, so a second call checks again and throws the
    // same message.
    expect(() => chunk('/app/src/main.ts', meta(files))).toThrow(/Update the lists in scripts\/firstScreens\.ts/)
  })

  it('stops the build when a first screen is in no file of the bundle', () => {
    const chunk = (fileName: string, module: string): OutputChunkFacts => ({ type: 'chunk', fileName, isEntry: false, modules: { [module]: {} }, imports: [] })
    const bundle = [chunk('assets/splash.js', '/app/src/pages/kaipingAnimation/index.vue'), chunk('assets/home.js', '/app/src/pages/index/index.vue')]
    // The key is the route, the screen's path without .vue. Scripts get a ./ prefix, and styles
    // stay empty because the chunk carries no viteMetadata.
    expect(firstScreenFiles(bundle, ['pages/kaipingAnimation/index.vue', 'pages/index/index.vue'])['pages/index/index']).toEqual({ scripts: ['./assets/home.js'], styles: [] })
    expect(() => firstScreenFiles(bundle, ['pages/kaipingAnimation/index.vue', 'pages/my/index.vue'])).toThrow(/first screen\(s\) src\/pages\/my\/index\.vue.*scripts\/firstScreens\.ts/)
  })
})

// uni's page table as its H5 build writes the loaders, for a first screen and a later one.
const loader = (page: string, path: string) => `const ${page}Loader = ()=>import('./${path}.vue').then(com => setupPage(com.default || com, '${path}.vue'))`
/**
 * The .vue files hold plain JavaScript because no Vue plugin runs in these builds. Putting the
 * loaders on globalThis keeps tree shaking from dropping them.
 */
const SCREENS = {
  'main.js': 'import \'./pages-json-js\'\n',
  'pages-json-js': `const setupPage = (page) => page
${loader('PagesIndexIndex', 'pages/index/index')}
${loader('PagesAOrderOrderDetail', 'pagesA/order/orderDetail')}
globalThis.routes = [PagesIndexIndexLoader, PagesAOrderOrderDetailLoader]
`,
  'pages/index/index.vue': 'export default \'home-screen-marker\'\n',
  'pagesA/order/orderDetail.vue': 'export default \'detail-screen-marker\'\n',
}

describe('the later screens\' loaders', () => {
  it('leave the entry for a file of their own; the first screens\' stay', async () => {
    const root = project(SCREENS)
    const chunks = await buildWith(root, [lazyScreens(['pages/index/index.vue'])])
    const entry = chunks.find(chunk => chunk.isEntry)!
    const later = chunks.find(chunk => chunk.name === LATER_SCREENS_NAME)!
    // Finds a screen's chunk by its marker text, since the file names carry generated hashes.
    const file = (marker: string) => chunks.find(chunk => chunk.code.includes(marker))!.fileName
    expect(entry.dynamicImports).toEqual(expect.arrayContaining([file('home-screen-marker'), later.fileName]))
    expect(entry.dynamicImports).not.toContain(file('detail-screen-marker'))
    // An exact match, unlike the entry's: the later file must load the detail screen and nothing
    // else.
    expect(later.dynamicImports).toEqual([file('detail-screen-marker')])
  })

  it('stops the build when a first screen is not in the page table, naming the list', async () => {
    const root = project(SCREENS)
    await expect(buildWith(root, [lazyScreens(['pages/index/index.vue', 'pages/home/index.vue'])])).rejects.toThrow(/no screen pages\/home\/index\.vue.*scripts\/firstScreens\.ts/)
  })
})
