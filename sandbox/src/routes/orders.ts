/*
 * Registers the buyer's order and payment operations and shapes stored orders into the records the
 * app shows. Most handlers first close the buyer's expired orders, so that what follows works on
 * current states, and then look the order up by user id. The two online payments share openTicket,
 * which sets the charge from the orders themselves; points settle only what costs nothing. Other
 * domains add fields to the list and detail through the parts given to orderRoutes.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { ListedLineRow, ListedOrderRow, OrderParts, OrderRow, Url } from '../db/orders.js'
import type { RouteModule } from './index.js'
import { createHash, randomBytes } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { addCashierTicket, closeExpiredOrders, goodsLines, goodsLinesOf, markPaid, markReceived, NOT_FOUND, ordersOf, ownOrder, payableOrders, SINGLE_ORDER, storeNameOf } from '../db/orders.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { mallTime } from '../mallTime.js'
import { yuan } from '../money.js'
import { Id, Text, Whole } from '../schema.js'

/**
 * Turns a comma-separated list of stored paths into a comma-separated list of URLs. Blanks are
 * dropped: "a.png, ,b.png" gives two URLs, and an empty text stays empty.
 */
function pictures(stored: string, url: (path: string) => string): string {
  return stored.split(',').map(p => p.trim()).filter(Boolean).map(url).join(',')
}

/** `goodsImgPath1` to `goodsImgPath3`: the pictures of the first three goods lines. */
function thumbnails(lines: ListedLineRow[], url: (path: string) => string): Record<string, string> {
  // An order with fewer than three lines simply lacks the later keys; they are not set to an empty
  // text.
  const out: Record<string, string> = {}
  lines.slice(0, 3).forEach((line, i) => {
    out[`goodsImgPath${i + 1}`] = pictures(line.picture, url)
  })
  return out
}

/**
 * Shared by list and detail so both show the same base fields. The count adds up pieces, not
 * lines: two lines of 1 and 3 give 4. The prefixed payOrderId pays this order alone, even if it
 * was submitted together with others.
 */
function orderSummary(order: ListedOrderRow | OrderRow, storeName: string, lines: ListedLineRow[], url: Url) {
  return {
    id: order.id,
    orderNo: order.order_no,
    status: order.status,
    storeId: order.store_id,
    storeName,
    ...thumbnails(lines, url),
    count: lines.reduce((n, l) => n + l.count, 0),
    payOrderId: `${SINGLE_ORDER}${order.order_no}`,
    money: order.money,
    createTime: mallTime(order.created_at),
  }
}

function orderDetail(db: Db, order: OrderRow, url: Url, parts: OrderParts): Record<string, unknown> {
  const lines = goodsLines(db, order.id)
  const record: Record<string, unknown> = {
    ...orderSummary(order, storeNameOf(db, order.store_id), lines, url),
    goodsCount: lines.reduce((n, l) => n + l.count, 0),
    receiveAddress: order.receive_address,
    receiveFullname: order.receive_fullname,
    receiveMobile: order.receive_mobile,
    sendCompany: order.send_company,
    sendOrder: order.send_order,
    sendGoodsPath: order.send_goods_path ? url(order.send_goods_path) : '',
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
  // Runs last, so a part can replace a field set above, such as the null refundOrderId; among
  // parts, the later one wins.
  for (const part of parts.detail)
    Object.assign(record, part(db, order, url))
  return record
}

/**
 * A missing status counts as 0, the list of all orders. Closed orders, status 5, have no tab of
 * their own and appear only there.
 */
const ListBody = Type.Object({ status: Type.Optional(Whole({ min: 0, max: 3, message: '订单状态不正确' })) })
const ById = Type.Object({ id: Id(NOT_FOUND) })
const PayBody = Type.Object({ payOrderId: Text({ max: 64, min: 1, message: NOT_FOUND }) })

/**
 * Sixteen random bytes become 32 hex digits after the provider's prefix, so a WeChat ticket has 34
 * characters and an Alipay one 35.
 */
function newTicket(provider: 'wechat' | 'alipay'): string {
  return `${provider === 'wechat' ? 'wx' : 'ali'}${randomBytes(16).toString('hex')}`
}

/** Opens a cashier ticket for what the pay order costs now; whatever `money` the app sent is not read. */
function openTicket(db: Db, userId: number, payOrderId: string, provider: 'wechat' | 'alipay', now: number): { ticket: string, amount: number } {
  // Working out the amount and storing the ticket form one transaction, so the ticket holds the
  // sum that was payable at that moment. A throw inside leaves no ticket behind.
  return db.transaction(() => {
    const { amount } = payableOrders(db, userId, payOrderId)
    // Orders fully covered by points or discounts end here; they are settled through
    // car/point_pay.
    if (amount <= 0)
      throw new OpError(400, '该订单无需在线支付')
    const ticket = newTicket(provider)
    addCashierTicket(db, { ticket, userId, payOrderId, provider, amount, now })
    return { ticket, amount }
  })()
}

function digest(parts: Record<string, string>): string {
  // Sorting the keys makes the result independent of the order in which fields were set: b=2 and
  // a=1 are hashed as "a=1&b=2".
  const plain = Object.keys(parts).sort().map(k => `${k}=${parts[k]}`).join('&')
  return createHash('sha256').update(plain).digest('hex').toUpperCase()
}

/** The order operations, with the fields other domains add to the order records. */
export function orderRoutes(parts: OrderParts): RouteModule {
  return async (app: FastifyInstance): Promise<void> => {
    op(app, 'order/list', { member: true, body: ListBody }, (fields, { db, user, url }) => {
      // Must come before the query, or an order past its time would still be listed as unpaid.
      closeExpiredOrders(db, Date.now(), user.id)
      const orders = ordersOf(db, user.id, fields.status ?? 0)
      // Fetches the goods lines of all listed orders in one call, keyed by order id.
      const lines = goodsLinesOf(db, orders.map(o => o.id))
      // Each part gets the whole list and must answer one entry per order in the same sequence,
      // since the merge below goes by index.
      const added = parts.list.map(part => part(db, orders, url))
      return ok(orders.map((order, i) => Object.assign(
        orderSummary(order, order.store_name ?? '', lines.get(order.id) ?? [], url),
        ...added.map(fieldsOf => fieldsOf[i]),
      )))
    })

    op(app, 'order/detail', { member: true, body: ById }, (fields, { db, user, url }) => {
      closeExpiredOrders(db, Date.now(), user.id)
      return ok(orderDetail(db, ownOrder(db, user.id, fields.id), url, parts))
    })

    op(app, 'order/order_goods_list', { member: true, body: Type.Object({ orderId: Id(NOT_FOUND) }) }, (fields, { db, user, url }) => {
      // The ownership check has to come first, because goodsLines takes only an order id and knows
      // nothing of the user.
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
      const order = ownOrder(db, user.id, fields.id)
      // Only goods on their way can arrive; a refund in progress or a finished order cannot be received again.
      if (order.status !== 3 || !markReceived(db, order.id))
        throw new OpError(400, '当前订单不能确认收货')
      return ok(null, '确认收货成功')
    })

    op(app, 'car/weixin_pay', { member: true, body: PayBody }, (fields, { db, user }) => {
      const payOrderId = fields.payOrderId
      const now = Date.now()
      // Runs outside openTicket's transaction, so an expired order stays closed even though
      // openTicket then throws. The same now serves for the closing, the ticket and the timestamp.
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
      // The sign is computed before it is added, so it covers only the other fields.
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
      // The digest is taken over the plain values; URL encoding is applied afterwards, so a reader
      // must decode the fields before comparing.
      return ok({ alipayParam: new URLSearchParams({ ...params, sign: digest(params) }).toString() })
    })

    op(app, 'car/point_pay', { member: true, body: PayBody }, (fields, { db, user }) => {
      const payOrderId = fields.payOrderId
      const now = Date.now()
      closeExpiredOrders(db, now, user.id)
      // The zero check and the settlement share one transaction, so the amount cannot change
      // between them.
      db.transaction(() => {
      // Settling without a payment is only for orders the points and discounts already cover.
        if (payableOrders(db, user.id, payOrderId).amount !== 0)
          throw new OpError(400, '订单尚需支付，请选择支付方式')
        markPaid(db, user.id, payOrderId, 'points', 0, now)
      })()
      return ok(null, '支付成功')
    })
  }
}
