import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../auth.js'
import type { Db } from '../db/index.js'
import type { Fields } from '../fields.js'
import { createHash, randomInt } from 'node:crypto'
import { MOBILE_PATTERN } from '../auth.js'
import { ok, OpError } from '../envelope.js'
import { id, int, text } from '../fields.js'
import { defaultAddress } from './address.js'
import { op } from './kit.js'

/** What one point of the buyer's is worth when deducted from an order: one hundredth of a yuan (100 points = 1 yuan). */
export const CENTS_PER_POINT = 1

/** A repeat of the same submission within this time returns the orders of the first one. */
export const REPEAT_WINDOW_MS = 30_000

const MAX_LINES = 100

interface SpecRow {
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

const SPEC_SQL = `SELECT s.id AS spec_id, s.goods_id, s.name AS spec_name, s.price, s.stock,
    g.title, g.picture, g.pictures, g.store_id, st.name AS store_name
  FROM goods_specs s JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id`

/** The catalogue's pictures of a product, cover first, as stored (addresses or server paths). */
function picturesOf(row: Pick<SpecRow, 'picture' | 'pictures'>): string[] {
  let list: unknown
  try {
    list = JSON.parse(row.pictures)
  }
  catch {
    list = []
  }
  const pictures = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return pictures.length ? pictures : row.picture ? [row.picture] : []
}

function specOf(db: Db, specId: number, goodsId: number | null): SpecRow {
  const row = db.prepare(`${SPEC_SQL} WHERE s.id = ?`).get(specId) as SpecRow | undefined
  // A spec named together with another product is as unknown as a missing one.
  if (!row || (goodsId !== null && row.goods_id !== goodsId))
    throw new OpError(404, '商品不存在')
  return row
}

function stockMessage(row: SpecRow): string {
  return row.stock > 0 ? `${row.title}（${row.spec_name}）库存不足，最多可购买${row.stock}件` : `${row.title}（${row.spec_name}）已售罄`
}

function entries(fields: Fields, name: string): Fields[] {
  const list = fields[name]
  if (!Array.isArray(list) || !list.length || list.length > MAX_LINES || !list.every(e => e && typeof e === 'object' && !Array.isArray(e)))
    throw new OpError(400, '请选择商品')
  return list as Fields[]
}

interface WantedLine {
  spec: SpecRow
  count: number
}

/** The lines asked for, priced from the catalogue; a spec named twice is one line. Prices sent along are never read. */
function wantedLines(db: Db, fields: Fields): WantedLine[] {
  const lines = new Map<number, WantedLine>()
  for (const entry of entries(fields, 'goodsList')) {
    const spec = specOf(db, id(entry, 'goodsAttrId', '商品不存在'), int(entry, 'goodsId', { min: 1, message: '商品不存在' }))
    const count = int(entry, 'count', { required: true, min: 1, max: 99999, message: '购买数量不能小于1' })
    const line = lines.get(spec.spec_id)
    if (line)
      line.count += count
    else
      lines.set(spec.spec_id, { spec, count })
  }
  return [...lines.values()]
}

function checkStock(lines: WantedLine[]): void {
  for (const line of lines) {
    if (line.count > line.spec.stock)
      throw new OpError(400, stockMessage(line.spec))
  }
}

interface StoreSettlement {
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
function settle(db: Db, user: UserRow, lines: WantedLine[], usePoints: boolean): StoreSettlement[] {
  const grade = user.grade_id === null
    ? undefined
    : db.prepare('SELECT discount FROM member_grades WHERE id = ?').get(user.grade_id) as { discount: number } | undefined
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

function sum(stores: StoreSettlement[], key: 'price' | 'ratioMoney' | 'pointMoney' | 'points' | 'money'): number {
  return stores.reduce((total, store) => total + store[key], 0)
}

function lineRecord(line: WantedLine, url: (path: string) => string) {
  return {
    goodsId: line.spec.goods_id,
    goodsAttrId: line.spec.spec_id,
    goodsCount: line.count,
    title: line.spec.title,
    goodsAttrValues: line.spec.spec_name,
    goodsPrice: line.spec.price,
    goodsImgPath: picturesOf(line.spec).map(url).join(','),
    storeId: line.spec.store_id,
    storeName: line.spec.store_name,
  }
}

interface CartRow extends SpecRow {
  id: number
  count: number
  is_active: 0 | 1
}

function isPoint(fields: Fields): boolean {
  return int(fields, 'isPoint', { min: 0, max: 1 }) === 1
}

const INVOICE_TEXTS = {
  customerName: 'customer_name',
  companyName: 'company_name',
  companyOrderNo: 'company_order_no',
  companyBank: 'company_bank',
  companyBankId: 'company_bank_id',
  companyBankCode: 'company_bank_code',
  companyTel: 'company_tel',
  companyAddress: 'company_address',
  customerMobile: 'customer_mobile',
  customerEmail: 'customer_email',
  invoiceReceiveFullname: 'invoice_receive_fullname',
} as const

type InvoiceColumns = { is_invoice: 0 | 1, invoice_rise: number | null, invoice_type: number | null }
  & Record<typeof INVOICE_TEXTS[keyof typeof INVOICE_TEXTS], string>

function invoiceOf(fields: Fields): InvoiceColumns {
  const asked = int(fields, 'isInvoice', { min: 0, max: 1 }) === 1
  const columns = { is_invoice: asked ? 1 : 0, invoice_rise: null, invoice_type: null } as InvoiceColumns
  for (const [name, column] of Object.entries(INVOICE_TEXTS))
    columns[column] = asked ? text(fields, name, { max: 100 }) : ''
  if (asked) {
    columns.invoice_rise = int(fields, 'invoiceRise', { required: true, min: 1, max: 2, message: '请选择发票抬头' })
    columns.invoice_type = int(fields, 'invoiceType', { min: 1, max: 2, message: '请选择发票类型' }) ?? 1
  }
  return columns
}

function stamp(time: number): string {
  const d = new Date(time)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

function newPayOrderId(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE pay_order_id = ?')
  for (;;) {
    const candidate = `${stamp(now)}${randomInt(100000, 1000000)}`
    if (!taken.get(candidate))
      return candidate
  }
}

export function cartRoutes(app: FastifyInstance): void {
  op(app, 'car/get_car', { member: true }, (_fields, { db, user, url }) => {
    const rows = db.prepare(`SELECT c.id, c.count, c.is_active, sp.* FROM cart_lines c
      JOIN (${SPEC_SQL}) sp ON sp.spec_id = c.spec_id
      WHERE c.user_id = ? ORDER BY c.id`).all(user.id) as CartRow[]
    const groups = new Map<number, { storeId: number, storeName: string, goodsList: unknown[] }>()
    for (const row of rows) {
      let group = groups.get(row.store_id)
      if (!group) {
        group = { storeId: row.store_id, storeName: row.store_name, goodsList: [] }
        groups.set(row.store_id, group)
      }
      group.goodsList.push({ id: row.id, ...lineRecord({ spec: row, count: row.count }, url), isActive: row.is_active, stock: row.stock })
    }
    return ok([...groups.values()])
  })

  // `count` is a signed change: a new line starts at it, an existing one moves by it.
  op(app, 'car/update_car', { member: true }, (fields, { db, user }) => {
    const list = entries(fields, 'goodsList')
    const now = Date.now()
    db.transaction(() => {
      for (const entry of list) {
        const spec = specOf(db, id(entry, 'goodsAttrId', '商品不存在'), int(entry, 'goodsId', { min: 1, message: '商品不存在' }))
        const change = int(entry, 'count', { required: true, min: -99999, max: 99999, message: '购买数量不正确' })
        const active = int(entry, 'isActive', { min: 0, max: 1 }) ?? 1
        const line = db.prepare('SELECT id, count FROM cart_lines WHERE user_id = ? AND spec_id = ?').get(user.id, spec.spec_id) as { id: number, count: number } | undefined
        const count = (line?.count ?? 0) + change
        if (count < 1)
          throw new OpError(400, '购买数量不能小于1')
        if (change > 0 && count > spec.stock)
          throw new OpError(400, stockMessage(spec))
        if (line) {
          db.prepare('UPDATE cart_lines SET count = ?, is_active = ?, updated_at = ? WHERE id = ?').run(count, active, now, line.id)
        }
        else {
          db.prepare(`INSERT INTO cart_lines (user_id, goods_id, spec_id, count, is_active, created_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`).run(user.id, spec.goods_id, spec.spec_id, count, active, now, now)
        }
      }
    })()
    return ok(null)
  })

  op(app, 'car/del_car', { member: true }, (fields, { db, user }) => {
    const raw = fields.goodsAttrIds
    const ids = Array.isArray(raw) ? raw.map(v => int({ v }, 'v', { required: true, min: 1, message: '请选择商品' })) : []
    if (!ids.length || ids.length > MAX_LINES)
      throw new OpError(400, '请选择商品')
    const remove = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND spec_id = ?')
    const removed = db.transaction(() => ids.reduce((n, specId) => n + remove.run(user.id, specId).changes, 0))()
    if (!removed)
      throw new OpError(404, '购物车商品不存在')
    return ok(null, '删除成功')
  })

  op(app, 'car/balance', { member: true }, (fields, { db, user, url }) => {
    const lines = wantedLines(db, fields)
    checkStock(lines)
    const stores = settle(db, user, lines, isPoint(fields))
    return ok({
      // The app orders the lines of the first entry only, so every line of the selection goes into
      // it; the orders are split by store when the selection is submitted.
      storeList: [{
        storeId: stores[0]?.storeId ?? 0,
        storeName: stores.map(s => s.storeName).join('、'),
        goodsList: lines.map(line => lineRecord(line, url)),
      }],
      address: defaultAddress(db, user.id),
      currentPoint: user.points,
      price: sum(stores, 'price'),
      ratioMoney: sum(stores, 'ratioMoney'),
      pointMoney: sum(stores, 'pointMoney'),
      freight: 0,
      money: sum(stores, 'money'),
    })
  })

  op(app, 'car/pay_order', { member: true }, (fields, { db, user }) => {
    const lines = wantedLines(db, fields)
    const usePoints = isPoint(fields)
    const consignee = {
      receive_fullname: text(fields, 'receiveFullname', { required: true, max: 20, message: '请选择地址' }),
      receive_mobile: text(fields, 'receiveMobile', { required: true, max: 11, message: '请选择地址' }),
      receive_address: text(fields, 'receiveAddress', { required: true, max: 200, message: '请选择地址' }),
    }
    if (!MOBILE_PATTERN.test(consignee.receive_mobile))
      throw new OpError(400, '收货人手机号码不正确')
    const invoice = invoiceOf(fields)
    const key = createHash('sha256').update(JSON.stringify({
      lines: lines.map(l => [l.spec.spec_id, l.count] as const).sort((a, b) => a[0] - b[0]),
      usePoints,
      consignee,
      invoice,
    })).digest('hex')
    const now = Date.now()

    return db.transaction(() => {
      // A double press or a resent request: the first submission's orders stand, while still unpaid.
      const earlier = db.prepare(`SELECT pay_order_id, sum(money) AS money, min(status) AS low, max(status) AS high
        FROM orders WHERE user_id = ? AND submission_key = ? AND created_at >= ?
        GROUP BY pay_order_id ORDER BY max(id) DESC LIMIT 1`).get(user.id, key, now - REPEAT_WINDOW_MS) as
        { pay_order_id: string, money: number, low: number, high: number } | undefined
      if (earlier && earlier.low === 1 && earlier.high === 1)
        return ok({ payOrderId: earlier.pay_order_id, money: earlier.money })
      // Checked after the repeat: the first submission may have taken the last pieces.
      checkStock(lines)

      const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
      const stores = settle(db, fresh, lines, usePoints)
      const payOrderId = newPayOrderId(db, now)
      const takeStock = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
      const insertOrder = db.prepare(`INSERT INTO orders (order_no, pay_order_id, user_id, store_id, status, price,
          vip_ratio_money, deduction_money, deduction_points, freight, money, receive_fullname, receive_mobile,
          receive_address, is_invoice, invoice_rise, invoice_type, customer_name, company_name, company_order_no,
          company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile,
          customer_email, invoice_receive_fullname, submission_key, created_at)
        VALUES (@order_no, @pay_order_id, @user_id, @store_id, 1, @price, @vip_ratio_money, @deduction_money,
          @deduction_points, 0, @money, @receive_fullname, @receive_mobile, @receive_address, @is_invoice,
          @invoice_rise, @invoice_type, @customer_name, @company_name, @company_order_no, @company_bank,
          @company_bank_id, @company_bank_code, @company_tel, @company_address, @customer_mobile, @customer_email,
          @invoice_receive_fullname, @submission_key, @created_at)`)
      const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, spec_id, title, attr_values, picture, price, count, sort)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      const orderIds: number[] = []
      for (const store of stores) {
        const orderId = Number(insertOrder.run({
          order_no: `pending-${payOrderId}-${store.storeId}`,
          pay_order_id: payOrderId,
          user_id: user.id,
          store_id: store.storeId,
          price: store.price,
          vip_ratio_money: store.ratioMoney,
          deduction_money: store.pointMoney,
          deduction_points: store.points,
          money: store.money,
          ...consignee,
          ...invoice,
          submission_key: key,
          created_at: now,
        }).lastInsertRowid)
        db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(`${stamp(now)}${String(orderId).padStart(6, '0')}`, orderId)
        store.lines.forEach((line, index) => {
          if (!takeStock.run(line.count, line.spec.spec_id, line.count).changes)
            throw new OpError(400, stockMessage(line.spec))
          insertLine.run(orderId, line.spec.goods_id, line.spec.spec_id, line.spec.title, line.spec.spec_name, picturesOf(line.spec).join(','), line.spec.price, line.count, index)
        })
        orderIds.push(orderId)
      }
      const points = sum(stores, 'points')
      if (points && !db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(points, user.id, points).changes)
        throw new OpError(400, '积分不足')
      // What was ordered leaves the cart; other lines stay for later.
      const removeLine = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND spec_id = ?')
      for (const line of lines)
        removeLine.run(user.id, line.spec.spec_id)
      return ok({ payOrderId, money: sum(stores, 'money'), orderIds }, '下单成功')
    })()
  })
}
