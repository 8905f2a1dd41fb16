import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import MagicString from 'magic-string'

/** A screen's loader as uni's H5 build writes it into its page table. */
const SCREEN_LOADER = /const (\w+)Loader = (\(\)=>import\('[^']+'\)\.then\(com => setupPage\(com\.default \|\| com, '[^']+'\)\))/g
/** The id of uni's generated page table. */
const PAGE_TABLE = /pages-json-js$/

const LAZY_FILE = fileURLToPath(new URL('../src/common/platform/lazyFile.ts', import.meta.url)).replace(/\\/g, '/')

/**
 * Every screen's code goes through the app's loader of lazily loaded files, so a screen opened
 * without a network opens by itself once the network is back (or at the buyer's next tap),
 * with its style sheets, instead of uni's error text that only a reload of the whole page ends.
 * Answers how many loaders it wrapped.
 */
export function wrapScreenLoaders(code: string): { out: MagicString, wrapped: number } {
  const out = new MagicString(code)
  let wrapped = 0
  for (const match of code.matchAll(SCREEN_LOADER)) {
    const loaderAt = match.index + match[0].indexOf(match[2]!)
    out.appendLeft(loaderAt, 'lazyScreen(')
    out.appendRight(loaderAt + match[2]!.length, ')')
    wrapped++
  }
  if (wrapped)
    out.prepend(`import { lazyScreen } from ${JSON.stringify(LAZY_FILE)}\n`)
  return { out, wrapped }
}

/** The build plugin; it stops the build when uni's page table names no loader it can wrap. */
export function lazyScreens(): Plugin {
  return {
    name: 'lanhe:lazy-screens',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!PAGE_TABLE.test(id))
        return undefined
      const { out, wrapped } = wrapScreenLoaders(code)
      // A new uni that writes its loaders otherwise must not quietly lose the retry.
      if (!wrapped)
        this.error('Screen loaders cannot be wrapped: uni\'s page table has no `const <Page>Loader = ()=>import(...).then(com => setupPage(...))`. Revisit scripts/lazyScreens.ts.')
      return { code: out.toString(), map: out.generateMap({ hires: true, source: id, includeContent: true }) }
    },
  }
}
