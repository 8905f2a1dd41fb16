import type { RouteJson } from './util'
import { defaultAvatarUrl } from './config'
import { parseRouteJson } from './util'

/** Who the chat room talks to, handed over as JSON text in its route parameter `username`. */
export interface ChatPartner {
  /** Own IM user name. */
  myName: string
  /** The other party's IM user name (the group name for a group). */
  your: string
  /** Own display name. */
  myNc: string
  /** The other party's display name; the chat room's title. */
  yourNc: string
  /** The other party's avatar address. */
  yourUrl: string
  groupId?: string
}

interface Storage {
  get: (key: string) => unknown
}

/** What a store record offers for the chat: its IM name, name and picture. */
export interface ChatStore {
  uname?: unknown
  storeName?: unknown
  storePhotoPath?: unknown
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The avatar to show, or the default one when the back-end has none ("" or the text "null"). */
export function avatarOrDefault(url: unknown): string {
  const text = textOf(url).trim()
  return text === '' || text === 'null' ? defaultAvatarUrl : text
}

/** A buyer who is not signed in chats with empty own names; the chat room signs them in itself. */
function own(storage: Storage): Pick<ChatPartner, 'myName' | 'myNc'> {
  return { myName: textOf(storage.get('myUsername')), myNc: textOf(storage.get('nicheng')) }
}

export function storeChatPartner(storage: Storage, store: ChatStore): ChatPartner {
  return {
    ...own(storage),
    your: textOf(store.uname),
    yourNc: textOf(store.storeName),
    yourUrl: avatarOrDefault(store.storePhotoPath),
  }
}

export function groupChatPartner(storage: Storage, group: { groupId: unknown, groupName: unknown }): ChatPartner {
  const name = textOf(group.groupName)
  return { ...own(storage), your: name, yourNc: name, yourUrl: defaultAvatarUrl, groupId: textOf(group.groupId) }
}

/**
 * The record as a route parameter value. Encoded as a URI component: store names such as
 * "A&B五金#1" would otherwise end the parameter at "&" or the whole query at "#".
 */
export function chatPartnerParam(partner: ChatPartner): string {
  return encodeURIComponent(JSON.stringify(partner))
}

/**
 * Reads the chat room's `username` parameter, encoded or in the older unencoded form. Missing
 * names become empty texts; a record without the other party is refused.
 */
export function readChatPartner(raw: unknown): RouteJson<ChatPartner> {
  const parsed = parseRouteJson<Record<string, unknown>>(raw, 'object')
  if (!parsed.ok)
    return parsed
  const record = parsed.value
  const your = textOf(record.your)
  if (!your)
    return { ok: false, error: '聊天对象缺失' }
  const partner: ChatPartner = {
    myName: textOf(record.myName),
    your,
    myNc: textOf(record.myNc),
    yourNc: textOf(record.yourNc),
    yourUrl: avatarOrDefault(record.yourUrl),
  }
  const groupId = textOf(record.groupId)
  if (groupId)
    partner.groupId = groupId
  return { ok: true, value: partner }
}
