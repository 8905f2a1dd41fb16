import type { FastifyInstance } from 'fastify'
import type { OrderRow } from '../db/orders.js'
import { randomInt } from 'node:crypto'
import { closeExpiredOrders, NOT_FOUND } from '../db/orders.js'
import { ok, OpError } from '../envelope.js'
import { id, int, text } from '../fields.js'
import { control } from '../kit.js'

// A delivery photo is a picture this server serves or a web address; never a path of this machine.
const PHOTO = /^(?:https?:\/\/\S+|\/(?:media|uploads)\/[\w.-]+)$/

function orderById(app: FastifyInstance, orderId: number): OrderRow {
  const row = app.sandbox.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!row)
    throw new OpError(404, NOT_FOUND)
  return row
}

export function ordersControl(app: FastifyInstance): void {
  // The store ships a paid order: carrier, waybill and delivery photo (each with a believable default).
  control(app, 'orders/ship', { method: 'POST' }, (fields, { db }) => {
    const order = orderById(app, id(fields, 'id', NOT_FOUND))
    if (order.status !== 2)
      throw new OpError(400, '只有待发货的订单可以发货')
    const photo = text(fields, 'sendGoodsPath', { max: 500 })
    if (photo && !PHOTO.test(photo))
      throw new OpError(400, '发货照片地址不正确')
    const firstPicture = (db.prepare('SELECT picture FROM order_goods WHERE order_id = ? ORDER BY sort, id LIMIT 1')
      .pluck()
      .get(order.id) as string | undefined)?.split(',')[0] ?? ''
    const shipment = {
      company: text(fields, 'sendCompany', { max: 40 }) || '顺丰速运',
      waybill: text(fields, 'sendOrder', { max: 40 }) || `SF${randomInt(10 ** 11, 10 ** 12)}`,
      photo: photo || firstPicture,
    }
    db.prepare(`UPDATE orders SET status = 3, send_company = ?, send_order = ?, send_goods_path = ?, sent_at = ?
      WHERE id = ? AND status = 2`).run(shipment.company, shipment.waybill, shipment.photo, Date.now(), order.id)
    return ok({ id: order.id, status: 3, sendCompany: shipment.company, sendOrder: shipment.waybill, sendGoodsPath: shipment.photo }, '已发货')
  })

  // Moves an order's creation back, to show the payment count-down near its end or to let it
  // expire. The orders of one submission were made together and move together.
  control(app, 'orders/age', { method: 'POST' }, (fields, { db }) => {
    const order = orderById(app, id(fields, 'id', NOT_FOUND))
    const minutes = int(fields, 'minutes', { required: true, min: 0, max: 60 * 24 * 30, message: '请填写分钟数' })
    const createdAt = order.created_at - minutes * 60_000
    db.prepare('UPDATE orders SET created_at = ? WHERE pay_order_id = ?').run(createdAt, order.pay_order_id)
    return ok({ id: order.id, createdAt })
  })

  // Reads close expired orders on their own; this closes every buyer's at once.
  control(app, 'orders/close-expired', { method: 'POST' }, (_fields, { db }) => {
    return ok({ closed: closeExpiredOrders(db) })
  })
}
