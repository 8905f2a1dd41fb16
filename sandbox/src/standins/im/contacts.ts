import type { Db } from '../../db/index.js'
import type { ImHub, PresenceFrame } from './hub.js'
import { imOrigin } from '../../db/im.js'
import { areFriends, befriend, dropFriendRequest, friendRequest, invitationsTo, requestsTo, rosterOf, storeFriendRequest, unfriend } from '../../db/imContacts.js'
import { imName, ImRefusal } from './delivery.js'
import { presenceFrame } from './hub.js'

/** What a contact or group request reaches. */
export interface ImContext {
  db: Db
  hub: ImHub
}

export type Fields = Record<string, unknown>

/** One request of a signed-in user: the fields of its answer, or an `ImRefusal`. */
export type ImOperation = (ctx: ImContext, user: string, fields: Fields) => Record<string, unknown>

const MAX_REQUEST_MESSAGE = 500

/** Friend requests and group invitations one sender may send a minute, each invitee counting. */
export const REQUESTS_PER_MINUTE = 30
const REQUEST_WINDOW_MS = 60_000

// In memory, as the open connections are: a restart forgets who asked when. Per database, so
// that every sandbox (and every test's) keeps its own count.
const requestTimes = new WeakMap<Db, Map<string, number[]>>()

/** Counts `count` requests of the sender against its minute; refuses them all when they would overrun it. */
export function spendRequests(db: Db, sender: string, count: number, now = Date.now()): void {
  let bySender = requestTimes.get(db)
  if (!bySender) {
    bySender = new Map()
    requestTimes.set(db, bySender)
  }
  const recent = (bySender.get(sender) ?? []).filter(time => time > now - REQUEST_WINDOW_MS)
  if (recent.length + count > REQUESTS_PER_MINUTE) {
    bySender.set(sender, recent)
    throw new ImRefusal('请求过于频繁，请稍后再试')
  }
  bySender.set(sender, [...recent, ...Array.from({ length: count }, () => now)])
}

/** A name of the request that must be an IM user. */
export function knownUser(db: Db, value: unknown): string {
  const name = imName(value)
  if (!name || name.length > 64 || !imOrigin(db, name))
    throw new ImRefusal(`用户不存在：${name.slice(0, 64)}`)
  return name
}

// Requests and answers travel as the requester typed them: the pages draw them as text, and
// rewriting them here would show the receiver something the sender never wrote.
function requestMessage(value: unknown): string {
  if (value === undefined || value === null)
    return ''
  if (typeof value !== 'string' || value.length > MAX_REQUEST_MESSAGE)
    throw new ImRefusal('申请消息不能超过500字')
  return value
}

export const subscribe: ImOperation = ({ db, hub }, user, fields) => {
  const to = knownUser(db, fields.to)
  if (to === user)
    throw new ImRefusal('不能添加自己为好友')
  const message = requestMessage(fields.message)
  if (areFriends(db, user, to))
    return {}
  spendRequests(db, user, 1)
  storeFriendRequest(db, user, to, message)
  hub.notify(to, { presence: 'subscribe', from: user, status: message })
  return {}
}

/** Accepts the waiting request of `to`. */
export const subscribed: ImOperation = ({ db, hub }, user, fields) => {
  const from = imName(fields.to)
  if (!friendRequest(db, from, user))
    throw new ImRefusal('没有该好友申请')
  befriend(db, from, user)
  hub.notify(from, { presence: 'subscribed', from: user })
  return {}
}

/** Declines the waiting request of `to`. */
export const unsubscribed: ImOperation = ({ db, hub }, user, fields) => {
  const from = imName(fields.to)
  if (!dropFriendRequest(db, from, user))
    throw new ImRefusal('没有该好友申请')
  // A record of no friendship on both sides, as a removal leaves: two who have chatted would
  // otherwise list each other as partners ("both") that no removal can take away.
  unfriend(db, from, user)
  hub.notify(from, { presence: 'unsubscribed', from: user })
  return {}
}

const removeRoster: ImOperation = ({ db, hub }, user, fields) => {
  const to = imName(fields.to)
  if (!areFriends(db, user, to))
    throw new ImRefusal('对方不是您的好友')
  unfriend(db, user, to)
  hub.notify(to, { presence: 'unsubscribed', from: user })
  return {}
}

const roster: ImOperation = ({ db }, user) => ({ list: rosterOf(db, user) })

export const contactOperations: Record<string, ImOperation> = { roster, subscribe, subscribed, unsubscribed, removeRoster }

/** The requests and invitations still waiting for the user, sent again at each sign-in as the service does. */
export function waitingNotices(db: Db, user: string): PresenceFrame[] {
  return [
    ...requestsTo(db, user).map(row => presenceFrame(user, { presence: 'subscribe', from: row.from_name, status: row.message })),
    ...invitationsTo(db, user).map(row => presenceFrame(user, { presence: 'invite', from: row.inviter, gid: row.groupid, groupName: row.groupname })),
  ]
}
