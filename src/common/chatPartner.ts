import type { RouteJson } from './util'
import { defaultAvatarUrl } from './config'
import { text } from './reply'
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

/** The avatar to show, or the default one when the back-end has none ("" or the text "null"). */
export function avatarOrDefault(url: unknown): string {
  const address = text(url).trim()
  return address === '' || address === 'null' ? defaultAvatarUrl : address
}

/** A buyer who is not signed in chats with empty own names; the chat room signs them in itself. */
function own(storage: Storage): Pick<ChatPartner, 'myName' | 'myNc'> {
  return { myName: text(storage.get('myUsername')), myNc: text(storage.get('nicheng')) }
}

export function storeChatPartner(storage: Storage, store: ChatStore): ChatPartner {
  return {
    ...own(storage),
    your: text(store.uname),
    yourNc: text(store.storeName),
    yourUrl: avatarOrDefault(store.storePhotoPath),
  }
}

export function groupChatPartner(storage: Storage, group: { groupId: unknown, groupName: unknown }): ChatPartner {
  const name = text(group.groupName)
  return { ...own(storage), your: name, yourNc: name, yourUrl: defaultAvatarUrl, groupId: text(group.groupId) }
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
  const your = text(record.your)
  if (!your)
    return { ok: false, error: '聊天对象缺失' }
  const partner: ChatPartner = {
    myName: text(record.myName),
    your,
    myNc: text(record.myNc),
    yourNc: text(record.yourNc),
    yourUrl: avatarOrDefault(record.yourUrl),
  }
  const groupId = text(record.groupId)
  if (groupId)
    partner.groupId = groupId
  return { ok: true, value: partner }
}
