import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installed once by the app entry (the uni-backed platform) or by a test (the fake). */
export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current)
    throw new Error('No platform installed: the app entry or the test must install one first')
  return current
}
