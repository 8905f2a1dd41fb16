/*
 * Registers the signed-in buyer's order operations: list, detail, goods lines, confirming receipt
 * and three ways to pay. The list, the detail and the payments first call `closeExpiredOrders` for
 * this buyer, so what they read or charge is looked up after that step. The list builds its
 * records with `orderSummary`; the detail starts from the same summary and lays more fields and
 * the registered parts over it. The two cashier payments share `openTicket`, which stores a ticket
 * whose string goes to the app, while the points payment marks the order paid without one.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { OrderLineRow, OrderRow } from '../db/orders.js'
import type { MemberContext } from '../kit.js'
import { createHash, randomBytes } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { closeExpiredOrders, goodsLines, markPaid, NOT_FOUND, ownOrder, payableOrders, SINGLE_ORDER, TICKET_LIFETIME_MS } from '../db/orders.js'
import { sql } from '../db/statements.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { mallTime } from '../mallTime.js'
import { yuan } from '../money.js'
import { Id, Text, Whole } from '../schema.js'

/**
 * The stored text is a comma-separated list. Blank pieces are dropped before `url` runs, so
 * "a.png, ,b.png" gives two addresses joined by a comma, and empty text stays empty instead of
 * becoming an address.
 */
function pictures(stored: string, url: (path: string) => string): string {
  return stored.split(',').map(p => p.trim()).filter(Boolean).map(url).join(',')
}

/** `goodsImgPath1` to `goodsImgPath3`: the pictures of the first three goods lines. */
function thumbnails(lines: OrderLineRow[], url: (path: string) => string): Record<string, string> {
  // A key exists only where a line does: an order with two goods lines gets `goodsImgPath1` and
  // `goodsImgPath2` and no third key. One value may hold several addresses, since a line can have
  // several pictures.
  const out: Record<string, string> = {}
  lines.slice(0, 3).forEach((line, i) => {
    out[`goodsImgPath${i + 1}`] = pictures(line.picture, url)
  })
  return out
}

function storeName(db: Db, storeId: number): string {
  // A store without a row gives an empty name, so its orders can still be shown.
  const row = sql(db, 'SELECT name FROM stores WHERE id = ?').get(storeId) as { name: string } | undefined
  return row?.name ?? ''
}

function orderSummary(db: Db, order: OrderRow, url: (path: string) => string) {
  const lines = goodsLines(db, order.id)
  // `count` adds up pieces, not lines: lines of 2 and 3 pieces give 5. `payOrderId` is the form
  // the payment operations take back and hand to `payableOrders`.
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
/**
 * Read on each request, so a part pushed after the routes are registered still takes effect. When
 * two parts answer the same key, the later one wins.
 */
export const orderDetailParts: OrderDetailPart[] = []
/** The same for the records of the order list. */
export const orderListParts: OrderDetailPart[] = []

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
  // Runs last so that a part can replace a default set above, such as the null `refundOrderId`.
  // Parts receive the row, not the record, so they cannot see each other's fields.
  for (const part of orderDetailParts)
    Object.assign(record, part(db, order, ctx))
  return record
}

/**
 * Status 0 and a missing status both mean no filter. Received orders, which `order/check_receive`
 * sets to 4, therefore appear only in the unfiltered list.
 */
const ListBody = Type.Object({ status: Type.Optional(Whole({ min: 0, max: 3, message: '订单状态不正确' })) })
const ById = Type.Object({ id: Id(NOT_FOUND) })
const PayBody = Type.Object({ payOrderId: Text({ max: 64, min: 1, message: NOT_FOUND }) })

function newTicket(provider: 'wechat' | 'alipay'): string {
  return `${provider === 'wechat' ? 'wx' : 'ali'}${randomBytes(16).toString('hex')}`
}

/** Opens a cashier ticket for what the pay order costs now; whatever `money` the app sent is not read. */
function openTicket(db: Db, userId: number, payOrderId: string, provider: 'wechat' | 'alipay', now: number): { ticket: string, amount: number } {
  // Pricing, voiding and inserting form one transaction: if a step throws, the earlier ticket
  // stays open and no new one is left behind.
  return db.transaction(() => {
    const { amount } = payableOrders(db, userId, payOrderId)
    if (amount <= 0)
      throw new OpError(400, '该订单无需在线支付')
    // The provider is not part of the condition, so switching from one cashier to the other also
    // voids the first one's ticket.
    sql(db, `UPDATE cashier_tickets SET status = 'void' WHERE pay_order_id = ? AND status = 'open'`).run(payOrderId)
    const ticket = newTicket(provider)
    sql(db, `INSERT INTO cashier_tickets (ticket, user_id, pay_order_id, provider, amount, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(ticket, userId, payOrderId, provider, amount, now, now + TICKET_LIFETIME_MS)
    return { ticket, amount }
  })()
}

/**
 * Sorting the keys makes the result independent of the order the fields were written in: `{ b:
 * '2', a: '1' }` is hashed as "a=1&b=2".
 */
function digest(parts: Record<string, string>): string {
  const plain = Object.keys(parts).sort().map(k => `${k}=${parts[k]}`).join('&')
  return createHash('sha256').update(plain).digest('hex').toUpperCase()
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'order/list', { member: true, body: ListBody }, (fields, ctx) => {
    const { db, user, url } = ctx
    const status = fields.status ?? 0
    closeExpiredOrders(db, Date.now(), user.id)
    // `status` is bound twice: the first copy switches the filter off when it is 0, the second
    // compares.
    const rows = sql(db, `SELECT * FROM orders WHERE user_id = ? AND (? = 0 OR status = ?) ORDER BY id DESC`)
      .all(user.id, status, status) as OrderRow[]
    return ok(rows.map(order => Object.assign(orderSummary(db, order, url), ...orderListParts.map(part => part(db, order, ctx)))))
  })

  op(app, 'order/detail', { member: true, body: ById }, (fields, ctx) => {
    const orderId = fields.id
    closeExpiredOrders(ctx.db, Date.now(), ctx.user.id)
    return ok(orderDetail(ctx.db, ownOrder(ctx.db, ctx.user.id, orderId), ctx))
  })

  op(app, 'order/order_goods_list', { member: true, body: Type.Object({ orderId: Id(NOT_FOUND) }) }, (fields, { db, user, url }) => {
    // `goodsLines` takes only an order id, so the check that the order belongs to this buyer has
    // to happen here first.
    const order = ownOrder(db, user.id, fields.orderId)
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

  op(app, 'order/check_receive', { member: true, body: ById }, (fields, { db, user }) => {
    // The status is tested on this row and again in the UPDATE. If it changes in between, no row
    // is changed and the buyer gets the same refusal.
    const order = ownOrder(db, user.id, fields.id)
    // Only goods on their way can arrive; a refund in progress or a finished order cannot be received again.
    if (order.status !== 3 || !sql(db, 'UPDATE orders SET status = 4, received_at = ? WHERE id = ? AND status = 3').run(Date.now(), order.id).changes)
      throw new OpError(400, '当前订单不能确认收货')
    return ok(null, '确认收货成功')
  })

  op(app, 'car/weixin_pay', { member: true, body: PayBody }, (fields, { db, user }) => {
    const payOrderId = fields.payOrderId
    // One clock reading serves the expiry step, the ticket's lifetime and the timestamp sent to
    // the app, so they cannot disagree.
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
    // The digest covers exactly the fields in `info`; a field added only here would be sent
    // unsigned.
    return ok({ ...info, sign: digest(info) })
  })

  op(app, 'car/ali_pay', { member: true, body: PayBody }, (fields, { db, user }) => {
    const payOrderId = fields.payOrderId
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
      biz_content: JSON.stringify({ out_trade_no: ticket, total_amount: yuan(amount), subject: '岚禾工品订单', product_code: 'QUICK_MSECURITY_PAY' }),
    }
    // The digest is taken over the raw values; `URLSearchParams` percent-encodes them only
    // afterwards.
    return ok({ alipayParam: new URLSearchParams({ ...params, sign: digest(params) }).toString() })
  })

  op(app, 'car/point_pay', { member: true, body: PayBody }, (fields, { db, user }) => {
    const payOrderId = fields.payOrderId
    const now = Date.now()
    closeExpiredOrders(db, now, user.id)
    // The amount check and `markPaid` share a transaction, so the order is settled on the amount
    // that was just checked.
    db.transaction(() => {
      // Settling without a payment is only for orders the points and discounts already cover.
      if (payableOrders(db, user.id, payOrderId).amount !== 0)
        throw new OpError(400, '订单尚需支付，请选择支付方式')
      markPaid(db, user.id, payOrderId, 'points', 0, now)
    })()
    return ok(null, '支付成功')
  })
}
