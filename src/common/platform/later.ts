import { lazyFile } from './lazyFile'

export type LateRuntime = typeof import('./lateRuntime')

/**
 * The shell's calls that only later screens make, loaded once on first use; kept apart from
 * them so that the loader is all the entry carries.
 */
export const lateRuntime: () => Promise<LateRuntime> = lazyFile(() => import('./lateRuntime'))
