/*
 * Registers control routes for the IM and message side of the sandbox: chatting as a given user,
 * reading a conversation, cutting connections and sending a buyer a system message. The IM routes
 * first turn a name from the request into a known IM user through `knownName`; the system message
 * finds its buyer by mobile number instead.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { userByMobile } from '../db/accounts.js'
import { conversation, imOrigin, messageFrame, sendSystemMessage } from '../db/im.js'
import { ok, OpError } from '../envelope.js'
import { text } from '../fields.js'
import { control } from '../kit.js'
import { requireMobile } from '../sms.js'
import { deliver, imName, readMessage, SendRefusal } from '../standins/im/delivery.js'
import { hubOf } from '../standins/im/hub.js'

/**
 * Callers must go on with the returned value, not the raw field: the lookup is made with what
 * `imName` gives back.
 */
function knownName(fields: Record<string, unknown>, name: string, db: Db): string {
  const value = imName(text(fields, name, { required: true, max: 64, message: `请指定 ${name}` }))
  if (!imOrigin(db, value))
    throw new OpError(404, `IM 用户不存在：${value}`)
  return value
}

export function imControl(app: FastifyInstance): void {
  // Acts as a store (or any IM user): the message is stored and reaches the addressee's open connections.
  control(app, 'im/send', { method: 'POST' }, (fields, { db }) => {
    const from = knownName(fields, 'from', db)
    try {
      // `chatType` comes after the spread, so a value in the request cannot replace singleChat.
      const row = deliver(db, hubOf(app.sandbox), readMessage(from, { ...fields, chatType: 'singleChat' }, ['txt', 'emoji', 'img']))
      return ok({ mid: row.mid })
    }
    catch (error) {
      // A refusal by the delivery code becomes a 400 carrying its own text; anything else is
      // rethrown unchanged.
      if (error instanceof SendRefusal)
        throw new OpError(400, error.message)
      throw error
    }
  })

  control(app, 'im/conversation', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    // Unlike `user`, the partner is not looked up, so this route raises no 404 of its own for that
    // name.
    const partner = imName(text(fields, 'with', { required: true, max: 64, message: '请指定 with' }))
    return ok(conversation(db, user, partner).map(row => ({ ...messageFrame(row), read: row.read_at !== null })))
  })

  // Drops the user's connections the way a lost network would look from the phone.
  control(app, 'im/drop', { method: 'POST' }, (fields, { db }) => {
    const user = knownName(fields, 'user', db)
    return ok({ dropped: hubOf(app.sandbox).drop(user) })
  })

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
