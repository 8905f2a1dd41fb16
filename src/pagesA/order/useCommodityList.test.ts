/*
 * Checks the goods list against a fake platform that records requests, toasts and navigations.
 * Each test opens the composable with one kind of route options, lets the replies settle and
 * compares the rows with what was sent. The kinds are a category or brand, an order id, and lines
 * handed over in the route itself, with a mangled hand-over and a refused request as the failing
 * cases.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/common/store'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useCommodityList } from './useCommodityList'

/**
 * Shaped as the order placement hands a line over: the name is in `title`, not `goodsTitle`. The
 * picture field holds two paths, of which a row shows the first.
 */
const line = { goodsId: 101, title: '双头开口扳手', goodsAttrValues: '6-17mm,8件套', goodsImgPath: 'a.svg,b.svg', goodsPrice: 3990, goodsCount: 2 }

let fake: FakePlatform
beforeEach(() => {
  // `useCommodityList` reads the app store, so each test needs an active Pinia; a new one keeps a
  // city set in one test out of the next.
  setActivePinia(createPinia())
  fake = installFake('pagesA/order/commodityList')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('goods list', () => {
  // The third column is the only key expected beside the place fields, so a query carrying both
  // ids would fail.
  it.each([
    ['categoryId', { categoryId: '104', storeType: '2' }, { categoryId: '104' }],
    ['brandId', { brandId: '3', storeType: '2' }, { brandId: '3' }],
  ])('by %s lists the products near the shared city', async (_, options, key) => {
    const app = useAppStore()
    app.setCityName('上海市')
    app.setLatitude('')
    app.setLongitude('')
    // The second product lacks a picture, a sales count and any attributes, which must give empty
    // texts, a `null` price and `已售0` rather than an error.
    fake.on('home/getGoods', reply(200, [
      { id: 7, imgPath: 'p.svg,q.svg', title: '冲击钻', sellCount: 12, attributesList: [{ attrValues: '850W,标配', price: 32900 }] },
      { id: 8, title: '电锤', attributesList: [] },
    ]))
    const page = useCommodityList()
    page.onLoad(options)
    await flush()
    expect(fake.sent('home/getGoods')).toEqual([{ ...key, storeType: '2', city: '上海市', lat: '', lng: '' }])
    expect(page.state.list.map(r => [r.picture, r.title, r.spec, r.cents, r.side])).toEqual([
      ['p.svg', '冲击钻', '850W,标配', 32900, '已售12'],
      ['', '电锤', '', null, '已售0'],
    ])
    expect(page.state.status).toBe('nomore')
    page.open(page.state.list[0]!)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesA/order/productDetail?gid=7' })
  })

  it('by orderId lists the order\'s lines', async () => {
    // `title` is taken out so that the row's name can only come from `goodsTitle`.
    fake.on('order/order_goods_list', reply(200, [{ ...line, goodsTitle: '双头开口扳手', title: undefined }]))
    const page = useCommodityList()
    page.onLoad({ orderId: '55' })
    await flush()
    expect(fake.sent('order/order_goods_list')).toEqual([{ orderId: '55' }])
    expect(page.state.list.map(r => [r.gid, r.picture, r.title, r.spec, r.cents, r.side])).toEqual([
      ['101', 'a.svg', '双头开口扳手', '6-17mm,8件套', 3990, '×2'],
    ])
  })

  it('with handed-over lines shows them without asking the back-end, titles copied', async () => {
    const page = useCommodityList()
    // JSON first, then URI encoding, which is the form `parseRouteJson` has to undo.
    page.onLoad({ data: encodeURIComponent(JSON.stringify([line])) })
    await flush()
    expect(fake.requests).toEqual([])
    expect(page.state.list.map(r => r.title)).toEqual(['双头开口扳手'])
    expect(page.state.status).toBe('nomore')
  })

  it('a mangled hand-over says so and goes back', async () => {
    // Faked before `onLoad`, because the step back waits on a timer that must be created under the
    // fake clock.
    vi.useFakeTimers()
    const page = useCommodityList()
    page.onLoad({ data: '%7B%22broken' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.lastToast).toBe('商品信息有误')
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
    expect(page.state.list).toEqual([])
  })

  it('keeps its empty notice when the back-end refuses', async () => {
    fake.on('home/getGoods', reply(500, null, { message: '分类不存在' }))
    const page = useCommodityList()
    page.onLoad({ categoryId: '9999', storeType: '1' })
    await flush()
    // A refusal gives `onLoad` nothing to show, so both fields keep their initial values.
    expect([page.state.list, page.state.status]).toEqual([[], 'loading'])
  })
})
