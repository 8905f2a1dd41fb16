/*
 * Runs useShoppingCart against a fake platform and checks what a buyer would see next to what the
 * back-end was sent. Nearly all cases start with opened(), which loads a cart through the real
 * onLoad and onShow. They then call the cart's methods and compare state, toasts, modals, the
 * screen stack and the requests recorded by the fake. Several reply promises are held open or left
 * unawaited on purpose, so that the state between a tap and its answer can be checked too.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseRouteJson, priceFormat } from '@/common/util'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { CHANGE_NOT_SAVED, useShoppingCart } from './useShoppingCart'

/** A cart line as the back-end sends it: price in hundredths, ticked by default. */
function line(id: number, price: number, count: number, isActive = 1) {
  // goodsId is ten times goodsAttrId, so a request that mixes up the two ids fails its
  // expectation.
  return { goodsId: id * 10, goodsAttrId: id, title: `商品${id}`, goodsAttrValues: '规格', goodsImgPath: `http://x/${id}.svg,http://x/b.svg`, goodsPrice: price, goodsCount: count, isActive }
}

/** "合计：￥" as the screen shows it. */
function shown(total: number): string {
  // Totals are whole hundredths and are divided only here: 2500 reads "25.00" and 150 reads "1.5".
  return `${priceFormat(total / 100, 1)}${priceFormat(total / 100, 2)}`
}

let fake: FakePlatform

// Each case gets a new store and a new fake, so no request, toast or stored value carries over.
// The token is needed because onShow without one empties the cart instead of fetching it.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pages/index/shoppingCart')
  fake.storage.set('loginToken', 'tok')
})
afterEach(() => {
  // Runs after a failed case as well, so fake timers can't leak into the next one.
  vi.useRealTimers()
})

/**
 * The reply must be registered before onShow asks for it. onShow is not awaited; flush lets the
 * reply settle, so callers receive a cart that is already filled.
 */
async function opened(groups: unknown) {
  fake.on('car/get_car', reply(200, groups))
  const cart = useShoppingCart()
  cart.onLoad()
  void cart.onShow()
  await flush()
  return cart
}

describe('cart totals', () => {
  // Prices are hundredths: three lines of 115 add up to 345, shown as 3.45. In the ticked-only row
  // the 999 × 4 line is left out, giving 1000, and one unticked line is enough to make checked
  // false. An empty cart counts as checked.
  it.each([
    ['an empty cart', [], '0.00', true],
    ['12.5 × 2', [{ goodsList: [line(1, 1250, 2)] }], '25.00', true],
    ['0.5 × 3', [{ goodsList: [line(1, 50, 3)] }], '1.5', true],
    ['three lines of 1.15', [{ goodsList: [line(1, 115, 1), line(2, 115, 1)] }, { goodsList: [line(3, 115, 1)] }], '3.45', true],
    ['ticked lines only', [{ goodsList: [line(1, 1000, 1), line(2, 999, 4, 0)] }], '10.00', false],
    ['a reply without lines', [{ storeId: 1 }, null], '0.00', true],
  ])('%s shows %s', async (_, groups, total, checked) => {
    const cart = await opened(groups)
    expect(shown(cart.state.total)).toBe(total)
    expect(cart.state.checked).toBe(checked)
  })

  it('select-all sets every line, and a reload brings back the back-end\'s ticks', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 1, 0)] }, { goodsList: [line(2, 200, 1)] }])
    // Ticking both lines gives 100 + 200 = 300; unticking the second group's line leaves 100.
    cart.allChange(true)
    expect([cart.state.total, cart.state.checked]).toEqual([300, true])
    cart.checkboxGroupChange(cart.state.cartList[1]!.goodsList[0]!, false)
    expect([cart.state.total, cart.state.checked]).toEqual([100, false])

    // Ticks are changed on the phone only, so the reload answers with the original 0 and 1, which
    // arrive in the state as false and true.
    void cart.getCar()
    await flush()
    expect(cart.state.cartList.map(g => g.goodsList[0]!.isActive)).toEqual([false, true])
  })
})

describe('loading', () => {
  it('without a token fetches nothing and shows an empty cart, also when the buyer signed out meanwhile', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 1)] }])
    // Signing out after the first load sends onShow down its branch without a fetch, so the
    // request count stays at the one made by opened().
    fake.storage.remove('loginToken')
    await cart.onShow()
    expect(fake.sent('car/get_car')).toHaveLength(1)
    expect([cart.state.cartList, cart.state.total, cart.state.checked]).toEqual([[], 0, true])
  })

  it('every showing takes the cart afresh: lines the back-end removed (after an order) are gone', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 2), line(2, 300, 1)] }])
    fake.replies.set('car/get_car', [reply(200, [{ goodsList: [line(2, 300, 1)] }])])
    fake.on('car/balance', reply(200, { storeList: [] }))
    await cart.onShow()
    expect(cart.state.cartList[0]!.goodsList.map(l => l.goodsAttrId)).toEqual([2])
    expect(cart.state.total).toBe(300)
    // Settling builds its list from the reloaded cart, so the removed line must not be priced
    // either.
    await cart.settlement()
    expect(fake.sent('car/balance')[0]).toMatchObject({ goodsList: [{ goodsAttrId: 2, count: 1 }] })
  })

  it('a late reply of an older reload does not overwrite a newer one', async () => {
    const cart = await opened([])
    // Keeps the resolver of the first reload's reply, so the test decides when that answer
    // arrives: after the second reload has finished. By then its ticket is no longer the current
    // one and the reply is dropped.
    let older!: (value: ReturnType<typeof reply>) => void
    fake.replies.set('car/get_car', [() => new Promise(resolve => (older = resolve)), reply(200, [{ goodsList: [line(2, 300, 1)] }])])
    void cart.onShow()
    await cart.onShow()
    older(reply(200, [{ goodsList: [line(1, 100, 1)] }]))
    await flush()
    expect(cart.state.cartList[0]!.goodsList.map(l => l.goodsAttrId)).toEqual([2])
    expect(cart.state.total).toBe(300)
  })
})

describe('quantities', () => {
  it.each([
    ['an accepted plus', 1, reply(200), 3],
    ['a refused plus', 1, reply(500, null, { message: '库存不足' }), 2],
    ['a refused minus', -1, reply(500, null, { message: '失败' }), 2],
    ['a plus without reply', 1, 'offline' as const, 2],
  ])('%s leaves the line at its right quantity and total', async (_, step, answer, count) => {
    const cart = await opened([{ goodsList: [line(1, 1000, 2)] }])
    fake.on('car/update_car', answer)
    const l = cart.state.cartList[0]!.goodsList[0]!
    // Left unawaited so the next line sees the step applied before any answer: 2 becomes 3 or 1. A
    // refusal then takes back that same step, returning to 2 and a total of 2000.
    void cart.updateCar(l, step as 1 | -1)
    expect(l.goodsCount).toBe(2 + step)
    await flush()
    // The request carries the signed step, not the new quantity.
    expect(fake.sent('car/update_car')).toEqual([{ goodsList: [{ count: step, goodsAttrId: 1, goodsId: 10, isActive: 1 }] }])
    expect([l.goodsCount, cart.state.total]).toEqual([count, count * 1000])
  })

  // A change whose reply was lost may still have reached the back-end: its count is what shows.
  it.each([
    ['the server does not answer', true],
    ['the phone has no network', false],
  ])('a plus without reply when %s says it was not saved and shows the back-end\'s count', async (_, online) => {
    const cart = await opened([{ goodsList: [line(1, 1000, 2)] }])
    fake.on('car/update_car', 'offline')
    // The back-end's count is 3 although the phone got no answer, so showing 3 proves the count
    // was read again and not just rolled back to 2.
    fake.replies.set('car/get_car', [reply(200, [{ goodsList: [line(1, 1000, 3)] }])])
    fake.network.online = online
    const l = cart.state.cartList[0]!.goodsList[0]!
    await cart.updateCar(l, 1)
    await flush()
    expect(fake.lastToast).toBe(CHANGE_NOT_SAVED)
    // Without a network the step is taken back at once, but the reload waits for the connection to
    // return.
    if (!online) {
      expect(fake.toasts.map(t => t.title)).toEqual(['网络连接失败，请检查网络设置', CHANGE_NOT_SAVED])
      expect(cart.state.cartList[0]!.goodsList[0]!.goodsCount).toBe(2)
      fake.network.set(true)
      await flush()
    }
    expect(cart.state.cartList[0]!.goodsList[0]!.goodsCount).toBe(3)
    expect(cart.state.total).toBe(3000)
    // Once read, later network changes leave the cart alone.
    fake.network.set(false)
    fake.network.set(true)
    await flush()
    // One opening load and one reload: the network listener removes itself before it reads the
    // cart.
    expect(fake.sent('car/get_car')).toHaveLength(2)
  })

  it('minus at 1 sends nothing', async () => {
    const cart = await opened([{ goodsList: [line(1, 1000, 1)] }])
    // The guard returns before the count is touched; a line leaves the cart through delCar, not by
    // stepping down to 0.
    void cart.updateCar(cart.state.cartList[0]!.goodsList[0]!, -1)
    expect(fake.sent('car/update_car')).toEqual([])
    expect(cart.state.cartList[0]!.goodsList[0]!.goodsCount).toBe(1)
  })

  it('the dialog sends the difference and reloads; an unchanged number sends nothing', async () => {
    const cart = await opened([{ goodsList: [line(1, 1000, 2)] }])
    fake.on('car/update_car', reply(200))
    const l = cart.state.cartList[0]!.goodsList[0]!

    cart.numberTap(l)
    expect([cart.state.showCount, cart.state.currentCount]).toEqual([true, 2])
    // The dialog opened with the line's own count, so confirming it untouched is a difference of
    // 0.
    void cart.buyCountConfirm()
    expect(fake.sent('car/update_car')).toEqual([])

    cart.numberTap(l)
    // From 2 to 7 the request must carry 7 − 2 = 5.
    cart.state.currentCount = 7
    void cart.buyCountConfirm()
    // not changed on the phone before the answer
    expect(l.goodsCount).toBe(2)
    await flush()
    expect(fake.sent('car/update_car')[0]).toEqual({ goodsList: [{ count: 5, goodsAttrId: 1, goodsId: 10, isActive: 1 }] })
    expect(fake.sent('car/get_car')).toHaveLength(2)
  })
})

describe('delete and settle', () => {
  it('with nothing ticked neither asks nor sends', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 1, 0)] }])
    await cart.delCar()
    await cart.settlement()
    expect(fake.modals).toEqual([])
    // The opening load is filtered out, so whatever remains would come from delCar or settlement.
    expect(fake.requests.filter(r => !r.url.endsWith('car/get_car'))).toEqual([])
  })

  it('deletes the ticked lines after "确认删除" and reloads 1000 ms after the toast', async () => {
    // Must come before the delete, so that the delayed reload is scheduled on the fake clock.
    vi.useFakeTimers()
    const cart = await opened([{ goodsList: [line(1, 100, 1), line(2, 100, 1, 0)] }, { goodsList: [line(3, 100, 1)] }])
    fake.on('car/del_car', reply(200))
    await cart.delCar()
    await flush()
    expect(fake.modals[0]).toMatchObject({ content: '确认删除吗', confirmText: '确认删除', showCancel: true })
    expect(fake.sent('car/del_car')).toEqual([{ goodsAttrIds: [1, 3] }])
    expect(fake.lastToast).toBe('删除成功')
    // The reload is still pending here and fires only once the clock has moved the full 1000 ms.
    expect(fake.sent('car/get_car')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(fake.sent('car/get_car')).toHaveLength(2)
  })

  it('a double tap on "去结算" prices once and opens one placement screen', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 2)] }])
    // Holding the first price reply open keeps the first settlement in flight while the second tap
    // arrives.
    let priced!: (value: ReturnType<typeof reply>) => void
    fake.on('car/balance', () => new Promise(resolve => (priced = resolve)), reply(200, { storeList: [] }))
    const first = cart.settlement()
    void cart.settlement()
    await flush()
    priced(reply(200, { storeList: [] }))
    await first
    expect(fake.sent('car/balance')).toHaveLength(1)
    expect(fake.stack.filter(p => p.route === 'pagesA/order/placeOrder')).toHaveLength(1)
    // once that screen is open, a new tap settles again
    await cart.settlement()
    expect(fake.sent('car/balance')).toHaveLength(2)
    expect(fake.stack.filter(p => p.route === 'pagesA/order/placeOrder')).toHaveLength(2)
  })

  it('a settlement reply without its record says so and opens nothing; the next tap tries again', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 2)] }])
    // Replies are used in order: the first tap gets the empty record, the second a usable one.
    fake.on('car/balance', reply(200, null), reply(200, { storeList: [] }))
    await cart.settlement()
    expect(fake.lastToast).toBe('数据异常，请稍后重试')
    expect(fake.top.route).toBe('pages/index/shoppingCart')
    await cart.settlement()
    expect(fake.top.route).toBe('pagesA/order/placeOrder')
  })

  it('settles the ticked lines of both groups in one balance, first group first, and hands both over', async () => {
    const cart = await opened([{ goodsList: [line(1, 100, 2), line(2, 100, 1, 0)] }, { goodsList: [line(3, 300, 4)] }])
    // The money matches the ticked lines: 100 × 2 + 300 × 4 = 1400.
    const settlement = { storeList: [{ goodsList: [] }], money: 1400 }
    fake.on('car/balance', reply(200, settlement))
    await cart.settlement()
    const sent = [{ goodsId: 10, goodsAttrId: 1, count: 2 }, { goodsId: 30, goodsAttrId: 3, count: 4 }]
    expect(fake.sent('car/balance')).toEqual([{ goodsList: sent, isPoint: 1 }])
    expect(fake.top.route).toBe('pagesA/order/placeOrder')
    // Both values travel as JSON text in the route's options, so they are parsed back before
    // comparing.
    expect(parseRouteJson(fake.top.options.data)).toEqual({ ok: true, value: settlement })
    expect(parseRouteJson(fake.top.options.goodsList, 'array')).toEqual({ ok: true, value: sent })
  })
})
