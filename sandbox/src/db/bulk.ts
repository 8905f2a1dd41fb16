import type { UserRow } from './accounts.js'
import type { GoodsRow } from './catalogue.js'
import type { Db } from './index.js'
import { mallStamp } from '../mallTime.js'
import { sql } from './statements.js'

// Long lists for the benchmarks and the browser tests of long lists: far more than the seed has.

/** The states a made order takes in turn: paid, shipped, received, and one left to pay. */
const MADE_STATES = [2, 3, 4, 1] as const

/**
 * Copies of the city's recommended goods of a store type (with their variants, titles
 * numbered) until it has `count`; answers how many were made and how many it has now, or null
 * when the city has none to copy.
 */
export function copyRecommendedGoods(db: Db, city: string, storeType: number, count: number): { copies: number, recommended: number } | null {
  const originals = sql(db, `SELECT g.* FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE g.recommended = 1 AND s.store_type = ? AND s.city_name = ? ORDER BY g.id`).all(storeType, city) as GoodsRow[]
  if (!originals.length)
    return null
  const copyGoods = sql(db, `INSERT INTO goods (store_id, category_id, brand_id, title, picture, pictures, content, sales, recommended, created_at)
    SELECT store_id, category_id, brand_id, ?, picture, pictures, content, sales, 1, ? FROM goods WHERE id = ?`)
  const copySpecs = sql(db, `INSERT INTO goods_specs (goods_id, name, price, stock, sort)
    SELECT ?, name, price, stock, sort FROM goods_specs WHERE goods_id = ?`)
  const copies = db.transaction(() => {
    let n = 0
    for (let have = originals.length; have < count; have++, n++) {
      const original = originals[n % originals.length]!
      const id = Number(copyGoods.run(`${original.title} ${n + 2}号`, Date.now(), original.id).lastInsertRowid)
      copySpecs.run(id, original.id)
    }
    return n
  })()
  return { copies, recommended: originals.length + copies }
}

/**
 * `count` orders for the buyer, each of one line of the catalogue, made a second apart (the
 * newest last; the unpaid ones well inside their payment time) in the states of MADE_STATES in
 * turn. Answers their ids, oldest first.
 */
export function makeOrders(db: Db, user: UserRow, count: number): number[] {
  const lines = sql(db, `SELECT g.id AS goodsId, g.store_id AS storeId, g.title, g.picture, sp.id AS specId, sp.name, sp.price
    FROM goods g JOIN goods_specs sp ON sp.goods_id = g.id ORDER BY g.id, sp.sort LIMIT 200`).all() as
    Array<{ goodsId: number, storeId: number, title: string, picture: string, specId: number, name: string, price: number }>
  const insertOrder = sql(db, `INSERT INTO orders (order_no, pay_order_id, user_id, store_id, status, price, money,
      receive_fullname, receive_mobile, receive_address, pay_method, paid_at, submission_key, created_at)
    VALUES (@order_no, @pay_order_id, @user_id, @store_id, @status, @price, @price, '张三', @mobile,
      '北京市北京市海淀区中关村大街1号', @pay_method, @paid_at, @key, @created_at)`)
  const insertLine = sql(db, `INSERT INTO order_goods (order_id, goods_id, spec_id, title, attr_values, picture, price, count, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`)
  const setNumber = sql(db, 'UPDATE orders SET order_no = ?, pay_order_id = ? WHERE id = ?')
  const now = Date.now()
  return db.transaction(() => Array.from({ length: count }, (_, i) => {
    const line = lines[i % lines.length]!
    const status = MADE_STATES[i % MADE_STATES.length]!
    const at = now - (count - i) * 1000
    const pieces = 1 + (i % 3)
    const id = Number(insertOrder.run({
      order_no: `bulk-${user.id}-${at}-${i}`,
      pay_order_id: `bulk-${user.id}-${at}-${i}`,
      user_id: user.id,
      store_id: line.storeId,
      status,
      price: line.price * pieces,
      mobile: user.mobile,
      pay_method: status === 1 ? null : 'wechat',
      paid_at: status === 1 ? null : at,
      key: `bulk-${i}`,
      created_at: at,
    }).lastInsertRowid)
    const orderNo = `${mallStamp(at)}${String(id).padStart(6, '0')}`
    setNumber.run(orderNo, `${mallStamp(at)}${String(id).padStart(6, '9')}`, id)
    insertLine.run(id, line.goodsId, line.specId, line.title, line.name, line.picture, line.price, pieces)
    return id
  }))()
}
