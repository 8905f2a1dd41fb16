import type { ImClient } from './port'

/**
 * Stands in for the sandbox adapter in production builds (aliased by the Vite config): the
 * buyer's app talks to the vendor's service only and carries no client of the local stand-in.
 */
export function createSandboxClient(_options: { url: string, restBase: string, appKey: string }): ImClient {
  throw new Error('The sandbox IM client is not part of production builds')
}
