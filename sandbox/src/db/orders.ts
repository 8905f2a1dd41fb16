import type { Db } from './index.js'
import { OpError } from '../envelope.js'
import { returnPoints } from './points.js'
import { sql } from './statements.js'

// Orders: what the order screens, the cashier stand-in and the merchant's control endpoints share.

/** An unpaid order closes this long after it was made. */
export const PAYMENT_WINDOW_MS = 12 * 60 * 60 * 1000
/** How long WeChat Pay or Alipay order information stays payable at the cashier. */
export const TICKET_LIFETIME_MS = 2 * 60 * 60 * 1000

export const NOT_FOUND = '订单不存在'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
export const CLOSED = '订单已超时关闭'

export interface OrderRow {
  id: number
  order_no: string
  pay_order_id: string
  user_id: number
  store_id: number
  status: 1 | 2 | 3 | 4 | 5 | 6
  price: number
  vip_ratio_money: number
  deduction_money: number
  deduction_points: number
  freight: number
  money: number
  receive_fullname: string
  receive_mobile: string
  receive_address: string
  is_invoice: 0 | 1
  invoice_rise: number | null
  invoice_type: number | null
  pay_method: 'wechat' | 'alipay' | 'points' | null
  paid_at: number | null
  send_company: string
  send_order: string
  send_goods_path: string
  sent_at: number | null
  received_at: number | null
  closed_at: number | null
  created_at: number
}

export interface OrderLineRow {
  goods_id: number
  spec_id: number
  title: string
  attr_values: string
  picture: string
  price: number
  count: number
}

type DueOrder = Pick<OrderRow, 'id' | 'order_no' | 'user_id' | 'pay_order_id' | 'deduction_points'>

/**
 * Closes the orders left unpaid for twelve hours (of one buyer, or of everyone) and gives back what
 * making them took: the goods to stock and the points deducted. Their open cashier tickets die
 * with them. A buyer's orders are swept before each of their reads and payments, so nobody sees or
 * pays an order past its time; everyone's on a timer (`orderSweep`), so stock comes back too.
 */
export function closeExpiredOrders(db: Db, now: number = Date.now(), userId?: number): number {
  const deadline = now - PAYMENT_WINDOW_MS
  // Two statements: one buyer's unpaid orders come from that buyer's index, everyone's from the
  // index of unpaid orders; a filter that takes either would read every order of the mall.
  const due = (userId === undefined
    ? sql(db, 'SELECT id, order_no, user_id, pay_order_id, deduction_points FROM orders WHERE status = 1 AND created_at <= ?')
        .all(deadline)
    : sql(db, 'SELECT id, order_no, user_id, pay_order_id, deduction_points FROM orders WHERE user_id = ? AND status = 1 AND created_at <= ?')
        .all(userId, deadline)) as DueOrder[]
  if (!due.length)
    return 0
  const close = sql(db, 'UPDATE orders SET status = 5, closed_at = ? WHERE id = ? AND status = 1')
  const lines = sql(db, 'SELECT spec_id, count FROM order_goods WHERE order_id = ?')
  const restock = sql(db, 'UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
  const voidTickets = sql(db, `UPDATE cashier_tickets SET status = 'void' WHERE pay_order_id = ? AND status = 'open'`)
  return db.transaction(() => {
    let closed = 0
    for (const order of due) {
      if (!close.run(now, order.id).changes)
        continue
      closed++
      for (const line of lines.all(order.id) as { spec_id: number, count: number }[])
        restock.run(line.count, line.spec_id)
      if (order.deduction_points)
        returnPoints(db, order.user_id, order.deduction_points, order.order_no, '订单关闭退回', now)
      voidTickets.run(order.pay_order_id)
    }
    return closed
  })()
}

/** One of the buyer's orders; another buyer's order is as unknown as a missing one. */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = sql(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
  if (!row)
    throw new OpError(404, NOT_FOUND)
  return row
}

export type PayMethod = 'wechat' | 'alipay' | 'points'

/**
 * A submission pays all its stores' orders together, but "去支付" on one order shows that
 * order's own amount: the order list and detail hand out a pay id of that order alone, so
 * what is charged is always what the buyer was shown.
 */
export const SINGLE_ORDER = 'O'

/**
 * The unpaid orders of one of the buyer's pay orders and what they cost together. Refuses a pay
 * order that is not the buyer's, already paid, or closed.
 */
export function payableOrders(db: Db, userId: number, payOrderId: string): { orders: OrderRow[], amount: number } {
  const all = (payOrderId.startsWith(SINGLE_ORDER)
    ? sql(db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ?').all(payOrderId.slice(SINGLE_ORDER.length), userId)
    : sql(db, 'SELECT * FROM orders WHERE pay_order_id = ? AND user_id = ? ORDER BY id').all(payOrderId, userId)) as OrderRow[]
  if (!all.length)
    throw new OpError(404, NOT_FOUND)
  const orders = all.filter(o => o.status === 1)
  if (!orders.length)
    throw new OpError(400, all.some(o => o.status === 5) ? CLOSED : ALREADY_PAID)
  return { orders, amount: orders.reduce((sum, o) => sum + o.money, 0) }
}

/**
 * Marks the unpaid orders of a pay order paid, in one step with the check that they still cost
 * `amount`: a second payment of the same orders finds nothing unpaid and is refused.
 */
export function markPaid(db: Db, userId: number, payOrderId: string, method: PayMethod, amount: number, now: number = Date.now()): void {
  const { orders, amount: due } = payableOrders(db, userId, payOrderId)
  if (due !== amount)
    throw new OpError(400, '订单金额已变化，请重新支付')
  const pay = sql(db, 'UPDATE orders SET status = 2, pay_method = ?, paid_at = ? WHERE id = ? AND status = 1')
  for (const order of orders) {
    if (!pay.run(method, now, order.id).changes)
      throw new OpError(400, ALREADY_PAID)
  }
}

export function goodsLines(db: Db, orderId: number): OrderLineRow[] {
  return sql(db, 'SELECT goods_id, spec_id, title, attr_values, picture, price, count FROM order_goods WHERE order_id = ? ORDER BY sort, id')
    .all(orderId) as OrderLineRow[]
}

/** What the order list shows of an order. */
export interface ListedOrderRow extends Pick<OrderRow, 'id' | 'order_no' | 'status' | 'store_id' | 'money' | 'created_at'> {
  store_name: string | null
}

// Only the columns the list shows: 2,000 whole order rows take ten times as long to read.
const LISTED = 'SELECT o.id, o.order_no, o.status, o.store_id, o.money, o.created_at, s.name AS store_name FROM orders o LEFT JOIN stores s ON s.id = o.store_id'

/** The buyer's orders, newest first: all of them (`status` 0) or those of one state. */
export function ordersOf(db: Db, userId: number, status: number): ListedOrderRow[] {
  const statement = status === 0
    ? sql(db, `${LISTED} WHERE o.user_id = ? ORDER BY o.id DESC`)
    : sql(db, `${LISTED} WHERE o.user_id = ? AND o.status = ? ORDER BY o.id DESC`)
  return (status === 0 ? statement.all(userId) : statement.all(userId, status)) as ListedOrderRow[]
}

export function storeNameOf(db: Db, storeId: number): string {
  return (sql(db, 'SELECT name FROM stores WHERE id = ?').pluck().get(storeId) as string | undefined) ?? ''
}

export type ListedLineRow = Pick<OrderLineRow, 'picture' | 'count'>

/** The pictures and counts of the goods lines of several orders, in one query, by order. */
export function goodsLinesOf(db: Db, orderIds: readonly number[]): Map<number, ListedLineRow[]> {
  const byOrder = new Map<number, ListedLineRow[]>()
  if (!orderIds.length)
    return byOrder
  const rows = sql(db, `SELECT order_id, picture, count FROM order_goods
    WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id`)
    .all(JSON.stringify(orderIds)) as Array<ListedLineRow & { order_id: number }>
  for (const { order_id, ...line } of rows) {
    const lines = byOrder.get(order_id)
    if (lines)
      lines.push(line)
    else
      byOrder.set(order_id, [line])
  }
  return byOrder
}

/** Where stored addresses become absolute ones for the reply. */
export type Url = (path: string) => string

/**
 * Fields another domain lays over the order records (refunds, invoices), composed where the
 * routes are registered: `detail` for one order's record, `list` for the records of the order
 * list, answered for the whole list at once (in its order) so that a list costs a query per kind.
 */
export interface OrderParts {
  detail: Array<(db: Db, order: OrderRow, url: Url) => Record<string, unknown>>
  list: Array<(db: Db, orders: readonly Pick<OrderRow, 'id'>[], url: Url) => Array<Record<string, unknown>>>
}

/** A cashier ticket for what a pay order costs now; it voids the pay order's older open tickets. */
export function addCashierTicket(db: Db, ticket: { ticket: string, userId: number, payOrderId: string, provider: 'wechat' | 'alipay', amount: number, now: number }): void {
  sql(db, `UPDATE cashier_tickets SET status = 'void' WHERE pay_order_id = ? AND status = 'open'`).run(ticket.payOrderId)
  sql(db, `INSERT INTO cashier_tickets (ticket, user_id, pay_order_id, provider, amount, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(ticket.ticket, ticket.userId, ticket.payOrderId, ticket.provider, ticket.amount, ticket.now, ticket.now + TICKET_LIFETIME_MS)
}

/** Marks goods on their way received; false when the order was not waiting for receipt. */
export function markReceived(db: Db, orderId: number, now: number = Date.now()): boolean {
  return sql(db, 'UPDATE orders SET status = 4, received_at = ? WHERE id = ? AND status = 3').run(now, orderId).changes > 0
}

/** Any buyer's order, for the merchant's side; undefined when there is none. */
export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** The cover of the order's first goods line, as stored. */
export function firstLinePicture(db: Db, orderId: number): string {
  const picture = sql(db, 'SELECT picture FROM order_goods WHERE order_id = ? ORDER BY sort, id LIMIT 1').pluck().get(orderId) as string | undefined
  return picture?.split(',')[0] ?? ''
}

/** The store ships an order waiting for delivery; false when it was not waiting. */
export function markShipped(db: Db, orderId: number, shipment: { company: string, waybill: string, photo: string }, now: number = Date.now()): boolean {
  return sql(db, `UPDATE orders SET status = 3, send_company = ?, send_order = ?, send_goods_path = ?, sent_at = ?
    WHERE id = ? AND status = 2`).run(shipment.company, shipment.waybill, shipment.photo, now, orderId).changes > 0
}

/** Sets when the orders of one pay order were made (they were made together). */
export function setOrderTime(db: Db, payOrderId: string, createdAt: number): void {
  sql(db, 'UPDATE orders SET created_at = ? WHERE pay_order_id = ?').run(createdAt, payOrderId)
}

export interface CashierTicketRow {
  ticket: string
  user_id: number
  pay_order_id: string
  provider: 'wechat' | 'alipay'
  amount: number
  status: 'open' | 'paid' | 'void'
  expires_at: number
}

export function cashierTicket(db: Db, ticket: string): CashierTicketRow | undefined {
  return sql(db, 'SELECT * FROM cashier_tickets WHERE ticket = ?').get(ticket) as CashierTicketRow | undefined
}

export function markTicketPaid(db: Db, ticket: string, now: number): void {
  sql(db, `UPDATE cashier_tickets SET status = 'paid', paid_at = ? WHERE ticket = ?`).run(now, ticket)
}
