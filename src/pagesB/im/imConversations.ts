import type { ImPresence } from '@/common/im/port'
import type { ConversationEntry, StoredLists } from '@/pages/news/conversations'
import { INFORM, isGroupChat, RENDERED_PREFIX } from '@/common/im/msgStore'
import { isRecord, list, text } from '@/common/reply'
import { conversationRows, dateFields, readLists } from '@/pages/news/conversations'

type Read = (key: string) => unknown

/**
 * The IM conversation list: the message centre's, except that an entry taken from a rendered
 * list is kept only when it is not the own name's (as the never-opened ones already are).
 */
export function imConversationRows(keys: readonly string[], lists: StoredLists, own: string, groupName: Readonly<Record<string, string>>): ConversationEntry[] {
  return conversationRows(keys, lists, own, groupName).filter(e => e.unReadCount !== undefined || e.username !== own)
}

/** `imConversationRows` over lists read whole through `read`. */
export function buildImConversations(keys: readonly string[], read: Read, own: string, groupName: Readonly<Record<string, string>>): ConversationEntry[] {
  return imConversationRows(keys, readLists(read, own), own, groupName)
}

/**
 * The search: every key of the own name holding the text anywhere, unread and rendered lists
 * alike, each non-empty one as its last record, in key order, without counts or group names.
 */
export function searchConversations(keys: readonly string[], read: Read, own: string, wanted: string): ConversationEntry[] {
  if (!own)
    return []
  const found: ConversationEntry[] = []
  for (const key of keys) {
    if (key.length <= own.length || !key.endsWith(own) || !key.includes(wanted))
      continue
    const last = list(read(key)).filter(isRecord).at(-1)
    if (!last)
      continue
    found.push({
      ...last,
      key,
      username: text(last.username),
      yourNc: text(last.yourNc),
      yourUrl: text(last.yourUrl),
      chatType: text(last.chatType),
      ...dateFields(last.time),
    })
  }
  return found
}

export function isGroupEntry(entry: Pick<ConversationEntry, 'chatType' | 'groupName'>): boolean {
  return isGroupChat(entry.chatType) || !!entry.groupName
}

function infoOf(entry: ConversationEntry): { from: string, to: string } {
  const info = isRecord(entry.info) ? entry.info : {}
  return { from: text(info.from), to: text(info.to) }
}

/** The part of the storage keys a conversation is filed under, before the own name. */
export function conversationPart(entry: ConversationEntry): string {
  if (entry.chatType === INFORM)
    return INFORM
  return isGroupChat(entry.chatType) ? infoOf(entry).to : entry.username
}

interface Storage {
  remove: (key: string) => void
}

/**
 * Forgets a conversation: its unread and rendered lists; for the notification entry also the
 * notification list and the latest sender's request among the waiting ones.
 */
export function deleteConversation(entry: ConversationEntry, own: string, storage: Storage, friendRequests: ImPresence[]): void {
  const part = conversationPart(entry)
  storage.remove(part + own)
  storage.remove(RENDERED_PREFIX + part + own)
  if (entry.chatType !== INFORM)
    return
  const from = infoOf(entry).from
  const at = friendRequests.findIndex(r => r.from === from)
  if (at >= 0)
    friendRequests.splice(at, 1)
  storage.remove(INFORM)
}

export interface Point {
  x: number
  y: number
}

/**
 * Where the long-press menu opens: below the finger in the upper half of the window and above
 * it in the lower half; to its right in the left half and to its left in the right half.
 */
export function popStyle(at: Point, window: { width: number, height: number }): Record<'top' | 'bottom' | 'left' | 'right', string | undefined> {
  const upper = at.y < window.height / 2
  const left = at.x < window.width / 2
  return {
    top: upper ? `${at.y}px` : undefined,
    bottom: upper ? undefined : `${window.height - at.y}px`,
    left: left ? `${at.x}px` : undefined,
    right: left ? undefined : `${window.width - at.x}px`,
  }
}
