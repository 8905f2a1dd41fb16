/*
 * Runs the store screen, and in the last block the product screen too, against a fake platform
 * that answers by request path. The tests then read back what it recorded: requests, toasts,
 * navigations and the screen stack. A reply has to be registered before onLoad, because loading
 * sends the request at once and the flush afterwards lets the answer reach the state. The shared
 * block works because both screens take their loading, retrying and leaving from the same
 * lifecycle helper.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readChatPartner } from '@/common/chatPartner'
import { useAppStore } from '@/common/store'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useProductDetail } from './useProductDetail'
import { useStoreDetail } from './useStoreDetail'

/**
 * The values pick out the conversions: two pictures and two attribute values joined by commas, a
 * second product with no picture, entries or sales count, and a distance of 0. The "&" and "#" in
 * the name would cut a query short if they were passed on unencoded.
 */
const store = {
  id: 19,
  storeName: 'A&B五金#1',
  storePhotoPath: 'https://mall.test/store-19.svg',
  productCount: 2,
  distance: 0,
  uname: 'lhstore19',
  storeType: 2,
  goodsList: [
    { id: 8001, imgPath: 'https://mall.test/a.svg,https://mall.test/b.svg', title: '工具包', attributesList: [{ id: 1, goodsId: 8001, attrValues: '红,XL', price: 1250, count: 3 }], sellCount: 9 },
    { id: 8002, imgPath: '', title: '工具箱', attributesList: [], sellCount: null },
  ],
}

let fake: FakePlatform
// Pinia has to be active before a test calls useAppStore or a screen that uses it. The pushed
// screen leaves one below it, so going back has somewhere to land.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pages/index/index')
  fake.stack.push({ route: 'pagesA/order/storeDetail', options: {} })
})

async function opened(options: Record<string, string> = { storeId: '19' }) {
  fake.on('home/storeDetail', reply(200, store))
  const detail = useStoreDetail()
  detail.onLoad(options)
  await flush()
  return detail
}

describe('store detail', () => {
  // An empty city name is replaced because the request uses "||" for the city. The position uses
  // "??", which replaces only null and undefined.
  it('asks for the store at the shared position, "北京市" standing in for no city', async () => {
    useAppStore().setCityName('')
    await opened()
    expect(fake.sent('home/storeDetail')).toEqual([{ storeId: '19', lat: '39.95933', lng: '116.29845', city: '北京市' }])
  })

  // From "红,XL" at 1250 the card keeps "红" and 1250 cents. Without entries both are null rather
  // than 0, and a null sales count reads as "已售0".
  it('shows each product with its first picture, first value and first price, and no distance of 0', async () => {
    const detail = await opened()
    expect(detail.state.storeInfo).toMatchObject({ storeName: 'A&B五金#1', productCount: 2, distance: '' })
    expect(detail.state.goodsList).toEqual([
      { id: '8001', picture: 'https://mall.test/a.svg', title: '工具包', spec: '红', cents: 1250, soldText: '已售9' },
      { id: '8002', picture: '', title: '工具箱', spec: null, cents: null, soldText: '已售0' },
    ])
  })

  // The first instance is never loaded, so it searches with its initial type 1. The second has
  // taken type 2 from the record.
  it('searches in the store\'s type, 1 until the store has loaded', async () => {
    useStoreDetail().toSearch()
    const detail = await opened()
    detail.toSearch()
    expect(fake.navigations.map(n => n.url)).toEqual(['/pages/index/search?storeType=1&type=0', '/pages/index/search?storeType=2&type=0'])
  })

  it('keeps the screen as it was on another code', async () => {
    fake.on('home/storeDetail', reply(500, null, { message: '门店不存在' }))
    const detail = useStoreDetail()
    detail.onLoad({ storeId: '19' })
    await flush()
    expect([detail.state.storeInfo, detail.state.goodsList, detail.state.loaded]).toEqual([null, [], false])
  })

  // The chat opens on top of the product screen, so its options are read from the top of the stack
  // and decoded again to compare the name.
  it('opens a product and the chat with the store, whose name survives the query', async () => {
    const detail = await opened()
    detail.toProduct('8001')
    detail.chat()
    expect(fake.navigations[0]!.url).toBe('/pagesA/order/productDetail?gid=8001')
    expect(fake.top.route).toBe('pagesB/chatroom/chatroom')
    expect(readChatPartner(fake.top.options.username)).toMatchObject({ ok: true, value: { your: 'lhstore19', yourNc: 'A&B五金#1' } })
  })

  it.each([
    ['1', 2, '/pages/index/index'],
    ['0', 2, '1'],
    // Opened from an address with nothing below: going back would do nothing.
    ['0', 1, '/pages/index/index'],
  ])('with flag %s and %i screens goes back to %s', async (flag, depth, url) => {
    // Screens are removed from the bottom, so the store screen stays on top: depth 2 removes
    // nothing, depth 1 leaves it alone on the stack.
    fake.stack.splice(0, fake.stack.length - depth)
    const detail = await opened({ storeId: '19', flag })
    detail.back()
    expect(fake.navigations.at(-1)?.url).toBe(url)
  })
})

// Each row holds the screen, its request path, the option carrying its id and a record that counts
// as loaded.
describe.each([
  ['store', () => useStoreDetail(), 'home/storeDetail', { storeId: '19' }, store],
  ['product', () => useProductDetail(), 'home/goodsDetail', { gid: '8001' }, { id: 8001, title: '工具包', attributesList: [] }],
] as const)('%s detail', (_n, make, path, options, record) => {
  const message = path === 'home/storeDetail' ? '门店不存在' : '商品不存在'
  // Brings both screens to null while nothing is drawn: the store starts as null, but the product
  // starts as an empty view whose title is "". The product record therefore needs a title.
  const shown = (detail: ReturnType<typeof make>) => 'storeInfo' in detail.state ? detail.state.storeInfo : detail.state.productInfo.title || null

  // The way back follows the notice after 1500 ms, so the clock is mocked and moved by hand.
  it(`opened without its id says ${message} and goes back instead of showing an empty page`, async () => {
    vi.useFakeTimers()
    try {
      make().onLoad({})
      expect(fake.requests).toEqual([])
      expect(fake.lastToast).toBe(message)
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
    }
    finally {
      // Restored in finally, so a failing assertion does not leave the mocked clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  // The single "back" recorded is the buyer's own. onUnload has to cancel the pending one, which
  // would otherwise close a second screen.
  it('left by the buyer before the notice ends does not close the screen below as well', async () => {
    vi.useFakeTimers()
    try {
      const detail = make()
      detail.onLoad({})
      fake.back()
      detail.onUnload()
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
    }
    finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['null', null],
    ['a list', []],
    ['a text', '无'],
  ])('answered with %s for its record says so, draws nothing and asks again on the next show', async (_d, data) => {
    // The first answer has a success code but no usable record, the second is good. The last
    // onShow must not ask again, hence two requests in total.
    fake.on(path, reply(200, data), reply(200, record))
    const detail = make()
    detail.onLoad({ ...options })
    await flush()
    expect(fake.lastToast).toBe('数据异常，请稍后重试')
    expect([shown(detail), detail.state.loaded]).toEqual([null, false])
    detail.onShow()
    await flush()
    expect(detail.state.loaded).toBe(true)
    expect(shown(detail)).not.toBeNull()
    detail.onShow()
    await flush()
    expect(fake.sent(path)).toHaveLength(2)
  })
})
