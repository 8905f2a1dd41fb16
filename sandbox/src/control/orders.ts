import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { OrderRow } from '../db/orders.js'
import { randomInt } from 'node:crypto'
import { closeExpiredOrders, firstLinePicture, markShipped, NOT_FOUND, orderById, setOrderTime } from '../db/orders.js'
import { ok, OpError } from '../envelope.js'
import { id, int, text } from '../fields.js'
import { control } from '../kit.js'

// A delivery photo is a picture this server serves or a web address; never a path of this machine.
const PHOTO = /^(?:https?:\/\/\S+|\/(?:media|uploads)\/[\w.-]+)$/

function existingOrder(db: Db, orderId: number): OrderRow {
  const row = orderById(db, orderId)
  if (!row)
    throw new OpError(404, NOT_FOUND)
  return row
}

export function ordersControl(app: FastifyInstance): void {
  // The store ships a paid order: carrier, waybill and delivery photo (each with a believable default).
  control(app, 'orders/ship', { method: 'POST' }, (fields, { db }) => {
    const order = existingOrder(db, id(fields, 'id', NOT_FOUND))
    if (order.status !== 2)
      throw new OpError(400, '只有待发货的订单可以发货')
    const photo = text(fields, 'sendGoodsPath', { max: 500 })
    if (photo && !PHOTO.test(photo))
      throw new OpError(400, '发货照片地址不正确')
    const shipment = {
      company: text(fields, 'sendCompany', { max: 40 }) || '顺丰速运',
      waybill: text(fields, 'sendOrder', { max: 40 }) || `SF${randomInt(10 ** 11, 10 ** 12)}`,
      photo: photo || firstLinePicture(db, order.id),
    }
    markShipped(db, order.id, shipment)
    return ok({ id: order.id, status: 3, sendCompany: shipment.company, sendOrder: shipment.waybill, sendGoodsPath: shipment.photo }, '已发货')
  })

  // Moves an order's creation back, to show the payment count-down near its end or to let it
  // expire. The orders of one submission were made together and move together.
  control(app, 'orders/age', { method: 'POST' }, (fields, { db }) => {
    const order = existingOrder(db, id(fields, 'id', NOT_FOUND))
    const minutes = int(fields, 'minutes', { required: true, min: 0, max: 60 * 24 * 30, message: '请填写分钟数' })
    const createdAt = order.created_at - minutes * 60_000
    setOrderTime(db, order.pay_order_id, createdAt)
    return ok({ id: order.id, createdAt })
  })

  // Reads close expired orders on their own; this closes every buyer's at once.
  control(app, 'orders/close-expired', { method: 'POST' }, (_fields, { db }) => {
    return ok({ closed: closeExpiredOrders(db) })
  })
}
