export type LateRuntime = typeof import('./lateRuntime')

/**
 * The shell's calls that only later screens make, loaded once on first use; kept apart from
 * them so that the loader is all the entry carries.
 */
export function lateRuntime(): Promise<LateRuntime> {
  return import('./lateRuntime')
}
