import type { ChatType, MessageKind, MessageRow, NewMessage } from '../../db/im.js'
import type { Db } from '../../db/index.js'
import type { ImHub } from './hub.js'
import { groupById, groupMembers, imOrigin, keepUndelivered, messageFrame, storeMessage } from '../../db/im.js'

/** The IM service's addresses as the app's settings name them. */
export const IM_SOCKET_PATH = '/ws/im/websocket'
export const IM_REST_BASE = '/ws/im-api'
export const IM_APP_PATH = `${IM_REST_BASE}/sandbox/mall`
export const CHATFILES_PATH = `${IM_APP_PATH}/chatfiles`

export const KINDS: readonly MessageKind[] = ['txt', 'emoji', 'img', 'audio']
const CHAT_TYPES: readonly ChatType[] = ['singleChat', 'groupChat']

const MAX_TEXT = 5000
const MAX_URL = 1000
const MAX_EXT = 4096
const MAX_VOICE_SECONDS = 600

/** The form an IM name is compared in. */
export function imName(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : ''
}

/** Why a message cannot be sent; its text goes back to the sender. */
export class SendRefusal extends Error {}

/** Why a contact or group request is refused; its text is what the page shows. */
export class ImRefusal extends Error {}

// A picture or voice address the receiving app will load: a web address or a chat file of this
// stand-in, never script or data addresses.
function isFileAddress(url: string): boolean {
  if (url.startsWith(`${CHATFILES_PATH}/`))
    return true
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  }
  catch {
    return false
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A message of a client frame or a control request, checked; `from` is whoever is signed in. */
export function readMessage(from: string, fields: Record<string, unknown>, kinds: readonly MessageKind[] = KINDS): NewMessage {
  const to = typeof fields.to === 'string' ? fields.to.trim() : ''
  if (!to || to.length > 64)
    throw new SendRefusal('请指定接收方')
  const chatType = (fields.chatType ?? 'singleChat') as ChatType
  if (!CHAT_TYPES.includes(chatType))
    throw new SendRefusal('不支持的会话类型')
  const kind = fields.kind as MessageKind
  if (!kinds.includes(kind))
    throw new SendRefusal('不支持的消息类型')
  const message: NewMessage = { from, to: chatType === 'singleChat' ? to.toLowerCase() : to, chatType, kind }

  if (kind === 'txt' || kind === 'emoji') {
    if (typeof fields.msg !== 'string' || fields.msg === '' || fields.msg.length > MAX_TEXT)
      throw new SendRefusal('消息内容不能为空且不能超过5000字')
    message.msg = fields.msg
  }
  else {
    if (typeof fields.url !== 'string' || fields.url.length > MAX_URL || !isFileAddress(fields.url))
      throw new SendRefusal('文件地址无效')
    message.url = fields.url
    if (kind === 'audio') {
      const length = Number(fields.length ?? 0)
      if (!Number.isFinite(length) || length < 0 || length > MAX_VOICE_SECONDS)
        throw new SendRefusal('语音时长无效')
      message.length = Math.round(length)
    }
  }
  if (fields.ext !== undefined && fields.ext !== null) {
    if (!isPlainObject(fields.ext) || JSON.stringify(fields.ext).length > MAX_EXT)
      throw new SendRefusal('消息扩展无效')
    message.ext = fields.ext
  }
  return message
}

/** Who gets the message besides the sender; refuses an unknown addressee or a group the sender is not in. */
function recipients(db: Db, message: NewMessage): string[] {
  if (message.chatType === 'singleChat') {
    if (!imOrigin(db, message.to))
      throw new SendRefusal('接收方不存在')
    return [message.to]
  }
  if (!groupById(db, message.to))
    throw new SendRefusal('群组不存在')
  const members = groupMembers(db, message.to)
  if (!members.includes(message.from))
    throw new SendRefusal('您不是该群成员')
  return members.filter(name => name !== message.from)
}

/**
 * Stores the message and hands it to every open connection of its recipients; a recipient with
 * none gets it after the next sign-in.
 */
export function deliver(db: Db, hub: ImHub, message: NewMessage): MessageRow {
  const to = recipients(db, message)
  const row = storeMessage(db, message)
  const frame = messageFrame(row)
  for (const name of to) {
    if (hub.send(name, frame) === 0)
      keepUndelivered(db, name, row)
  }
  return row
}
