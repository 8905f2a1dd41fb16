import type { Plugin } from 'vite'

/** What marks each IM adapter's code among a bundle's modules. */
const SANDBOX_ADAPTER = /\/src\/common\/im\/sandboxAdapter\.ts$/
const VENDOR_SDK = /\/node_modules\/easemob-websdk\//

/** The modules of a bundle that belong to the IM adapter the build should not carry. */
export function strayAdapterModules(moduleIds: Iterable<string>, sandbox: boolean): string[] {
  const stray = sandbox ? VENDOR_SDK : SANDBOX_ADAPTER
  return [...moduleIds].map(id => id.split('?')[0]!.replace(/\\/g, '/')).filter(id => stray.test(id))
}

/**
 * Stops a build that carries the other IM adapter: the aliases in the Vite config keep it out,
 * and a changed import path would otherwise ship it again without anyone noticing.
 */
export function oneImAdapter(sandbox: boolean): Plugin {
  return {
    name: 'lanhe:one-im-adapter',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).flatMap(file => (file.type === 'chunk' ? Object.keys(file.modules) : []))
      const stray = strayAdapterModules(ids, sandbox)
      if (stray.length)
        this.error(`This ${sandbox ? 'sandbox' : 'production'} build carries the other IM adapter (update the aliases in vite.config.ts):\n  ${[...new Set(stray)].join('\n  ')}`)
    },
  }
}
