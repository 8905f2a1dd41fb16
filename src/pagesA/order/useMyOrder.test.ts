/*
 * Tests the order list's logic: loading its four tabs, turning records into cards, confirming a
 * receipt and applying for a refund. The fake platform answers the requests and records requests,
 * modals, toasts and navigations, which the tests then compare. Most tests begin with shown(),
 * which waits until all four tabs have their replies, so later requests are counted from the fifth
 * on. Tests of the delayed reload switch to fake timers before that first showing.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { orderCard, useMyOrder } from './useMyOrder'

/**
 * A record with two comma-separated pictures in one field, of which a card shows the first. Values
 * in extra replace the defaults.
 */
function order(id: number, status: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    status,
    storeId: 7,
    storeName: '五金旗舰店',
    goodsImgPath1: `/media/goods-${id}.svg,/media/x.svg`,
    count: 3,
    payOrderId: `P${id}`,
    money: 12345,
    ...extra,
  }
}

let fake: FakePlatform

// The fake answers by the status asked for: 0 gives both orders, 3 gives order 2, and the other
// two tabs come back empty.
beforeEach(() => {
  fake = installFake('pagesA/order/myOrder')
  fake.on('order/list', (req) => {
    const status = (req.data as { status: number }).status
    return reply(200, status === 0 ? [order(1, 1), order(2, 3)] : status === 3 ? [order(2, 3)] : [])
  })
})

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** The screen shown, with its four lists in (the three other tabs' after a frame, a timer turn here). */
async function shown() {
  const orders = useMyOrder()
  // Not awaited yet: the promise waits for a frame, and under fake timers that frame comes only
  // when the pending timers are run below. Awaiting here would hang.
  const showing = orders.onShow()
  if (vi.isFakeTimers())
    await vi.runOnlyPendingTimersAsync()
  await showing
  return orders
}

describe('the order list', () => {
  it('asks for all four tabs on every showing and fills each whole', async () => {
    const orders = await shown()
    expect(fake.sent('order/list')).toEqual([0, 1, 2, 3].map(status => ({ requestId: 0, status })))
    expect(orders.state.tabs.map(t => [t.title, t.list.map(c => c.id), t.loadStatus])).toEqual([
      ['全部', ['1', '2'], 'nomore'],
      ['待付款', [], 'nomore'],
      ['待发货', [], 'nomore'],
      ['待收货', ['2'], 'nomore'],
    ])
    // The tab in view is asked for first.
    orders.changeTab(2)
    // With tab 2 in view its request goes out at once and the others follow in index order after
    // the frame, giving 2, 0, 1, 3.
    await orders.onShow()
    expect(fake.sent('order/list').slice(4).map(req => (req as { status: number }).status)).toEqual([2, 0, 1, 3])
  })

  it('fills a tab only with its latest reply, however late an older one arrives', async () => {
    // Holds the resolver of the first reply, so the test decides when the old answer arrives.
    let older!: (value: ReturnType<typeof reply>) => void
    fake.replies.set('order/list', [
      () => new Promise(resolve => (older = resolve)),
      reply(200, []),
      reply(200, []),
      reply(200, []),
      reply(200, [order(9, 1)]),
    ])
    const orders = useMyOrder()
    void orders.onShow()
    // the first showing's "全部" is still on its way when the screen shows again
    fake.replies.set('order/list', [reply(200, [order(9, 1)])])
    // The second showing takes a newer ticket for each tab, so the first showing's ticket for 全部
    // is no longer current.
    await orders.onShow()
    // The outdated reply arrives last with orders 1 and 2; loadTab drops it, and order 9 stays.
    older(reply(200, [order(1, 1), order(2, 3)]))
    await flush()
    expect(orders.state.tabs[0]!.list.map(c => c.id)).toEqual(['9'])
  })

  it('keeps the card of an order that shows the same on the next showing, and only that one', async () => {
    const orders = await shown()
    // Raw objects are compared because the test is about identity: a kept card must be the very
    // same object, not an equal one.
    const [first, second] = toRaw(orders.state.tabs[0]!.list)
    // Order 1 comes back the same, order 2 moves from status 3 to 4, which changes its label, and
    // order 3 is new. So one card is kept and two are made.
    fake.replies.set('order/list', [() => reply(200, [order(1, 1), order(2, 4), order(3, 2)])])
    orders.onShow()
    await flush()
    const [kept, changed, added] = toRaw(orders.state.tabs[0]!.list)
    expect(kept).toBe(first)
    expect(changed).not.toBe(second)
    expect([changed!.label, added!.id]).toEqual(['已完成', '3'])
  })

  // A reply with null data still counts as an answer: the tabs end empty and leave loading. A
  // request that gives no envelope would leave them as they were.
  it('survives a reply without a list', async () => {
    fake.replies.set('order/list', [reply(200, null)])
    const orders = await shown()
    expect(orders.state.tabs.every(t => t.list.length === 0 && t.loadStatus === 'nomore')).toBe(true)
  })

  it('makes a card of what the record holds', () => {
    expect(orderCard(order(5, 3))).toMatchObject({ storeName: '五金旗舰店', label: '待收货', thumbs: ['/media/goods-5.svg'], count: 3, actions: ['receive', 'refund'] })
    // An unknown status gives an empty label and no actions, and missing fields become empty
    // texts, an empty list or 0 instead of throwing.
    expect(orderCard({ id: 6, status: 9 })).toMatchObject({ storeName: '', label: '', thumbs: [], count: 0, actions: [] })
    expect(orderCard(null).actions).toEqual([])
  })

  it('opens the order, its store and its payment with the record\'s own values', async () => {
    const orders = await shown()
    const card = orders.state.tabs[0]!.list[0]!
    orders.toDetail(card)
    orders.toStore(card)
    // Paying passes the record's money on unchanged as total, so 12345 appears in the address
    // unformatted.
    orders.act(card, 'pay')
    await flush()
    expect(fake.navigations.map(n => n.url)).toEqual([
      '/pagesA/order/orderDetail?id=1',
      '/pagesA/order/storeDetail?storeId=7',
      '/pagesA/order/paymentOrder?payOrderId=P1&total=12345',
    ])
  })
})

describe('confirming a receipt in the list', () => {
  it('asks, confirms, toasts, and a second later reloads only "全部" and "待收货"', async () => {
    vi.useFakeTimers()
    fake.on('order/check_receive', reply(200, null))
    const orders = await shown()
    // The first card under 待收货 is order 2, the id expected in the request.
    await orders.checkReceive(orders.state.tabs[3]!.list[0]!)
    expect(fake.modals).toEqual([{ title: '', content: '是否确认收货', showCancel: true, confirmText: '确认收货', cancelText: '取消' }])
    expect(fake.sent('order/check_receive')).toEqual([{ id: '2' }])
    expect(fake.lastToast).toBe('确认收货成功')
    // One millisecond short of the delay the four requests of the showing are still the only ones;
    // the next millisecond brings the reload.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.sent('order/list')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent('order/list').slice(4)).toEqual([{ requestId: 0, status: 0 }, { requestId: 0, status: 3 }])
  })

  it('reloads nothing once the screen has gone', async () => {
    vi.useFakeTimers()
    fake.on('order/check_receive', reply(200, null))
    const orders = await shown()
    await orders.checkReceive(orders.state.tabs[3]!.list[0]!)
    // The receipt is already confirmed and the reload is waiting; ending the screen's life must
    // cancel it, so the count stays at four.
    orders.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sent('order/list')).toHaveLength(4)
  })

  // Cancelling sends no request and shows no toast. A refusal sends one request and shows the
  // back-end's own message, with no success notice after it.
  it.each([
    ['the buyer cancels', [false], reply(200, null), 0, []],
    ['the back-end refuses', [true], reply(500, null, { message: '订单状态已变化' }), 1, ['订单状态已变化']],
  ])('does nothing more when %s', async (_case, answers, answer, calls, toasts) => {
    vi.useFakeTimers()
    fake.on('order/check_receive', answer)
    fake.modalAnswers = answers
    const orders = await shown()
    await orders.checkReceive(orders.state.tabs[3]!.list[0]!)
    // Twice the reload delay, so a reload scheduled by mistake would show in the count.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.sent('order/check_receive')).toHaveLength(calls)
    expect(fake.toasts.map(t => t.title)).toEqual(toasts)
    expect(fake.sent('order/list')).toHaveLength(4)
  })
})

describe('applying for a refund from the list', () => {
  it('opens the application at once for an order not yet shipped', async () => {
    const orders = useMyOrder()
    // Status 2 skips the question, which applyRefund asks for status 3 alone. The card is made
    // directly, so no list has to be loaded first.
    await orders.applyRefund(orderCard(order(4, 2)))
    expect(fake.modals).toEqual([])
    expect(fake.navigations.map(n => n.url)).toEqual(['/pagesA/order/afterSales?id=4'])
  })

  it.each([[true, ['/pagesA/order/afterSales?id=4']], [false, []]])('asks first for a shipped order (confirm %j)', async (confirm, urls) => {
    // The queued answer decides the outcome: true opens the application, false leaves the buyer on
    // the list with no navigation.
    fake.modalAnswers = [confirm]
    const orders = useMyOrder()
    await orders.applyRefund(orderCard(order(4, 3)))
    expect(fake.modals.map(m => [m.title, m.content])).toEqual([['', '您好，请确认您收货后发起退货退款申请']])
    expect(fake.navigations.map(n => n.url)).toEqual(urls)
  })
})
