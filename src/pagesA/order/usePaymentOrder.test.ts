/*
 * Drives usePaymentOrder against a fake platform and checks which back-end call, payment provider
 * and navigation a press of confirm leads to. Before each test the fake gets good replies for the
 * three payment calls, and its pay function is replaced by one that records its arguments in paid
 * and ends as payResult says. A test changes the replies or payResult, opens the screen with route
 * options and awaits confirm. It then reads the sent calls, paid, the toasts and the navigations.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UnsupportedError } from '@/common/platform/unsupported'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { usePaymentOrder } from './usePaymentOrder'

/**
 * Tests expect this record back whole as orderInfo, which shows that no field is picked out or
 * renamed on the way to the provider.
 */
const WX_INFO = { appid: 'wx1', prepayid: 'ticket-1', package: 'Sign=WXPay' }

let fake: FakePlatform
let paid: { provider: string, orderInfo: unknown }[]
/**
 * Looked up at the moment of each pay call, so a test can change the outcome after the fake is
 * installed and even between two presses.
 */
let payResult: () => Promise<void>

beforeEach(() => {
  fake = installFake('pagesA/order/paymentOrder')
  paid = []
  payResult = async () => {}
  fake.payment.pay = (provider, orderInfo) => {
    paid.push({ provider, orderInfo })
    return payResult()
  }
  fake.on('car/weixin_pay', reply(200, WX_INFO))
  fake.on('car/ali_pay', reply(200, { alipayParam: 'app_id=1&biz_content=x' }))
  fake.on('car/point_pay', reply(200, null))
})

afterEach(() => {
  vi.useRealTimers()
})

function open(options: Record<string, string | undefined>) {
  const payment = usePaymentOrder()
  payment.onLoad(options)
  return payment
}

/**
 * Counts only redirects, so reaching the success page by another kind of navigation would fail
 * these tests.
 */
const succeeded = () => fake.navigations.filter(n => n.kind === 'redirectTo' && n.url === '/pagesA/order/paymentSuccessful')

describe('confirming a payment', () => {
  // A total of "0", a missing one and the unreadable "abc" all end in the points branch, where
  // money is the constant 0 and not the received text. The chosen way makes no difference there.
  it.each([
    [{ payOrderId: 'P1', total: '0' }, '1'],
    [{ payOrderId: 'P1', total: '0' }, '2'],
    [{ payOrderId: 'P1' }, '1'],
    [{ payOrderId: 'P1', total: 'abc' }, '2'],
  ] as const)('settles %j through pointPay with money 0 whatever way %j is chosen', async (options, way) => {
    const payment = open(options)
    payment.choose(way)
    expect(payment.amount.value).toBe('0.00')
    await payment.confirm()
    expect(fake.sent('car/point_pay')).toEqual([{ money: 0, payOrderId: 'P1' }])
    expect(paid).toEqual([])
    expect(succeeded()).toHaveLength(1)
  })

  // No way is chosen, so the initial "1" applies. The amount is drawn as 123.45 while money stays
  // the string "12345".
  it('pays by WeChat with the total as received and hands the answer over unread', async () => {
    const payment = open({ payOrderId: 'P9', total: '12345' })
    expect(payment.amount.value).toBe('123.45')
    await payment.confirm()
    expect(fake.sent('car/weixin_pay')).toEqual([{ money: '12345', payOrderId: 'P9' }])
    expect(paid).toEqual([{ provider: 'wxpay', orderInfo: WX_INFO }])
    expect(succeeded()).toHaveLength(1)
  })

  it('pays by Alipay with the order string', async () => {
    const payment = open({ payOrderId: 'P9', total: '1' })
    payment.choose('2')
    expect(payment.amount.value).toBe('0.01')
    await payment.confirm()
    expect(fake.sent('car/ali_pay')).toEqual([{ money: '1', payOrderId: 'P9' }])
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' }])
    expect(succeeded()).toHaveLength(1)
  })

  // An ordinary rejection is swallowed by payWith. The order information is not kept, so the
  // second press requests it again, hence two calls.
  it('stays without a word when the buyer cancels, and asks afresh on the next press', async () => {
    payResult = () => Promise.reject(new Error('requestPayment:fail cancel'))
    const payment = open({ payOrderId: 'P9', total: '500' })
    await payment.confirm()
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
    await payment.confirm()
    expect(fake.sent('car/weixin_pay')).toHaveLength(2)
  })

  it('stays when the back-end refuses, showing only its message', async () => {
    fake.replies.set('car/weixin_pay', [reply(500, null, { message: '订单已支付' })])
    const payment = open({ payOrderId: 'P9', total: '500' })
    await payment.confirm()
    expect(paid).toEqual([])
    expect(fake.toasts.map(t => t.title)).toEqual(['订单已支付'])
    expect(fake.navigations).toEqual([])
  })

  it('says so when this build has no payment service', async () => {
    // The rejection has to be of this class, because payWith tells it from a cancelled payment by
    // instanceof.
    payResult = () => Promise.reject(new UnsupportedError('payment'))
    const payment = open({ payOrderId: 'P9', total: '500' })
    await payment.confirm()
    expect(fake.lastToast).toBe('当前环境不支持该支付方式')
    expect(fake.navigations).toEqual([])
  })
})

describe('a press while a payment runs', () => {
  it('does nothing until the first one has ended', async () => {
    // Assigned only once pay has been called, so the flush after the first confirm must come
    // before release is used.
    let release!: () => void
    payResult = () => new Promise<void>((resolve, reject) => {
      release = () => reject(new Error('cancel'))
    })
    const payment = open({ payOrderId: 'P9', total: '500' })
    const first = payment.confirm()
    await flush()
    // Not awaited on purpose: the first press is still pending, and the single sent call shows
    // that this one was ignored.
    void payment.confirm()
    await flush()
    expect(fake.sent('car/weixin_pay')).toHaveLength(1)
    expect(payment.paying.value).toBe(true)
    release()
    await first
    expect(payment.paying.value).toBe(false)
    payResult = async () => {}
    await payment.confirm()
    expect(fake.sent('car/weixin_pay')).toHaveLength(2)
  })

  it('is free again as soon as the request layer has told the outcome of a call without reply', async () => {
    // The first answer is a gateway error with a plain text body, the second a good one. paid
    // holding one entry at the end proves that only the second press reached the provider.
    fake.replies.set('car/weixin_pay', [{ statusCode: 502, data: 'Bad Gateway' }, reply(200, WX_INFO)])
    const payment = open({ payOrderId: 'P9', total: '500' })
    await payment.confirm()
    expect([payment.paying.value, fake.lastToast]).toEqual([false, '系统出错，请联系管理员'])
    await payment.confirm()
    expect(paid).toHaveLength(1)
  })
})

describe('a payment reply without its record', () => {
  // Null data is stopped by recordOrTell. An empty alipayParam gets past that check and is caught
  // by the test on the order string, with the same message.
  it.each([
    ['WeChat Pay without order information', '1', 'car/weixin_pay', reply(200, null)],
    ['Alipay without a reply record', '2', 'car/ali_pay', reply(200, null)],
    ['Alipay without its order string', '2', 'car/ali_pay', reply(200, { alipayParam: '' })],
  ] as const)('%s says so, stays and pays on the next press', async (_, way, path, empty) => {
    const good = path === 'car/ali_pay' ? reply(200, { alipayParam: 'app_id=1&biz_content=x' }) : reply(200, WX_INFO)
    fake.replies.set(path, [empty, good])
    const payment = open({ payOrderId: 'P9', total: '500' })
    payment.choose(way)
    await payment.confirm()
    expect(fake.toasts.map(t => t.title)).toEqual(['数据异常，请稍后重试'])
    expect([paid, fake.navigations]).toEqual([[], []])
    await payment.confirm()
    expect(succeeded()).toHaveLength(1)
  })
})

describe('leaving the screen while paying', () => {
  it('closes the payment sheet and does not move on, even if the sheet answers after', async () => {
    let signal: AbortSignal | undefined
    let answer!: () => void
    // This sheet notes the signal but does not react to it, so it can still report success after
    // the screen has gone.
    fake.payment.pay = (_provider, _info, s) => {
      signal = s
      return new Promise<void>(resolve => (answer = resolve))
    }
    const payment = open({ payOrderId: 'P9', total: '500' })
    const paying = payment.confirm()
    await flush()
    expect(signal?.aborted).toBe(false)
    payment.onUnload()
    expect(signal?.aborted).toBe(true)
    // pay now resolves normally, and only the check of the aborted signal in payWith keeps the
    // success page from opening.
    answer()
    await paying
    expect(fake.navigations).toEqual([])
  })
})
