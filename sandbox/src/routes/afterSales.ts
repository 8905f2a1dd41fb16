/*
 * Registers the buyer's after-sales routes: applying for, withdrawing and sending back a refund,
 * and asking for and reading invoices. The handlers stay thin: a body schema checks the fields,
 * functions under `db` do the work with the caller's `user.id`, and `ok` wraps the answer. The
 * exported `orderRefund`, `orderListRefunds` and `orderInvoice` register nothing; they build the
 * refund and invoice fields that belong in order records, from the same stored rows the routes
 * write.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { ListedInvoice } from '../db/invoices.js'
import type { OrderRow, Url } from '../db/orders.js'
import type { RefundRow } from '../db/refunds.js'
import { Type } from '@sinclair/typebox'
import { storeById } from '../db/catalogue.js'
import { addInvoice, INVOICE_COLUMNS, INVOICE_FORM, INVOICE_NOT_FOUND, invoiceOfOrder, InvoiceRise, invoicesOf, ownInvoice, readInvoice } from '../db/invoices.js'
import { NOT_FOUND, ownOrder } from '../db/orders.js'
import { applyRefund, cancelRefund, latestRefund, latestRefunds, REFUND_REASONS, sendRefundGoods } from '../db/refunds.js'
import { ok } from '../envelope.js'
import { op, requestOrigin } from '../kit.js'
import { mallTime } from '../mallTime.js'
import { Id, MultiLineText, Text, Whole } from '../schema.js'
import { storedPaths } from '../storedFiles.js'

/**
 * Shared by the length limit in `ApplyBody` and by the path check in `PICTURES`, so the buyer
 * reads the same words whichever of the two refuses.
 */
const BAD_PICTURE = '退款图片地址不正确'
// Only pictures this server stored for the buyer: an outside address would make the merchant's
// desk show whatever that address serves.
const PICTURES = { pictures: true, max: 9, tooMany: '最多上传9张图片', wrong: BAD_PICTURE, separator: ',' }

const ById = Type.Object({ id: Id(NOT_FOUND) })

// `refundMoney` is not declared: the amount refunded is always the order's own.
const ApplyBody = Type.Object({
  id: Id(NOT_FOUND),
  refundReason: Type.String({ enum: [...REFUND_REASONS], message: '请选择申请原因' }),
  refundMemo: Type.Optional(MultiLineText({ max: 200, label: '退款说明', tooLong: '退款说明不能超过200字' })),
  refundImg: Type.Optional(Text({ max: 4000, message: BAD_PICTURE })),
})

const ReturnBody = Type.Object({
  id: Id(NOT_FOUND),
  refundSendCompany: Text({ max: 40, min: 1, message: '请输入物流公司' }),
  refundSendOrder: Text({ max: 40, min: 1, message: '请输入物流单号' }),
})

/**
 * `receiveFullname` stands apart from `INVOICE_FORM` because order placement sends the receiver
 * under another name; the handler passes it to `readInvoice` as an argument of its own.
 */
const InvoiceBody = Type.Object({
  orderId: Id(NOT_FOUND),
  invoiceRise: InvoiceRise,
  ...INVOICE_FORM,
  receiveFullname: Type.Optional(Text({ max: 100 })),
})

/**
 * A missing status counts as 0 in the handler, which lists everything.
 */
const InvoiceListBody = Type.Object({ status: Type.Optional(Whole({ min: 0, max: 2, message: '发票状态不正确' })) })
const InvoiceById = Type.Object({ id: Id(INVOICE_NOT_FOUND) })

function invoiceRecord(row: ListedInvoice) {
  const record: Record<string, unknown> = {
    id: row.id,
    orderId: row.order_id,
    status: row.status,
    createTime: mallTime(row.created_at),
    money: row.money,
  }
  // The map pairs the name the app uses with the table's column, so a field added to
  // `INVOICE_COLUMNS` appears in both list and detail without a change here.
  for (const [name, column] of Object.entries(INVOICE_COLUMNS))
    record[name] = row[column]
  return record
}

/**
 * Answers the same keys with or without a refund, so the app need not test for their presence.
 * Pictures are stored as one comma-joined text: 'a,b' becomes two addresses joined again, while ''
 * splits into one empty piece, which `filter(Boolean)` drops before `url` could turn it into an
 * address.
 */
function refundFields(refund: RefundRow | undefined, url: Url): Record<string, unknown> {
  return {
    refundStatus: refund?.status ?? 0,
    refundOrderId: refund?.refund_no ?? null,
    refundReason: refund?.reason ?? '',
    refundMoney: refund?.money ?? 0,
    refundTime: refund ? mallTime(refund.created_at) : '',
    refundMemo: refund?.memo ?? '',
    refundImg: refund ? refund.pictures.split(',').filter(Boolean).map(url).join(',') : '',
    refundRejectMemo: refund?.reject_memo ?? '',
    refundSendCompany: refund?.send_company ?? '',
    refundSendOrder: refund?.send_order ?? '',
  }
}

/** The refund fields of the order record, from the order's latest refund; empty when it has none. */
export function orderRefund(db: Db, order: OrderRow, url: Url): Record<string, unknown> {
  return refundFields(latestRefund(db, order.id), url)
}

/** The same for every record of the order list, from one query. */
export function orderListRefunds(db: Db, orders: readonly Pick<OrderRow, 'id'>[], url: Url): Array<Record<string, unknown>> {
  // The result keeps the order and length of `orders`, so a caller can pair them by index; an
  // order missing from the map gets the empty fields.
  const latest = latestRefunds(db, orders.map(o => o.id))
  return orders.map(order => refundFields(latest.get(order.id), url))
}

/** The order's invoice application, whether asked for with the order or later. */
export function orderInvoice(db: Db, order: OrderRow): Record<string, unknown> {
  const invoice = invoiceOfOrder(db, order.id)
  return {
    isInvoice: invoice ? 1 : 0,
    invoiceId: invoice?.id ?? null,
    invoiceType: invoice?.invoice_type ?? null,
    invoiceRise: invoice?.invoice_rise ?? null,
  }
}

export async function afterSalesRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'order/apply_refund', { member: true, body: ApplyBody }, (fields, { db, user, request, settings }) => {
    // Runs before `applyRefund`, so a picture that is refused leaves no refund behind. The paths
    // come back as one text joined with the separator of `PICTURES`, which the next line splits on
    // the same comma.
    const pictures = storedPaths(db, fields.refundImg ?? '', requestOrigin(request, settings), user.id, PICTURES)
    applyRefund(db, user.id, fields.id, { reason: fields.refundReason, memo: fields.refundMemo ?? '', pictures: pictures.split(',').filter(Boolean) })
    return ok(null, '申请成功，请等待商家处理')
  })

  op(app, 'order/cancel_apply_refund', { member: true, body: ById }, (fields, { db, user }) => {
    cancelRefund(db, user.id, fields.id)
    return ok(null, '已撤销退款申请')
  })

  // The store's own address takes the goods back; its service desk is the receiver.
  op(app, 'order/detail_refund_address', { member: true, body: ById }, (fields, { db, user }) => {
    // Ownership is settled before the store is looked up. The `!` after `storeById` relies on each
    // order's `store_id` naming a store that exists.
    const order = ownOrder(db, user.id, fields.id)
    const store = storeById(db, order.store_id)!
    // The city is put in front only when missing: with city 北京市, an address starting 朝阳区 gains the
    // prefix and one starting 北京市 stays as it is.
    return ok({
      receiveFullname: `${store.name}售后服务部`,
      receiveMobile: store.phone,
      receiveAddress: store.address.startsWith(store.city_name) ? store.address : `${store.city_name}${store.address}`,
    })
  })

  op(app, 'order/send_refund_goods', { member: true, body: ReturnBody }, (fields, { db, user }) => {
    sendRefundGoods(db, user.id, fields.id, { company: fields.refundSendCompany, waybill: fields.refundSendOrder })
    return ok(null, '已寄回，请等待商家收货')
  })

  op(app, 'order/invoice_add', { member: true, body: InvoiceBody }, (fields, { db, user }) => {
    // `readInvoice` is evaluated first, so a form it refuses never reaches `addInvoice` and
    // nothing is stored.
    const id = addInvoice(db, user.id, fields.orderId, readInvoice(fields, fields.receiveFullname))
    return ok({ id }, '提交成功')
  })

  op(app, 'invoice/list', { member: true, body: InvoiceListBody }, (fields, { db, user }) => {
    // The cast holds because the schema admits only whole numbers from 0 to 2.
    return ok(invoicesOf(db, user.id, (fields.status ?? 0) as 0 | 1 | 2).map(invoiceRecord))
  })

  op(app, 'invoice/detail', { member: true, body: InvoiceById }, (fields, { db, user }) => {
    return ok(invoiceRecord(ownInvoice(db, user.id, fields.id)))
  })
}
