/*
 * Drives the IM side over HTTP as a chosen user: friend requests, group invitations, messages, and
 * lost or kicked connections. Handlers that act as an IM user first settle the name through
 * knownName, then either pass a socket operation to actAs or call the storage and hub functions
 * directly. The database comes with each request, while the hub is looked up from the app's
 * sandbox when it is needed. Refusals by the IM code become client errors, and other exceptions
 * pass through unchanged.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { Fields, ImOperation } from '../standins/im/contacts.js'
import { userByMobile } from '../db/accounts.js'
import { conversation, groupMembers, imOrigin, messageFrame, sendSystemMessage } from '../db/im.js'
import { rosterOf } from '../db/imContacts.js'
import { requireMobile } from '../db/sms.js'
import { ok, OpError } from '../envelope.js'
import { text } from '../fields.js'
import { control } from '../kit.js'
import { subscribe, subscribed, unsubscribed } from '../standins/im/contacts.js'
import { deliver, imName, ImRefusal, readMessage, SendRefusal } from '../standins/im/delivery.js'
import { acceptInvitation, declineInvitation, groupOf, invite } from '../standins/im/groups.js'
import { hubOf } from '../standins/im/hub.js'

/**
 * Returns the name as imName gives it, so that callers act under the same form that was looked up.
 * A name with no origin in the database ends in a 404 before the handler has changed anything.
 */
function knownName(fields: Record<string, unknown>, name: string, db: Db): string {
  const value = imName(text(fields, name, { required: true, max: 64, message: `请指定 ${name}` }))
  if (!imOrigin(db, value))
    throw new OpError(404, `IM 用户不存在：${value}`)
  return value
}

/**
 * Only a real boolean counts: the string "false" is truthy and would otherwise accept, and a
 * missing field would silently decline.
 */
function decision(fields: Record<string, unknown>): boolean {
  if (typeof fields.accept !== 'boolean')
    throw new OpError(400, '请指定 accept（true 或 false）')
  return fields.accept
}

export function imControl(app: FastifyInstance): void {
  /** Runs a socket request as `user`; what the socket refuses is a 400 here. */
  function actAs(db: Db, operation: ImOperation, user: string, fields: Fields): void {
    try {
      operation({ db, hub: hubOf(app.sandbox) }, user, fields)
    }
    catch (error) {
      if (error instanceof ImRefusal)
        throw new OpError(400, error.message)
      // Anything but a refusal is a fault rather than an answer to the caller, so it must not pass
      // for a 400.
      throw error
    }
  }

  // A friend request from another user, as the add-friend page sends it.
  control(app, 'im/subscribe', { method: 'POST' }, (fields, { db }) => {
    const from = knownName(fields, 'from', db)
    // The default stands in only for an absent field; null or an empty string goes on to the
    // operation as given.
    const message = fields.message === undefined ? `${from}请求添加好友` : fields.message
    actAs(db, subscribe, from, { to: fields.to, message })
    return ok({})
  })

  // The other side's answer to a request that user received.
  control(app, 'im/answer', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    const accept = decision(fields)
    // The direction turns round here: the user who received the request now acts, and the one who
    // sent it becomes the addressee.
    actAs(db, accept ? subscribed : unsubscribed, user, { to: fields.from })
    return ok({})
  })

  control(app, 'im/invite', { method: 'POST' }, (fields, { db }) => {
    const from = knownName(fields, 'from', db)
    // The operation takes a list of users; this endpoint invites one per call.
    actAs(db, invite, from, { groupId: fields.groupId, users: [fields.to] })
    return ok({})
  })

  control(app, 'im/answer-invitation', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    const accept = decision(fields)
    actAs(db, accept ? acceptInvitation : declineInvitation, user, { groupId: fields.groupId })
    return ok({})
  })

  control(app, 'im/roster', { method: 'POST' }, (fields, { db }) => ok(rosterOf(db, knownName(fields, 'user', db))))

  control(app, 'im/group', { method: 'POST' }, (fields, { db }) => {
    let group
    try {
      group = groupOf(db, fields.groupId)
    }
    catch (error) {
      // The refusal that actAs reports as 400 is a 404 here, because this is a lookup and not an
      // action.
      if (error instanceof ImRefusal)
        throw new OpError(404, error.message)
      throw error
    }
    return ok({ groupid: group.groupid, groupname: group.groupname, owner: group.owner, description: group.description, members: groupMembers(db, group.groupid) })
  })

  // Acts as a store (or any IM user): the message is stored and reaches the addressee's open connections.
  control(app, 'im/send', { method: 'POST' }, (fields, { db }) => {
    const from = knownName(fields, 'from', db)
    try {
      // chatType comes after the spread so that it wins: a body with chatType "groupChat" is still
      // read as "singleChat".
      const row = deliver(db, hubOf(app.sandbox), readMessage(from, { ...fields, chatType: 'singleChat' }, ['txt', 'emoji', 'img']))
      return ok({ mid: row.mid })
    }
    catch (error) {
      // Sending signals its refusals with SendRefusal, not the ImRefusal that actAs catches, hence
      // a catch of its own.
      if (error instanceof SendRefusal)
        throw new OpError(400, error.message)
      throw error
    }
  })

  control(app, 'im/conversation', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    // Unlike `user`, the partner is not looked up, so an unknown name here does not lead to
    // knownName's 404.
    const partner = imName(text(fields, 'with', { required: true, max: 64, message: '请指定 with' }))
    return ok(conversation(db, user, partner).map(row => ({ ...messageFrame(row), read: row.read_at !== null })))
  })

  // Drops the user's connections the way a lost network looks from the phone: the app reconnects.
  control(app, 'im/drop', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    return ok({ dropped: hubOf(app.sandbox).drop(user) })
  })

  // Signs the user in elsewhere: its connections are told so and closed, and are not reconnected.
  control(app, 'im/kick', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    return ok({ kicked: hubOf(app.sandbox).kick(user) })
  })

  // Addresses a buyer by mobile number instead of IM name, and does not go through the hub.
  control(app, 'messages/send', { method: 'POST' }, (fields, { db }) => {
    const mobile = requireMobile(text(fields, 'mobile', { max: 11 }))
    const buyer = userByMobile(db, mobile)
    if (!buyer)
      throw new OpError(404, '该手机号未注册')
    const title = text(fields, 'title', { required: true, max: 100, message: '请输入标题' })
    const content = text(fields, 'content', { required: true, max: 20_000, message: '请输入内容' })
    return ok({ id: sendSystemMessage(db, buyer.id, title, content) })
  })
}
