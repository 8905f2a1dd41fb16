import type { Db } from './index.js'
import type { OrderRow } from './orders.js'
import { OpError } from '../envelope.js'
import { mallStamp } from '../mallTime.js'
import { NOT_FOUND, ownOrder } from './orders.js'
import { returnPoints } from './points.js'
import { sql } from './statements.js'

// Refunds: the buyer's side (apply, withdraw, send the goods back) and the merchant's (approve,
// refuse, receive the goods, pay back), shared by the order operations and the control API.

export type RefundStatus = 1 | 2 | 3 | 4 | 5 | 6

export interface RefundRow {
  id: number
  refund_no: string
  order_id: number
  user_id: number
  status: RefundStatus
  order_status: 2 | 3
  reason: string
  money: number
  memo: string
  pictures: string
  reject_memo: string
  send_company: string
  send_order: string
  created_at: number
  updated_at: number
  refunded_at: number | null
}

/** The reasons a buyer may give, as the application screen lists them. */
export const REFUND_REASONS = ['买错重新购买', '我不想买了', '地址信息填写错误', '商品降价', '商家不发货', '其他'] as const

export const NO_REFUND = '该订单没有退款申请'

const OPEN: readonly RefundStatus[] = [1, 2, 5, 6]

/** The order's latest refund, open or not. */
export function latestRefund(db: Db, orderId: number): RefundRow | undefined {
  return sql(db, 'SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as RefundRow | undefined
}

/** The latest refund of each of several orders, in one query; orders without one are missing. */
export function latestRefunds(db: Db, orderIds: readonly number[]): Map<number, RefundRow> {
  const latest = new Map<number, RefundRow>()
  if (!orderIds.length)
    return latest
  const rows = sql(db, `SELECT * FROM refunds WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id DESC`)
    .all(JSON.stringify(orderIds)) as RefundRow[]
  for (const row of rows) {
    if (!latest.has(row.order_id))
      latest.set(row.order_id, row)
  }
  return latest
}

function refundOf(db: Db, orderId: number): RefundRow {
  const refund = latestRefund(db, orderId)
  if (!refund)
    throw new OpError(404, NO_REFUND)
  return refund
}

function applyRefusal(order: OrderRow): string {
  switch (order.status) {
    case 1: return '订单未支付，不能申请退款'
    case 6: return '该订单已在售后中，请勿重复申请'
    default: return '当前订单不能申请退款'
  }
}

export interface RefundApplication {
  reason: string
  memo: string
  pictures: string[]
}

/**
 * Opens a refund of the whole order: the amount is the order's `money`, whatever the app sent
 * along. Only a paid order waiting for delivery or receipt qualifies, one open refund at a time.
 */
export function applyRefund(db: Db, userId: number, orderId: number, application: RefundApplication, now = Date.now()): RefundRow {
  return db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.status !== 2 && order.status !== 3)
      throw new OpError(400, applyRefusal(order))
    const earlier = latestRefund(db, order.id)
    if (earlier && OPEN.includes(earlier.status))
      throw new OpError(400, applyRefusal({ ...order, status: 6 }))
    const id = Number(sql(db, `INSERT INTO refunds (refund_no, order_id, user_id, status, order_status, reason, money, memo,
        pictures, created_at, updated_at) VALUES ('', ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`)
      .run(order.id, userId, order.status, application.reason, order.money, application.memo, application.pictures.join(','), now, now)
      .lastInsertRowid)
    sql(db, 'UPDATE refunds SET refund_no = ? WHERE id = ?').run(`TK${mallStamp(now)}${String(id).padStart(6, '0')}`, id)
    sql(db, 'UPDATE orders SET status = 6 WHERE id = ?').run(order.id)
    return sql(db, 'SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow
  })()
}

/** Moves the order's latest refund from one of `from` to `to`, or refuses with `refusal`. */
function step(db: Db, orderId: number, from: readonly RefundStatus[], to: RefundStatus, refusal: string, now: number, extra: Partial<Pick<RefundRow, 'reject_memo' | 'send_company' | 'send_order'>> = {}): RefundRow {
  const refund = refundOf(db, orderId)
  if (!from.includes(refund.status))
    throw new OpError(400, refusal)
  const changed = sql(db, `UPDATE refunds SET status = @to, updated_at = @now,
      reject_memo = coalesce(@reject_memo, reject_memo),
      send_company = coalesce(@send_company, send_company),
      send_order = coalesce(@send_order, send_order)
    WHERE id = @id AND status = @status`).run({
    to,
    now,
    id: refund.id,
    status: refund.status,
    reject_memo: extra.reject_memo ?? null,
    send_company: extra.send_company ?? null,
    send_order: extra.send_order ?? null,
  }).changes
  if (!changed)
    throw new OpError(400, refusal)
  return { ...refund, ...extra, status: to, updated_at: now }
}

/** The order goes back to the state it had before the refund was applied for. */
function restoreOrder(db: Db, refund: RefundRow): void {
  sql(db, 'UPDATE orders SET status = ? WHERE id = ? AND status = 6').run(refund.order_status, refund.order_id)
}

/** A refund that is done closes its order. */
function closeOrder(db: Db, refund: RefundRow, now: number): void {
  sql(db, 'UPDATE orders SET status = 5, closed_at = ? WHERE id = ?').run(now, refund.order_id)
}

/**
 * The money goes back: the points the order took return to the buyer; goods that never left the
 * store, or came back to it, return to stock. Runs once per refund.
 */
function payBack(db: Db, refund: RefundRow, goodsBack: boolean, now: number): void {
  if (refund.refunded_at !== null)
    return
  const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(refund.order_id) as OrderRow
  sql(db, 'UPDATE refunds SET refunded_at = ? WHERE id = ?').run(now, refund.id)
  if (order.deduction_points)
    returnPoints(db, order.user_id, order.deduction_points, order.order_no, '订单退款退回', now)
  if (goodsBack) {
    const restock = sql(db, 'UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
    for (const line of sql(db, 'SELECT spec_id, count FROM order_goods WHERE order_id = ?').all(order.id) as { spec_id: number, count: number }[])
      restock.run(line.count, line.spec_id)
  }
}

/** The buyer withdraws a refund the merchant has not handled yet. */
export function cancelRefund(db: Db, userId: number, orderId: number, now = Date.now()): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    restoreOrder(db, step(db, order.id, [1], 4, '当前退款申请不能撤销', now))
  })()
}

/** The buyer sends the goods of an approved refund of a shipped order back to the store. */
export function sendRefundGoods(db: Db, userId: number, orderId: number, shipment: { company: string, waybill: string }, now = Date.now()): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    const refund = refundOf(db, order.id)
    if (refund.status === 2 && refund.order_status !== 3)
      throw new OpError(400, '该订单未发货，无需寄回商品')
    step(db, order.id, [2], 5, '商家同意退款后才能寄回商品', now, { send_company: shipment.company, send_order: shipment.waybill })
  })()
}

export function orderById(db: Db, orderId: number): OrderRow {
  const row = sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!row)
    throw new OpError(404, NOT_FOUND)
  return row
}

export type MerchantAction = 'approve' | 'refuse' | 'receive' | 'complete'

/**
 * What the merchant does with an order's refund. Approving a refund of an order that had not
 * shipped pays it back at once, and the order shows its unshipped state again (the app tells the
 * buyer the money is back by that state) until the merchant completes the refund; a shipped
 * order's goods come back first (or the merchant completes it without them).
 */
export function handleRefund(db: Db, orderId: number, action: MerchantAction, remark = '', now = Date.now()): RefundRow {
  return db.transaction(() => {
    const order = orderById(db, orderId)
    switch (action) {
      case 'approve': {
        const refund = step(db, order.id, [1], 2, '只有待处理的退款可以同意', now)
        if (refund.order_status === 2) {
          payBack(db, refund, true, now)
          restoreOrder(db, refund)
        }
        return refund
      }
      case 'refuse': {
        const refund = step(db, order.id, [1], 3, '只有待处理的退款可以拒绝', now, { reject_memo: remark })
        restoreOrder(db, refund)
        return refund
      }
      case 'receive':
        return step(db, order.id, [5], 6, '买家寄回商品后才能确认收货', now)
      case 'complete': {
        const received = refundOf(db, order.id).status === 6
        const refund = step(db, order.id, [2, 6], 4, '只有已同意或已收到退货的退款可以完成', now)
        payBack(db, refund, received || refund.order_status === 2, now)
        closeOrder(db, refund, now)
        return refund
      }
    }
  })()
}
