import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { openSystemMessage, systemMessagesFor } from '../db/im.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { mallTime } from '../mallTime.js'
import { Id } from '../schema.js'

const DetailBody = Type.Object({ id: Id('消息不存在') })

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // The whole list in one page: a buyer's notices are few.
  op(app, 'customer_message/list', { member: true }, (_fields, { db, user }) => {
    const rows = systemMessagesFor(db, user.id)
    return ok({
      list: rows.map(row => ({ id: row.id, title: row.title, sendTime: mallTime(row.sent_at), isRead: row.read })),
      notReadCount: rows.filter(row => !row.read).length,
    })
  })

  op(app, 'customer_message/detail', { member: true, body: DetailBody }, (fields, { db, user }) => {
    // Another buyer's message answers as a missing one, so ids tell nothing about other accounts.
    const row = openSystemMessage(db, user.id, fields.id)
    if (!row)
      throw new OpError(404, '消息不存在')
    return ok({ id: row.id, title: row.title, sendTime: mallTime(row.sent_at), content: row.content })
  })
}
