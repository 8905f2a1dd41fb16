import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { imKeys, INFORM, RENDERED_PREFIX } from './msgStore'

const NOT_CONVERSATIONS = new Set<string>(Object.values(imKeys))

/**
 * Whether a storage key is a conversation's unread list of the user `own`: the other party (or
 * group) followed by the own name. Merely containing a short name is not enough: "nicheng" ends
 * in "g", "listGroup" in "oup".
 */
export function isConversationKey(key: string, own: string): boolean {
  return !!own
    && key.length > own.length
    && key.endsWith(own)
    && !key.startsWith(RENDERED_PREFIX)
    && key !== INFORM
    && !NOT_CONVERSATIONS.has(key)
}

/** The number of unread records over every conversation of the user `own`; 0 with no own name. */
export function countUnread(own: string, storage = platform().storage): number {
  if (!own)
    return 0
  let total = 0
  for (const key of storage.keys()) {
    if (!isConversationKey(key, own))
      continue
    const value = storage.get(key)
    if (Array.isArray(value))
      total += value.length
  }
  return total
}

/** Recounts the unread total and announces it with the message that caused the recount, if any. */
export async function recountUnread(payload?: unknown): Promise<void> {
  // The shell answers the key list asynchronously on the phone; later callers must not rely on order.
  await Promise.resolve()
  const own = text(platform().storage.get(imKeys.myUsername))
  useImStore().unReadMessageNum = countUnread(own)
  hub.fire(EM.unreadspot, payload)
}
