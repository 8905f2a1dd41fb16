import type { MsgSegment } from './emoji'
import type { ImChatType, ImHistoryEntry, ImInvitation, ImMessage, ImOutgoing, ImPictureSize, ImPresence } from './port'
import { defaultAvatarUrl, settings } from '@/common/config'
import { formatMallTime } from '@/common/mallTime'
import { platform } from '@/common/platform'
import { isRecord, list, text } from '@/common/reply'
import { parseEmoji } from './emoji'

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

/** The notification list's key and its records' chat type. */
export const INFORM = 'INFORM'
export const RENDERED_PREFIX = 'rendered_'
/** How many records of a shown batch the rendered list keeps: the conversation lists read only its last. */
export const RENDERED_KEEP = 100

/** Every storage key of the IM side beside the per-conversation ones. */
export const imKeys = {
  inform: INFORM,
  myUsername: 'myUsername',
  hxToken: 'hxToken',
  /** The per-user IM access token the mall's sign-in handed out. */
  emToken: 'emToken',
  nicheng: 'nicheng',
  kmrImgPath: 'kmr_imgPath',
  loginMobile: 'loginMobile',
  member: 'member',
  listGroup: 'listGroup',
  friendNotiData: 'friendNotiData',
  groupNotiData: 'groupNotiData',
} as const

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
  return {
    info: { from: entry.from, to: entry.to },
    username: mine ? entry.to : entry.from,
    yourname: entry.from,
    yourNc: text(ext?.yourNc),
    yourUrl: url || defaultAvatarUrl,
    msg: {
      type,
      url: '',
      data: [{ type, data: text(entry.contentsType === 'IMAGE' ? entry.url : entry.data) }],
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

function emit(record: ChatRecord, type: string, key: string): void {
  for (const handler of [...handlers]) {
    try {
      handler(record, type, [record], key)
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

/**
 * Appends to an unread list. When the storage is full the conversation's rendered list (which
 * the history rebuilds at the next opening) gives way, so the unread record is not lost.
 */
function appendUnread(key: string, record: ChatRecord): void {
  const next = [...readList(key), record]
  if (safeSet(key, next))
    return
  platform().storage.remove(renderedKey(key))
  safeSet(key, next)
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

/**
 * Files a received chat message in the unread list of its conversation and announces it; with
 * "INFORM" files a friend request or group invitation in the notification list instead.
 */
export function saveReceiveMsg(message: ImMessage, type: string): void
export function saveReceiveMsg(notice: ImPresence | ImInvitation, type: typeof INFORM): void
export function saveReceiveMsg(message: ImMessage | ImPresence | ImInvitation, type: string): void {
  const own = ownName()
  if (type === INFORM) {
    const informs = [...list<ChatRecord>(platform().storage.get(INFORM)), informRecord(message as ImPresence, own)]
    safeSet(INFORM, informs)
    return
  }
  const record = msgpackager(toSendable(message as ImMessage, type), type, own)
  const key = conversationKey(record, own)
  appendUnread(key, record)
  emit(record, type, key)
}

/** Announces a message the user just sent, so that an open chat room shows it at once. */
export function saveMsg(message: ImOutgoing, type: string): void {
  const own = ownName() || message.from
  const record = msgpackager(toSendable(message, type), type, own)
  emit(record, type, conversationKey(record, own))
}

/** Replaces a conversation's rendered list by the last records shown; false when it could not be stored. */
export function storeRendered(key: string, shown: ChatRecord[]): boolean {
  return safeSet(renderedKey(key), shown.slice(-RENDERED_KEEP))
}

/**
 * The store side of showing a batch: the rendered list becomes the batch's last records, and the
 * shown records leave the unread list. When the rendered list cannot be written the unread list
 * stays as it was, so nothing the buyer has not seen is dropped.
 */
export function recordShownBatch(key: string, batch: ChatRecord[]): void {
  if (!batch.length)
    return
  if (!storeRendered(key, batch))
    return
  const shown = new Set(batch.map(r => r.mid))
  const unread = readList(key)
  const rest = unread.filter(r => !shown.has(r.mid))
  if (rest.length !== unread.length || platform().storage.get(key) === undefined)
    safeSet(key, rest)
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
