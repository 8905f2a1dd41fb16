/*
 * Checks how a settlement becomes an order: the screen opens from two URL-encoded parameters, may
 * be re-priced by the points switch, and is submitted once. Replies come from a fake platform, and
 * results are read from the screen's state, the requests sent and the navigations made. The
 * address and the invoice live in the app store, outside the screen, so each test starts with a
 * new store. Several tests hold a reply back in a promise to fix the order in which presses,
 * answers and closing happen.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import type { InvoiceInfo } from '@/common/store'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/common/store'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { invoiceSummary } from './placement'
import { usePlaceOrder } from './usePlaceOrder'

const address = { provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', receiveAddress: '文三路90号', receiveFullname: '王工', receiveMobile: '13800138000' }
/**
 * The figures belong together: 3 × 100 + 4 × 200 gives the price of 1100, less 500 in points gives
 * 600 to pay, and 3 + 4 gives the 7 pieces expected below.
 */
const lines = [
  { goodsId: 10, goodsAttrId: 1, goodsCount: 3, goodsImgPath: 'http://x/1.svg,http://x/2.svg', title: 'A', goodsPrice: 100 },
  { goodsId: 20, goodsAttrId: 2, goodsCount: 4, goodsImgPath: 'http://x/3.svg', title: 'B', goodsPrice: 200 },
]
const settlement = { storeList: [{ goodsList: lines }], address, currentPoint: 500, price: 1100, pointMoney: 500, ratioMoney: 0, money: 600 }
/**
 * The same goods in the form that requests carry: the quantity is `count` here but `goodsCount` in
 * the settlement's lines.
 */
const goodsList = [{ goodsId: 10, goodsAttrId: 1, count: 3 }, { goodsId: 20, goodsAttrId: 2, count: 4 }]
const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value))

let fake: FakePlatform

beforeEach(() => {
  // Must come before any `useAppStore()` call, and anew for each test, or an address or invoice
  // would leak into the next one.
  setActivePinia(createPinia())
  fake = installFake('pagesA/order/placeOrder')
})
afterEach(() => {
  vi.useRealTimers()
})

function opened(data: unknown = settlement) {
  const order = usePlaceOrder()
  order.onLoad({ data: encoded(data), goodsList: encoded(goodsList) })
  return order
}

describe('opening', () => {
  // The address must land in the store, since that is where submitting finds it.
  it('decodes both parameters, offers the settlement\'s address and counts the pieces', () => {
    const order = opened()
    expect(order.state.goodsList).toEqual(goodsList)
    expect(order.lines.value).toHaveLength(2)
    expect(order.state.totalQuantity).toBe(7)
    expect(useAppStore().addressInfo).toEqual(address)
  })

  // A numeric string counts as its number; a record or null offers 0 points instead of drawing an
  // object or NaN.
  it.each([
    [500, 500],
    ['320', 320],
    [{ point: 500 }, 0],
    [null, 0],
  ])('offers %o points as %s', (currentPoint, shown) => {
    expect(opened({ ...settlement, currentPoint }).points.value).toBe(shown)
  })

  // `%7Bbroken` decodes to `{broken`, which is no JSON, while the last case is valid JSON of the
  // wrong shape. All of them must end the same way, and a press afterwards must send nothing.
  it.each([
    ['a malformed data', { data: '%7Bbroken', goodsList: encoded(goodsList) }],
    ['a missing goodsList', { data: encoded(settlement) }],
    ['a goodsList that is no list', { data: encoded(settlement), goodsList: encoded({ a: 1 }) }],
  ])('%s shows a clear message and goes back', async (_, options) => {
    vi.useFakeTimers()
    // Puts the cart beneath the current screen, so that going back has somewhere to land.
    fake.stack.unshift({ route: 'pages/index/shoppingCart', options: {} })
    const order = usePlaceOrder()
    order.onLoad(options)
    expect(fake.lastToast).toBe('订单信息有误，请重新下单')
    vi.advanceTimersByTime(1500)
    expect(fake.top.route).toBe('pages/index/shoppingCart')
    order.payOrder()
    expect(fake.requests).toEqual([])
  })

  // Two screens lie beneath, so a second step back would show: the buyer's own return lands on the
  // cart, and a notice timer still running after `onUnload` would move on to the index.
  it('a screen closed before its notice is over does not go back a second time', () => {
    vi.useFakeTimers()
    fake.stack.unshift({ route: 'pages/index/index', options: {} }, { route: 'pages/index/shoppingCart', options: {} })
    const order = usePlaceOrder()
    order.onLoad({})
    fake.back()
    order.onUnload()
    vi.advanceTimersByTime(1500)
    expect(fake.top.route).toBe('pages/index/shoppingCart')
  })
})

describe('submitting', () => {
  it('without an address toasts "请选择地址" and sends nothing', () => {
    const order = opened({ ...settlement, address: null })
    expect(useAppStore().addressInfo).toBeNull()
    order.payOrder()
    expect(fake.lastToast).toBe('请选择地址')
    expect(fake.sent('car/pay_order')).toEqual([])
  })

  // The address is sent as one text, with province, city and district put before the street.
  // `isPoint` is 1 without any press, so the points switch starts on. `redirectTo` takes this
  // screen off the stack, so going back from payment cannot reach an order already placed.
  it('without an invoice sends isInvoice 0 and no invoice field, then replaces itself by the payment screen', async () => {
    const order = opened()
    fake.on('car/pay_order', reply(200, { payOrderId: 'P1', money: 600 }))
    order.payOrder()
    await flush()
    expect(fake.sent('car/pay_order')).toEqual([{
      goodsList,
      receiveAddress: '浙江省杭州市西湖区文三路90号',
      receiveFullname: '王工',
      receiveMobile: '13800138000',
      isPoint: 1,
      isInvoice: 0,
    }])
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pagesA/order/paymentOrder?payOrderId=P1&total=600' })
    // a press before the screen has gone orders nothing more
    order.payOrder()
    await flush()
    expect(fake.sent('car/pay_order')).toHaveLength(1)
  })

  // A 200 means the order may well exist even though its number cannot be read, so sending again
  // could order twice. The order list lets the buyer find it, and the screen stays locked.
  it.each([
    ['no record', null],
    ['a record without its number', { money: 600 }],
  ])('a 200 reply with %s sends the buyer to the order list, and the cart is never sent again', async (_case, data) => {
    const order = opened()
    fake.on('car/pay_order', reply(200, data))
    await order.payOrder()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pagesA/order/myOrder' })
    await order.payOrder()
    expect(fake.sent('car/pay_order')).toHaveLength(1)
  })

  it('a reply for a screen the buyer has left replaces nothing', async () => {
    const order = opened()
    let answer!: (value: ReturnType<typeof reply>) => void
    fake.on('car/pay_order', () => new Promise(resolve => (answer = resolve)))
    const placing = order.payOrder()
    // Lets the request go out first; `answer` is assigned only when the fake handles it.
    await flush()
    order.onUnload()
    answer(reply(200, { payOrderId: 'P1', money: 600 }))
    await placing
    expect(fake.navigations).toEqual([])
  })

  // The invoice and the address both have a `receiveFullname`, so the invoice's goes out under
  // another name and the parcel keeps its consignee. Emptying the store afterwards keeps the next
  // order from inheriting this invoice.
  it('with an invoice keeps the consignee and sends the invoice\'s receiver apart, then empties the invoice', async () => {
    const order = opened()
    const app = useAppStore()
    app.setInvoiceInfo({ invoiceRise: 2, invoiceType: 1, companyName: '岚禾', customerEmail: 'a@b.cn', receiveFullname: '李会计' })
    fake.on('car/pay_order', reply(200, { payOrderId: 'P1', money: 600 }))
    order.payOrder()
    await flush()
    expect(fake.sent('car/pay_order')[0]).toMatchObject({
      receiveFullname: '王工',
      invoiceReceiveFullname: '李会计',
      isInvoice: 1,
      invoiceRise: 2,
      companyName: '岚禾',
    })
    expect(app.invoiceInfo).toBeNull()
  })

  // The first reply is held back to keep the order in flight, and the second answers at once. A
  // refusal, unlike a 200, opens the button again. The repeated request must hold 2 lines, not 4:
  // a retry builds its list afresh.
  it('ignores presses while the order is being sent; after a refusal the next press sends the lines once', async () => {
    const order = opened()
    let answer!: (value: ReturnType<typeof reply>) => void
    fake.on('car/pay_order', () => new Promise(resolve => (answer = resolve)), reply(200, { payOrderId: 'P2', money: 600 }))
    order.payOrder()
    order.payOrder()
    await flush()
    expect(fake.sent('car/pay_order')).toHaveLength(1)
    answer(reply(500, null, { message: '库存不足' }))
    await flush()
    order.payOrder()
    await flush()
    expect(fake.sent('car/pay_order')).toHaveLength(2)
    expect((fake.sent('car/pay_order')[1]!.goodsList as unknown[])).toHaveLength(2)
  })

  it('empties the invoice when the screen closes', () => {
    const order = opened()
    useAppStore().setInvoiceInfo({ invoiceRise: 1, invoiceType: 1 })
    order.onUnload()
    expect(useAppStore().invoiceInfo).toBeNull()
  })
})

describe('points switch', () => {
  // After the refusal the switch is on while the amount remains 1100, the figure without points.
  // The order then goes out with `isPoint` 1, so the switch decides what is sent, not the figures
  // on screen. The quantity stays 7 because re-pricing counts the pieces anew instead of adding to
  // the old count.
  it('re-prices through balance and the figures follow; a refusal keeps them while the switch stays', async () => {
    const order = opened()
    fake.on('car/balance', reply(200, { ...settlement, pointMoney: 0, money: 1100 }), reply(500, null, { message: '失败' }))
    order.switchPoint(false)
    await flush()
    expect(fake.sent('car/balance')).toEqual([{ goodsList, isPoint: 0 }])
    expect([order.state.isPoint, order.state.orderInfo.money]).toEqual([false, 1100])
    expect(order.state.totalQuantity).toBe(7)

    order.switchPoint(true)
    await flush()
    expect([order.state.isPoint, order.state.orderInfo.money]).toEqual([true, 1100])

    fake.on('car/pay_order', reply(200, { payOrderId: 'P', money: 1 }))
    order.payOrder()
    await flush()
    expect(fake.sent('car/pay_order')[0]!.isPoint).toBe(1)
  })

  it('a reply without a settlement keeps the figures and says so, instead of drawing zeros', async () => {
    const order = opened()
    fake.on('car/balance', reply(200, null))
    await order.switchPoint(false)
    expect(fake.lastToast).toBe('数据异常，请稍后重试')
    expect(order.state.orderInfo.money).toBe(600)
  })

  // The first switch is answered last, with 1100. Taking that late answer would show the price
  // without points while the switch is on, so 600 from the second request has to stand.
  it('only the answer to the latest switch counts', async () => {
    const order = opened()
    let older!: (value: ReturnType<typeof reply>) => void
    fake.on('car/balance', () => new Promise(resolve => (older = resolve)), reply(200, { ...settlement, money: 600 }))
    void order.switchPoint(false)
    await order.switchPoint(true)
    older(reply(200, { ...settlement, pointMoney: 0, money: 1100 }))
    await flush()
    expect(order.state.orderInfo.money).toBe(600)
  })
})

// An invoice without a chosen `invoiceRise` has no summary, just like no invoice at all. Codes may
// be numbers or numeric strings, so '1' and 1 must read alike.
it.each<[InvoiceInfo | null, unknown]>([
  [null, null],
  [{ invoiceRise: '', invoiceType: 1 }, null],
  [{ invoiceRise: '1', invoiceType: '1' }, { type: '普通发票', rise: '个人' }],
  [{ invoiceRise: 2, invoiceType: 2 }, { type: '增值税专用发票', rise: '企业' }],
])('the invoice row of %o', (invoice, summary) => {
  expect(invoiceSummary(invoice)).toEqual(summary)
})
