/*
 * Exercises the store page and the product page end to end, through requests to a sandbox filled
 * with seed data. One sandbox is built for the whole run and closed after it, which works because
 * these tests just read. The ids come from the seed module, so the expectations on names, prices
 * and stock hold only as long as the seed keeps them. The interfaces describe the parts of the
 * replies the tests look at.
 */
import type { Sandbox } from '../testkit.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DETAIL_IDS } from '../db/seed/detail.js'
import { makeSandbox } from '../testkit.js'

interface Spec { id: number, goodsId: number, attrValues: string, price: number, count: number }
interface Store { id: number, storeName: string, storePhotoPath: string, productCount: number, distance?: number, uname: string, storeType: number, goodsList?: Array<{ id: number, imgPath: string, attributesList: Spec[] }> }
interface Product { id: number, imgPath: string, title: string, sellCount: number, content: string, store: Store | null, attributesList: Spec[] }

let sb: Sandbox
beforeAll(() => {
  // A fixed origin lets the tests spell out the absolute addresses they expect.
  sb = makeSandbox({ publicOrigin: 'https://mall.test' })
})
afterAll(() => sb.close())

describe('home/storeDetail', () => {
  it('gives the store with its IM name, type and every product it sells', async () => {
    const env = await sb.call<Store>('home/storeDetail', { storeId: DETAIL_IDS.store, lat: '39.95933', lng: '116.29845', city: '北京市' })
    expect(env.code).toBe(200)
    const store = env.data
    expect(store).toMatchObject({ id: DETAIL_IDS.store, storeName: 'A&B五金#1', uname: expect.stringMatching(/\S/), storeType: 2 })
    expect(store.storePhotoPath).toMatch(/^https:\/\/mall\.test\/media\//)
    // The order is left open and further goods may appear; the next check ties the stated count to
    // the real length of the list.
    expect(store.goodsList!.map(g => g.id)).toEqual(expect.arrayContaining([DETAIL_IDS.chooserGoods, DETAIL_IDS.hostileGoods]))
    expect(store.productCount).toBe(store.goodsList!.length)
    expect(store.distance).toBeGreaterThan(0)
  })

  it('leaves the distance out without a position', async () => {
    const env = await sb.call<Store>('home/storeDetail', { storeId: DETAIL_IDS.store, lat: '', lng: '', city: '北京市' })
    expect(env.data).not.toHaveProperty('distance')
  })

  it.each([
    [{ storeId: 999999 }, 404],
    [{ storeId: 'abc' }, 400],
    [{}, 400],
  ])('refuses %o with code %i', async (fields, code) => {
    const env = await sb.call('home/storeDetail', fields)
    expect(env.code).toBe(code)
    expect(env.message).toBe('门店不存在')
  })
})

describe('home/goodsDetail', () => {
  it('gives the product with its store and its specifications in order, prices in hundredths', async () => {
    const env = await sb.call<Product>('home/goodsDetail', { gid: String(DETAIL_IDS.chooserGoods), lat: '', lng: '' })
    expect(env.code).toBe(200)
    const product = env.data
    expect(product.imgPath.split(',')).toHaveLength(3)
    // 1250 means 12.50. The sold-out specification, with count 0, must still be listed, and the
    // order matters here because toEqual compares position by position.
    expect(product.attributesList.map(s => [s.attrValues, s.price, s.count, s.goodsId])).toEqual([
      ['红,XL', 1000, 30, DETAIL_IDS.chooserGoods],
      ['蓝,L', 1250, 12, DETAIL_IDS.chooserGoods],
      ['黑,M', 900, 0, DETAIL_IDS.chooserGoods],
    ])
    expect(product.store).toMatchObject({ id: DETAIL_IDS.store, storeName: 'A&B五金#1' })
    // A product carries the store's card without its goods, which keeps the reply from nesting a
    // whole catalogue.
    expect(product.store).not.toHaveProperty('goodsList')
  })

  it('serves description pictures as absolute addresses', async () => {
    // The id goes as a number here and as a string in the test above; both forms must work.
    const env = await sb.call<Product>('home/goodsDetail', { gid: DETAIL_IDS.chooserGoods })
    expect(env.data.content).toContain('src="https://mall.test/media/goods-80011.svg"')
  })

  it('answers an unknown product as not found', async () => {
    const env = await sb.call('home/goodsDetail', { gid: 999999 })
    expect([env.code, env.message]).toEqual([404, '商品不存在'])
  })
})
