/*
 * Tests the control endpoints that make long lists, and looks at the results through the mall's
 * own operations, as the app would read them. Each test has its own sandbox, so the counts start
 * from the seeded data and the goods or orders of one test don't add to another's.
 */
import type { Sandbox } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONTROL, makeSandbox } from '../testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

/**
 * Returns the envelope without checking its code, so that the refusal cases can use it too.
 */
async function control(path: string, fields: object) {
  const res = await sb.app.inject({ method: 'POST', url: `/sandbox/${path}`, headers: { ...CONTROL, 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
  return res.json() as { code: number, data: Record<string, unknown> }
}

interface Card { id: number, title: string, attributesList: unknown[] }
interface Order { id: number, status: number, count: number, money: number }

describe('long lists made through the control API', () => {
  it('copies a city\'s recommended goods, with their variants, up to the count asked for', async () => {
    const fields = { storeType: 2, city: '北京市', lat: '', lng: '' }
    const before = (await sb.call<Card[]>('home/homegoods', fields)).data
    // `count` is the length the list should reach, not the number of copies: with 12 goods already
    // there, 200 would make 188.
    expect((await control('goods/copies', { city: '北京市', storeType: 2, count: 200 })).data).toEqual({ copies: 200 - before.length, recommended: 200 })
    const after = (await sb.call<Card[]>('home/homegoods', fields)).data
    expect(after).toHaveLength(200)
    // A set of 200 ids shows that no copy shares its id with another card.
    expect(new Set(after.map(card => card.id)).size).toBe(200)
    expect(after.every(card => card.attributesList.length > 0)).toBe(true)
    expect(after.filter(card => card.title.endsWith('号')).length).toBe(200 - before.length)
    // Another city's list is left as it was.
    expect((await sb.call<Card[]>('home/homegoods', { ...fields, city: '上海市' })).data.length).toBeLessThan(200)
  })

  it('makes a buyer\'s orders in turning states, each with its line, readable in the list and in detail', async () => {
    const buyer = (await control('buyers', {})).data as { mobile: string, token: string }
    const { ids } = (await control('orders/bulk', { mobile: buyer.mobile, count: 40 })).data as { ids: number[] }
    expect(ids).toHaveLength(40)
    // Status 0 brings back orders in all states, as the full 40 shows.
    const all = (await sb.call<Order[]>('order/list', { requestId: 0, status: 0 }, buyer.token)).data
    expect(all).toHaveLength(40)
    const waiting = (await sb.call<Order[]>('order/list', { requestId: 0, status: 1 }, buyer.token)).data
    // One order in four is in status 1, hence 10 of 40.
    expect(waiting).toHaveLength(10)
    const detail = (await sb.call<{ status: number, orderNo: string, goodsCount: number }>('order/detail', { id: ids[39] }, buyer.token)).data
    expect(detail).toMatchObject({ status: 1, orderNo: expect.stringMatching(/^\d{20}$/), goodsCount: 1 })
  })

  it.each([
    ['goods/copies', { city: '北京市', count: 0 }],
    ['goods/copies', { city: '拉萨市', count: 10 }],
    ['orders/bulk', { mobile: '13900000000', count: 10 }],
  ])('%s refuses %o', async (path, fields) => {
    // The three cases are a count below the minimum of 1, a city without recommended goods and a
    // number nobody registered.
    expect((await control(path, fields)).code).not.toBe(200)
  })
})
