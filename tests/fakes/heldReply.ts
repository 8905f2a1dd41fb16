import type { ScriptedReply } from './platform'
import type { HttpResponse } from '@/common/platform'

/**
 * A reply the test holds back: `answer` is the scripted reply (it waits), `release` lets it
 * arrive. For a reply that comes later than the ones sent after it.
 */
export function heldReply(): { answer: ScriptedReply, release: (res: HttpResponse | 'offline') => void } {
  let release!: (res: HttpResponse | 'offline') => void
  const arrived = new Promise<HttpResponse | 'offline'>((resolve) => {
    release = resolve
  })
  return { answer: () => arrived, release }
}
