/*
 * Exercises migrations, schema constraints, seeding and reset against real SQLite databases, in
 * memory except where persistence itself is tested. Each group opens a fresh database before every
 * test and closes it afterwards, so no rows carry over between tests. The order matters
 * throughout: tables must be migrated before they can be seeded, and a reset is checked on a
 * database that was seeded and then changed.
 */
import type { Db } from './index.js'
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBuyer, issueToken } from './accounts.js'
import { isEmpty, migrate, MIGRATIONS_DIR, openDb, resetDb, seed } from './index.js'
import { CORE_IDS } from './seed/core.js'
import { SEEDED_ENTERPRISES } from './seed/member.js'

/**
 * The table name is interpolated because SQL parameters can bind values but not identifiers;
 * callers here pass literal names.
 */
function count(db: Db, table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
}

describe('migrations', () => {
  let dir: string
  let db: Db

  // Works on a temporary directory holding just the core migration, so tests can add or break
  // files without touching the real ones.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-migrations-'))
    copyFileSync(join(MIGRATIONS_DIR, '001-core.sql'), join(dir, '001-core.sql'))
    db = openDb(':memory:')
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('applies each file once and picks up a new file on the next run', () => {
    expect(migrate(db, dir)).toEqual(['001-core.sql'])
    expect(migrate(db, dir)).toEqual([])

    // 010 is written before 002 on purpose: the expected result shows that files run in name
    // order, not in order of creation. Zero padding makes text order agree with numeric order.
    writeFileSync(join(dir, '010-later.sql'), 'CREATE TABLE later (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, '002-cart.sql'), 'CREATE TABLE cart (id INTEGER PRIMARY KEY);')
    expect(migrate(db, dir)).toEqual(['002-cart.sql', '010-later.sql'])
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all())
      .toEqual(['001-core.sql', '002-cart.sql', '010-later.sql'])
  })

  it('a failing file leaves neither its changes nor its record behind', () => {
    migrate(db, dir)
    // The first statement is valid and the second is a syntax error, so table `half` would survive
    // if the file were not rolled back as a whole.
    writeFileSync(join(dir, '002-broken.sql'), 'CREATE TABLE half (id INTEGER PRIMARY KEY); CREATE TABLE oops (;')
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'half'`).get()).toBeUndefined()
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001-core.sql'])
  })

  it('refuses a misnamed file instead of skipping it', () => {
    writeFileSync(join(dir, '2-cart.sql'), 'CREATE TABLE cart (id INTEGER PRIMARY KEY);')
    expect(() => migrate(db, dir)).toThrow(/2-cart\.sql/)
  })

  it('a file database keeps its migrations and data across openings', () => {
    // The seed fills every domain's tables, so this database gets all migrations.
    for (const name of readdirSync(MIGRATIONS_DIR))
      copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name))
    const file = join(dir, 'mall.db')
    const first = openDb(file)
    migrate(first, dir)
    seed(first)
    // An in-memory database cannot use WAL, so this setting can be checked only on a file.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    const stores = count(first, 'stores')
    expect(stores).toBeGreaterThan(0)
    first.close()
    const again = openDb(file)
    expect(migrate(again, dir)).toEqual([])
    expect(seed(again)).toBe(false)
    expect(count(again, 'stores')).toBe(stores)
    again.close()
  })
})

describe('schema rules', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
    migrate(db)
    seed(db)
  })
  afterEach(() => db.close())

  // An UPDATE that matches no row would not throw, so these cases depend on the seed containing
  // specification 1011 and advert 1, and on product 999 being absent.
  it.each([
    ['a fractional price', 'UPDATE goods_specs SET price = 12.5 WHERE id = 1011'],
    ['a negative stock', 'UPDATE goods_specs SET stock = -1 WHERE id = 1011'],
    ['a spec of a missing product', 'INSERT INTO goods_specs (goods_id, name, price, stock) VALUES (999, \'x\', 100, 1)'],
    ['a linked advert without its id', 'UPDATE adverts SET link_id = NULL WHERE id = 1'],
  ])('refuses %s', (_case, sql) => {
    expect(() => db.prepare(sql).run()).toThrow()
  })
})

describe('seed and reset', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
    migrate(db)
  })
  afterEach(() => db.close())

  it('seeds only an empty database', () => {
    // Migration records do not count as data: `schema_migrations` already has entries here.
    expect(isEmpty(db)).toBe(true)
    expect(seed(db)).toBe(true)
    const goods = count(db, 'goods')
    expect(goods).toBeGreaterThan(0)
    expect(seed(db)).toBe(false)
    expect(count(db, 'goods')).toBe(goods)
  })

  it('the seed gives both store types a store with goods, a sold-out specification, and both advert kinds', () => {
    seed(db)
    // The join repeats a product once per specification, hence DISTINCT. A comparison yields 1 or
    // 0 in SQLite, so the sum counts sold-out rows: three specifications with stocks 5, 0 and 0
    // add 1 to goods and 2 to soldOut.
    const perType = db.prepare(`SELECT s.store_type AS type, count(DISTINCT g.id) AS goods,
      sum(gs.stock = 0) AS soldOut FROM stores s JOIN goods g ON g.store_id = s.id
      JOIN goods_specs gs ON gs.goods_id = g.id GROUP BY s.store_type ORDER BY s.store_type`).all() as { type: number, goods: number, soldOut: number }[]
    expect(perType.map(t => t.type)).toEqual([1, 2])
    for (const type of perType) {
      expect(type.goods).toBeGreaterThan(0)
      expect(type.soldOut).toBeGreaterThan(0)
    }
    expect(db.prepare('SELECT DISTINCT ad_type FROM adverts ORDER BY ad_type').pluck().all()).toEqual(['1', '2'])
  })

  it('reset wipes accounts and changes and restores the seed with its ids', () => {
    seed(db)
    const buyer = createBuyer(db)
    issueToken(db, buyer.id)
    db.prepare('UPDATE goods_specs SET stock = 0').run()
    db.prepare('DELETE FROM goods WHERE id = ?').run(CORE_IDS.goods.caliper)

    resetDb(db)
    // The seed creates one user per enterprise and no tokens, so a surviving buyer or token would
    // raise this total.
    expect(count(db, 'users') + count(db, 'tokens')).toBe(SEEDED_ENTERPRISES.length)
    expect(db.prepare('SELECT stock FROM goods_specs WHERE id = 1011').pluck().get()).toBe(120)
    expect(db.prepare('SELECT title FROM goods WHERE id = ?').pluck().get(CORE_IDS.goods.caliper)).toMatch(/游标卡尺/)
    // Account ids start over, so a run after a reset sees the same ids as a fresh start.
    expect(createBuyer(db).id).toBe(SEEDED_ENTERPRISES.length + 1)
    // Foreign key enforcement is set per connection; left off after a reset, it would let later
    // writes break references unnoticed.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})
