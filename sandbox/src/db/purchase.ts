import type { UserRow } from './accounts.js'
import type { Db } from './index.js'
import { randomInt } from 'node:crypto'
import { OpError } from '../envelope.js'
import { mallStamp } from '../mallTime.js'
import { sql } from './statements.js'

// The cart and pricing: specifications with their goods and store, stock, and what a selection
// costs a buyer store by store.

/** What one point of the buyer's is worth when deducted from an order: one hundredth of a yuan (100 points = 1 yuan). */
export const CENTS_PER_POINT = 1

/** A repeat of the same submission within this time returns the orders of the first one. */
export const REPEAT_WINDOW_MS = 30_000

export const MAX_LINES = 100

export interface SpecRow {
  spec_id: number
  goods_id: number
  spec_name: string
  price: number
  stock: number
  title: string
  picture: string
  pictures: string
  store_id: number
  store_name: string
}

export const SPEC_SQL = `SELECT s.id AS spec_id, s.goods_id, s.name AS spec_name, s.price, s.stock,
    g.title, g.picture, g.pictures, g.store_id, st.name AS store_name
  FROM goods_specs s JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id`

export function specOf(db: Db, specId: number, goodsId: number | null): SpecRow {
  const row = sql(db, `${SPEC_SQL} WHERE s.id = ?`).get(specId) as SpecRow | undefined
  // A spec named together with another product is as unknown as a missing one.
  if (!row || (goodsId !== null && row.goods_id !== goodsId))
    throw new OpError(404, '商品不存在')
  return row
}

export function stockMessage(row: SpecRow): string {
  return row.stock > 0 ? `${row.title}（${row.spec_name}）库存不足，最多可购买${row.stock}件` : `${row.title}（${row.spec_name}）已售罄`
}

export interface WantedLine {
  spec: SpecRow
  count: number
}

export function checkStock(lines: WantedLine[]): void {
  for (const line of lines) {
    if (line.count > line.spec.stock)
      throw new OpError(400, stockMessage(line.spec))
  }
}

export interface StoreSettlement {
  storeId: number
  storeName: string
  lines: WantedLine[]
  price: number
  ratioMoney: number
  pointMoney: number
  points: number
  money: number
}

/**
 * Prices a selection store by store: the member discount of the buyer's grade on each store's goods
 * (cut to whole hundredths), then, with `usePoints`, the buyer's points against what is left, store
 * after store, so that nothing is ever left below 0.
 */
export function settle(db: Db, user: UserRow, lines: WantedLine[], usePoints: boolean): StoreSettlement[] {
  const grade = user.grade_id === null
    ? undefined
    : sql(db, 'SELECT discount FROM member_grades WHERE id = ?').get(user.grade_id) as { discount: number } | undefined
  const discount = grade?.discount ?? 100
  const stores = new Map<number, StoreSettlement>()
  for (const line of lines) {
    let store = stores.get(line.spec.store_id)
    if (!store) {
      store = { storeId: line.spec.store_id, storeName: line.spec.store_name, lines: [], price: 0, ratioMoney: 0, pointMoney: 0, points: 0, money: 0 }
      stores.set(store.storeId, store)
    }
    store.lines.push(line)
    store.price += line.spec.price * line.count
  }
  let points = usePoints ? user.points : 0
  for (const store of stores.values()) {
    store.ratioMoney = Math.floor(store.price * (100 - discount) / 100)
    const due = store.price - store.ratioMoney
    store.points = Math.min(points, Math.floor(due / CENTS_PER_POINT))
    store.pointMoney = store.points * CENTS_PER_POINT
    points -= store.points
    store.money = Math.max(0, due - store.pointMoney)
  }
  return [...stores.values()]
}

export function sum(stores: StoreSettlement[], key: 'price' | 'ratioMoney' | 'pointMoney' | 'points' | 'money'): number {
  return stores.reduce((total, store) => total + store[key], 0)
}

/** A pay order number: the mall's date-time and six random digits, unused so far. */
export function newPayOrderId(db: Db, now: number): string {
  const taken = sql(db, 'SELECT 1 FROM orders WHERE pay_order_id = ?')
  for (;;) {
    const candidate = `${mallStamp(now)}${randomInt(100000, 1000000)}`
    if (!taken.get(candidate))
      return candidate
  }
}
