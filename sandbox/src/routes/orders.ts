import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { Fields } from '../fields.js'
import type { MemberContext } from './kit.js'
import { createHash, randomBytes } from 'node:crypto'
import { ok, OpError } from '../envelope.js'
import { id, int, text } from '../fields.js'
import { op } from './kit.js'

/** An unpaid order closes this long after it was made. */
export const PAYMENT_WINDOW_MS = 12 * 60 * 60 * 1000
/** How long WeChat Pay or Alipay order information stays payable at the cashier. */
export const TICKET_LIFETIME_MS = 2 * 60 * 60 * 1000

// The mall keeps Beijing time whatever zone this machine is in; the app reads `createTime` as a
// local time of the phone, which for the mall's buyers is this zone.
const MALL_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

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

interface OrderLineRow {
  goods_id: number
  spec_id: number
  title: string
  attr_values: string
  picture: string
  price: number
  count: number
}

/** "YYYY-MM-DD HH:mm:ss" in the mall's time. */
export function mallTime(ms: number): string {
  const d = new Date(ms + MALL_UTC_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} `
    + `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/**
 * Closes the orders left unpaid for twelve hours (of one buyer, or of everyone) and gives back what
 * making them took: the goods to stock and the points deducted. Their open cashier tickets die
 * with them. Runs before every read and payment, so nobody sees or pays an order past its time.
 */
export function closeExpiredOrders(db: Db, now: number = Date.now(), userId?: number): number {
  const due = db.prepare(`SELECT id, user_id, pay_order_id, deduction_points FROM orders
    WHERE status = 1 AND created_at <= ? AND (? IS NULL OR user_id = ?)`)
    .all(now - PAYMENT_WINDOW_MS, userId ?? null, userId ?? null) as Pick<OrderRow, 'id' | 'user_id' | 'pay_order_id' | 'deduction_points'>[]
  if (!due.length)
    return 0
  const close = db.prepare('UPDATE orders SET status = 5, closed_at = ? WHERE id = ? AND status = 1')
  const lines = db.prepare('SELECT spec_id, count FROM order_goods WHERE order_id = ?')
  const restock = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
  const refundPoints = db.prepare('UPDATE users SET points = points + ? WHERE id = ?')
  const voidTickets = db.prepare(`UPDATE cashier_tickets SET status = 'void' WHERE pay_order_id = ? AND status = 'open'`)
  return db.transaction(() => {
    let closed = 0
    for (const order of due) {
      if (!close.run(now, order.id).changes)
        continue
      closed++
      for (const line of lines.all(order.id) as { spec_id: number, count: number }[])
        restock.run(line.count, line.spec_id)
      if (order.deduction_points)
        refundPoints.run(order.deduction_points, order.user_id)
      voidTickets.run(order.pay_order_id)
    }
    return closed
  })()
}

/** One of the buyer's orders; another buyer's order is as unknown as a missing one. */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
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
    ? db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').all(payOrderId.slice(SINGLE_ORDER.length), userId)
    : db.prepare('SELECT * FROM orders WHERE pay_order_id = ? AND user_id = ? ORDER BY id').all(payOrderId, userId)) as OrderRow[]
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
  const pay = db.prepare('UPDATE orders SET status = 2, pay_method = ?, paid_at = ? WHERE id = ? AND status = 1')
  for (const order of orders) {
    if (!pay.run(method, now, order.id).changes)
      throw new OpError(400, ALREADY_PAID)
  }
}

function goodsLines(db: Db, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT goods_id, spec_id, title, attr_values, picture, price, count FROM order_goods WHERE order_id = ? ORDER BY sort, id')
    .all(orderId) as OrderLineRow[]
}

function pictures(stored: string, url: (path: string) => string): string {
  return stored.split(',').map(p => p.trim()).filter(Boolean).map(url).join(',')
}

/** `goodsImgPath1` to `goodsImgPath3`: the pictures of the first three goods lines. */
function thumbnails(lines: OrderLineRow[], url: (path: string) => string): Record<string, string> {
  const out: Record<string, string> = {}
  lines.slice(0, 3).forEach((line, i) => {
    out[`goodsImgPath${i + 1}`] = pictures(line.picture, url)
  })
  return out
}

function storeName(db: Db, storeId: number): string {
  const row = db.prepare('SELECT name FROM stores WHERE id = ?').get(storeId) as { name: string } | undefined
  return row?.name ?? ''
}

function orderSummary(db: Db, order: OrderRow, url: (path: string) => string) {
  const lines = goodsLines(db, order.id)
  return {
    id: order.id,
    orderNo: order.order_no,
    status: order.status,
    storeId: order.store_id,
    storeName: storeName(db, order.store_id),
    ...thumbnails(lines, url),
    count: lines.reduce((n, l) => n + l.count, 0),
    payOrderId: `${SINGLE_ORDER}${order.order_no}`,
    money: order.money,
    createTime: mallTime(order.created_at),
  }
}

/**
 * Other domains add their own fields to the order record (refunds, invoices): each part gets the
 * order row and answers the fields it owns, laid over the record in the listed order.
 */
export type OrderDetailPart = (db: Db, order: OrderRow, ctx: MemberContext) => Record<string, unknown>
export const orderDetailParts: OrderDetailPart[] = []

function orderDetail(db: Db, order: OrderRow, ctx: MemberContext): Record<string, unknown> {
  const lines = goodsLines(db, order.id)
  const record: Record<string, unknown> = {
    ...orderSummary(db, order, ctx.url),
    goodsCount: lines.reduce((n, l) => n + l.count, 0),
    receiveAddress: order.receive_address,
    receiveFullname: order.receive_fullname,
    receiveMobile: order.receive_mobile,
    sendCompany: order.send_company,
    sendOrder: order.send_order,
    sendGoodsPath: order.send_goods_path ? ctx.url(order.send_goods_path) : '',
    isInvoice: order.is_invoice,
    // An invoice asked for with the order is known by the order until the invoice desk issues its own number.
    invoiceId: order.is_invoice ? order.id : null,
    invoiceType: order.invoice_type,
    invoiceRise: order.invoice_rise,
    price: order.price,
    deductionMoney: order.deduction_money,
    vipRatioMoney: order.vip_ratio_money,
    freight: order.freight,
    money: order.money,
    payTime: order.paid_at === null ? '' : mallTime(order.paid_at),
    refundOrderId: null,
  }
  for (const part of orderDetailParts)
    Object.assign(record, part(db, order, ctx))
  return record
}

const ORDER_STATUS_TABS = { min: 0, max: 3, message: '订单状态不正确' }

function payOrderIdOf(fields: Fields): string {
  return text(fields, 'payOrderId', { required: true, max: 64, message: NOT_FOUND })
}

function newTicket(provider: 'wechat' | 'alipay'): string {
  return `${provider === 'wechat' ? 'wx' : 'ali'}${randomBytes(16).toString('hex')}`
}

/** Opens a cashier ticket for what the pay order costs now; whatever `money` the app sent is not read. */
function openTicket(db: Db, userId: number, payOrderId: string, provider: 'wechat' | 'alipay', now: number): { ticket: string, amount: number } {
  return db.transaction(() => {
    const { amount } = payableOrders(db, userId, payOrderId)
    if (amount <= 0)
      throw new OpError(400, '该订单无需在线支付')
    db.prepare(`UPDATE cashier_tickets SET status = 'void' WHERE pay_order_id = ? AND status = 'open'`).run(payOrderId)
    const ticket = newTicket(provider)
    db.prepare(`INSERT INTO cashier_tickets (ticket, user_id, pay_order_id, provider, amount, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(ticket, userId, payOrderId, provider, amount, now, now + TICKET_LIFETIME_MS)
    return { ticket, amount }
  })()
}

function digest(parts: Record<string, string>): string {
  const plain = Object.keys(parts).sort().map(k => `${k}=${parts[k]}`).join('&')
  return createHash('sha256').update(plain).digest('hex').toUpperCase()
}

function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

export function orderRoutes(app: FastifyInstance): void {
  op(app, 'order/list', { member: true }, (fields, { db, user, url }) => {
    const status = int(fields, 'status', ORDER_STATUS_TABS) ?? 0
    closeExpiredOrders(db, Date.now(), user.id)
    const rows = db.prepare(`SELECT * FROM orders WHERE user_id = ? AND (? = 0 OR status = ?) ORDER BY id DESC`)
      .all(user.id, status, status) as OrderRow[]
    return ok(rows.map(order => orderSummary(db, order, url)))
  })

  op(app, 'order/detail', { member: true }, (fields, ctx) => {
    const orderId = id(fields, 'id', NOT_FOUND)
    closeExpiredOrders(ctx.db, Date.now(), ctx.user.id)
    return ok(orderDetail(ctx.db, ownOrder(ctx.db, ctx.user.id, orderId), ctx))
  })

  op(app, 'order/order_goods_list', { member: true }, (fields, { db, user, url }) => {
    const order = ownOrder(db, user.id, id(fields, 'orderId', NOT_FOUND))
    return ok(goodsLines(db, order.id).map(line => ({
      goodsId: line.goods_id,
      goodsAttrId: line.spec_id,
      goodsTitle: line.title,
      goodsAttrValues: line.attr_values,
      goodsImgPath: pictures(line.picture, url),
      goodsPrice: line.price,
      goodsCount: line.count,
    })))
  })

  op(app, 'order/check_receive', { member: true }, (fields, { db, user }) => {
    const order = ownOrder(db, user.id, id(fields, 'id', NOT_FOUND))
    // Only goods on their way can arrive; a refund in progress or a finished order cannot be received again.
    if (order.status !== 3 || !db.prepare('UPDATE orders SET status = 4, received_at = ? WHERE id = ? AND status = 3').run(Date.now(), order.id).changes)
      throw new OpError(400, '当前订单不能确认收货')
    return ok(null, '确认收货成功')
  })

  op(app, 'car/weixin_pay', { member: true }, (fields, { db, user }) => {
    const payOrderId = payOrderIdOf(fields)
    const now = Date.now()
    closeExpiredOrders(db, now, user.id)
    const { ticket } = openTicket(db, user.id, payOrderId, 'wechat', now)
    const info: Record<string, string> = {
      appid: 'wxsandbox00000000',
      partnerid: '1900000000',
      prepayid: ticket,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
    }
    return ok({ ...info, sign: digest(info) })
  })

  op(app, 'car/ali_pay', { member: true }, (fields, { db, user }) => {
    const payOrderId = payOrderIdOf(fields)
    const now = Date.now()
    closeExpiredOrders(db, now, user.id)
    const { ticket, amount } = openTicket(db, user.id, payOrderId, 'alipay', now)
    const params: Record<string, string> = {
      app_id: '2021000000000000',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: mallTime(now),
      version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: ticket, total_amount: yuanText(amount), subject: '岚禾工品订单', product_code: 'QUICK_MSECURITY_PAY' }),
    }
    return ok({ alipayParam: new URLSearchParams({ ...params, sign: digest(params) }).toString() })
  })

  op(app, 'car/point_pay', { member: true }, (fields, { db, user }) => {
    const payOrderId = payOrderIdOf(fields)
    const now = Date.now()
    closeExpiredOrders(db, now, user.id)
    db.transaction(() => {
      // Settling without a payment is only for orders the points and discounts already cover.
      if (payableOrders(db, user.id, payOrderId).amount !== 0)
        throw new OpError(400, '订单尚需支付，请选择支付方式')
      markPaid(db, user.id, payOrderId, 'points', 0, now)
    })()
    return ok(null, '支付成功')
  })
}
