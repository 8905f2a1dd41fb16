import type { MsgSegment } from './emoji'
import type { ImChatType, ImHistoryEntry, ImInvitation, ImMessage, ImOutgoing, ImPictureSize, ImPresence } from './port'
import { defaultAvatarUrl, settings } from '@/common/config'
import { formatMallTime } from '@/common/mallTime'
import { platform } from '@/common/platform'
import { isRecord, list, text } from '@/common/reply'
import { changeIndex, indexNoRendered, indexUnread, noteRendered, noteUnread } from './conversationIndex'
import { parseEmoji } from './emoji'
import { imKeys, INFORM, RENDERED_KEEP, RENDERED_PREFIX } from './keys'

export type { MsgSegment } from './emoji'

/** Record types; screens branch on the texts themselves. */
export const msgType = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  AUDIO: 'audio',
  VIDEO: 'video',
  FILE: 'file',
  CMD: 'cmd',
  chatType: {
    SINGLE_CHAT: 'singleChat',
    CHAT_ROOM: 'chatRoom',
  },
} as const

export type MsgTypeText = 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'file' | 'cmd' | 'location' | 'chat'

/** The text a file message is shown with: the list cannot draw files. */
export const FILE_NOTICE = '[当前不支持此格式消息展示]'

export { imKeys, INFORM, RENDERED_KEEP, RENDERED_PREFIX } from './keys'

export type RecordChatType = ImChatType | typeof INFORM

/** The IM client's message object as `msgpackager` reads it. */
export interface SendableMessage {
  id: string
  type: string
  /** Text of a text message; the segments of an emoji message. */
  value?: string | MsgSegment[]
  body: {
    from: string
    to: string
    ext?: Record<string, unknown>
    url?: string
    chatType: RecordChatType
    length?: number
    body?: { url?: string, size?: ImPictureSize, msg?: string }
  }
}

export interface ChatRecord {
  info: { from: string, to: string }
  /** The other party of the conversation. */
  username: string
  /** The sender. */
  yourname: string
  yourNc: string
  yourUrl: string
  msg: {
    type: string
    url: string
    data: MsgSegment[] | ''
    ext?: Record<string, unknown>
    size?: ImPictureSize
    length?: number
  }
  style: 'self' | ''
  /** "yyyy-mm-dd hh:MM:ss". */
  time: string
  mid: string
  chatType: RecordChatType
  /** Set by the message list on an own record whose send failed. */
  isFail?: boolean
}

export type NewChatMsgHandler = (record: ChatRecord, type: string, records: ChatRecord[], key: string) => void

function nowText(): string {
  return formatMallTime(Date.now())
}

/** A live extension's text field: absent or null is missing, "" stays "". */
function extField(ext: Record<string, unknown> | undefined, name: string): string | undefined {
  const v = ext?.[name]
  return typeof v === 'string' ? v : undefined
}

/** Builds the record of a message just sent or received, seen by the user named `own`. */
export function msgpackager(m: SendableMessage, type: string, own: string): ChatRecord {
  const { from, to, ext } = m.body
  const mine = from === own
  const inner = m.body.body ?? {}
  const msg: ChatRecord['msg'] = { type, url: m.body.url ?? '', data: '', ext }
  if (type === msgType.TEXT)
    msg.data = parseEmoji(text(m.value).replace(/[\r\n]/g, ''))
  else if (type === msgType.EMOJI)
    msg.data = Array.isArray(m.value) ? m.value : parseEmoji(text(m.value))
  else if (type === msgType.IMAGE || type === msgType.VIDEO || type === msgType.AUDIO)
    msg.data = [{ type: msgType.IMAGE, data: inner.url ?? '' }]
  if (type === msgType.IMAGE && inner.size)
    msg.size = { width: inner.size.width, height: inner.size.height }
  if (type === msgType.AUDIO)
    msg.length = m.body.length
  if (type === msgType.FILE) {
    msg.data = [{ type: msgType.TEXT, data: FILE_NOTICE }]
    msg.type = msgType.TEXT
  }
  return {
    info: { from, to },
    username: mine ? to : from,
    yourname: from,
    yourNc: extField(ext, 'yourNc') ?? own ?? '',
    yourUrl: extField(ext, 'yourUrl') ?? defaultAvatarUrl,
    msg,
    style: mine ? 'self' : '',
    time: nowText(),
    mid: `${m.type}${m.id}`,
    chatType: m.body.chatType,
  }
}

const HISTORY_TYPES: Record<string, string> = {
  IMAGE: 'img',
  TEXT: 'txt',
  LOCATION: 'location',
  VIDEO: 'video',
  AUDIO: 'audio',
  EMOJI: 'emoji',
  FILE: 'chat',
}

/** Builds the record of one entry of the service's stored history. */
export function historyRecord(entry: ImHistoryEntry, own: string, chatType: RecordChatType = 'singleChat'): ChatRecord {
  const type = HISTORY_TYPES[entry.contentsType] ?? 'txt'
  const mine = entry.from === own
  const ext = isRecord(entry.ext) ? entry.ext : undefined
  const url = text(ext?.yourUrl)
  const body = text(entry.contentsType === 'IMAGE' ? entry.url : entry.data)
  // Texts are split into faces as live ones are: reopened, "[ee_1]好的" would read as its code.
  const data = type === msgType.TEXT || type === msgType.EMOJI ? parseEmoji(body) : [{ type, data: body }]
  return {
    info: { from: entry.from, to: entry.to },
    username: mine ? entry.to : entry.from,
    yourname: entry.from,
    yourNc: text(ext?.yourNc),
    yourUrl: url || defaultAvatarUrl,
    msg: {
      type,
      url: '',
      data,
      ext,
    },
    style: mine ? 'self' : '',
    time: formatMallTime(entry.time),
    // History ids are the service's message ids; "txt" whatever the type, as live text messages.
    mid: `txt${entry.id}`,
    // A group's records keep the group chat type, so its conversation entry is filed and titled by the group.
    chatType,
  }
}

export function isGroupChat(chatType: unknown): boolean {
  return chatType === 'groupchat' || chatType === 'chatRoom'
}

/** The other party (or the group id) followed directly by the own name: s100 and u7 give s100u7. */
export function conversationKey(record: Pick<ChatRecord, 'chatType' | 'username' | 'info'>, own: string): string {
  return `${isGroupChat(record.chatType) ? record.info.to : record.username}${own}`
}

export function renderedKey(key: string): string {
  return RENDERED_PREFIX + key
}

/** A stored list; anything else (missing, damaged) reads as an empty list. */
export function readList(key: string): ChatRecord[] {
  return list<ChatRecord>(platform().storage.get(key))
}

/** A write that may overrun the storage quota; the failure is logged, never thrown into a listener. */
export function safeSet(key: string, value: unknown): boolean {
  try {
    platform().storage.set(key, value)
    return true
  }
  catch (error) {
    console.error(`storing ${key} failed`, error)
    return false
  }
}

function ownName(): string {
  return text(platform().storage.get(imKeys.myUsername))
}

const handlers: NewChatMsgHandler[] = []

export function on(_event: 'newChatMsg', handler: NewChatMsgHandler): void {
  handlers.push(handler)
}

export function off(_event: 'newChatMsg', handler: NewChatMsgHandler): void {
  const at = handlers.indexOf(handler)
  if (at >= 0)
    handlers.splice(at, 1)
}

/** Announces new records of one conversation: the last, its type, all of them, the key. */
function emit(records: ChatRecord[], type: string, key: string): void {
  const record = records.at(-1)!
  for (const handler of [...handlers]) {
    try {
      handler(record, type, records, key)
    }
    catch (error) {
      console.error('newChatMsg handler failed', error)
    }
  }
}

/** The sendable form of a message as this client's port carries it (received or sent). */
export function toSendable(m: ImMessage | ImOutgoing, type: string): SendableMessage {
  const value = type === msgType.EMOJI ? parseEmoji(text(m.msg)) : text(m.msg)
  return {
    id: m.id,
    type,
    value,
    body: {
      from: m.from,
      to: m.to,
      ext: isRecord(m.ext) ? m.ext : undefined,
      url: m.url,
      chatType: m.chatType,
      length: m.length,
      body: { url: m.url, size: m.size, msg: m.msg },
    },
  }
}

function informRecord(notice: ImPresence | ImInvitation, own: string): ChatRecord {
  const from = text(notice.from)
  const isGroup = notice.type === 'invite' || !!notice.gid
  const say = isGroup ? `邀请你加入群组${text(notice.gid)}` : '请求加你为好友'
  return {
    info: { from, to: own },
    username: from,
    yourname: from,
    yourNc: from,
    yourUrl: defaultAvatarUrl,
    msg: { type: msgType.TEXT, url: '', data: [{ type: msgType.TEXT, data: say }] },
    style: '',
    time: nowText(),
    mid: `${INFORM}${from}${Date.now()}`,
    chatType: INFORM,
  }
}

/** Record types a live record's id starts with; history records are all "txt". */
const LIVE_PREFIXES = [msgType.TEXT, msgType.EMOJI, msgType.IMAGE, msgType.AUDIO, msgType.VIDEO, msgType.FILE, msgType.CMD]

/**
 * The service's message id inside a record id. A live record's id is its type and the id, a
 * history record's "txt" and the id: the same message may come both ways (a picture received
 * while the room was closed, then the history), and catch-up after a reconnection may deliver
 * again what was already filed.
 */
export function serviceId(mid: unknown): string {
  const id = text(mid)
  const prefix = LIVE_PREFIXES.find(p => id.startsWith(p))
  return prefix ? id.slice(prefix.length) : id
}

/** Arrivals are filed at most this often per conversation: a flood costs one write per batch, not one per message. */
export const FILING_INTERVAL_MS = 100

interface Filing {
  records: ChatRecord[]
  type: string
}

/**
 * A batch's filing may take at most this share of the time between two batches: writing a list
 * grows with the list, so a long flood into one conversation is filed less often rather than
 * spending every frame rewriting hundreds of kilobytes.
 */
const FILING_COST_SHARE = 5

const queued = new Map<string, Filing>()
/** The signed-in name the queued arrivals were packaged for: read once per batch, not per message. */
let queuedOwn = ''
let filingTimer: ReturnType<typeof setTimeout> | undefined
let lastFiled = Number.NEGATIVE_INFINITY
let lastFilingCost = 0
type FiledHandler = (last: ImMessage) => void
const filedHandlers: FiledHandler[] = []
let lastArrival: ImMessage | undefined

/** Called once after every filed batch with the last message of it (the hub recounts then). */
export function onFiled(handler: FiledHandler): () => void {
  filedHandlers.push(handler)
  return () => {
    const at = filedHandlers.indexOf(handler)
    if (at >= 0)
      filedHandlers.splice(at, 1)
  }
}

/**
 * The lists this store wrote last, by storage key, so that a flood does not parse its own
 * writes back every batch (a list of 2,000 records is some 600 KB of JSON). A copy counts only
 * while its key is still stored in the same storage: a deleted conversation or a cleared
 * storage is read afresh.
 */
const written = new Map<string, ChatRecord[]>()
let writtenIn: unknown

function remember(key: string, records: ChatRecord[]): void {
  const storage = platform().storage
  if (writtenIn !== storage) {
    written.clear()
    writtenIn = storage
  }
  written.set(key, records)
}

function storedList(key: string, keys: ReadonlySet<string>): ChatRecord[] {
  const copy = writtenIn === platform().storage ? written.get(key) : undefined
  if (copy && keys.has(key))
    return copy
  written.delete(key)
  return readList(key)
}

function scheduleFiling(): void {
  if (filingTimer !== undefined)
    return
  // The first arrival after a quiet spell is filed in the next task; a flood then every interval.
  const wait = Math.max(0, lastFiled + Math.max(FILING_INTERVAL_MS, FILING_COST_SHARE * lastFilingCost) - Date.now())
  filingTimer = setTimeout(fileBatch, wait)
}

interface Arrival {
  message: ImMessage
  type: string
  acknowledge: () => void
}

/**
 * Arrivals taken in from the socket but not yet packaged. A flood delivers one task per message;
 * when those tasks do no more than queue, the browser draws between them, and the packaging and
 * acknowledging runs in slices of `ARRIVAL_SLICE_MS` at the lowest priority the page offers.
 */
const arrivals: Arrival[] = []
/** The next arrival to take: a flood's thousands are read in order, not shifted off one by one. */
let nextArrival = 0
let arrivalsPending = false
const ARRIVAL_SLICE_MS = 5

interface TaskScheduler { postTask: (task: () => void, options: { priority: 'background' }) => Promise<unknown> }

function afterOtherWork(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.postTask === 'function')
    void scheduler.postTask(task, { priority: 'background' })
  else
    setTimeout(task)
}

function waitingArrivals(): boolean {
  if (nextArrival < arrivals.length)
    return true
  arrivals.length = 0
  nextArrival = 0
  return false
}

function takeArrival(): void {
  const { message, type, acknowledge } = arrivals[nextArrival]!
  nextArrival += 1
  try {
    saveReceiveMsg(message, type)
  }
  finally {
    acknowledge()
  }
}

function takeArrivalSlice(): void {
  if (!arrivalsPending)
    return
  const until = Date.now() + ARRIVAL_SLICE_MS
  while (waitingArrivals() && Date.now() < until)
    takeArrival()
  if (waitingArrivals())
    afterOtherWork(takeArrivalSlice)
  else
    arrivalsPending = false
}

/**
 * Takes a received chat message in: it is packaged, queued for filing (`saveReceiveMsg`) and
 * `acknowledge`d shortly after, in arrival order.
 */
export function receiveMsg(message: ImMessage, type: string, acknowledge: () => void): void {
  arrivals.push({ message, type, acknowledge })
  if (arrivalsPending)
    return
  arrivalsPending = true
  afterOtherWork(takeArrivalSlice)
}

/**
 * Writes an unread list. When the storage is full the conversation's rendered list (which the
 * history rebuilds at the next opening) gives way, so no unread record is lost.
 */
function writeUnreadList(key: string, next: ChatRecord[]): { stored: boolean, renderedDropped: boolean } {
  if (safeSet(key, next)) {
    remember(key, next)
    return { stored: true, renderedDropped: false }
  }
  platform().storage.remove(renderedKey(key))
  written.delete(renderedKey(key))
  const stored = safeSet(key, next)
  if (stored)
    remember(key, next)
  else
    written.delete(key)
  return { stored, renderedDropped: true }
}

/** Files every arrival now, also those not yet packaged (a chat room opening wants them all). */
export function fileQueued(): void {
  while (waitingArrivals())
    takeArrival()
  arrivalsPending = false
  fileBatch()
}

/** Files the queued arrivals: per conversation one read, one write and one announcement. */
function fileBatch(): void {
  clearTimeout(filingTimer)
  filingTimer = undefined
  if (!queued.size)
    return
  lastFiled = Date.now()
  const batches = [...queued]
  queued.clear()
  const last = lastArrival
  lastArrival = undefined
  const own = queuedOwn
  const announce: [ChatRecord[], string, string][] = []
  const keys = new Set(platform().storage.keys())
  changeIndex(own, (index) => {
    for (const [key, { records, type }] of batches) {
      const unread = storedList(key, keys)
      const seen = new Set([...unread, ...storedList(renderedKey(key), keys)].map(r => serviceId(r.mid)))
      const fresh = records.filter((r) => {
        const id = serviceId(r.mid)
        if (seen.has(id))
          return false
        seen.add(id)
        return true
      })
      if (!fresh.length)
        continue
      const next = [...unread, ...fresh]
      const { stored, renderedDropped } = writeUnreadList(key, next)
      if (renderedDropped)
        indexNoRendered(index, key)
      if (stored)
        indexUnread(index, key, next, own)
      announce.push([fresh, type, key])
    }
  })
  lastFilingCost = Date.now() - lastFiled
  for (const [records, type, key] of announce)
    emit(records, type, key)
  if (last) {
    for (const handler of [...filedHandlers]) {
      try {
        handler(last)
      }
      catch (error) {
        console.error('filed handler failed', error)
      }
    }
  }
}

/**
 * Files a received chat message in the unread list of its conversation and announces it; with
 * "INFORM" files a friend request or group invitation in the notification list instead. Chat
 * messages are queued and filed in batches (`fileQueued`); one already filed or shown (the same
 * service id) is filed and announced only once.
 */
export function saveReceiveMsg(message: ImMessage, type: string): void
export function saveReceiveMsg(notice: ImPresence | ImInvitation, type: typeof INFORM): void
export function saveReceiveMsg(message: ImMessage | ImPresence | ImInvitation, type: string): void {
  if (type === INFORM) {
    const informs = [...list<ChatRecord>(platform().storage.get(INFORM)), informRecord(message as ImPresence, ownName())]
    safeSet(INFORM, informs)
    return
  }
  if (!queued.size)
    queuedOwn = ownName()
  const own = queuedOwn
  const record = msgpackager(toSendable(message as ImMessage, type), type, own)
  const key = conversationKey(record, own)
  const filing = queued.get(key)
  if (filing) {
    filing.records.push(record)
    filing.type = type
  }
  else {
    queued.set(key, { records: [record], type })
  }
  lastArrival = message as ImMessage
  scheduleFiling()
}

/** Drops the arrivals not yet filed: at the end of a session they belong to nobody still here. */
export function forgetArrivals(): void {
  clearTimeout(filingTimer)
  filingTimer = undefined
  queued.clear()
  arrivals.length = 0
  nextArrival = 0
  arrivalsPending = false
  queuedOwn = ''
  lastArrival = undefined
}

/** For tests: forget arrivals and the filing pace an earlier case left. */
export function resetFiling(): void {
  forgetArrivals()
  lastFiled = Number.NEGATIVE_INFINITY
  lastFilingCost = 0
  written.clear()
  writtenIn = undefined
}

/** Announces a message the user just sent, so that an open chat room shows it at once. */
export function saveMsg(message: ImOutgoing, type: string): void {
  const own = ownName() || message.from
  const record = msgpackager(toSendable(message, type), type, own)
  emit([record], type, conversationKey(record, own))
}

/** Replaces a conversation's rendered list by the last records shown; false when it could not be stored. */
export function storeRendered(key: string, shown: ChatRecord[]): boolean {
  const kept = shown.slice(-RENDERED_KEEP)
  if (!safeSet(renderedKey(key), kept)) {
    written.delete(renderedKey(key))
    return false
  }
  remember(renderedKey(key), kept)
  noteRendered(ownName(), key, kept)
  return true
}

/** Replaces a conversation's unread list, keeping the index in step. */
export function storeUnread(key: string, records: ChatRecord[]): boolean {
  if (!safeSet(key, records)) {
    written.delete(key)
    return false
  }
  remember(key, records)
  noteUnread(ownName(), key, records)
  return true
}

/**
 * The store side of showing a batch: the rendered list becomes the batch's last records, and the
 * shown records leave the unread list (compared by service id, so a live picture leaves with the
 * history's record of it). When the rendered list cannot be written the unread list stays as it
 * was, so nothing the buyer has not seen is dropped.
 */
export function recordShownBatch(key: string, batch: ChatRecord[]): void {
  if (!batch.length)
    return
  if (!storeRendered(key, batch))
    return
  dropShown(key, batch)
}

/** Shown records leave the unread list; an absent unread list is written as an empty one. */
export function dropShown(key: string, shown: readonly ChatRecord[]): void {
  const ids = new Set(shown.map(r => serviceId(r.mid)))
  const unread = storedList(key, new Set(platform().storage.keys()))
  const rest = unread.filter(r => !ids.has(serviceId(r.mid)))
  if (rest.length !== unread.length || platform().storage.get(key) === undefined)
    storeUnread(key, rest)
}

/** Picture addresses the lists may load: http(s), or files of the IM service's own REST base. */
export function pictureAddress(url: unknown): string {
  const address = text(url).trim()
  if (/^https?:\/\//i.test(address))
    return address
  const base = settings.imApiUrl.replace(/\/+$/, '')
  if (base.startsWith('/') && address.startsWith(`${base}/`) && !address.includes('..'))
    return address
  return ''
}
