import type { ChatRecord } from './msgStore'
import type { KeyValueStorage } from '@/common/platform'
import { platform } from '@/common/platform'
import { isRecord, list, text } from '@/common/reply'
import { imKeys, INFORM, RENDERED_PREFIX } from './keys'

/**
 * A small index beside the message lists: per conversation its unread count, its last unread and
 * last rendered record and the other party's name and picture. The recount and the conversation
 * lists read it instead of every stored list, which on a phone's storage means parsing every
 * rendered list of 100 records at each launch of the message centre.
 *
 * The lists stay the truth. The index is checked against the storage's key list (which costs no
 * parsing) at every read: keys it does not know are read and added, keys that are gone are
 * dropped, and an index of another user or of an unknown shape is built afresh from the lists.
 */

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

/** The other party as a conversation row shows it. */
export interface PartnerLook {
  yourNc: string
  yourUrl: string
}

export interface ConversationSummary {
  /** The conversation key (the other party or group, then the own name). */
  key: string
  /** Records in the unread list; undefined when there is no unread list. */
  unread?: number
  lastUnread?: ChatRecord
  /** Whether a rendered list is stored. */
  rendered?: boolean
  lastRendered?: ChatRecord
  /** Name and picture from the other party's last record, or from the partner the room was opened with. */
  partner?: PartnerLook
}

interface StoredIndex {
  v: 1
  own: string
  conversations: ConversationSummary[]
}

/** A stored list as the conversation lists see it: how many records, and the last. */
export interface ListView {
  count: number
  last?: ChatRecord
}

function chatRecords(value: unknown): ChatRecord[] {
  return list(value).filter(isRecord) as unknown as ChatRecord[]
}

/** The look of the last record in `records` that the other party sent, if any. */
export function partnerLookIn(records: readonly ChatRecord[], own: string): PartnerLook | undefined {
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i]!
    if (r.style !== 'self' && text(r.info?.from) !== own)
      return { yourNc: text(r.yourNc), yourUrl: text(r.yourUrl) }
  }
  return undefined
}

function readIndex(storage: KeyValueStorage, own: string): Map<string, ConversationSummary> | undefined {
  const raw = storage.get(imKeys.conversationIndex)
  if (!isRecord(raw) || raw.v !== 1 || raw.own !== own || !Array.isArray(raw.conversations))
    return undefined
  const index = new Map<string, ConversationSummary>()
  for (const c of raw.conversations) {
    if (isRecord(c) && typeof c.key === 'string')
      index.set(c.key, c as unknown as ConversationSummary)
  }
  return index
}

function writeIndex(storage: KeyValueStorage, own: string, index: Map<string, ConversationSummary>): void {
  const stored: StoredIndex = { v: 1, own, conversations: [...index.values()] }
  try {
    storage.set(imKeys.conversationIndex, stored)
  }
  catch (error) {
    // Without it the next read builds it again from the lists: slower, never wrong.
    console.error('storing the conversation index failed', error)
    storage.remove(imKeys.conversationIndex)
  }
}

function summaryOf(index: Map<string, ConversationSummary>, key: string): ConversationSummary {
  let summary = index.get(key)
  if (!summary) {
    summary = { key }
    index.set(key, summary)
  }
  return summary
}

function learnUnread(summary: ConversationSummary, records: ChatRecord[], own: string): void {
  summary.unread = records.length
  summary.lastUnread = records.at(-1)
  summary.partner = partnerLookIn(records, own) ?? summary.partner
}

function learnRendered(summary: ConversationSummary, records: ChatRecord[], own: string): void {
  summary.rendered = true
  summary.lastRendered = records.at(-1)
  // Unread records are newer than rendered ones: their sender's look wins.
  if (!summary.unread || !summary.partner)
    summary.partner = partnerLookIn(records, own) ?? summary.partner
}

/**
 * The index of `own`'s conversations, in step with the storage's keys. Writes it back when it
 * had to learn or forget anything.
 */
export function conversationIndex(own: string, storage: KeyValueStorage = platform().storage): Map<string, ConversationSummary> {
  if (!own)
    return new Map()
  const { index, changed } = syncIndex(own, storage)
  if (changed)
    writeIndex(storage, own, index)
  return index
}

function syncIndex(own: string, storage: KeyValueStorage): { index: Map<string, ConversationSummary>, changed: boolean } {
  const found = readIndex(storage, own)
  const index = found ?? new Map<string, ConversationSummary>()
  let changed = !found
  const unreadKeys = new Set<string>()
  const renderedKeys = new Set<string>()
  for (const key of storage.keys()) {
    if (key.startsWith(RENDERED_PREFIX) && isConversationKey(key.slice(RENDERED_PREFIX.length), own))
      renderedKeys.add(key.slice(RENDERED_PREFIX.length))
    else if (isConversationKey(key, own))
      unreadKeys.add(key)
  }
  for (const [key, summary] of index) {
    if (summary.unread !== undefined && !unreadKeys.has(key)) {
      delete summary.unread
      delete summary.lastUnread
      changed = true
    }
    if (summary.rendered && !renderedKeys.has(key)) {
      delete summary.rendered
      delete summary.lastRendered
      changed = true
    }
    if (summary.unread === undefined && !summary.rendered) {
      index.delete(key)
      changed = true
    }
  }
  for (const key of renderedKeys) {
    const summary = summaryOf(index, key)
    if (summary.rendered)
      continue
    learnRendered(summary, chatRecords(storage.get(RENDERED_PREFIX + key)), own)
    changed = true
  }
  for (const key of unreadKeys) {
    const summary = summaryOf(index, key)
    if (summary.unread !== undefined)
      continue
    learnUnread(summary, chatRecords(storage.get(key)), own)
    changed = true
  }
  return { index, changed }
}

/** Inside `changeIndex`: a conversation's unread list is now `records`. */
export function indexUnread(index: Map<string, ConversationSummary>, key: string, records: ChatRecord[], own: string): void {
  learnUnread(summaryOf(index, key), records, own)
}

/** Inside `changeIndex`: a conversation's rendered list is gone. */
export function indexNoRendered(index: Map<string, ConversationSummary>, key: string): void {
  const summary = index.get(key)
  if (!summary)
    return
  delete summary.rendered
  delete summary.lastRendered
}

/** A conversation's unread list was written as `records`. */
export function noteUnread(own: string, key: string, records: ChatRecord[], storage: KeyValueStorage = platform().storage): void {
  changeIndex(own, index => learnUnread(summaryOf(index, key), records, own), storage)
}

/** A conversation's rendered list was written as `records`. */
export function noteRendered(own: string, key: string, records: ChatRecord[], storage: KeyValueStorage = platform().storage): void {
  changeIndex(own, index => learnRendered(summaryOf(index, key), records, own), storage)
}

/** The room was opened with this look of its other party; kept until a record of theirs tells better. */
export function notePartner(own: string, key: string, look: PartnerLook, storage: KeyValueStorage = platform().storage): void {
  if (!look.yourNc)
    return
  changeIndex(own, (index) => {
    const summary = index.get(key)
    // Only a stored conversation is indexed; the look of one never written waits for its first list.
    if (summary && !summary.partner)
      summary.partner = look
  }, storage)
}

/** Changes the index in one read and one write; a batch of conversations costs one index write. */
export function changeIndex(own: string, change: (index: Map<string, ConversationSummary>) => void, storage: KeyValueStorage = platform().storage): void {
  if (!own)
    return
  const { index } = syncIndex(own, storage)
  change(index)
  writeIndex(storage, own, index)
}

/** The unread total of `own` from the index; 0 with no own name. */
export function indexedUnread(own: string, storage: KeyValueStorage = platform().storage): number {
  let total = 0
  for (const summary of conversationIndex(own, storage).values())
    total += summary.unread ?? 0
  return total
}

/**
 * Reads the lists the conversation lists ask for from the index; the notification list, which
 * is not a conversation, from the storage.
 */
export function indexedLists(own: string, storage: KeyValueStorage = platform().storage): { view: (key: string) => ListView, partner: (key: string) => PartnerLook | undefined } {
  const index = conversationIndex(own, storage)
  return {
    view: (key) => {
      if (key.startsWith(RENDERED_PREFIX)) {
        const summary = index.get(key.slice(RENDERED_PREFIX.length))
        return summary?.rendered && summary.lastRendered ? { count: 1, last: summary.lastRendered } : { count: 0 }
      }
      const summary = index.get(key)
      if (summary)
        return { count: summary.unread ?? 0, last: summary.lastUnread }
      const records = chatRecords(storage.get(key))
      return { count: records.length, last: records.at(-1) }
    },
    partner: key => index.get(key)?.partner,
  }
}
