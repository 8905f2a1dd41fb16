import type { Statement } from 'better-sqlite3'
import type { Fields } from '../fields.js'
import type { Sandbox, TestBuyer } from '../testkit.js'
import type { Db } from './index.js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeSandbox } from '../testkit.js'
import { PAYMENT_WINDOW_MS } from './orders.js'
import { CORE_IDS } from './seed/core.js'

// The lists the app asks for most, each of which must cost the same whatever the size of the
// mall: no statement behind them reads a whole large table, and a list costs a fixed number of
// statements however many rows it has.

/** Tables that stay small (a few hundred rows at most): reading them whole is cheaper than an index. */
const SMALL_TABLES = new Set(['stores', 'categories', 'brands', 'adverts', 'member_grades'])

let sb: Sandbox
let buyer: TestBuyer
/** Another buyer with fewer orders, to compare list costs. */
let fewer: TestBuyer
let orderId: number

/** Adds `count` orders of one line each to a buyer, the older half unpaid past their time; answers the last id. */
function addOrders(db: Db, userId: number, count: number): number {
  const now = Date.now()
  const order = db.prepare(`INSERT INTO orders (order_no, pay_order_id, user_id, store_id, status, price, money,
    receive_fullname, receive_mobile, receive_address, submission_key, created_at)
    VALUES (?, ?, ?, ?, ?, 3990, 3990, '王工', '13800138000', '北京市朝阳区', ?, ?)`)
  const line = db.prepare(`INSERT INTO order_goods (order_id, goods_id, spec_id, title, picture, price, count)
    VALUES (?, ${CORE_IDS.goods.wrenchSet}, 1011, '套筒扳手', '/media/goods-101.svg', 3990, 1)`)
  const refund = db.prepare(`INSERT INTO refunds (refund_no, order_id, user_id, status, order_status, reason, money, created_at, updated_at)
    VALUES (?, ?, ?, 1, 2, '其他', 3990, ?, ?)`)
  let id = 0
  for (let i = 0; i < count; i++) {
    const no = `T${userId}-${i}`
    const old = i < count / 2
    id = Number(order.run(no, no, userId, CORE_IDS.stores.tools, old ? 1 : 2, no, old ? now - PAYMENT_WINDOW_MS - 1 : now).lastInsertRowid)
    line.run(id)
    if (!old)
      refund.run(`R${no}`, id, userId, now, now)
  }
  return id
}

interface Hot {
  name: string
  path: string
  fields: Fields
  member?: () => TestBuyer
  /** Pages through a whole table in an index's order: it reads one page, and only there is that a pass. */
  paged?: boolean
}

const hot = (name: string, path: string, fields: Fields, member?: () => TestBuyer, paged = false): Hot => ({ name, path, fields, member, paged })

const HOT = [
  hot('recommended goods of a city', 'home/homegoods', { storeType: 2, city: '北京市', lat: '39.9', lng: '116.4' }),
  hot('recommended goods of the country', 'home/homegoods', { storeType: 1, city: '' }),
  hot('stores of a city', 'home/homestore', { storeType: 2, city: '北京市' }),
  hot('goods of a category', 'home/getGoods', { categoryId: CORE_IDS.categories.toolsTop, city: '北京市' }),
  hot('goods of a brand', 'home/getGoods', { brandId: CORE_IDS.brands.safety }),
  hot('goods of a category and a brand', 'home/getGoods', { categoryId: CORE_IDS.categories.safetyTop, brandId: CORE_IDS.brands.safety }),
  hot('search, a long keyword', 'home/search', { keyword: '套筒扳手', type: 0, storeType: 2 }),
  hot('search, a short keyword', 'home/search', { keyword: '钳', type: 0 }),
  hot('search, no keyword', 'home/search', { keyword: '', type: 0, pageNum: 2 }, undefined, true),
  hot('search of stores', 'home/search', { keyword: '五金', type: 1 }),
  hot('store detail', 'home/storeDetail', { storeId: CORE_IDS.stores.tools }),
  hot('goods detail', 'home/goodsDetail', { gid: CORE_IDS.goods.wrenchSet }),
  hot('order list', 'order/list', { status: 0 }, () => buyer),
  hot('order list of one state', 'order/list', { status: 2 }, () => buyer),
  hot('order detail', 'order/detail', { id: 0 }, () => buyer),
  hot('orders past their time, everyone\'s', 'orders/close-expired', {}),
]

async function run({ path, fields, member }: Hot): Promise<unknown[]> {
  if (path.startsWith('orders/')) {
    const res = await sb.app.inject({ method: 'POST', url: `/sandbox/${path}`, headers: { 'x-sandbox-control': '1' }, payload: fields })
    expect(res.statusCode).toBe(200)
    return []
  }
  const body = path === 'order/detail' ? { id: orderId } : fields
  const env = await sb.call<unknown>(path, body, member?.().token)
  expect(env.code, `${path}: ${env.message}`).toBe(200)
  return Array.isArray(env.data) ? env.data : [env.data]
}

/** Table names by the names a statement gives them (aliases included). */
function tablesOf(text: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const [, table, alias] of text.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(?!(?:WHERE|ON|JOIN|LEFT|INNER|ORDER|GROUP|LIMIT)\b)(\w+))?/gi)) {
    names.set(table!, table!)
    if (alias)
      names.set(alias, table!)
  }
  return names
}

/** The plan lines of `text` that read a large table (or all of one of its indexes) whole. */
function fullScans(db: Db, text: string, paged = false): string[] {
  const named = [...new Set([...text.matchAll(/@(\w+)/g)].map(m => m[1]!))]
  const positional = (text.match(/\?/g) ?? []).length
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`)
  const rows = (named.length ? plan.all(Object.fromEntries(named.map(n => [n, null]))) : plan.all(...Array.from({ length: positional }, () => null))) as Array<{ detail: string }>
  const tables = tablesOf(text)
  const stored = new Set(db.prepare(`SELECT name FROM pragma_table_list WHERE type = 'table'`).pluck().all() as string[])
  return rows.map(r => r.detail).filter((detail) => {
    const scan = /^SCAN (\w+)( .*)?$/.exec(detail)
    const how = scan?.[2] ?? ''
    const table = tables.get(scan?.[1] ?? '') ?? scan?.[1] ?? ''
    // A subquery's own rows and virtual tables (full-text index, json_each) are no stored table.
    if (!scan || !stored.has(table))
      return false
    // A page of a listing in an index's order ends after the page; a filtered walk might read everything.
    const pagedWalk = paged && /USING (?:COVERING )?INDEX/.test(how) && /\bLIMIT\b/i.test(text)
    return !SMALL_TABLES.has(table) && !pagedWalk
  })
}

beforeAll(() => {
  // The hourly upload sweep reads its table whole, and is no list.
  sb = makeSandbox({ sweepUploads: false })
  buyer = sb.buyer()
  fewer = sb.buyer()
  orderId = addOrders(sb.db, buyer.id, 12)
  addOrders(sb.db, fewer.id, 2)
})
afterAll(async () => {
  await sb.close()
})

describe('the hot statements', () => {
  it('read no large table whole', async () => {
    // Statements are prepared once per database, so each one is seen the first time it runs.
    const prepare = vi.spyOn(sb.db, 'prepare')
    const texts = new Map<string, Hot>()
    for (const entry of HOT) {
      const before = prepare.mock.calls.length
      await run(entry)
      for (const [text] of prepare.mock.calls.slice(before))
        texts.set(text, entry)
    }
    prepare.mockRestore()
    expect(texts.size).toBeGreaterThan(HOT.length)
    const scans = [...texts].flatMap(([text, entry]) => fullScans(sb.db, text, entry.paged).map(detail => `${entry.name}: ${detail} in ${text.replace(/\s+/g, ' ')}`))
    expect(scans).toEqual([])
  })

  it.each([
    ['a title search', `SELECT g.* FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.title LIKE @pattern ESCAPE '\\'
      AND (@storeType IS NULL OR s.store_type = @storeType) ORDER BY g.sales DESC, g.id LIMIT @limit OFFSET @offset`, 'SCAN g'],
    ['a category filter that takes either', `SELECT g.* FROM goods g LEFT JOIN categories c ON c.id = g.category_id
      WHERE (@categoryId IS NULL OR g.category_id = @categoryId OR c.parent_id = @categoryId)`, 'SCAN g'],
    ['a buyer filter that takes either', 'SELECT id FROM orders WHERE (? IS NULL OR user_id = ?) AND created_at <= ?', 'SCAN orders'],
  ])('the check finds the scan in %s', (_, text, scan) => {
    expect(fullScans(sb.db, text).map(detail => detail.split(' USING')[0])).toEqual([scan])
  })
})

describe('a list', () => {
  /** Statements run while `entry` answers, with the rows it answered. */
  async function cost(entry: Hot): Promise<{ statements: number, rows: number }> {
    const prototype = Object.getPrototypeOf(sb.db.prepare('SELECT 1')) as Statement
    const spies = (['all', 'get', 'run', 'iterate'] as const).map(method => vi.spyOn(prototype, method))
    try {
      const rows = (await run(entry)).length
      return { statements: spies.reduce((n, spy) => n + spy.mock.calls.length, 0), rows }
    }
    finally {
      for (const spy of spies)
        spy.mockRestore()
    }
  }

  it.each([
    ['recommended goods', hot('', 'home/homegoods', { storeType: 2, city: '杭州市' }), hot('', 'home/homegoods', { storeType: 2, city: '' })],
    ['stores', hot('', 'home/homestore', { storeType: 2, city: '杭州市' }), hot('', 'home/homestore', { storeType: 2, city: '' })],
    ['goods of a category', hot('', 'home/getGoods', { categoryId: CORE_IDS.categories.handTools }), hot('', 'home/getGoods', { categoryId: CORE_IDS.categories.toolsTop })],
    ['search', hot('', 'home/search', { keyword: '扳手组', type: 0 }), hot('', 'home/search', { keyword: '', type: 0 })],
    ['search of stores', hot('', 'home/search', { keyword: '岚禾五金', type: 1 }), hot('', 'home/search', { keyword: '店', type: 1 })],
    ['orders with their refunds', hot('', 'order/list', { status: 0 }, () => fewer), hot('', 'order/list', { status: 0 }, () => buyer)],
  ])('of %s costs the same statements whatever its length', async (_, short, long) => {
    // Once first, so that the sweep closes what is due and both runs do the same work.
    await run(short)
    await run(long)
    const [a, b] = [await cost(short), await cost(long)]
    expect(b.rows).toBeGreaterThan(a.rows)
    expect(a.rows).toBeGreaterThan(0)
    expect(b.statements).toBe(a.statements)
  })
})
