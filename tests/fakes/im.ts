import type { FakePlatform } from './platform'
import type { FakeSocket } from './socket'
import type { ImClient } from '@/common/im/port'
import { installImClient } from '@/common/im/client'
import { fileQueued, resetFiling } from '@/common/im/msgStore'
import { createSandboxClient } from '@/common/im/sandboxAdapter'
import { flush } from './platform'

/** A sandbox IM client over the fake platform's sockets, installed as the app's client. */
export function installSandboxIm(): ImClient {
  resetFiling()
  const client = createSandboxClient({ url: '/ws/im/websocket', restBase: '/ws/im-api', appKey: 'sandbox#mall' })
  installImClient(client)
  return client
}

/** Opens `client` as `user`, the fake server accepting; answers the socket. */
export async function openAs(fake: FakePlatform, client: ImClient, user = 'u7'): Promise<FakeSocket> {
  const opening = client.open({ user, accessToken: 'tok' })
  await flush()
  const socket = fake.socket.last
  socket.push({ type: 'opened', id: socket.lastSent('open')!.id, user, accessToken: 'conn-tok', expiresIn: 3600 })
  await opening
  return socket
}

/** Files what has arrived (the store files in batches, on a timer) and lets the announcements run. */
export async function filed(): Promise<void> {
  await flush()
  fileQueued()
  await flush()
}
