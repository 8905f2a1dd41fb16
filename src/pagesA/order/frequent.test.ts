/*
 * Checks how past orders become the list of goods bought often: which orders count as paid, how
 * their lines are merged and ranked, and how long a stored list stays usable. Orders, storage and
 * the current time are passed in as plain values, so no platform fake or fake clock is needed.
 */
import type { OrderLine } from '@/common/apiTypes/orders'
import { describe, expect, it } from 'vitest'
import { FREQUENT_FRESH_MS, FREQUENT_KEY, frequentItems, keptFrequent, paidOrderIds } from './frequent'
import { wasPaid } from './reorder'

/**
 * The goods id is the variant id without its last digit, so variant 11 belongs to goods 1.
 */
function line(goodsAttrId: number, goodsCount: number, goodsPrice = 1000): OrderLine & { goodsAttrId: number } {
  return { goodsId: Math.floor(goodsAttrId / 10), goodsAttrId, goodsTitle: `商品${goodsAttrId}`, goodsAttrValues: `规格${goodsAttrId}`, goodsImgPath: `/a/${goodsAttrId}.png,/b.png`, goodsPrice, goodsCount }
}

describe('the goods bought often', () => {
  it('counts orders, puts the most bought first and, among equals, the one bought last', () => {
    const items = frequentItems([
      [line(11, 2, 1200), line(21, 1)], // newest order
      [line(31, 1), line(11, 5, 1000), line(11, 1)],
      [line(21, 4), line(11, 3)],
      [line(41, 1)],
    ])
    // Variant 11 has four lines but counts 3, because two of them share an order. 31 precedes 41
    // at one order each, as its order is newer.
    expect(items.map(i => [i.goodsAttrId, i.times])).toEqual([['11', 3], ['21', 2], ['31', 1], ['41', 1]])
    expect(items[0]).toMatchObject({ goodsId: '1', title: '商品11', attrValues: '规格11', picture: '/a/11.png', lastPrice: 1200, lastCount: 2 })
  })

  it('tells variants of lines without ids apart by their values', () => {
    // Without a variant id the values text separates M6 from M8, and a count of 0 is read back as
    // 1.
    const plain = (values: string): OrderLine => ({ goodsId: 5, goodsTitle: '螺母', goodsAttrValues: values, goodsCount: 0 })
    const items = frequentItems([[plain('M6')], [plain('M8')], [plain('M6')]])
    expect(items.map(i => [i.attrValues, i.times, i.lastCount])).toEqual([['M6', 2, 1], ['M8', 1, 1]])
  })

  it.each([
    [1, {}, false],
    [2, {}, true],
    [3, {}, true],
    [4, {}, true],
    [5, {}, false],
    [5, { refundOrderId: 'R1' }, true],
    [5, { payTime: '2026-12-01 10:00:00' }, true],
    [6, {}, false],
    ['x', {}, false],
  ])('an order in state %s %o was paid: %s', (status, extra, paid) => {
    expect(wasPaid({ status, ...extra } as never)).toBe(paid)
  })

  it('takes the 30 latest paid orders', () => {
    // Ids 1, 5, 9 and so on are unpaid, so the result starts at 2.
    const orders = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, status: i % 4 === 0 ? 1 : 4 }))
    const ids = paidOrderIds(orders)
    expect(ids).toHaveLength(30)
    expect(ids.slice(0, 3)).toEqual(['2', '3', '4'])
  })

  it('keeps a list for a day', () => {
    const now = 1_800_000_000_000
    const at = (time: unknown) => ({ get: (key: string) => (key === FREQUENT_KEY ? { time, items: [{ goodsId: '1' }] } : undefined) })
    // One millisecond under the limit is kept; exactly the limit, a future time or an unreadable
    // one gives null.
    expect(keptFrequent(at(now - FREQUENT_FRESH_MS + 1), now)?.items).toHaveLength(1)
    expect(keptFrequent(at(now - FREQUENT_FRESH_MS), now)).toBeNull()
    expect(keptFrequent(at(now + 60_000), now)).toBeNull()
    expect(keptFrequent(at('soon'), now)).toBeNull()
    expect(keptFrequent({ get: () => 'broken' }, now)).toBeNull()
  })
})
