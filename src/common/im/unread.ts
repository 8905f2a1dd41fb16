import type { KeyValueStorage } from '@/common/platform'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { indexedUnread } from './conversationIndex'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { imKeys } from './keys'

export { isConversationKey } from './conversationIndex'

/**
 * The number of unread records over every conversation of the user `own`; 0 with no own name.
 * Read from the conversation index, which follows the storage's keys, so no list is parsed.
 */
export function countUnread(own: string, storage: KeyValueStorage = platform().storage): number {
  return own ? indexedUnread(own, storage) : 0
}

/** Recounts the unread total and announces it with the message that caused the recount, if any. */
export async function recountUnread(payload?: unknown): Promise<void> {
  // The shell answers the key list asynchronously on the phone; later callers must not rely on order.
  await Promise.resolve()
  const own = text(platform().storage.get(imKeys.myUsername))
  useImStore().unReadMessageNum = countUnread(own)
  hub.fire(EM.unreadspot, payload)
}
