import type { ImClient } from './port'
import { settings } from '@/common/config'
import { createEasemobClient } from './easemobAdapter'
import EC from './easemobSdk'
import { createSandboxClient } from './sandboxAdapter'

let current: ImClient | null = null

/** The build's IM client: the sandbox stand-in's in sandbox builds, the vendor's SDK otherwise. */
export function imClient(): ImClient {
  if (!current) {
    current = settings.sandbox
      ? createSandboxClient({ url: settings.imUrl, restBase: settings.imApiUrl, appKey: settings.imAppKey })
      : createEasemobClient(EC, { url: settings.imUrl, apiUrl: settings.imApiUrl, appKey: settings.imAppKey })
  }
  return current
}

/** For tests: a client of their own (a sandbox client over the fake socket, or a fake SDK's). */
export function installImClient(client: ImClient | null): void {
  current = client
}
