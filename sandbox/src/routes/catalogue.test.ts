/*
 * Tests the catalogue operations, and a geocoder route, through a sandbox with a seeded database.
 * Expected answers come from seed constants, from fixed literals or from SQL run directly on the
 * same database. One sandbox is shared by nearly all tests; the test that inserts, renames and
 * deletes goods builds its own, so the shared rows stay as seeded. The last test runs every
 * operation once before it starts watching for prepared statements.
 */
import type { Sandbox } from '../testkit.js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CORE_IDS } from '../db/seed/core.js'
import { makeSandbox } from '../testkit.js'

/**
 * One loose shape for both store and goods cards. Fields other than id are optional, so tests
 * assert with `!` where the kind of card is known.
 */
interface Card { id: number, storeId?: number, distance?: number, storeName?: string, title?: string, imgPath?: string, attributesList?: Array<{ id: number, goodsId: number, attrValues: string, price: number, count: number }> }

let sb: Sandbox
beforeAll(() => {
  sb = makeSandbox()
})
afterAll(async () => {
  await sb.close()
})

describe('seeded catalogue', () => {
  it('holds both store types\' trees, brands, stores and goods in the promised amounts', () => {
    // Each query must name its count n, because that is the only column read back.
    const count = (sql: string) => (sb.db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT count(*) AS n FROM categories WHERE parent_id = 0 AND store_type = 1')).toBe(12)
    expect(count('SELECT count(*) AS n FROM categories WHERE parent_id = 0 AND store_type = 2')).toBe(12)
    // Counts top categories that have no sub-category, so 0 means each one has at least one.
    expect(count(`SELECT count(*) AS n FROM categories t WHERE parent_id = 0
      AND NOT EXISTS (SELECT 1 FROM categories s WHERE s.parent_id = t.id)`)).toBe(0)
    expect(count('SELECT count(*) AS n FROM brands')).toBe(10)
    expect(count('SELECT count(DISTINCT city_name) AS n FROM stores')).toBeGreaterThanOrEqual(5)
    expect(count('SELECT count(*) AS n FROM stores')).toBeGreaterThanOrEqual(20)
    expect(count('SELECT count(*) AS n FROM goods')).toBeGreaterThanOrEqual(150)
    // Counts the exceptions: 0 means every product has between one and six specifications.
    expect(count(`SELECT count(*) AS n FROM goods g WHERE (SELECT count(*) FROM goods_specs s WHERE s.goods_id = g.id) NOT BETWEEN 1 AND 6`)).toBe(0)
    // At least one product must be sold out in all its specifications, so the seed covers that
    // state too.
    expect(count(`SELECT count(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id AND s.stock > 0)`)).toBeGreaterThan(0)
  })
})

describe('adverts and categories', () => {
  it('lists adverts of one kind with what they link to', async () => {
    const splash = await sb.call<Array<{ imgPath: string, correlation: number, corrId: number }>>('home/advert', { adType: '2' })
    expect(splash.data[0]).toMatchObject({ correlation: 2, corrId: CORE_IDS.goods.wrenchSet })
    expect(splash.data[0]!.imgPath).toMatch(/^http:\/\/.+\/media\/splash-\d+\.svg$/)
    const carousel = await sb.call<Array<{ correlation: number }>>('home/advert', { adType: '1' })
    // The set drops repeats: the carousel must hold a link of each kind, to nothing (0), a store
    // (1) and goods (2).
    expect(new Set(carousel.data.map(a => a.correlation))).toEqual(new Set([0, 1, 2]))
    // Short enough to pass the length limit, so it is the handler's own check on the kind that
    // refuses it.
    expect((await sb.call('home/advert', { adType: '3' })).code).toBe(400)
  })

  it('parent 0 gives the top categories of a store type; a parent id its record first, with sub-categories', async () => {
    const tops = await sb.call<Array<{ id: number, name: string }>>('home/getCate', { parentId: 0, storeType: 2 })
    expect(tops.data).toHaveLength(12)
    expect(tops.data[0]).toMatchObject({ id: CORE_IDS.categories.toolsTop, name: '五金工具' })
    // The same fields as above, now sent as strings: numbers in text form must be accepted as
    // well.
    const tree = await sb.call<Array<{ id: number, nodeList: Array<{ id: number, imgPath: string }> }>>('home/getCate', { parentId: String(CORE_IDS.categories.toolsTop), storeType: '2' })
    expect(tree.data[0]!.id).toBe(CORE_IDS.categories.toolsTop)
    expect(tree.data[0]!.nodeList.map(n => n.id)).toContain(CORE_IDS.categories.handTools)
    // Still twelve: the chosen category moves to the front and its eleven siblings follow, none of
    // them repeated.
    expect(tree.data).toHaveLength(12)
    // The parent belongs to store type 2, so asking under type 1 gives an empty list and not an
    // error.
    const otherType = await sb.call('home/getCate', { parentId: CORE_IDS.categories.toolsTop, storeType: 1 })
    expect(otherType.data).toEqual([])
  })

  it('lists the brands of a store type', async () => {
    const brands = await sb.call<Array<{ id: number, name: string }>>('home/getBrand', { storeType: 1 })
    // Half of the ten seeded brands, so the filter by store type is seen to work.
    expect(brands.data.length).toBe(5)
    expect(brands.data.map(b => b.name)).toContain('禾盾')
  })
})

describe('stores and goods near a city', () => {
  it('lists the city\'s stores nearest first with distances in kilometres', async () => {
    const res = await sb.call<Card[]>('home/homestore', { storeType: 2, city: '北京市', lat: '39.95933', lng: '116.29845' })
    const distances = res.data.map(s => s.distance!)
    expect(distances.every(d => typeof d === 'number' && d > 0)).toBe(true)
    // Sorts a copy. Sorting in place would reorder distances itself and the comparison would pass
    // whatever the answer was.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(res.data.map(s => s.id)).toContain(CORE_IDS.stores.tools)
  })

  it('without a position gives no distances', async () => {
    const res = await sb.call<Card[]>('home/homestore', { storeType: 2, city: '上海市', lat: '', lng: '' })
    expect(res.data.length).toBeGreaterThan(0)
    // The key itself must be missing, not present with a null.
    expect(res.data.some(s => 'distance' in s)).toBe(false)
  })

  it('lists recommended goods of the city with their specifications in hundredths', async () => {
    const res = await sb.call<Card[]>('home/homegoods', { storeType: 2, city: '北京市', lat: 39.95933, lng: 116.29845 })
    expect(res.data.length).toBeGreaterThan(5)
    const card = res.data[0]!
    // imgPath joins several pictures with commas and only the first is matched. Names such as
    // goods-12.svg, goods-12-a.svg and goods-12-a-b2.svg all fit.
    expect(card.imgPath!.split(',')[0]).toMatch(/\/media\/goods-\d+(-[a-z]+(-b\d+)?)?\.svg$/)
    // toEqual pins the whole shape, so an extra field in a specification fails here too.
    expect(card.attributesList![0]).toEqual({ id: expect.any(Number), goodsId: card.id, attrValues: expect.any(String), price: expect.any(Number), count: expect.any(Number) })
    expect(Number.isInteger(card.attributesList![0]!.price)).toBe(true)
  })

  it('refuses a missing store type', async () => {
    // The city is given, so the missing store type is the only reason for the refusal.
    expect((await sb.call('home/homestore', { city: '北京市' })).code).toBe(400)
  })
})

describe('search', () => {
  it('matches goods titles or store names, paged', async () => {
    const goods = await sb.call<Card[]>('home/search', { keyword: '扳手', type: 0, storeType: '', pageNum: 1, pageSize: 20 })
    expect(goods.data.length).toBeGreaterThan(0)
    expect(goods.data.every(g => g.title!.includes('扳手'))).toBe(true)
    const stores = await sb.call<Card[]>('home/search', { keyword: '五金', type: 1, storeType: 2, pageNum: 1, pageSize: 20 })
    expect(stores.data.map(s => s.storeName)).toEqual(expect.arrayContaining(['岚禾五金工具旗舰店', 'A&B五金#1']))
    const page1 = await sb.call<Card[]>('home/search', { keyword: '', type: 0, pageNum: 1, pageSize: 20 })
    const page2 = await sb.call<Card[]>('home/search', { keyword: '', type: 0, pageNum: 2, pageSize: 20 })
    expect(page1.data).toHaveLength(20)
    // Collects the ids found on both pages. The list stays empty only if the order of results is
    // the same from one request to the next.
    expect(page2.data.map(g => g.id).filter(id => page1.data.some(g => g.id === id))).toEqual([])
  })

  it('takes a LIKE wildcard in the keyword literally', async () => {
    // Taken as a wildcard, % would match every title; taken literally, it matches none of the
    // seeded ones.
    const res = await sb.call<Card[]>('home/search', { keyword: '%', type: 0, pageNum: 1, pageSize: 20 })
    expect(res.data).toEqual([])
  })
})

describe('search through the title index', () => {
  /** Every page of a goods search, as ids. */
  async function searchIds(keyword: string, storeType: number | '' = ''): Promise<number[]> {
    // Asks for the largest page allowed and stops at the first short one. With exactly 200 hits
    // the pages hold 100, 100 and 0, so the empty third page ends the loop.
    const ids: number[] = []
    for (let pageNum = 1; ; pageNum++) {
      const page = await sb.call<Card[]>('home/search', { keyword, type: 0, storeType, pageNum, pageSize: 100 })
      expect(page.code).toBe(200)
      ids.push(...page.data.map(g => g.id))
      if (page.data.length < 100)
        return ids
    }
  }

  /** What a plain substring search over every title answers. */
  function reference(keyword: string, storeType: number | '' = ''): number[] {
    // instr knows no wildcards, and lower on both sides ignores the case of Latin letters. The
    // ORDER BY matters as much as the filter, because the ids are compared as ordered lists.
    return sb.db.prepare(`SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE instr(lower(g.title), lower(?)) > 0 AND (? = '' OR s.store_type = ?) ORDER BY g.sales DESC, g.id`)
      .pluck()
      .all(keyword, storeType, storeType) as number[]
  }

  // Each row gives a label, a keyword and a store type. The keywords differ in length, script and
  // place within the title, and `as const` keeps the store types narrow enough for searchIds and
  // reference.
  it.each([
    ['a Chinese word', '扳手', ''],
    ['a whole title part', '套筒扳手组合', ''],
    ['one character', '钳', ''],
    ['one character of one store type', '钳', 2],
    ['a title\'s first two characters', '禾盾', 1],
    ['Latin letters in either case', 'mM', ''],
    ['two Latin letters', 'mm', ''],
    ['two characters at a title\'s end', '调速', ''],
    ['a digit', '8', ''],
    ['a LIKE wildcard, literally', '_', ''],
    ['a quote', '"', ''],
    ['characters no title holds', '不存在的商品', ''],
    ['no keyword', '', ''],
  ] as const)('finds what a substring search finds: %s', async (_, keyword, storeType) => {
    const expected = reference(keyword, storeType)
    expect(await searchIds(keyword, storeType)).toEqual(expected)
    // Two empty lists would also be equal, so every keyword except these three must find something
    // for the comparison to mean anything.
    if (!['_', '"', '不存在的商品'].includes(keyword))
      expect(expected.length).toBeGreaterThan(0)
  })

  it('follows the goods table as titles come, change and go', async () => {
    // This test writes to the goods table, so it works on its own database.
    const own = makeSandbox()
    try {
      const titles = async (keyword: string) => (await own.call<Card[]>('home/search', { keyword, type: 0, pageSize: 100 })).data.map(g => g.title)
      // Plain SQL with fixed ids, so no catalogue operation is told of the new rows and the later
      // statements can address them.
      own.db.prepare(`INSERT INTO goods (id, store_id, title, created_at) VALUES (9001, ?, '套筒扳手组合', 0)`).run(CORE_IDS.stores.tools)
      own.db.prepare(`INSERT INTO goods (id, store_id, title, created_at) VALUES (9002, ?, '钳', 0)`).run(CORE_IDS.stores.tools)
      expect(await titles('扳手')).toContain('套筒扳手组合')
      // These two characters sit in the middle of the title, across its two words.
      expect(await titles('筒扳')).toContain('套筒扳手组合')
      expect(await titles('钳')).toContain('钳')

      own.db.prepare(`UPDATE goods SET title = '内六角扳手' WHERE id = 9001`).run()
      expect(await titles('套筒扳手组合')).not.toContain('内六角扳手')
      // Before the rename two titles matched. The one left is the seeded product, which shows that
      // only the changed row dropped out.
      expect(await titles('套筒扳手组合')).toHaveLength(1)
      expect(await titles('六角扳')).toContain('内六角扳手')
      own.db.prepare('DELETE FROM goods WHERE id IN (9001, 9002)').run()
      expect(await titles('内六角扳手')).toEqual([])
      // toContain compares whole titles, so longer seeded titles holding this character may
      // remain.
      expect(await titles('钳')).not.toContain('钳')
    }
    finally {
      await own.close()
    }
  })
})

describe('goods of a category or a brand', () => {
  it('a top category stands for its sub-categories; the buyer\'s city comes first', async () => {
    const res = await sb.call<Card[]>('home/getGoods', { categoryId: CORE_IDS.categories.toolsTop, storeType: '2', city: '深圳市', lat: '', lng: '' })
    const ids = res.data.map(g => g.id)
    expect(ids).toEqual(expect.arrayContaining([CORE_IDS.goods.wrenchSet, CORE_IDS.goods.caliper]))
    // One flag per card, true where its store is in 深圳市, looked up in the database by the card's
    // store id.
    const cities = res.data.map(g => (sb.db.prepare('SELECT city_name FROM stores WHERE id = ?').pluck().get(g.storeId) as string) === '深圳市')
    // For true, true, false the index is 2. It would be 0 with no local goods in front and -1 with
    // none from elsewhere, and both fail.
    expect(cities.indexOf(false)).toBeGreaterThan(0)
    // From the first card of another city on, no local one may follow.
    expect(cities.slice(cities.indexOf(false))).not.toContain(true)
  })

  it('by brand lists only that brand, and asks for one of the two', async () => {
    const res = await sb.call<Card[]>('home/getGoods', { brandId: CORE_IDS.brands.safety, city: '北京市' })
    const brands = res.data.map(g => sb.db.prepare('SELECT brand_id FROM goods WHERE id = ?').pluck().get(g.id))
    // Comparing sets also fails on an empty answer, which a check of each element would let
    // through.
    expect(new Set(brands)).toEqual(new Set([CORE_IDS.brands.safety]))
    expect((await sb.call('home/getGoods', { storeType: 2 })).code).toBe(400)
  })
})

describe('geocoder stand-in', () => {
  // The geocoder is a plain GET route, so it is reached through inject and not through sb.call.
  async function geocode(query: string) {
    return sb.app.inject({ method: 'GET', url: `/ws/geocoder/v1/?${query}` })
  }

  it('answers the nearest seeded place with its city, as JSON or JSONP', async () => {
    // The encoded comma checks that the query is decoded before the coordinates are split.
    const json = await geocode(`location=${encodeURIComponent('31.10,121.30')}&key=k`)
    expect(json.json()).toMatchObject({ status: 0, result: { address_component: { city: '上海市', province: '上海市' } } })
    const jsonp = await geocode('location=22.54,114.05&key=k&output=jsonp&callback=QQmap.cb_1')
    expect(jsonp.headers['content-type']).toMatch(/javascript/)
    // The callback name, dot included, must wrap the JSON and nothing may follow the closing
    // bracket.
    expect(jsonp.body).toMatch(/^QQmap\.cb_1\(\{.*"city":"深圳市".*\}\)$/)
  })

  it('refuses a callback that is not a plain name and a missing key', async () => {
    // A bad callback is refused with an HTTP status, while the two faults below are reported by a
    // status inside the JSON body.
    expect((await geocode('location=22.54,114.05&key=k&output=jsonp&callback=alert(1)//')).statusCode).toBe(400)
    expect((await geocode('location=22.54,114.05')).json()).toMatchObject({ status: 311 })
    expect((await geocode('location=abc&key=k')).json()).toMatchObject({ status: 310 })
  })
})

describe('statements', () => {
  it('the catalogue operations prepare their statements once, not per request or per row', async () => {
    // Covers each catalogue operation, with both kinds of search and both forms of getCate, since
    // those take different paths.
    const calls: Array<[string, Record<string, unknown>]> = [
      ['home/advert', { adType: '1' }],
      ['home/getCate', { parentId: 0, storeType: 2 }],
      ['home/getCate', { parentId: CORE_IDS.categories.toolsTop }],
      ['home/getBrand', { storeType: 2 }],
      ['home/homestore', { storeType: 2, city: '北京市', lat: '39.9', lng: '116.3' }],
      ['home/homegoods', { storeType: 2, city: '北京市', lat: '39.9', lng: '116.3' }],
      ['home/search', { keyword: '扳手', type: 0 }],
      ['home/search', { keyword: '五金', type: 1 }],
      ['home/getGoods', { categoryId: CORE_IDS.categories.toolsTop, city: '北京市' }],
    ]
    // Warm-up: statements prepared on first use are created here, before the spy is in place.
    for (const [path, fields] of calls)
      await sb.call(path, fields)
    // The spy still calls the real prepare, so a late statement would work and be recorded.
    const prepare = vi.spyOn(sb.db, 'prepare')
    try {
      for (const [path, fields] of calls)
        expect((await sb.call(path, fields)).code, path).toBe(200)
      expect(prepare).not.toHaveBeenCalled()
    }
    finally {
      // The database handle belongs to the shared sandbox, so the spy has to come off even when an
      // assertion fails.
      prepare.mockRestore()
    }
  })
})
