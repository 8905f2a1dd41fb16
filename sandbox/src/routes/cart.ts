/*
 * Serves the shopping cart and the step from cart to orders. A quote and a submission take the
 * same path: wantedLines merges the requested lines and prices them from the catalogue, checkStock
 * tests them, and settle splits them by store with the amounts for each. Submitting then writes
 * one order per store under a shared payment id, takes stock, spends points and clears the ordered
 * cart lines. Handlers that change data do so inside db.transaction, so a thrown OpError undoes
 * whatever the same request had already written.
 */
import type { FastifyInstance } from 'fastify'
import type { WantedLine } from '../db/purchase.js'
import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN, userById } from '../db/accounts.js'
import { defaultAddress } from '../db/addresses.js'
import { pictureList, picturesOf } from '../db/catalogue.js'
import { applyOrderInvoice, INVOICE_FORM, InvoiceRise, orderInvoice } from '../db/invoices.js'
import { spendPoints } from '../db/points.js'
import { addCartLine, cartLine, cartLinesOf, checkStock, earlierSubmission, insertOrder, insertOrderLine, MAX_LINES, newPayOrderId, removeCartLines, REPEAT_WINDOW_MS, setOrderNo, settle, specOf, stockMessage, sum, takeStock, updateCartLine } from '../db/purchase.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { mallStamp } from '../mallTime.js'
import { Flag, Id, Text, Whole } from '../schema.js'

const NO_GOODS = '请选择商品'
const UNKNOWN_GOODS = '商品不存在'

/** A quantity's faults each say what is wrong with it. */
const COUNT_MESSAGES = { type: '购买数量须为整数', minimum: '购买数量不能小于1', maximum: '库存不足', default: '购买数量不能小于1' }

const spec = {
  goodsAttrId: Id(UNKNOWN_GOODS),
  goodsId: Type.Optional(Id(UNKNOWN_GOODS)),
}

/**
 * Generic so that each body keeps the exact field types of its own entries. An empty list and one
 * longer than MAX_LINES are both refused.
 */
function lineList<T extends Record<string, import('@sinclair/typebox').TSchema>>(entry: T) {
  return Type.Array(Type.Object(entry), { minItems: 1, maxItems: MAX_LINES, message: NO_GOODS })
}

/**
 * A plain record of fields, not a finished schema, so it can be wrapped alone for the quote and
 * spread into the larger body of a submission.
 */
const Selection = {
  goodsList: lineList({ ...spec, count: Whole({ min: 1, message: COUNT_MESSAGES }) }),
  isPoint: Type.Optional(Flag()),
}

const Consignee = Text({ max: 200, min: 1, message: '请选择地址' })

/**
 * The invoice fields may arrive at any time, but the handler reads them only when isInvoice is 1.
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
  // Keyed by the spec id found in the catalogue, so stock is later tested against the summed
  // count. Entries 7×2, 9×1, 7×3 become 7×5, 9×1.
  const lines = new Map<number, WantedLine>()
  for (const entry of list) {
    const spec = specOf(db, entry.goodsAttrId, entry.goodsId ?? null)
    const line = lines.get(spec.spec_id)
    if (line)
      line.count += entry.count
    else
      lines.set(spec.spec_id, { spec, count: entry.count })
  }
  // A Map iterates in insertion order, so lines stay in the order their specs were first named.
  return [...lines.values()]
}

/**
 * Shared by the cart listing and the quote, so both describe a line with the same fields.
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

const UpdateCarBody = Type.Object({
  goodsList: lineList({
    ...spec,
    // A signed change of the line's count.
    count: Whole({ message: COUNT_MESSAGES }),
    isActive: Type.Optional(Flag()),
  }),
})

/**
 * These are spec ids, the goodsAttrId of a listed line, not the cart line's own id.
 */
const DelCarBody = Type.Object({
  goodsAttrIds: Type.Array(Id(NO_GOODS), { minItems: 1, maxItems: MAX_LINES, message: NO_GOODS }),
})

const BalanceBody = Type.Object(Selection)

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'car/get_car', { member: true }, (_fields, { db, user, url }) => {
    const rows = cartLinesOf(db, user.id)
    // Stores appear in the order their first cart line is met, and lines keep their order within a
    // store.
    const groups = new Map<number, { storeId: number, storeName: string, goodsList: unknown[] }>()
    for (const row of rows) {
      let group = groups.get(row.store_id)
      if (!group) {
        group = { storeId: row.store_id, storeName: row.store_name, goodsList: [] }
        groups.set(row.store_id, group)
      }
      // The cart row itself is passed as the spec, so it must carry every catalogue column that
      // lineRecord reads.
      group.goodsList.push({ id: row.id, ...lineRecord({ spec: row, count: row.count }, url), isActive: row.is_active, stock: row.stock })
    }
    return ok([...groups.values()])
  })

  // `count` is a signed change: a new line starts at it, an existing one moves by it.
  op(app, 'car/update_car', { member: true, body: UpdateCarBody }, (fields, { db, user }) => {
    const now = Date.now()
    // One refused entry undoes the entries before it; the cart never ends up half updated.
    db.transaction(() => {
      for (const entry of fields.goodsList) {
        const spec = specOf(db, entry.goodsAttrId, entry.goodsId ?? null)
        const change = entry.count
        const active = entry.isActive ?? 1
        // Read afresh for each entry, so a spec named twice builds on its own earlier change: 3
        // with +2 and then -1 ends at 4.
        const line = cartLine(db, user.id, spec.spec_id)
        const count = (line?.count ?? 0) + change
        // A change cannot empty a line: 3 with -3 gives 0 and is refused. Removal goes through
        // car/del_car.
        if (count < 1)
          throw new OpError(400, '购买数量不能小于1')
        // Only increases are held to the stock. If stock has fallen to 2 under a line of 5, a
        // change of -1 to 4 still passes.
        if (change > 0 && count > spec.stock)
          throw new OpError(400, stockMessage(spec))
        if (line)
          updateCartLine(db, line.id, count, active, now)
        else
          addCartLine(db, user.id, spec, count, active, now)
      }
    })()
    return ok(null)
  })

  op(app, 'car/del_car', { member: true, body: DelCarBody }, (fields, { db, user }) => {
    const removed = db.transaction(() => removeCartLines(db, user.id, fields.goodsAttrIds))()
    if (!removed)
      throw new OpError(404, '购物车商品不存在')
    return ok(null, '删除成功')
  })

  op(app, 'car/balance', { member: true, body: BalanceBody }, (fields, { db, user, url }) => {
    const lines = wantedLines(db, fields.goodsList)
    checkStock(lines)
    const stores = settle(db, user, lines, fields.isPoint === 1)
    // Amounts are summed over the stores' settlements, while the goods stay in one list under the
    // first store's id and all the store names joined.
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
    // The schema bounds only the length; the form of the number is tested here, before anything is
    // written.
    if (!MOBILE_PATTERN.test(consignee.receive_mobile))
      throw new OpError(400, '收货人手机号码不正确')
    // Without isInvoice set to 1, null is passed and any invoice fields sent along are ignored.
    const invoice = orderInvoice(fields.isInvoice === 1 ? fields : null)
    // Fingerprint of the submission. Lines are sorted by spec id, so the same selection in another
    // order gives the same key, while a changed count, address, invoice or use of points gives a
    // new one.
    const key = createHash('sha256').update(JSON.stringify({
      lines: lines.map(l => [l.spec.spec_id, l.count] as const).sort((a, b) => a[0] - b[0]),
      usePoints,
      consignee,
      invoice,
    })).digest('hex')
    const now = Date.now()

    return db.transaction(() => {
      // A double press or a resent request: the first submission's orders stand, while still unpaid.
      const earlier = earlierSubmission(db, user.id, key, now - REPEAT_WINDOW_MS)
      // Both ends must be 1: once any of the earlier orders has moved on, the request counts as a
      // new purchase.
      if (earlier && earlier.low === 1 && earlier.high === 1)
        return ok({ payOrderId: earlier.pay_order_id, money: earlier.money })
      // Checked after the repeat: the first submission may have taken the last pieces.
      checkStock(lines)

      // Read again inside the transaction, so points are settled from the current balance and not
      // from the member record the request arrived with.
      const fresh = userById(db, user.id)!
      const stores = settle(db, fresh, lines, usePoints)
      const payOrderId = newPayOrderId(db, now)
      const orderIds: number[] = []
      const pointsTaken: { orderNo: string, points: number }[] = []
      for (const store of stores) {
        // The final number contains the row id, known only after the insert, so a placeholder that
        // differs per store stands in until setOrderNo.
        const orderId = insertOrder(db, {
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
        })
        // Id 42 ends the number as 000042; an id longer than six digits is kept whole.
        const orderNo = `${mallStamp(now)}${String(orderId).padStart(6, '0')}`
        setOrderNo(db, orderId, orderNo)
        if (store.points)
          pointsTaken.push({ orderNo, points: store.points })
        store.lines.forEach((line, index) => {
          // A failed take throws, which also rolls back the orders and stock of the stores handled
          // before.
          if (!takeStock(db, line.spec.spec_id, line.count))
            throw new OpError(400, stockMessage(line.spec))
          insertOrderLine(db, orderId, { goods_id: line.spec.goods_id, spec_id: line.spec.spec_id, title: line.spec.title, attr_values: line.spec.spec_name, picture: picturesOf(line.spec).join(','), price: line.spec.price, count: line.count, sort: index })
        })
        // Called for every order, with or without an invoice, and only after the insert, since it
        // is given nothing but the order id.
        applyOrderInvoice(db, orderId)
        orderIds.push(orderId)
      }
      // One expense line per store's order, under its number, as the points screen lists them.
      for (const taken of pointsTaken) {
        // Too few points at this stage undoes the whole submission, orders and stock included.
        if (!spendPoints(db, user.id, taken.points, taken.orderNo, now))
          throw new OpError(400, '积分不足')
      }
      // What was ordered leaves the cart; other lines stay for later.
      removeCartLines(db, user.id, lines.map(line => line.spec.spec_id))
      return ok({ payOrderId, money: sum(stores, 'money'), orderIds }, '下单成功')
    })()
  })
}
