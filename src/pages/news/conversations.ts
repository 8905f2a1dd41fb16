import type { ListView, PartnerLook } from '@/common/im/conversationIndex'
import type { ChatRecord } from '@/common/im/msgStore'
import type { Bag } from '@/common/reply'
import { isConversationKey, partnerLookIn } from '@/common/im/conversationIndex'
import { INFORM, isGroupChat, RENDERED_PREFIX } from '@/common/im/msgStore'
import { isRecord, list, text } from '@/common/reply'
import { chatAvatar } from '@/huanxin/components/chat/chatPictures'

/** Badges stop counting here; the row shows "99+" above it. */
export const BADGE_CAP = 99

export type UnreadCount = number | '99+'

/** One row of "客服聊天": a copy of a conversation's last record with the row's own fields. */
export interface ConversationEntry extends Bag {
  /** The storage key the entry came from, unique per row. */
  key: string
  username: string
  yourNc: string
  yourUrl: string
  chatType: string
  /** The short form "3月17日 08:00", or "" for a record without a usable time. */
  time: string
  /** Sort key, larger is newer; 0 for a record without a usable time. */
  dateTimeNum: number
  unReadCount?: UnreadCount
  groupName?: string
}

export function unreadCount(count: number): UnreadCount {
  return count > BADGE_CAP ? '99+' : count
}

/** Whether the row shows its count badge. */
export function hasBadge(entry: Pick<ConversationEntry, 'unReadCount'>): boolean {
  return entry.unReadCount === '99+' || (typeof entry.unReadCount === 'number' && entry.unReadCount > 0)
}

const TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * The sort key and the short time of a record's "yyyy-mm-dd hh:MM:ss". The year leads the key,
 * so a December chat sorts below the January after it; the short time leaves it out and keeps
 * the parts as written ("03月05日 09:05").
 */
export function dateFields(time: unknown): { dateTimeNum: number, time: string } {
  const match = TIME.exec(text(time).trim())
  if (!match)
    return { dateTimeNum: 0, time: '' }
  const [, year, month, day, hour, minute, second = '0'] = match
  const n = (part: string | undefined) => Number(part ?? 0)
  const dateTimeNum = n(year) * 1e10 + n(month) * 1e8 + n(day) * 1e6 + n(hour) * 1e4 + n(minute) * 100 + n(second)
  return { dateTimeNum, time: `${month}月${day}日 ${hour}:${minute}` }
}

/** What the lists are built from: each stored list's count and last record, and each conversation's other party. */
export interface StoredLists {
  view: (key: string) => ListView
  partner: (key: string) => PartnerLook | undefined
}

/** The stored lists read whole, for storages without the conversation index (and the tests). */
export function readLists(read: (key: string) => unknown, own: string): StoredLists {
  const records = (key: string) => list(read(key)).filter(isRecord) as unknown as ChatRecord[]
  return {
    view: (key) => {
      const all = records(key)
      return { count: all.length, last: all.at(-1) }
    },
    partner: key => partnerLookIn(records(key), own) ?? partnerLookIn(records(RENDERED_PREFIX + key), own),
  }
}

function entryOf(key: string, last: Bag, own: string, lists: StoredLists, groupName: Readonly<Record<string, string>>, unread?: number): ConversationEntry {
  const chatType = text(last.chatType)
  const info = isRecord(last.info) ? last.info : {}
  // An own record carries the buyer's own name and picture (they are what the other side reads):
  // the row names the other party from their last record, or the partner the room was opened with.
  const ownRecord = last.style === 'self' || (!!own && text(info.from) === own)
  const look = ownRecord && chatType !== INFORM
    ? lists.partner(key) ?? { yourNc: '', yourUrl: '' }
    : { yourNc: text(last.yourNc), yourUrl: text(last.yourUrl) }
  const entry: ConversationEntry = {
    ...last,
    key,
    username: text(last.username),
    yourNc: look.yourNc,
    yourUrl: chatAvatar(look.yourUrl),
    chatType,
    ...dateFields(last.time),
  }
  if (unread !== undefined)
    entry.unReadCount = unreadCount(unread)
  if (isGroupChat(chatType))
    entry.groupName = groupName[text(info.to)] ?? ''
  return entry
}

/**
 * "客服聊天" from the stored lists: one entry per conversation, its last unread record with the
 * count when it has unread ones, else its last rendered record; then the conversations that were
 * never opened, and the friend requests and invitations under "INFORM". Newest first.
 *
 * Only keys ending with the own IM name are conversations; without an own name there are none
 * (every key would end with the empty text).
 */
export function conversationRows(
  keys: readonly string[],
  lists: StoredLists,
  own: string,
  groupName: Readonly<Record<string, string>> = {},
): ConversationEntry[] {
  const unreadKeys = keys.filter(key => key === INFORM || isConversationKey(key, own))
  const renderedKeys = keys.filter(key => key.startsWith(RENDERED_PREFIX) && isConversationKey(key.slice(RENDERED_PREFIX.length), own))
  const remaining = new Set(unreadKeys)
  const entries: ConversationEntry[] = []

  for (const renderedKey of [...renderedKeys].reverse()) {
    const key = renderedKey.slice(RENDERED_PREFIX.length)
    const unread: ListView = remaining.has(key) ? lists.view(key) : { count: 0 }
    if (unread.count && unread.last) {
      remaining.delete(key)
      entries.push(entryOf(key, unread.last as unknown as Bag, own, lists, groupName, unread.count))
      continue
    }
    const rendered = lists.view(renderedKey)
    if (rendered.last)
      entries.push(entryOf(key, rendered.last as unknown as Bag, own, lists, groupName))
  }

  for (const key of unreadKeys.filter(k => remaining.has(k)).reverse()) {
    const unread = lists.view(key)
    if (!unread.count || !unread.last)
      continue
    const entry = entryOf(key, unread.last as unknown as Bag, own, lists, groupName, unread.count)
    if (entry.username !== own)
      entries.push(entry)
  }

  // Array sort is stable: entries with equal keys keep the order found above.
  return entries.sort((a, b) => b.dateTimeNum - a.dateTimeNum)
}

/** `conversationRows` over lists read whole through `read`. */
export function buildConversationList(
  keys: readonly string[],
  read: (key: string) => unknown,
  own: string,
  groupName: Readonly<Record<string, string>> = {},
): ConversationEntry[] {
  return conversationRows(keys, readLists(read, own), own, groupName)
}
