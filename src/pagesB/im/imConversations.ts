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

/**
 * Group names for the rows: the names known so far, then the stored group list (which the hub
 * refreshes when the user joins a group), then the latest reply. A group joined while the list
 * was open, or dissolved, keeps a name instead of an empty title.
 */
export function groupNames(known: Readonly<Record<string, string>>, stored: unknown, fresh: readonly { groupid: string, groupname: string }[] = []): Record<string, string> {
  const names: Record<string, string> = { ...known }
  for (const g of [...list(stored).filter(isRecord), ...fresh]) {
    const id = text(g.groupid)
    const name = text(g.groupname)
    if (id && name)
      names[id] = name
  }
  return names
}

/** A row's title: a group's name, or its id when no name is known; anybody else's IM name. */
export function entryTitle(entry: ConversationEntry): string {
  return isGroupEntry(entry) ? entry.groupName || infoOf(entry).to : entry.username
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

/** A conversation row's height in design units (its padding and picture, imPage.scss), 750 to the window's width. */
const ROW_RPX = 128

/** A row's height in CSS pixels on a window this wide. */
export function rowHeight(windowWidth: number): number {
  return ROW_RPX * windowWidth / 750
}

/**
 * Where the long-press menu opens: below the finger in the upper half of the window and above
 * it in the lower half; to its right in the left half and to its left in the right half. It
 * keeps a row's height from the finger, which may be anywhere in the pressed row: the menu
 * opened at the finger itself covered the row it was about.
 */
export function popStyle(at: Point, window: { width: number, height: number }, clearance = rowHeight(window.width)): Record<'top' | 'bottom' | 'left' | 'right', string | undefined> {
  const upper = at.y < window.height / 2
  const left = at.x < window.width / 2
  return {
    top: upper ? `${at.y + clearance}px` : undefined,
    bottom: upper ? undefined : `${window.height - at.y + clearance}px`,
    left: left ? `${at.x}px` : undefined,
    right: left ? undefined : `${window.width - at.x}px`,
  }
}
