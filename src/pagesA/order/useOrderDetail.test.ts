/*
 * Drives the order detail screen against a fake platform: a test queues replies, calls the
 * screen's lifecycle and action functions, flushes, then reads the state, requests, toasts and
 * navigations that result. The clock is frozen so that the time left to pay comes out exact.
 * `opened` runs the usual entry, loading and then showing, while tests about failed loads call
 * those steps themselves. Two flags steer most of the loading cases: `loaded` decides whether a
 * later showing asks again, and `found` decides whether the reload notice stays.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useOrderDetail } from './useOrderDetail'

// 22:00 in Beijing, the zone of the mall's times
const NOW = new Date(Date.UTC(2026, 11, 23, 14, 0, 0))

/**
 * `extra` is spread last, so a test's field replaces the default even when its value is undefined;
 * the invoice table relies on this for an order without `isInvoice`. Amounts are in hundredths:
 * 12345 is drawn as 123.45.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 11,
    status: 3,
    createTime: '2026-12-23 11:00:00',
    orderNo: 'LH202612230001',
    receiveAddress: '北京市北京市海淀区中关村大街1号',
    receiveFullname: '张三',
    receiveMobile: '13800000000',
    goodsImgPath1: '/media/goods-1.svg',
    goodsCount: 2,
    sendGoodsPath: 'http://127.0.0.1/uploads/photo.png',
    isInvoice: 0,
    invoiceId: 31,
    price: 12345,
    deductionMoney: 0,
    vipRatioMoney: 0,
    money: 12345,
    payOrderId: 'P11',
    ...extra,
  }
}

let fake: FakePlatform

beforeEach(() => {
  // Only these three are faked: `Date.now()` starts at NOW and the delayed reload waits for the
  // test to move time, while other scheduling runs for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  fake = installFake('pagesA/order/orderDetail')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Showing follows loading without a wait, while `loaded` is still false, so `onShow` returns at
 * once and a single request goes out. The default order steps in for undefined only; a null passed
 * here reaches the reply as null.
 */
async function opened(order: Record<string, unknown> = record()) {
  fake.replies.set('order/detail', [reply(200, order)])
  const detail = useOrderDetail()
  detail.onLoad({ id: '11' })
  detail.onShow()
  await flush()
  return detail
}

describe('loading order detail', () => {
  it('loads once on opening and again on every later showing', async () => {
    const detail = await opened()
    expect(fake.sent('order/detail')).toEqual([{ id: '11' }])
    detail.onShow()
    detail.onShow()
    await flush()
    expect(fake.sent('order/detail')).toHaveLength(3)
  })

  // A refusal makes `load` return before it sets `loaded`, so the showing that follows sends
  // nothing.
  it('does not reload on showing before the first answer came', async () => {
    fake.on('order/detail', reply(500, null, { message: '订单不存在' }))
    const detail = useOrderDetail()
    detail.onLoad({ id: '11' })
    await flush()
    detail.onShow()
    await flush()
    expect(fake.sent('order/detail')).toHaveLength(1)
  })

  // `load` sets `loaded` before it looks for the record, so even an empty 200 answer makes the
  // next showing ask again.
  it('a reply without the order says so, draws nothing and asks again on the next showing', async () => {
    const detail = await opened(null as unknown as Record<string, unknown>)
    expect(fake.lastToast).toBe('数据异常，请稍后重试')
    expect(detail.state.found).toBe(false)
    fake.replies.set('order/detail', [reply(200, record())])
    await detail.onShow()
    expect([detail.state.found, detail.total.value]).toEqual([true, '123.45'])
  })

  // At 22:00 an order from 11:00 is 11 hours old and has 3600000 ms left, which puts the limit at
  // 12 hours; one from 10:30 has half an hour. Past the limit, or with an unreadable time, the
  // result must be 0 and not a negative number or NaN. The paid order gets 0 from `load` itself,
  // whatever its time.
  it.each([
    ['11 hours ago', '2026-12-23 11:00:00', 1, 3600_000],
    ['13 hours ago', '2026-12-23 09:00:00', 1, 0],
    ['in the iOS-hostile form', '2026-12-23T10:30:00', 1, 1800_000],
    ['at an unreadable time', 'yesterday', 1, 0],
    ['and paid', '2026-12-23 11:00:00', 2, 0],
  ])('counts the time left to pay for an order made %s', async (_case, createTime, status, left) => {
    const detail = await opened(record({ createTime, status }))
    expect(detail.state.payTimeLeft).toBe(left)
  })
})

describe('what order detail shows', () => {
  it('shows only the goods amount and the total when nothing was deducted', async () => {
    const detail = await opened()
    expect(detail.amounts.value).toEqual([{ label: '商品金额', sign: '+', text: '123.45' }])
    expect(detail.total.value).toBe('123.45')
  })

  // A number is still a usable text: `orderNo` arrives as one and is drawn as its digits.
  it('draws a record or the text "null" in an order\'s own field as nothing', async () => {
    const detail = await opened(record({ receiveFullname: { a: 1 }, receiveMobile: 'null', orderNo: 20261224001, createTime: null, sendCompany: ['顺丰'], sendGoodsPath: { url: 'x' } }))
    expect(detail.texts.value).toMatchObject({ receiveFullname: '', receiveMobile: '', orderNo: '20261224001', createTime: '', sendCompany: '', sendGoodsPath: '' })
  })

  // The figures agree, 12345 - 500 - 1 = 11844, but the screen does not do this sum: the total is
  // `money` as received, so it has to be given along with the deductions.
  it('adds the points deduction and member discount when above 0', async () => {
    const detail = await opened(record({ deductionMoney: 500, vipRatioMoney: 1, money: 11844 }))
    expect(detail.amounts.value.map(l => `${l.label}${l.sign}${l.text}`)).toEqual(['商品金额+123.45', '积分抵扣-5.00', '会员折扣-0.01'])
    expect(detail.total.value).toBe('118.44')
  })

  it.each([
    [1, ['pay']],
    [2, ['refund']],
    [3, ['receive', 'refund']],
    [4, []],
    [5, []],
    [6, []],
  ])('state %j has the bottom bar %j', async (status, actions) => {
    const detail = await opened(record({ status }))
    expect(detail.actions.value).toEqual(actions)
  })

  // Each `opened` builds a new screen and replaces the queued reply, so the two orders do not mix.
  it('shows logistics only once shipped', async () => {
    expect((await opened(record({ status: 2 }))).showLogistics.value).toBe(false)
    expect((await opened(record({ status: 4 }))).showLogistics.value).toBe(true)
  })
})

describe('leaving order detail', () => {
  // Applying passes the order's id, 11, while viewing passes `invoiceId`, 31. An expected
  // undefined means that nothing was opened, as `at(-1)` on an empty list gives undefined.
  it.each([
    [4, 0, '/pagesA/invoice/invoice?id=11'],
    [4, 1, '/pagesA/invoice/invoiceDetail?id=31'],
    [4, undefined, undefined],
    // The mall takes no invoice for a closed order, refunded or not.
    [5, 0, undefined],
  ])('the invoice row of a state-%j order with isInvoice %j opens %j', async (status, isInvoice, url) => {
    const detail = await opened(record({ status, isInvoice }))
    detail.toInvoice()
    await flush()
    expect(fake.navigations.at(-1)?.url).toBe(url)
  })

  // Refund progress is looked up by the order's id, so `refundOrderId` must not turn up in its
  // address.
  it('opens payment, refund, progress and goods with the order\'s values, the refund without a question', async () => {
    const detail = await opened(record({ status: 3, refundOrderId: 'R1' }))
    detail.toPay()
    detail.act('refund')
    detail.toRefundProgress()
    detail.toGoods()
    await flush()
    expect(fake.modals).toEqual([])
    expect(fake.navigations.map(n => n.url)).toEqual([
      '/pagesA/order/paymentOrder?payOrderId=P11&total=12345',
      '/pagesA/order/afterSales?id=11',
      '/pagesA/order/afterSalesProgress?id=11',
      '/pagesA/order/commodityList?orderId=11',
    ])
  })

  it('opens the delivery photo in the full-screen viewer', async () => {
    const seen: unknown[] = []
    fake.media.previewImages = (urls, current) => {
      seen.push([urls, current])
    }
    const detail = await opened()
    detail.previewPhoto()
    expect(seen).toEqual([[['http://127.0.0.1/uploads/photo.png'], 0]])
  })

  it('reloads the order a second after a confirmed receipt', async () => {
    fake.on('order/check_receive', reply(200, null))
    const detail = await opened()
    await detail.checkReceive()
    expect(fake.lastToast).toBe('确认收货成功')
    // The receipt is already confirmed, but the reload hangs on a timer, so opening's request is
    // still the only one.
    expect(fake.sent('order/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sent('order/detail')).toHaveLength(2)
  })
})

describe('an order that could not load', () => {
  // Replies are used up in order: opening takes the first failure, the reload by hand the second,
  // and the network's return gets the order. Both kinds of failure leave `found` false, which is
  // what the reload callback reports.
  it.each([
    ['no reply', 'offline' as const],
    ['a reply without the order', reply(200, null)],
  ])('after %s keeps "重新加载", asks again by hand and when the network returns', async (_, first) => {
    fake.replies.set('order/detail', [first, first, reply(200, record())])
    const detail = useOrderDetail()
    detail.onLoad({ id: '11' })
    await flush()
    expect([detail.state.found, detail.reloadState.failed]).toEqual([false, true])
    void detail.reload()
    await flush()
    expect(detail.reloadState.failed).toBe(true)
    fake.network.set(false)
    fake.network.set(true)
    await flush()
    expect([detail.state.found, detail.reloadState.failed]).toEqual([true, false])
    expect(fake.sent('order/detail')).toHaveLength(3)
    // Drawn: the network's comings and goings ask for nothing more, nor after the screen has gone.
    fake.network.set(true)
    detail.onUnload()
    await flush()
    expect(fake.sent('order/detail')).toHaveLength(3)
  })

  // `onUnload` stops the reload notice; otherwise the network's return would send a second request
  // for a screen nobody sees.
  it('stops asking once the screen has gone', async () => {
    fake.replies.set('order/detail', ['offline'])
    const detail = useOrderDetail()
    detail.onLoad({ id: '11' })
    await flush()
    detail.onUnload()
    fake.network.set(true)
    await flush()
    expect(fake.sent('order/detail')).toHaveLength(1)
  })
})
