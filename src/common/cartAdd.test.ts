/*
 * Checks how wanted lines turn into cart changes, first as pure planning and then through faked
 * back-end calls. The planning cases feed lines, a small catalogue and a cart count straight to
 * the planner and compare what is added with what is refused. The request cases run the whole
 * sequence, in which product and cart replies must arrive before a single change is sent. Both
 * groups draw their variants from the same catalogue.
 */
import type { SpecEntry } from './apiTypes/catalogue'
import type { WantedLine } from './cartAdd'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../tests/fakes/platform'
import { addCheckedLines, planCartAdds, refusedNotice } from './cartAdd'

/**
 * Without `extra` the line has neither a variant id nor values, so it matches no specification and
 * is refused as gone even if its product exists.
 */
function want(goodsId: string, count: number, extra: Partial<WantedLine> = {}): WantedLine {
  return { goodsId, goodsAttrId: '', attrValues: '', title: `商品${goodsId}`, count, ...extra }
}
const spec = (id: number, goodsId: number, attrValues: string, count: number): SpecEntry => ({ id, goodsId, attrValues, price: 1000, count })

/**
 * The stocks of 50, 0 and 3 drive the expected results: ample, sold out, and small enough to be
 * capped.
 */
const catalogue: Record<string, SpecEntry[]> = {
  1: [spec(11, 1, 'M8×30,100只', 50), spec(12, 1, 'M10×40,50只', 0)],
  2: [spec(21, 2, '24件套', 3)],
}

describe('what goes into the cart again', () => {
  it.each([
    ['by the variant id', [want('1', 2, { goodsAttrId: '11' })], [[11, 2]], [], 0],
    ['by the values when the line has no id', [want('1', 2, { attrValues: 'M8×30, 100只' })], [[11, 2]], [], 0],
    ['a product the mall no longer has', [want('9', 1, { goodsAttrId: '91' })], [], ['gone'], 0],
    ['a variant that is gone', [want('1', 1, { goodsAttrId: '19', attrValues: 'M6' })], [], ['gone'], 0],
    ['a variant sold out', [want('1', 1, { goodsAttrId: '12' })], [], ['stock'], 0],
    ['more than the stock: capped', [want('2', 5, { goodsAttrId: '21' })], [[21, 3]], [], 0],
    ['the cart already holds some: the rest of the stock', [want('2', 2, { goodsAttrId: '21' }), want('1', 1, { goodsAttrId: '11' })], [[11, 1]], ['stock'], 3],
    ['two lines of one variant: added together, capped once', [want('1', 30, { goodsAttrId: '11' }), want('1', 30, { goodsAttrId: '11' })], [[11, 50]], [], 0],
    ['a line without a quantity is passed over', [want('2', 0, { goodsAttrId: '21' })], [], [], 0],
  ])('%s', (_, lines, adds, refused, inCart) => {
    // `inCart`: what the cart already holds of the 24件套.
    const plan = planCartAdds(lines, id => catalogue[id], new Map([['21', inCart]]))
    // Planned ids are text, hence the conversion before comparing. For the two lines of 30, the
    // second finds 50 - 30 = 20 left, so one change of 50 remains.
    expect(plan.adds.map(a => [Number(a.goodsAttrId), a.count])).toEqual(adds)
    expect(plan.adds.every(a => a.isActive === 1)).toBe(true)
    expect(plan.refused.map(r => r.why)).toEqual(refused)
  })

  it('names how many lines stayed out', () => {
    // Product 9 is gone and variant 12 has no stock, while variant 21 fits, so the notice counts
    // 2.
    const plan = planCartAdds([want('9', 1), want('1', 1, { goodsAttrId: '12' }), want('2', 1, { goodsAttrId: '21' })], id => catalogue[id])
    expect(refusedNotice(plan)).toBe('2件商品已下架或库存不足，未加入购物车')
    expect(refusedNotice({ refused: [] })).toBe('')
  })
})

describe('adding checked lines', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('asks each product once and the cart, then sends one change', async () => {
    const fake = installFake('pagesA/order/myOrder')
    // Each reply carries id 1, yet the change for variant 21 names product 2, because the product
    // id is taken from the specification.
    fake.on('home/goodsDetail', req => reply(200, { id: 1, attributesList: catalogue[String((req.data as { gid: string }).gid)] ?? [] }))
    fake.on('car/get_car', reply(200, [{ storeId: 1, goodsList: [{ goodsAttrId: 21, goodsCount: 1 }] }]))
    fake.on('car/update_car', reply(200, null))
    const outcome = addCheckedLines([want('1', 2, { goodsAttrId: '11' }), want('1', 1, { attrValues: 'M10×40,50只' }), want('2', 5, { goodsAttrId: '21' })])
    await flush()
    const result = await outcome
    expect(fake.sent('home/goodsDetail').map(r => r.gid)).toEqual(['1', '2'])
    // Variant 21 has 3 in stock and 1 in the cart, so the wanted 5 shrinks to 2.
    expect(fake.sent('car/update_car')).toEqual([{ goodsList: [
      { count: 2, goodsAttrId: '11', goodsId: '1', isActive: 1 },
      { count: 2, goodsAttrId: '21', goodsId: '2', isActive: 1 },
    ] }])
    expect(result?.added).toBe(true)
    expect(result?.plan.refused).toHaveLength(1)
  })

  it('sends nothing when nothing can go in, and gives up without the cart', async () => {
    const fake = installFake('pagesA/order/myOrder')
    fake.on('home/goodsDetail', reply(500, null, { message: '商品不存在' }))
    fake.on('car/get_car', reply(200, []), reply(500, null, { message: '服务器繁忙' }))
    const none = addCheckedLines([want('9', 1)])
    await flush()
    expect((await none)?.added).toBe(false)
    // Product 9 is passed as known, so only the cart is asked for here, and its failure alone
    // yields `undefined`.
    const noCart = addCheckedLines([want('9', 1)], new Map([['9', catalogue['2']!]]))
    await flush()
    expect(await noCart).toBeUndefined()
    expect(fake.sent('car/update_car')).toHaveLength(0)
  })
})
