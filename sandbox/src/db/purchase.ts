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

export interface CartRow extends SpecRow {
  id: number
  count: number
  is_active: 0 | 1
}

/** The buyer's cart lines with their variants, oldest first. */
export function cartLinesOf(db: Db, userId: number): CartRow[] {
  return sql(db, `SELECT c.id, c.count, c.is_active, sp.* FROM cart_lines c
    JOIN (${SPEC_SQL}) sp ON sp.spec_id = c.spec_id
    WHERE c.user_id = ? ORDER BY c.id`).all(userId) as CartRow[]
}

export function cartLine(db: Db, userId: number, specId: number): { id: number, count: number } | undefined {
  return sql(db, 'SELECT id, count FROM cart_lines WHERE user_id = ? AND spec_id = ?').get(userId, specId) as { id: number, count: number } | undefined
}

export function updateCartLine(db: Db, lineId: number, count: number, active: number, now: number): void {
  sql(db, 'UPDATE cart_lines SET count = ?, is_active = ?, updated_at = ? WHERE id = ?').run(count, active, now, lineId)
}

export function addCartLine(db: Db, userId: number, spec: Pick<SpecRow, 'goods_id' | 'spec_id'>, count: number, active: number, now: number): void {
  sql(db, `INSERT INTO cart_lines (user_id, goods_id, spec_id, count, is_active, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, spec.goods_id, spec.spec_id, count, active, now, now)
}

/** Removes the buyer's lines of these variants; answers how many there were. */
export function removeCartLines(db: Db, userId: number, specIds: readonly number[]): number {
  const remove = sql(db, 'DELETE FROM cart_lines WHERE user_id = ? AND spec_id = ?')
  return specIds.reduce((n, specId) => n + remove.run(userId, specId).changes, 0)
}

export interface EarlierSubmission {
  pay_order_id: string
  money: number
  low: number
  high: number
}

/** The latest pay order the same submission made since `since`, with the range of its orders' states. */
export function earlierSubmission(db: Db, userId: number, key: string, since: number): EarlierSubmission | undefined {
  return sql(db, `SELECT pay_order_id, sum(money) AS money, min(status) AS low, max(status) AS high
    FROM orders WHERE user_id = ? AND submission_key = ? AND created_at >= ?
    GROUP BY pay_order_id ORDER BY max(id) DESC LIMIT 1`).get(userId, key, since) as EarlierSubmission | undefined
}

/** The columns of a new unpaid order, as `car/pay_order` fills them. */
export interface NewOrder {
  order_no: string
  pay_order_id: string
  user_id: number
  store_id: number
  price: number
  vip_ratio_money: number
  deduction_money: number
  deduction_points: number
  money: number
  receive_fullname: string
  receive_mobile: string
  receive_address: string
  submission_key: string
  created_at: number
  [invoiceColumn: string]: unknown
}

/** Inserts an unpaid order and answers its id. */
export function insertOrder(db: Db, order: NewOrder): number {
  return Number(sql(db, `INSERT INTO orders (order_no, pay_order_id, user_id, store_id, status, price,
      vip_ratio_money, deduction_money, deduction_points, freight, money, receive_fullname, receive_mobile,
      receive_address, is_invoice, invoice_rise, invoice_type, customer_name, company_name, company_order_no,
      company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile,
      customer_email, invoice_receive_fullname, submission_key, created_at)
    VALUES (@order_no, @pay_order_id, @user_id, @store_id, 1, @price, @vip_ratio_money, @deduction_money,
      @deduction_points, 0, @money, @receive_fullname, @receive_mobile, @receive_address, @is_invoice,
      @invoice_rise, @invoice_type, @customer_name, @company_name, @company_order_no, @company_bank,
      @company_bank_id, @company_bank_code, @company_tel, @company_address, @customer_mobile, @customer_email,
      @invoice_receive_fullname, @submission_key, @created_at)`).run(order).lastInsertRowid)
}

export function setOrderNo(db: Db, orderId: number, orderNo: string): void {
  sql(db, 'UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, orderId)
}

/** Takes `count` pieces of a variant's stock; false when fewer are left. */
export function takeStock(db: Db, specId: number, count: number): boolean {
  return sql(db, 'UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?').run(count, specId, count).changes > 0
}

export function insertOrderLine(db: Db, orderId: number, line: { goods_id: number, spec_id: number, title: string, attr_values: string, picture: string, price: number, count: number, sort: number }): void {
  sql(db, `INSERT INTO order_goods (order_id, goods_id, spec_id, title, attr_values, picture, price, count, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(orderId, line.goods_id, line.spec_id, line.title, line.attr_values, line.picture, line.price, line.count, line.sort)
}
