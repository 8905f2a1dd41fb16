/*
 * Grows a seeded in-memory mall with scaleMall and queries its tables to check the result. Each
 * case opens its own database, then migrates before seeding, since the generated goods are
 * modelled on seeded rows. Nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { userByMobile } from '../accounts.js'
import { migrate, openDb, seed } from '../index.js'
import { MAX_SCALE, SCALE_BUYERS, scaleMall } from './scale.js'

describe('a mall many times the seed', () => {
  it('holds the promised goods and orders, searchable and signed in to as any other', () => {
    const db = openDb(':memory:')
    migrate(db)
    seed(db)
    // Taken before scaling because factor 3 tops the goods up to 150 × 3 = 450, seed included.
    const before = db.prepare('SELECT count(*) FROM goods').pluck().get() as number
    expect(scaleMall(db, 3)).toEqual({ goods: 450 - before, orders: 600 })
    const count = (text: string, ...args: unknown[]) => db.prepare(text).pluck().get(...args) as number
    expect(count('SELECT count(*) FROM goods')).toBe(450)
    expect(count('SELECT count(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id)')).toBe(0)
    const ordersOf = (mobile: string) => count('SELECT count(*) FROM orders WHERE user_id = ?', userByMobile(db, mobile)!.id)
    // Bench orders grow with the factor, 20 × 3 = 60, while the steady buyer keeps 20.
    expect([ordersOf(SCALE_BUYERS.bench.mobile), ordersOf(SCALE_BUYERS.steady.mobile)]).toEqual([60, 20])
    expect(count('SELECT count(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = o.id)')).toBe(0)
    // Unpaid orders were made within the payment window: a sweep right after finds none due.
    expect(count('SELECT count(*) FROM orders WHERE status = 1 AND created_at < ?', Date.now() - 12 * 60 * 60 * 1000)).toBe(0)
    // New ids continue above the seed's highest, so this is a generated item.
    const last = db.prepare('SELECT id, title FROM goods ORDER BY id DESC LIMIT 1').get() as { id: number, title: string }
    // The double quotes make the title one phrase.
    expect(db.prepare('SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?').pluck().all(`"${last.title}"`)).toContain(last.id)
    db.close()
  })

  // Below the minimum, fractional, and one above the maximum.
  it.each([0, 1.5, MAX_SCALE + 1])('refuses a scale of %s', (factor) => {
    const db = openDb(':memory:')
    migrate(db)
    seed(db)
    expect(() => scaleMall(db, factor)).toThrow(/whole number/)
    db.close()
  })
})
