import type { Sandbox } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox } from '../testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

/**
 * The route answers status 311 without a key, so a filler is sent; a `key` in the query would
 * replace it.
 */
function lookup(query: Record<string, string>) {
  return sb.app.inject({ method: 'GET', url: `/ws/geocoder/v1/?${new URLSearchParams({ key: 'k', ...query })}` })
}

describe('geocoder forward lookup', () => {
  // The cases walk through the matching steps: a full name, then a part of one, then a longer
  // address that holds a city. Cities are listed before stores, so `杭州` finds the city even if a
  // store's name contains it.
  it.each([
    ['a store by its full name', '岚禾五金工具旗舰店'],
    ['a store by part of its name', '中关村电工'],
    ['a city', '杭州市'],
    ['a city without its 市', '杭州'],
    ['an address in a seeded city', '上海市浦东新区某某路 1 号'],
  ])('finds %s and answers its location and title', async (_case, address) => {
    const reply = (await lookup({ address })).json()
    expect(reply).toMatchObject({ status: 0, result: { location: { lat: expect.any(Number), lng: expect.any(Number) }, title: expect.any(String) } })
    expect(reply.result.title).toBeTruthy()
  })

  it('answers the seeded store\'s own position', async () => {
    const store = sb.db.prepare('SELECT name, lat, lng FROM stores WHERE id = 4').get() as { name: string, lat: number, lng: number }
    expect((await lookup({ address: store.name })).json().result).toMatchObject({ title: store.name, location: { lat: store.lat, lng: store.lng } })
  })

  // `市` is part of a city's name, yet finds nothing because partial matching needs at least two
  // characters.
  it.each(['火星基地', '市', 'Springfield'])('answers a non-zero status with a message for "%s"', async (address) => {
    const reply = (await lookup({ address })).json()
    expect(reply.status).not.toBe(0)
    expect(reply).toMatchObject({ message: '查询无结果' })
    expect(reply.result).toBeUndefined()
  })

  it('answers JSONP for the page\'s script callback', async () => {
    const res = await lookup({ address: '深圳市', output: 'jsonp', callback: 'QQmap_cb2' })
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    // Strips the callback wrapper; a body in another form leaves undefined, and JSON.parse then
    // fails the test.
    const payload = /^QQmap_cb2\((.*)\)$/.exec(res.body)?.[1]
    expect(JSON.parse(payload!)).toMatchObject({ status: 0, result: { title: '深圳市', location: { lat: 22.5431, lng: 114.0579 } } })
  })
})
