/*
 * Takes orders through their whole life over injected requests: placed, paid at the cashier,
 * shipped, received, or closed when unpaid for too long. Each test has its own in-process sandbox
 * and a buyer made in beforeEach. Orders go in through the mall's own endpoint, payments run in
 * two steps (open a ticket, then notify the cashier with it), and results are checked both in the
 * replies and directly in the database. Time is passed by moving an order's creation time back,
 * not by waiting.
 */
import type { Sandbox, TestBuyer } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALREADY_PAID, CLOSED, NOT_FOUND, PAYMENT_WINDOW_MS } from '../db/orders.js'
import { CORE_IDS } from '../db/seed/core.js'
import { mallTime } from '../mallTime.js'
import { ORDER_SWEEP_EVERY_MS } from '../orderSweep.js'
import { CONTROL, makeSandbox } from '../testkit.js'

const G = CORE_IDS.goods
// Seed specs: wrench 1011 (3990, stock 120) of the tools store; gloves 2011 (3600, stock 500) of the safety store.
const wrench = { goodsId: G.wrenchSet, goodsAttrId: 1011 }
const gloves = { goodsId: G.gloves, goodsAttrId: 2011 }
const consignee = { receiveAddress: '北京市北京市朝阳区建国路1号', receiveFullname: '王工', receiveMobile: '13800138000' }

/**
 * Amounts are whole hundredths of a yuan: 3990 is ￥39.90. The picture fields are optional because
 * an order with a single goods line has only the first.
 */
interface Card { id: number, status: number, storeName: string, goodsImgPath1?: string, goodsImgPath2?: string, count: number, payOrderId: string, money: number, createTime: string }

let sb: Sandbox
let b: TestBuyer

beforeEach(() => {
  sb = makeSandbox()
  b = sb.buyer()
})
afterEach(() => sb.close())

/** Places an order through the mall as the app does; answers its pay order and order ids. */
async function place(buyer: TestBuyer, lines: Record<string, number>[], isPoint = 0) {
  // One submission may cover several stores and then makes several orders under one payOrderId,
  // which is why orderIds is a list.
  const env = await sb.call<{ payOrderId: string, money: number, orderIds: number[] }>('car/pay_order', { goodsList: lines, ...consignee, isPoint }, buyer.token)
  // The second argument makes a failing run print the server's message and not just two codes.
  expect(env.code, env.message).toBe(200)
  return env.data
}

async function control(path: string, body: Record<string, unknown> = {}) {
  // Callers check the code inside the JSON body; the HTTP status is not looked at.
  const res = await sb.app.inject({ method: 'POST', url: `/sandbox/${path}`, headers: CONTROL, payload: body })
  return res.json<{ code: number, message: string, data: Record<string, unknown> }>()
}

/** Pays a pay order through the cashier the way the sheet does: order information, then the notification. */
async function payByWechat(buyer: TestBuyer, payOrderId: string, money: unknown = 1) {
  // The default of 1 matches no price in these tests, so each payment made with it also shows that
  // the sent amount does not set the charge.
  const info = await sb.call<{ prepayid: string }>('car/weixin_pay', { payOrderId, money }, buyer.token)
  expect(info.code, info.message).toBe(200)
  // The notification's outcome is returned unchecked, so a caller that needs the payment to
  // succeed must assert paid.code itself.
  return { ticket: info.data.prepayid, paid: await notify(info.data.prepayid) }
}

/**
 * No buyer token is sent: the ticket alone says which payment is meant. It serves both providers,
 * taking a WeChat prepayid or the out_trade_no of an Alipay order.
 */
async function notify(ticket: string) {
  const res = await sb.app.inject({ method: 'POST', url: '/standins/cashier/notify', payload: { ticket } })
  return res.json<{ code: number, message: string }>()
}

/**
 * Reads the row directly, so it does not close expired orders the way the order list does. Tests
 * rely on this to see what an earlier call left behind.
 */
const statusOf = (orderId: number) => sb.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)

describe('the order list and detail', () => {
  it('lists the buyer\'s orders by tab, newest first, with store, pictures, pieces and amount', async () => {
    // One wrench order stays unpaid; the second submission splits into a gloves order and a wrench
    // order, both paid. That gives three orders, with status 1 once and status 2 twice.
    const first = await place(b, [{ ...wrench, count: 2 }])
    const second = await place(b, [{ ...gloves, count: 1 }, { ...wrench, count: 1 }])
    await payByWechat(b, second.payOrderId)

    // Status 0 brings the orders of every status together; 1 to 3 each pick one.
    const all = await sb.call<Card[]>('order/list', { requestId: 0, status: 0 }, b.token)
    const storeName = (storeId: number) => sb.db.prepare('SELECT name FROM stores WHERE id = ?').pluck().get(storeId)
    // One order per store, made in the order of the stores' lines; the newest comes first.
    expect(all.data.map(o => [o.status, o.storeName, o.count, o.money])).toEqual([
      [2, storeName(CORE_IDS.stores.tools), 1, 3990],
      [2, storeName(CORE_IDS.stores.safety), 1, 3600],
      [1, storeName(CORE_IDS.stores.tools), 2, 7980],
    ])
    expect(all.data[2]!.goodsImgPath1).toMatch(/^http:\/\/[^/]+\/media\/goods-101\.svg/)
    // A card carries the pay id of its single order, O followed by the order number, and not the
    // id of the whole submission that place returned.
    expect(all.data[2]!.payOrderId).toBe(`O${sb.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(first.orderIds[0])}`)
    expect(all.data[2]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const tabs = await Promise.all([1, 2, 3].map(status => sb.call<Card[]>('order/list', { requestId: 0, status }, b.token)))
    // One order awaits payment, two are paid and none has been shipped.
    expect(tabs.map(t => t.data.length)).toEqual([1, 2, 0])
  })

  it('gives the detail of an order with its goods lines', async () => {
    // Three sets at 3990 make 11970, and with no points used the price and the money owed are
    // equal.
    const placed = await place(b, [{ ...wrench, count: 3 }])
    const [orderId] = placed.orderIds
    const detail = await sb.call<Record<string, unknown>>('order/detail', { id: orderId }, b.token)
    expect(detail.data).toMatchObject({
      id: orderId,
      status: 1,
      receiveAddress: consignee.receiveAddress,
      receiveFullname: '王工',
      goodsCount: 3,
      price: 11970,
      deductionMoney: 0,
      money: 11970,
      isInvoice: 0,
      payOrderId: `O${sb.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId)}`,
      refundOrderId: null,
    })
    const lines = await sb.call<Record<string, unknown>[]>('order/order_goods_list', { orderId }, b.token)
    expect(lines.data).toEqual([expect.objectContaining({ goodsId: G.wrenchSet, goodsPrice: 3990, goodsCount: 3, goodsAttrValues: '6-17mm,8件套' })])
  })

  it('writes times in the mall\'s Beijing time', () => {
    // Months count from zero, so 11 is December. Beijing is eight hours ahead of UTC: 02:00:05
    // becomes 10:00:05, and in the next case 16:30 on the last day of the year becomes 00:30 on 1
    // January.
    expect(mallTime(Date.UTC(2026, 11, 23, 2, 0, 5))).toBe('2026-12-23 10:00:05')
    expect(mallTime(Date.UTC(2026, 11, 31, 16, 30, 0))).toBe('2027-01-01 00:30:00')
  })

  it('keeps another buyer\'s order out of reach', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    const [orderId] = placed.orderIds
    const other = sb.buyer()
    expect((await sb.call<Card[]>('order/list', { requestId: 0, status: 0 }, other.token)).data).toEqual([])
    // Each route must give the same 404 and text for a stranger's order, so the reply does not
    // reveal that the order exists.
    for (const [path, fields] of [
      ['order/detail', { id: orderId }],
      ['order/order_goods_list', { orderId }],
      ['order/check_receive', { id: orderId }],
      ['car/weixin_pay', { payOrderId: placed.payOrderId, money: 3990 }],
      ['car/ali_pay', { payOrderId: placed.payOrderId, money: 3990 }],
      ['car/point_pay', { payOrderId: placed.payOrderId, money: 0 }],
    ] as const) {
      const env = await sb.call(path, fields, other.token)
      // The path is part of the compared array so that a failure names the route.
      expect([path, env.code, env.message]).toEqual([path, 404, NOT_FOUND])
    }
    // Refusing is not enough: none of the calls above may have moved the order on from unpaid.
    expect(statusOf(orderId!)).toBe(1)
    expect((await sb.call('order/detail', { id: orderId })).code).toBe(401)
  })
})

describe('paying', () => {
  it('charges what the orders cost, whatever money the app sends', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }, { ...gloves, count: 2 }])
    const { ticket, paid } = await payByWechat(b, placed.payOrderId, 1)
    // One wrench set at 3990 and two pairs of gloves at 3600 come to 11190, although the app sent
    // 1.
    expect(sb.db.prepare('SELECT amount FROM cashier_tickets WHERE ticket = ?').pluck().get(ticket)).toBe(3990 + 7200)
    expect(paid.code).toBe(200)
    expect(placed.orderIds.map(statusOf)).toEqual([2, 2])

    const later = await place(b, [{ ...wrench, count: 2 }])
    // Here money is a string, where the WeChat call sent a number; neither form affects the
    // charge.
    const ali = await sb.call<{ alipayParam: string }>('car/ali_pay', { payOrderId: later.payOrderId, money: '0.01' }, b.token)
    // The order data is JSON inside one field of a URL-encoded string, so it is unpacked twice.
    // Two sets at 3990 are 7980, written in yuan as 79.80.
    const content = JSON.parse(new URLSearchParams(ali.data.alipayParam).get('biz_content')!)
    expect(content.total_amount).toBe('79.80')
    expect((await notify(content.out_trade_no)).code).toBe(200)
    expect(sb.db.prepare('SELECT pay_method FROM orders WHERE id = ?').pluck().get(later.orderIds[0])).toBe('alipay')
  })

  it('pays one order of a two-store submission alone from its own pay id, charging what it shows', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }, { ...gloves, count: 2 }])
    const cards = (await sb.call<Card[]>('order/list', { requestId: 0, status: 1 }, b.token)).data
    // Two pairs at 3600 make 7200, which tells this card apart from the wrench order at 3990.
    const gloveOrder = cards.find(c => c.money === 7200)!
    const { ticket, paid } = await payByWechat(b, gloveOrder.payOrderId, gloveOrder.money)
    expect(paid.code).toBe(200)
    expect(sb.db.prepare('SELECT amount FROM cashier_tickets WHERE ticket = ?').pluck().get(ticket)).toBe(7200)
    // Sorting makes the check independent of which store's order comes first: one is still unpaid,
    // one is paid.
    expect(placed.orderIds.map(statusOf).sort()).toEqual([1, 2])
    // The submission's own id then pays what is left, and only that.
    const rest = await payByWechat(b, placed.payOrderId)
    expect(sb.db.prepare('SELECT amount FROM cashier_tickets WHERE ticket = ?').pluck().get(rest.ticket)).toBe(3990)
  })

  it('refuses a second payment of a paid order in every way', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    // This ticket is opened while the order is unpaid and left unused. A second ticket then pays
    // the order, which leaves the first one outdated.
    const stale = (await sb.call<{ prepayid: string }>('car/weixin_pay', { payOrderId: placed.payOrderId, money: 3990 }, b.token)).data.prepayid
    const { ticket, paid } = await payByWechat(b, placed.payOrderId)
    expect(paid.code).toBe(200)

    expect(await notify(ticket)).toMatchObject({ code: 400, message: ALREADY_PAID })
    // The earlier ticket was never paid itself, so the refusal has to come from the state of its
    // order.
    expect((await notify(stale)).code).toBe(400)
    for (const path of ['car/weixin_pay', 'car/ali_pay', 'car/point_pay']) {
      const env = await sb.call(path, { payOrderId: placed.payOrderId, money: 0 }, b.token)
      expect([path, env.code, env.message]).toEqual([path, 400, ALREADY_PAID])
    }
    // Counting the paid tickets shows that neither the repeated notification nor the outdated
    // ticket was recorded as another payment.
    expect(sb.db.prepare(`SELECT count(*) FROM cashier_tickets WHERE status = 'paid'`).pluck().get()).toBe(1)
  })

  it('refuses an unknown ticket at the cashier', async () => {
    // An id of the usual form that was never issued and a text of quite another form both get a
    // 400.
    expect((await notify('wx0123456789abcdef0123456789abcdef')).code).toBe(400)
    expect((await notify('../../etc/passwd')).code).toBe(400)
  })

  it('settles through points only what points and discounts cover whole', async () => {
    const owing = await place(b, [{ ...wrench, count: 1 }])
    expect(await sb.call('car/point_pay', { payOrderId: owing.payOrderId, money: 0 }, b.token)).toMatchObject({ code: 400 })
    expect(statusOf(owing.orderIds[0]!)).toBe(1)
    // The refused points settlement must leave the order payable by the ordinary way.
    expect((await sb.call('car/weixin_pay', { payOrderId: owing.payOrderId, money: 3990 }, b.token)).code).toBe(200)

    // With points switched on, 10000 of them bring the 3990 down to 0. Such an order has nothing
    // to charge, so the cashier route refuses it and only the points route can settle it.
    const rich = sb.buyer({ points: 10000 })
    const covered = await place(rich, [{ ...wrench, count: 1 }], 1)
    expect(covered.money).toBe(0)
    expect((await sb.call('car/weixin_pay', { payOrderId: covered.payOrderId, money: 0 }, rich.token)).code).toBe(400)
    expect((await sb.call('car/point_pay', { payOrderId: covered.payOrderId, money: 0 }, rich.token)).code).toBe(200)
    expect(sb.db.prepare('SELECT status, pay_method FROM orders WHERE id = ?').get(covered.orderIds[0])).toEqual({ status: 2, pay_method: 'points' })
  })

  it('shows the cashier sheet with the ticket\'s amount, and a clear page for a dead ticket', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    const info = await sb.call<{ prepayid: string }>('car/weixin_pay', { payOrderId: placed.payOrderId, money: 1 }, b.token)
    const sheet = await sb.app.inject({ method: 'GET', url: `/standins/cashier/${info.data.prepayid}` })
    expect(sheet.headers['content-type']).toContain('text/html')
    expect(sheet.body).toContain('￥39.90')
    expect(sheet.body).toContain('确认支付')
    expect(sheet.body).toContain('取消')
    // The page for an unknown ticket must explain itself and offer no confirm button.
    const dead = await sb.app.inject({ method: 'GET', url: '/standins/cashier/wx00000000000000000000000000000000' })
    expect(dead.body).toContain('支付信息不存在')
    expect(dead.body).not.toContain('确认支付')
  })
})

describe('receipt and shipping', () => {
  it('confirms a receipt only while the goods are on their way', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    const orderId = placed.orderIds[0]!
    // Receipt is tried at each stage: refused at status 1 and 2, accepted at 3, and refused again
    // at 4. Shipping is likewise refused until the order is paid.
    expect((await sb.call('order/check_receive', { id: orderId }, b.token)).code).toBe(400)
    expect((await control('orders/ship', { id: orderId })).code).toBe(400)

    await payByWechat(b, placed.payOrderId)
    expect((await sb.call('order/check_receive', { id: orderId }, b.token)).code).toBe(400)
    const shipped = await control('orders/ship', { id: orderId, sendCompany: '中通快递', sendOrder: 'ZT1001' })
    expect(shipped.code).toBe(200)

    const detail = await sb.call<Record<string, string | number>>('order/detail', { id: orderId }, b.token)
    expect(detail.data).toMatchObject({ status: 3, sendCompany: '中通快递', sendOrder: 'ZT1001' })
    // No photo was given when shipping, yet the detail shows one: the wrench set's own picture
    // stands in.
    expect(detail.data.sendGoodsPath).toMatch(/^http:\/\/[^/]+\/media\/goods-101\.svg$/)

    expect((await sb.call('order/check_receive', { id: orderId }, b.token)).code).toBe(200)
    expect(statusOf(orderId)).toBe(4)
    expect((await sb.call('order/check_receive', { id: orderId }, b.token)).code).toBe(400)
  })

  it('takes only a served picture or a web address as the delivery photo', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    await payByWechat(b, placed.payOrderId)
    // The refused path must leave the order unshipped, because the same order is shipped on the
    // next line.
    expect((await control('orders/ship', { id: placed.orderIds[0], sendGoodsPath: '/etc/passwd' })).code).toBe(400)
    expect((await control('orders/ship', { id: placed.orderIds[0], sendGoodsPath: '/uploads/abc.png' })).code).toBe(200)
  })
})

describe('closing unpaid orders', () => {
  // Moves every order of a submission back by the given milliseconds. Calls add up, so a test can
  // stop just short of the limit and then step over it.
  function age(payOrderId: string, ms: number) {
    sb.db.prepare('UPDATE orders SET created_at = created_at - ? WHERE pay_order_id = ?').run(ms, payOrderId)
  }

  it('closes an order unpaid for twelve hours on the next read, giving back stock and points', async () => {
    const buyer = sb.buyer({ points: 300 })
    const placed = await place(buyer, [{ ...wrench, count: 2 }], 1)
    const stock = () => sb.db.prepare('SELECT stock FROM goods_specs WHERE id = 1011').pluck().get()
    const points = () => sb.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(buyer.id)
    // Two of the 120 sets are reserved and all 300 points are spent at the moment of ordering,
    // before any payment.
    expect([stock(), points()]).toEqual([118, 0])

    // One minute short of the window the order must still be listed as unpaid; the further minute
    // added below reaches the limit and closes it.
    age(placed.payOrderId, PAYMENT_WINDOW_MS - 60_000)
    expect((await sb.call<Card[]>('order/list', { requestId: 0, status: 1 }, buyer.token)).data).toHaveLength(1)

    age(placed.payOrderId, 60_000)
    const list = await sb.call<Card[]>('order/list', { requestId: 0, status: 0 }, buyer.token)
    expect(list.data.map(o => o.status)).toEqual([5])
    expect([stock(), points()]).toEqual([120, 300])
    const records = async (type: number) => (await sb.call<{ point: number }[]>('customerPoint/company_list', { type }, buyer.token)).data.map(r => r.point)
    expect([await records(2), await records(1)]).toEqual([[300], [300]])
    // A closed order is refused with its own message, distinct from the one for an order already
    // paid.
    expect(await sb.call('car/weixin_pay', { payOrderId: placed.payOrderId, money: 1 }, buyer.token)).toMatchObject({ code: 400, message: CLOSED })
  })

  it('lets no payment through for an order past its time, even with a ticket opened in time', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    const ticket = (await sb.call<{ prepayid: string }>('car/weixin_pay', { payOrderId: placed.payOrderId, money: 1 }, b.token)).data.prepayid
    age(placed.payOrderId, PAYMENT_WINDOW_MS)
    // The ticket was opened in time, so the notification has to check the order's age again. No
    // list or detail is read in between, so the status 5 found next comes from the notification
    // itself.
    expect((await notify(ticket)).code).toBe(400)
    expect(statusOf(placed.orderIds[0]!)).toBe(5)
  })

  it('a buyer\'s read closes that buyer\'s orders only; the sweep closes everyone\'s within a minute', async () => {
    // Before the sandbox's first request, so that the sweep's timer is the fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const other = sb.buyer()
      const mine = await place(b, [{ ...wrench, count: 1 }])
      const theirs = await place(other, [{ ...gloves, count: 1 }])
      age(mine.payOrderId, PAYMENT_WINDOW_MS)
      age(theirs.payOrderId, PAYMENT_WINDOW_MS)

      await sb.call('order/list', { status: 0 }, b.token)
      // Both orders are past their time, but listing as one buyer closes only that buyer's; the
      // other waits for the sweep.
      expect([statusOf(mine.orderIds[0]!), statusOf(theirs.orderIds[0]!)]).toEqual([5, 1])
      // Advancing the fake clock runs the due callback at once, so the result can be read on the
      // next line without waiting.
      vi.advanceTimersByTime(ORDER_SWEEP_EVERY_MS)
      expect(statusOf(theirs.orderIds[0]!)).toBe(5)
    }
    finally {
      // Restored even when an assertion fails; otherwise later tests would start with fake
      // intervals.
      vi.useRealTimers()
    }
  })

  it('closes every buyer\'s expired orders through the control API, and ages orders for demos', async () => {
    const placed = await place(b, [{ ...wrench, count: 1 }])
    // 12 * 60 is 720 minutes, the full payment window, so the order is due straight away.
    expect((await control('orders/age', { id: placed.orderIds[0], minutes: 12 * 60 })).code).toBe(200)
    expect(await control('orders/close-expired')).toMatchObject({ code: 200, data: { closed: 1 } })
    expect(statusOf(placed.orderIds[0]!)).toBe(5)
    // A second run finds nothing left to close, so repeating the call does no harm.
    expect(await control('orders/close-expired')).toMatchObject({ data: { closed: 0 } })
  })
})
