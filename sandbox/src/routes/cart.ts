/*
 * Registers the member operations that show and change a cart, price a selection and turn it into
 * orders. Pricing and ordering both pass through wantedLines, checkStock and settle, so the
 * preview and the submission are worked out by the same code from catalogue prices. Ordering runs
 * in one transaction: it first looks for an identical recent submission, then writes one order per
 * store under a shared pay order id, takes stock, spends points and clears the ordered lines from
 * the cart. An error thrown at any step undoes the whole submission.
 */
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../db/accounts.js'
import type { SpecRow, WantedLine } from '../db/purchase.js'
import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../db/accounts.js'
import { defaultAddress } from '../db/addresses.js'
import { pictureList, picturesOf } from '../db/catalogue.js'
import { applyOrderInvoice, INVOICE_FORM, InvoiceRise, orderInvoice } from '../db/invoices.js'
import { spendPoints } from '../db/points.js'
import { checkStock, MAX_LINES, newPayOrderId, REPEAT_WINDOW_MS, settle, SPEC_SQL, specOf, stockMessage, sum } from '../db/purchase.js'
import { sql } from '../db/statements.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { mallStamp } from '../mallTime.js'
import { Flag, Id, Text, Whole } from '../schema.js'

const NO_GOODS = '请选择商品'
const UNKNOWN_GOODS = '商品不存在'

/** A quantity's faults each say what is wrong with it. */
const COUNT_MESSAGES = { type: '购买数量须为整数', minimum: '购买数量不能小于1', maximum: '库存不足', default: '购买数量不能小于1' }

/**
 * `goodsId` may be left out; the handlers then hand `null` to specOf and the spec id alone names
 * the line.
 */
const spec = {
  goodsAttrId: Id(UNKNOWN_GOODS),
  goodsId: Type.Optional(Id(UNKNOWN_GOODS)),
}

/**
 * An empty list or one over MAX_LINES is refused here, before a handler runs. Repeated specs pass;
 * wantedLines merges them, and the cart update applies them one after another.
 */
function lineList<T extends Record<string, import('@sinclair/typebox').TSchema>>(entry: T) {
  return Type.Array(Type.Object(entry), { minItems: 1, maxItems: MAX_LINES, message: NO_GOODS })
}

/**
 * Kept as a plain object so that it can be wrapped for the preview and spread into the order body.
 * The count must be at least 1 here, while the cart update takes a signed change.
 */
const Selection = {
  goodsList: lineList({ ...spec, count: Whole({ min: 1, message: COUNT_MESSAGES }) }),
  isPoint: Type.Optional(Flag()),
}

const Consignee = Text({ max: 200, min: 1, message: '请选择地址' })

/**
 * The invoice fields count only when `isInvoice` is 1; otherwise they are accepted and ignored.
 * The mobile number is only measured here, its form is tested in the handler.
 */
const PayOrderBody = Type.Object({
  ...Selection,
  receiveFullname: Text({ max: 20, min: 1, message: '请选择地址' }),
  receiveMobile: Text({ max: 11, min: 1, message: '请选择地址' }),
  receiveAddress: Consignee,
  isInvoice: Type.Optional(Flag()),
  invoiceRise: Type.Optional(InvoiceRise),
  ...INVOICE_FORM,
  invoiceReceiveFullname: Type.Optional(Text({ max: 100 })),
})

interface SelectionLine {
  goodsAttrId: number
  goodsId?: number
  count: number
}

/** The lines asked for, priced from the catalogue; a spec named twice is one line. Prices sent along are never read. */
function wantedLines(db: import('../db/index.js').Db, list: SelectionLine[]): WantedLine[] {
  // Keyed by the spec id found in the catalogue, in order of first mention. Entries 7×2, 9×1, 7×3
  // become 7×5 and 9×1, so the stock check sees the full 5 and not 2 and 3 separately.
  const lines = new Map<number, WantedLine>()
  for (const entry of list) {
    const spec = specOf(db, entry.goodsAttrId, entry.goodsId ?? null)
    const line = lines.get(spec.spec_id)
    if (line)
      line.count += entry.count
    else
      lines.set(spec.spec_id, { spec, count: entry.count })
  }
  return [...lines.values()]
}

/**
 * Shared by the cart and the preview so both describe a line alike. The price is the catalogue's
 * present one; the cart stores no price of its own.
 */
function lineRecord(line: WantedLine, url: (path: string) => string) {
  return {
    goodsId: line.spec.goods_id,
    goodsAttrId: line.spec.spec_id,
    goodsCount: line.count,
    title: line.spec.title,
    goodsAttrValues: line.spec.spec_name,
    goodsPrice: line.spec.price,
    goodsImgPath: pictureList(url, picturesOf(line.spec)),
    storeId: line.spec.store_id,
    storeName: line.spec.store_name,
  }
}

interface CartRow extends SpecRow {
  id: number
  count: number
  is_active: 0 | 1
}

const UpdateCarBody = Type.Object({
  goodsList: lineList({
    ...spec,
    // A signed change of the line's count.
    count: Whole({ message: COUNT_MESSAGES }),
    isActive: Type.Optional(Flag()),
  }),
})

const DelCarBody = Type.Object({
  goodsAttrIds: Type.Array(Id(NO_GOODS), { minItems: 1, maxItems: MAX_LINES, message: NO_GOODS }),
})

const BalanceBody = Type.Object(Selection)

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'car/get_car', { member: true }, (_fields, { db, user, url }) => {
    // An inner join: a cart line whose spec SPEC_SQL does not return is left out of the answer,
    // though its row stays in the table.
    const rows = sql(db, `SELECT c.id, c.count, c.is_active, sp.* FROM cart_lines c
      JOIN (${SPEC_SQL}) sp ON sp.spec_id = c.spec_id
      WHERE c.user_id = ? ORDER BY c.id`).all(user.id) as CartRow[]
    // A Map keeps insertion order, so stores appear by their earliest cart line. Lines of stores
    // 5, 8, 5 give store 5 with two lines, then store 8.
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
  op(app, 'car/update_car', { member: true, body: UpdateCarBody }, (fields, { db, user }) => {
    const now = Date.now()
    // One transaction for the whole list: if the third entry is refused, the changes of the first
    // two are rolled back.
    db.transaction(() => {
      for (const entry of fields.goodsList) {
        const spec = specOf(db, entry.goodsAttrId, entry.goodsId ?? null)
        const change = entry.count
        // Leaving `isActive` out writes 1, also on an existing line that held 0.
        const active = entry.isActive ?? 1
        const line = sql(db, 'SELECT id, count FROM cart_lines WHERE user_id = ? AND spec_id = ?').get(user.id, spec.spec_id) as { id: number, count: number } | undefined
        // A line of 3 with a change of -1 becomes 2; without a line, a change of 2 starts at 2.
        // The line is read afresh for each entry, so a spec named twice builds on its own first
        // change.
        const count = (line?.count ?? 0) + change
        // A line cannot be lowered to nothing here, removal goes through `car/del_car`. This also
        // refuses a zero or negative change for a spec that is not in the cart.
        if (count < 1)
          throw new OpError(400, '购买数量不能小于1')
        // Only an increase is held against the stock. With 3 in stock and 8 in the cart, a change
        // of -2 is still accepted, so the buyer can work the line down; a change of 0 can set
        // `isActive` alone.
        if (change > 0 && count > spec.stock)
          throw new OpError(400, stockMessage(spec))
        if (line) {
          sql(db, 'UPDATE cart_lines SET count = ?, is_active = ?, updated_at = ? WHERE id = ?').run(count, active, now, line.id)
        }
        else {
          sql(db, `INSERT INTO cart_lines (user_id, goods_id, spec_id, count, is_active, created_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`).run(user.id, spec.goods_id, spec.spec_id, count, active, now, now)
        }
      }
    })()
    return ok(null)
  })

  op(app, 'car/del_car', { member: true, body: DelCarBody }, (fields, { db, user }) => {
    // These are spec ids, not the cart line `id` that `car/get_car` returns.
    const ids = fields.goodsAttrIds
    const remove = sql(db, 'DELETE FROM cart_lines WHERE user_id = ? AND spec_id = ?')
    // Adds up the deleted rows. Ids that are not in this member's cart count 0 and pass silently;
    // the 404 comes only when nothing at all was removed.
    const removed = db.transaction(() => ids.reduce((n, specId) => n + remove.run(user.id, specId).changes, 0))()
    if (!removed)
      throw new OpError(404, '购物车商品不存在')
    return ok(null, '删除成功')
  })

  op(app, 'car/balance', { member: true, body: BalanceBody }, (fields, { db, user, url }) => {
    const lines = wantedLines(db, fields.goodsList)
    checkStock(lines)
    // Nothing is stored or reserved by this handler, so stock and points are worked out again when
    // the order is submitted.
    const stores = settle(db, user, lines, fields.isPoint === 1)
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

  op(app, 'car/pay_order', { member: true, body: PayOrderBody }, (fields, { db, user }) => {
    const lines = wantedLines(db, fields.goodsList)
    const usePoints = fields.isPoint === 1
    const consignee = {
      receive_fullname: fields.receiveFullname,
      receive_mobile: fields.receiveMobile,
      receive_address: fields.receiveAddress,
    }
    if (!MOBILE_PATTERN.test(consignee.receive_mobile))
      throw new OpError(400, '收货人手机号码不正确')
    // The result is spread into the INSERT's named parameters, so it has to supply each invoice
    // column even when no invoice is wanted.
    const invoice = orderInvoice(fields.isInvoice === 1 ? fields : null)
    // The fingerprint of a submission. Lines are sorted by spec id, so 9×1, 7×5 and 7×5, 9×1 give
    // the same key; a change in count, points, consignee or invoice gives another.
    const key = createHash('sha256').update(JSON.stringify({
      lines: lines.map(l => [l.spec.spec_id, l.count] as const).sort((a, b) => a[0] - b[0]),
      usePoints,
      consignee,
      invoice,
    })).digest('hex')
    const now = Date.now()

    return db.transaction(() => {
      // A double press or a resent request: the first submission's orders stand, while still unpaid.
      const earlier = sql(db, `SELECT pay_order_id, sum(money) AS money, min(status) AS low, max(status) AS high
        FROM orders WHERE user_id = ? AND submission_key = ? AND created_at >= ?
        GROUP BY pay_order_id ORDER BY max(id) DESC LIMIT 1`).get(user.id, key, now - REPEAT_WINDOW_MS) as
        { pay_order_id: string, money: number, low: number, high: number } | undefined
      // Both ends at 1 means every order of that payment still has the status it was inserted
      // with. Statuses 1 and 2 give low 1 and high 2, and the submission then goes on as a new
      // purchase.
      if (earlier && earlier.low === 1 && earlier.high === 1)
        return ok({ payOrderId: earlier.pay_order_id, money: earlier.money })
      // Checked after the repeat: the first submission may have taken the last pieces.
      checkStock(lines)

      // The `user` handed in was read before this transaction, so the row is read again and settle
      // works from the present points balance.
      const fresh = sql<UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(user.id)!
      const stores = settle(db, fresh, lines, usePoints)
      const payOrderId = newPayOrderId(db, now)
      // The count is bound twice: as the amount to take and as the stock that must be there. Too
      // little stock changes no row, so the stock cannot go below zero.
      const takeStock = sql(db, 'UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
      const insertOrder = sql(db, `INSERT INTO orders (order_no, pay_order_id, user_id, store_id, status, price,
          vip_ratio_money, deduction_money, deduction_points, freight, money, receive_fullname, receive_mobile,
          receive_address, is_invoice, invoice_rise, invoice_type, customer_name, company_name, company_order_no,
          company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile,
          customer_email, invoice_receive_fullname, submission_key, created_at)
        VALUES (@order_no, @pay_order_id, @user_id, @store_id, 1, @price, @vip_ratio_money, @deduction_money,
          @deduction_points, 0, @money, @receive_fullname, @receive_mobile, @receive_address, @is_invoice,
          @invoice_rise, @invoice_type, @customer_name, @company_name, @company_order_no, @company_bank,
          @company_bank_id, @company_bank_code, @company_tel, @company_address, @customer_mobile, @customer_email,
          @invoice_receive_fullname, @submission_key, @created_at)`)
      const insertLine = sql(db, `INSERT INTO order_goods (order_id, goods_id, spec_id, title, attr_values, picture, price, count, sort)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      const orderIds: number[] = []
      const pointsTaken: { orderNo: string, points: number }[] = []
      for (const store of stores) {
        // The final number contains the row id, which exists only after the insert. Until then a
        // placeholder built from payment and store keeps the rows of one payment apart.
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
        // Id 42 is appended as 000042; an id longer than six digits is kept whole.
        const orderNo = `${mallStamp(now)}${String(orderId).padStart(6, '0')}`
        sql(db, 'UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, orderId)
        if (store.points)
          pointsTaken.push({ orderNo, points: store.points })
        // Title, spec name, pictures and price are copied into the order line, so later catalogue
        // edits do not alter it. The index preserves the order of the lines.
        store.lines.forEach((line, index) => {
          // With 2 in stock and 3 wanted no row changes, and the throw also undoes orders already
          // written for other stores.
          if (!takeStock.run(line.count, line.spec.spec_id, line.count).changes)
            throw new OpError(400, stockMessage(line.spec))
          insertLine.run(orderId, line.spec.goods_id, line.spec.spec_id, line.spec.title, line.spec.spec_name, picturesOf(line.spec).join(','), line.spec.price, line.count, index)
        })
        applyOrderInvoice(db, orderId)
        orderIds.push(orderId)
      }
      // One expense line per store's order, under its number, as the points screen lists them.
      for (const taken of pointsTaken) {
        if (!spendPoints(db, user.id, taken.points, taken.orderNo, now))
          throw new OpError(400, '积分不足')
      }
      // What was ordered leaves the cart; other lines stay for later.
      const removeLine = sql(db, 'DELETE FROM cart_lines WHERE user_id = ? AND spec_id = ?')
      // The cart line goes whatever count it held; a spec ordered without being in the cart
      // deletes nothing.
      for (const line of lines)
        removeLine.run(user.id, line.spec.spec_id)
      return ok({ payOrderId, money: sum(stores, 'money'), orderIds }, '下单成功')
    })()
  })
}
