/*
 * Checks a product's screen from loading through choosing quantities to the cart, order placement,
 * chat and the ways back. opened queues the product reply, runs onLoad and waits until the answer
 * has reached the state. From there a test signs in if the chooser is needed, sets quantities
 * through the steppers and presses confirm, whose effect depends on the mode the chooser was
 * opened in. Results are read from the sent requests, the toasts and the page stack of the fake
 * platform.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import type { SpecEntry } from './detail'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { readChatPartner } from '@/common/chatPartner'
import { defaultAvatarUrl } from '@/common/config'
import { useAppStore } from '@/common/store'
import { parseRouteJson } from '@/common/util'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { selectionText, useProductDetail } from './useProductDetail'

/**
 * Prices are in hundredths here. The last entry is both the cheapest and out of stock, which
 * separates "last" from "highest" and gives the stock tests their empty case. The photo path is
 * the text "null", not a missing value.
 */
const product = {
  id: 8001,
  imgPath: 'https://mall.test/a.svg,https://mall.test/b.svg',
  title: '收纳工具包',
  sellCount: 264,
  content: '<p>耐磨</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  store: { id: 19, storeName: 'A&B五金#1', storePhotoPath: 'null', productCount: 5, distance: 3.2, uname: 'lhstore19', storeType: 2 },
  attributesList: [
    { id: 80011, goodsId: 8001, attrValues: '红,XL', price: 1000, count: 30 },
    { id: 80012, goodsId: 8001, attrValues: '蓝,L', price: 1250, count: 12 },
    { id: 80013, goodsId: 8001, attrValues: '黑,M', price: 900, count: 0 },
  ],
}

let fake: FakePlatform

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pages/index/index')
  // Puts the product page on top of the home page, so a test can tell staying on the screen from
  // leaving it.
  fake.stack.push({ route: 'pagesA/order/productDetail', options: {} })
})

/**
 * The reply must be registered before onLoad, which sends the request. The flush lets the answer
 * arrive before the test looks at the state.
 */
async function opened(options: Record<string, string> = { gid: '8001' }, data: unknown = product) {
  fake.on('home/goodsDetail', reply(200, data))
  const detail = useProductDetail()
  detail.onLoad(options)
  await flush()
  return detail
}

/**
 * The chooser opens only with this token in storage, so tests that need it call this before
 * openChooser.
 */
function signIn() {
  fake.storage.set('loginToken', 'tok')
}

describe('loading', () => {
  it('asks for the product at the shared position and holds prices in yuan with no quantities', async () => {
    // The position has to be in the store before loading, since it travels with the product
    // request.
    useAppStore().setLatitude('31.2')
    useAppStore().setLongitude('121.4')
    const detail = await opened()
    expect(fake.sent('home/goodsDetail')).toEqual([{ gid: '8001', lat: '31.2', lng: '121.4' }])
    const info = detail.state.productInfo
    expect(info.pictures).toEqual(['https://mall.test/a.svg', 'https://mall.test/b.svg'])
    // 1000, 1250 and 900 hundredths become 10, 12.5 and 9 yuan, and each entry gains a buyCount of
    // 0.
    expect(info.attributesList.map(e => [e.price, e.buyCount])).toEqual([[10, 0], [12.5, 0], [9, 0]])
    expect(info.store?.distance).toBe('3.2km')
  })

  it('gives the price range from the first and the last entry, not the lowest and highest', async () => {
    const detail = await opened()
    // The range stays in hundredths, unlike the entries. The 1250 in the middle is the highest
    // price and does not appear.
    expect(detail.priceRange.value).toEqual({ first: 1000, last: 900 })
  })

  it('shows the description only sanitised', async () => {
    const detail = await opened()
    // The handler goes; the mall-relative picture stays, resolved against the web server.
    expect(detail.state.productInfo.content).toBe('<p>耐磨</p><img src="/x">')
  })

  // A refusal and an empty success both leave the list empty and the range null, so the screen has
  // no half-filled product to draw.
  it.each([
    ['another code', reply(500, null, { message: '商品已下架' })],
    ['a reply without data', reply(200, null)],
  ])('survives %s', async (_, answer) => {
    fake.on('home/goodsDetail', answer)
    const detail = useProductDetail()
    detail.onLoad({ gid: '1' })
    await flush()
    expect(detail.state.productInfo.attributesList).toEqual([])
    expect(detail.priceRange.value).toBeNull()
  })

  it('stays empty without a product id', async () => {
    const detail = useProductDetail()
    detail.onLoad({})
    await flush()
    expect(fake.requests).toEqual([])
  })
})

describe('selection text', () => {
  const entry = (attrValues: string, buyCount: number) => ({ attrValues, buyCount }) as SpecEntry
  // Commas inside attrValues are dropped, entries with a count of 0 are skipped, and the separator
  // also follows the last entry.
  it.each([
    [[entry('红,XL', 2), entry('绿,S', 0), entry('蓝,L', 1)], '红XL × 2 ; 蓝L × 1 ; '],
    [[entry('红,XL', 0)], ''],
    [[], ''],
  ])('%j → %j', (entries, text) => {
    expect(selectionText(entries)).toBe(text)
  })

  it('follows the steppers, which never leave 0 to the stock', async () => {
    const detail = await opened()
    // The prompt stands only until a stepper is first used. Going back to zero leaves an empty
    // text, not the prompt again.
    expect(detail.state.specifications).toBe('请选择')
    detail.stepperChange(0, 2)
    // 99 is cut to the 12 in stock, as the -1 further down is raised to 0.
    detail.stepperChange(1, 99)
    expect(detail.state.specifications).toBe('红XL × 2 ; 蓝L × 12 ; ')
    detail.stepperChange(0, -1)
    detail.stepperChange(1, 0)
    expect(detail.state.specifications).toBe('')
  })

  it('says "暂无库存" only for an entry without stock', async () => {
    const detail = await opened()
    // Entry 1 has 12 in stock and stays silent, entry 2 has none. The list with exactly one toast
    // covers both.
    detail.stepperLimit(1)
    detail.stepperLimit(2)
    expect(fake.toasts.map(t => t.title)).toEqual(['暂无库存'])
  })
})

describe('opening the chooser', () => {
  it('sends a signed-out buyer to sign in instead', async () => {
    const detail = await opened()
    detail.openChooser('cart')
    expect(fake.top.route).toBe('pages/login/index')
    expect(detail.state.show).toBe(false)
  })

  it('opens in the mode of the control', async () => {
    signIn()
    const detail = await opened()
    detail.openChooser('cart')
    expect([detail.state.show, detail.state.isType]).toEqual([true, 'cart'])
    // Opening again while the chooser is already shown just changes its mode.
    detail.openChooser('buy')
    expect(detail.state.isType).toBe('buy')
  })
})

describe('"确定"', () => {
  it.each(['cart', 'buy'] as const)('in %s mode without quantities asks for them and sends nothing', async (mode) => {
    signIn()
    const detail = await opened()
    detail.openChooser(mode)
    detail.confirm()
    expect(fake.lastToast).toBe('请选择数量')
    expect(detail.state.show).toBe(true)
    // The one request is the product load itself, so neither the cart nor the pricing call was
    // made.
    expect(fake.requests).toHaveLength(1)
  })

  it('asks for quantities in a chooser opened before the product arrived', async () => {
    signIn()
    // confirm runs before this answer is in, while the list of entries is still empty. The failed
    // load may show a toast of its own, hence toContain instead of an exact list.
    fake.on('home/goodsDetail', 'offline')
    const detail = useProductDetail()
    detail.onLoad({ gid: '8001' })
    detail.openChooser('buy')
    detail.confirm()
    await flush()
    expect(fake.toasts.map(t => t.title)).toContain('请选择数量')
  })

  it('in cart mode adds the chosen lines in list order and keeps the selection', async () => {
    signIn()
    const detail = await opened()
    fake.on('car/update_car', reply(200))
    detail.openChooser('cart')
    // The second entry is set before the first, yet the request below lists them in product order.
    // The untouched third entry is left out.
    detail.stepperChange(1, 3)
    detail.stepperChange(0, 1)
    detail.confirm()
    // Checked before the flush: the chooser closes at once and does not wait for the cart's
    // answer.
    expect(detail.state.show).toBe(false)
    await flush()
    expect(fake.sent('car/update_car')).toEqual([{ goodsList: [
      { count: 1, goodsAttrId: 80011, goodsId: 8001, isActive: 1 },
      { count: 3, goodsAttrId: 80012, goodsId: 8001, isActive: 1 },
    ] }])
    expect(fake.lastToast).toBe('加入购物车成功')
    expect(detail.state.specifications).toBe('红XL × 1 ; 蓝L × 3 ; ')
  })

  it('in cart mode adds once for a second tap while the first add is under way', async () => {
    signIn()
    const detail = await opened()
    let answer!: () => void
    // The reply is held back so that both taps fall within the same add.
    fake.on('car/update_car', () => new Promise(resolve => answer = () => resolve(reply(200))))
    detail.openChooser('cart')
    detail.stepperChange(0, 2)
    detail.confirm()
    detail.confirm()
    await flush()
    answer()
    await flush()
    expect(fake.sent('car/update_car')).toHaveLength(1)
    // Once the first add has ended, a further press is accepted. It sends again because the
    // quantities were kept.
    detail.confirm()
    await flush()
    expect(fake.sent('car/update_car')).toHaveLength(2)
  })

  it('in cart mode claims no success on a refusal', async () => {
    signIn()
    const detail = await opened()
    fake.on('car/update_car', reply(500, null, { message: '库存不足' }))
    detail.openChooser('cart')
    detail.stepperChange(0, 1)
    detail.confirm()
    await flush()
    // The exact list shows that the refusal's message came alone, without the success text after
    // it.
    expect(fake.toasts.map(t => t.title)).toEqual(['库存不足'])
    expect(detail.state.show).toBe(false)
  })

  it('in buy mode prices the lines and hands both records to order placement, decodable', async () => {
    signIn()
    const detail = await opened()
    // The title holds "&", "#" and "%", characters that would cut or corrupt a route parameter if
    // it were not encoded.
    const settlement = { storeList: [{ goodsList: [{ goodsId: 8001, goodsAttrId: 80012, goodsCount: 2, title: 'A&B #1 100%' }] }], money: 2500 }
    fake.on('car/balance', reply(200, settlement))
    detail.openChooser('buy')
    detail.stepperChange(1, 2)
    detail.confirm()
    await flush()
    const goodsList = [{ count: 2, goodsId: 8001, goodsAttrId: 80012 }]
    expect(fake.sent('car/balance')).toEqual([{ goodsList, isPoint: 1 }])
    expect(fake.top.route).toBe('pagesA/order/placeOrder')
    // Reading the parameters back with parseRouteJson, as order placement does, proves that both
    // records survive the trip unchanged.
    expect(parseRouteJson(fake.top.options.data)).toEqual({ ok: true, value: settlement })
    expect(parseRouteJson(fake.top.options.goodsList, 'array')).toEqual({ ok: true, value: goodsList })
  })

  it('in buy mode stays on the screen when pricing is refused', async () => {
    signIn()
    const detail = await opened()
    fake.on('car/balance', reply(500, null, { message: '商品已下架' }))
    detail.openChooser('buy')
    detail.stepperChange(0, 1)
    detail.confirm()
    await flush()
    expect(fake.top.route).toBe('pagesA/order/productDetail')
    // The chosen quantity is still there after the refusal, so the buyer can press again without
    // starting over.
    expect(detail.state.productInfo.attributesList[0]!.buyCount).toBe(1)
  })
})

describe('leaving', () => {
  it('chats with the store, the default avatar standing in for "null", once the product is there', async () => {
    fake.storage.set('myUsername', 'lh01')
    // This instance has loaded nothing, so there is no store to talk to and the call must not
    // navigate.
    useProductDetail().chat()
    expect(fake.navigations).toEqual([])

    const detail = await opened()
    detail.chat()
    expect(fake.top.route).toBe('pagesB/chatroom/chatroom')
    // The store's uname becomes the partner's name and storeName the displayed one. myNc is empty
    // because the test stores only a user name.
    expect(readChatPartner(fake.top.options.username)).toEqual({ ok: true, value: {
      myName: 'lh01',
      your: 'lhstore19',
      myNc: '',
      yourNc: 'A&B五金#1',
      yourUrl: defaultAvatarUrl,
    } })
  })

  // Flag 1 has to lead to the home tab, while flag 0 steps back a single page.
  it.each([
    ['1', [{ kind: 'switchTab', url: '/pages/index/index' }]],
    ['0', [{ kind: 'back', url: '1' }]],
  ])('goes back with flag %s as %j', async (flag, navigations) => {
    const detail = await opened({ gid: '8001', flag })
    detail.back()
    expect(fake.navigations).toEqual(navigations)
  })

  it('turns the system back into the home tab only with flag 1', async () => {
    // The return value tells the platform whether the press was handled: false leaves the normal
    // way back to the system, true suppresses it because the screen has already switched tabs.
    expect((await opened({ gid: '8001' })).onBackPress()).toBe(false)
    const fromSplash = await opened({ gid: '8001', flag: '1' })
    expect(fromSplash.onBackPress()).toBe(true)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('opens the store and the cart', async () => {
    const detail = await opened()
    detail.toStore()
    detail.toCart()
    expect(fake.navigations.map(n => n.url)).toEqual(['/pagesA/order/storeDetail?storeId=19', '/pages/index/shoppingCart'])
  })
})
