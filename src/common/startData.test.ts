/*
 * Follows replies requested ahead, through `prefetch` or `startData`, to the screens that later
 * ask for the same thing. The fake platform records what is sent, so request counts show whether a
 * reply was taken or asked for again. The first group calls `prefetch` and the API directly; the
 * second launches a route and then creates its screens. Prefetched replies outlive a test, so they
 * are dropped before each one, along with a new fake and a new store.
 */
import type { FakePlatform } from '../../tests/fakes/platform'
import type { NearbyFields } from './apiTypes/catalogue'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFake, reply } from '../../tests/fakes/platform'
import { useHome } from '../pages/index/useHome'
import { useSplash } from '../pages/kaipingAnimation/useSplash'
import { useProductDetail } from '../pagesA/order/useProductDetail'
import { api } from './api'
import { dropPrefetched, prefetch, PREFETCH_FRESH_MS } from './request'
import { HOME_ROUTE, PRODUCT_ROUTE, SPLASH_ROUTE, startData } from './startData'
import { useAppStore } from './store'

/**
 * City and position equal the store's defaults, written as the same strings.
 */
const BEIJING: NearbyFields = { storeType: 2, city: '北京市', lat: '39.95933', lng: '116.29845' }
const STORE = { id: 7, storeName: '岚禾五金', productCount: 3 }

let fake: FakePlatform
beforeEach(() => {
  fake = installFake(SPLASH_ROUTE)
  setActivePinia(createPinia())
  dropPrefetched()
  // Echoes the requested city into the reply, so a test can tell which request a list came from.
  fake.on('home/homestore', req => reply(200, [{ ...STORE, city: (req.data as { city: string }).city }]))
})
afterEach(() => {
  // Restored here rather than in the test, so a failing assertion cannot leave later tests on a
  // stopped clock.
  vi.useRealTimers()
})

describe('a reply asked for ahead', () => {
  it('goes to the first call that asks the same, whatever the order of its fields, and only to it', async () => {
    prefetch('home/homestore', BEIJING)
    await flush()
    // The fields of `BEIJING` in reverse order, which must still match the prefetched request.
    const env = await api.homestore({ lng: '116.29845', lat: '39.95933', city: '北京市', storeType: 2 })
    expect(env?.data).toEqual([{ ...STORE, city: '北京市' }])
    expect(fake.sent('home/homestore')).toHaveLength(1)
    await api.homestore(BEIJING)
    // The first call used the reply up, so the same question now sends a second request.
    expect(fake.sent('home/homestore')).toHaveLength(2)
  })

  it('is shared while still on its way: one request, not two', async () => {
    let answer!: () => void
    fake.replies.delete('home/homestore')
    fake.on('home/homestore', () => new Promise(resolve => answer = () => resolve(reply(200, [STORE]))))
    prefetch('home/homestore', BEIJING)
    // Not awaited here: the reply comes only from `answer()` below, so waiting at this point would
    // never end.
    const taken = api.homestore(BEIJING)
    await flush()
    answer()
    expect((await taken)?.data).toEqual([STORE])
    expect(fake.sent('home/homestore')).toHaveLength(1)
  })

  it.each([
    ['another city', { ...BEIJING, city: '上海市' }],
    ['another position', { ...BEIJING, lat: '31.2' }],
    ['another store type', { ...BEIJING, storeType: 1 }],
  ] as Array<[string, NearbyFields]>)('is not taken for %s: that asks anew', async (_case, fields) => {
    prefetch('home/homestore', BEIJING)
    const env = await api.homestore(fields)
    // The list holds the prefetch first and then the call's own request, which proves that the
    // near match was not taken.
    expect(fake.sent('home/homestore')).toEqual([BEIJING, fields])
    expect(env?.data).toEqual([{ ...STORE, city: fields.city }])
  })

  it('is not taken once it has grown old', async () => {
    // Switched on before `prefetch`, so asking and ageing run on the same faked clock.
    vi.useFakeTimers()
    prefetch('home/homestore', BEIJING)
    await vi.advanceTimersByTimeAsync(PREFETCH_FRESH_MS + 1)
    await api.homestore(BEIJING)
    expect(fake.sent('home/homestore')).toHaveLength(2)
  })
})

describe('the launch', () => {
  beforeEach(() => {
    // Puts the advert type into the picture path: type 2 gives `/media/ad-2.svg`, the splash's,
    // and type 1 the home tab's.
    fake.on('home/advert', req => reply(200, [{ imgPath: `/media/ad-${(req.data as { adType: string }).adType}.svg`, correlation: 2, corrId: 88 }]))
    fake.on('home/getCate', reply(200, [{ id: 1, name: '工具', imgPath: '/c.svg' }]))
    fake.on('home/homegoods', reply(200, []))
  })

  it('on the splash asks its advert and the home tab\'s data at once; both screens take those replies', async () => {
    startData(SPLASH_ROUTE, useAppStore().$state)
    // Checked without awaiting, so the requests must leave during the call itself. The advert
    // appears twice: type 2 for the splash, then type 1 for the home tab.
    expect(fake.requests.map(r => r.url.replace(/^.*\/api\//, ''))).toEqual(['home/advert', 'home/advert', 'home/getCate', 'home/homestore', 'home/homegoods'])
    const splash = useSplash()
    splash.onLoad()
    // Leaves the splash before any reply can arrive; its picture is still expected below.
    splash.onUnload()
    // Creating the home tab already asks for its two lists; categories and adverts need the calls
    // that follow.
    const home = useHome()
    void home.getCate()
    void home.advert()
    await flush()
    expect(splash.state.imgPath).toBe('/media/ad-2.svg')
    expect(home.home.list.map(a => a.image)).toEqual(['/media/ad-1.svg'])
    expect(home.state.homestoreList).toEqual([{ ...STORE, city: '北京市' }])
    expect(home.state.cateList).toHaveLength(1)
    expect(fake.requests).toHaveLength(5)
  })

  it('a home tab created after the replies came shows them from its first frame, asking nothing more', async () => {
    startData(SPLASH_ROUTE, useAppStore().$state)
    await flush()
    const home = useHome()
    home.onLoad()
    // No await: what the first render draws.
    expect(home.state.homestoreList).toEqual([{ ...STORE, city: '北京市' }])
    expect(home.state.status).toEqual(['nomore', 'nomore'])
    expect(home.rows.value[0]).toHaveLength(1)
    expect(home.home.list.map(a => a.image)).toEqual(['/media/ad-1.svg'])
    await flush()
    // The flush gives a late repeat request time to show up before the count.
    expect(fake.requests).toHaveLength(5)
  })

  it('a reply that came back refused is not acted on at the first frame, nor asked again', async () => {
    fake.replies.delete('home/homestore')
    fake.on('home/homestore', reply(500, null, { message: '商户列表维护中' }))
    startData(HOME_ROUTE, useAppStore().$state)
    await flush()
    // The refusal is toasted when the reply arrives, before a home tab exists.
    expect(fake.lastToast).toBe('商户列表维护中')
    const home = useHome()
    expect(home.state.homestoreList).toEqual([])
    // The refused store list still reads as loading, while the goods list, answered with an empty
    // array, is already finished.
    expect(home.state.status[0]).toBe('loading')
    expect(home.state.homegoodsList).toEqual([])
    expect(home.state.status[1]).toBe('nomore')
    await flush()
    expect(fake.sent('home/homestore')).toHaveLength(1)
  })

  it('the home tab of another city asks its lists anew', async () => {
    startData(HOME_ROUTE, useAppStore().$state)
    // Changed after the launch requests went out, so the prefetched lists are for the old city and
    // no longer match.
    useAppStore().setCityName('上海市')
    const home = useHome()
    await flush()
    expect(fake.sent('home/homestore').map(f => f.city)).toEqual(['北京市', '上海市'])
    expect(home.state.homestoreList).toEqual([{ ...STORE, city: '上海市' }])
  })

  describe('with the splash advert the page asked for before any script', () => {
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    function pageAsked(answer: Promise<{ statusCode: number, data: unknown }>): void {
      // The key is the path, a space and the fields as a JSON list of name and value pairs. It has
      // to match what the app looks up, or the page's reply is not found.
      vi.stubGlobal('lanheEarly', { 'home/advert [["adType","2"]]': answer })
    }

    it('the splash takes the page\'s reply and the app sends no advert request of its own', async () => {
      pageAsked(Promise.resolve({ statusCode: 200, data: { code: 200, data: [{ imgPath: '/media/early.svg', correlation: 0 }] } }))
      startData(SPLASH_ROUTE, useAppStore().$state)
      const splash = useSplash()
      splash.onLoad()
      splash.onUnload()
      await flush()
      expect(splash.state.imgPath).toBe('/media/early.svg')
      // Only the home tab's advert, type 1, is sent; type 2 came from the page.
      expect(fake.sent('home/advert')).toEqual([{ adType: '1' }])
    })

    it.each([
      // A lost request is asked again; an answered one is screened like any reply.
      ['failed to arrive', () => Promise.reject(new TypeError('Failed to fetch')), ['1', '2'], '/media/ad-2.svg', undefined],
      ['came back refused', () => Promise.resolve({ statusCode: 502, data: null }), ['1'], '', '系统出错，请联系管理员'],
    ])('when that request %s, the app behaves as for its own request', async (_case, answer, sent, picture, toast) => {
      // The table holds functions, so the rejected promise is created inside its test and not
      // while the table is built, when nothing would handle it.
      pageAsked(answer())
      startData(SPLASH_ROUTE, useAppStore().$state)
      const splash = useSplash()
      splash.onLoad()
      splash.onUnload()
      await flush()
      // Sorted, so the check does not depend on when the repeated type 2 request goes out.
      expect(fake.sent('home/advert').map(f => f.adType).sort()).toEqual(sent)
      expect(splash.state.imgPath).toBe(picture)
      expect(fake.lastToast).toBe(toast)
    })
  })

  it('a product\'s link asks for the product as its screen will, which takes that reply', async () => {
    fake.on('home/goodsDetail', reply(200, { title: '套筒扳手组合', attributesList: [] }))
    startData(PRODUCT_ROUTE, useAppStore().$state, { gid: '101', flag: '1' })
    expect(fake.sent('home/goodsDetail')).toHaveLength(1)
    const detail = useProductDetail()
    detail.onLoad({ gid: '101', flag: '1' })
    await flush()
    expect(detail.state.productInfo.title).toBe('套筒扳手组合')
    expect(fake.sent('home/goodsDetail')).toHaveLength(1)
  })

  it.each([
    ['any other screen', 'pages/index/shoppingCart', { gid: '101' }],
    ['a product without its id', PRODUCT_ROUTE, {}],
  ])('a link to %s asks nothing ahead', async (_case, route, query) => {
    // Nothing is pushed for these routes, so the returned promise resolves over an empty list.
    await startData(route, useAppStore().$state, query)
    expect(fake.requests).toEqual([])
  })

  it('settles once every reply asked for is in, also a refused one', async () => {
    let answer!: () => void
    fake.replies.delete('home/homegoods')
    fake.on('home/homegoods', () => new Promise((resolve) => {
      answer = () => resolve(reply(502, null))
    }))
    let settled = false
    // Not awaited, because the goods reply is held back until `answer()`; the flag shows whether
    // the promise has settled.
    void startData(HOME_ROUTE, useAppStore().$state).then(() => {
      settled = true
    })
    await flush()
    expect(settled).toBe(false)
    answer()
    await flush()
    expect(settled).toBe(true)
  })
})
