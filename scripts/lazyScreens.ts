import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

/** A screen's loader as uni's H5 build writes it into its page table. */
const SCREEN_LOADER = /const (\w+)Loader = (\(\)=>import\('[^']+'\)\.then\(com => setupPage\(com\.default \|\| com, '[^']+'\)\))/g

const LAZY_FILE = fileURLToPath(new URL('../src/common/platform/lazyFile.ts', import.meta.url)).replace(/\\/g, '/')

/**
 * Every screen's code goes through the app's loader of lazily loaded files, so a screen opened
 * without a network opens by itself once the network is back (or at the buyer's next tap),
 * with its style sheets, instead of uni's error text that only a reload of the whole page ends.
 */
export function wrapScreenLoaders(code: string): string {
  let found = false
  const wrapped = code.replace(SCREEN_LOADER, (_match, page: string, loader: string) => {
    found = true
    return `const ${page}Loader = lazyScreen(${loader})`
  })
  return found ? `import { lazyScreen } from ${JSON.stringify(LAZY_FILE)}\n${wrapped}` : code
}

export function lazyScreens(): Plugin {
  return {
    name: 'lanhe:lazy-screens',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!id.endsWith('pages-json-js'))
        return undefined
      const wrapped = wrapScreenLoaders(code)
      // A new uni that writes its loaders otherwise must not quietly lose the retry.
      if (wrapped === code)
        this.error('no screen loader found in uni\'s page table')
      return { code: wrapped, map: null }
    },
  }
}
