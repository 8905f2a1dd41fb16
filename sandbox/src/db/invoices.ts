import type { Static, TObject } from '@sinclair/typebox'
import type { Db } from './index.js'
import { Type } from '@sinclair/typebox'
import { OpError } from '../envelope.js'
import { Text, Whole } from '../schema.js'
import { MOBILE_PATTERN } from './accounts.js'
import { ownOrder } from './orders.js'
import { sql } from './statements.js'

// Invoice applications, one per order: asked for with the order or later from its detail, and
// issued by the merchant through the control API.

export const INVOICE_NOT_FOUND = '发票不存在'

export interface InvoiceRow {
  id: number
  order_id: number
  user_id: number
  status: 1 | 2
  invoice_rise: 1 | 2
  invoice_type: 1 | 2
  customer_name: string
  company_name: string
  company_order_no: string
  company_bank: string
  company_bank_id: string
  company_bank_code: string
  company_tel: string
  company_address: string
  customer_mobile: string
  customer_email: string
  receive_fullname: string
  created_at: number
  issued_at: number | null
}

export type InvoiceFields = Omit<InvoiceRow, 'id' | 'order_id' | 'user_id' | 'status' | 'created_at' | 'issued_at'>

/** The record fields of the app and the columns that keep them. */
export const INVOICE_COLUMNS = {
  invoiceRise: 'invoice_rise',
  invoiceType: 'invoice_type',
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
  receiveFullname: 'receive_fullname',
} as const satisfies Record<string, keyof InvoiceFields>

type TextColumn = Exclude<keyof InvoiceFields, 'invoice_rise' | 'invoice_type'>

const InvoiceText = Type.Optional(Text({ max: 100 }))

/** The title choice of the invoice form: 1 a person, 2 an enterprise. */
export const InvoiceRise = Whole({ min: 1, max: 2, message: '请选择发票抬头' })

/**
 * The body fields of the invoice form, but for its title choice (required or not by the
 * operation) and its receiver: the operations send the receiver under different names.
 */
export const INVOICE_FORM = {
  invoiceType: Type.Optional(Whole({ min: 1, max: 2, message: '请选择发票类型' })),
  customerName: InvoiceText,
  companyName: InvoiceText,
  companyOrderNo: InvoiceText,
  companyBank: InvoiceText,
  companyBankId: InvoiceText,
  companyBankCode: InvoiceText,
  companyTel: InvoiceText,
  companyAddress: InvoiceText,
  customerMobile: InvoiceText,
  customerEmail: InvoiceText,
}

export type InvoiceForm = Static<TObject<typeof INVOICE_FORM>> & { invoiceRise?: number }

type FormText = Exclude<keyof typeof INVOICE_FORM, 'invoiceType'>
const FORM_TEXTS = Object.entries(INVOICE_COLUMNS)
  .filter((entry): entry is [FormText, Exclude<TextColumn, 'receive_fullname'>] => entry[0] in INVOICE_FORM && entry[0] !== 'invoiceType')

// What the invoice form asks for, in its order, with its words.
const PERSON_REQUIRED: [TextColumn, string][] = [['customer_name', '请输入个人名称']]
const COMPANY_REQUIRED: [TextColumn, string][] = [
  ['company_name', '请输入企业名称'],
  ['company_order_no', '请输入纳税人识别号'],
  ['company_bank', '请输入开户银行'],
  ['company_bank_id', '请输入银行账号'],
  ['company_bank_code', '请输入行号'],
  ['company_tel', '请输入企业电话'],
  ['company_address', '请输入企业地址'],
]
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/**
 * Checks an invoice as the form does, whether it comes with a new order or for an existing one:
 * an application the merchant cannot issue (no receiver, no taxpayer number) is refused here
 * rather than filled in from the order.
 */
export function checkInvoice(fields: InvoiceFields): void {
  for (const [column, message] of fields.invoice_rise === 1 ? PERSON_REQUIRED : COMPANY_REQUIRED) {
    if (!fields[column])
      throw new OpError(400, message)
  }
  if (!fields.customer_mobile)
    throw new OpError(400, '请输入手机号')
  if (!MOBILE_PATTERN.test(fields.customer_mobile))
    throw new OpError(400, '手机号不正确')
  if (!fields.customer_email)
    throw new OpError(400, '请输入邮箱账号')
  if (!EMAIL.test(fields.customer_email))
    throw new OpError(400, '邮箱账号不正确')
  if (!fields.receive_fullname)
    throw new OpError(400, '请输入收票人')
}

/** The invoice record as the form sent it, checked as the form checks it; every field is kept. */
export function readInvoice(form: InvoiceForm, receiver: string | undefined): InvoiceFields {
  if (form.invoiceRise === undefined)
    throw new OpError(400, '请选择发票抬头')
  // A person cannot hold a special VAT invoice: the type is chosen only for an enterprise title,
  // and a person title always records the ordinary one.
  const type = form.invoiceRise === 1 ? 1 : form.invoiceType ?? 1
  const fields = { invoice_rise: form.invoiceRise, invoice_type: type } as InvoiceFields
  for (const [name, column] of FORM_TEXTS)
    fields[column] = form[name] ?? ''
  fields.receive_fullname = receiver ?? ''
  checkInvoice(fields)
  return fields
}

export function invoiceOfOrder(db: Db, orderId: number): InvoiceRow | undefined {
  return sql(db, 'SELECT * FROM invoices WHERE order_id = ?').get(orderId) as InvoiceRow | undefined
}

function insert(db: Db, orderId: number, userId: number, fields: InvoiceFields, now: number): number {
  return Number(sql(db, `INSERT INTO invoices (order_id, user_id, invoice_rise, invoice_type, customer_name, company_name,
      company_order_no, company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile,
      customer_email, receive_fullname, created_at)
    VALUES (@order_id, @user_id, @invoice_rise, @invoice_type, @customer_name, @company_name, @company_order_no,
      @company_bank, @company_bank_id, @company_bank_code, @company_tel, @company_address, @customer_mobile,
      @customer_email, @receive_fullname, @created_at)`)
    .run({ ...fields, order_id: orderId, user_id: userId, created_at: now }).lastInsertRowid)
}

/** Applies for the invoice of one of the buyer's orders; an order has one invoice at most. */
export function addInvoice(db: Db, userId: number, orderId: number, fields: InvoiceFields, now = Date.now()): number {
  return db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (invoiceOfOrder(db, order.id))
      throw new OpError(400, '该订单已申请发票，请勿重复申请')
    if (order.status === 5)
      throw new OpError(400, '已关闭的订单不能申请发票')
    const id = insert(db, order.id, userId, fields, now)
    sql(db, 'UPDATE orders SET is_invoice = 1, invoice_rise = ?, invoice_type = ? WHERE id = ?')
      .run(fields.invoice_rise, fields.invoice_type, order.id)
    return id
  })()
}

/** The invoice columns an order keeps; its receiver is apart from the consignee's `receive_fullname`. */
export type OrderInvoice = Omit<InvoiceFields, 'receive_fullname' | 'invoice_rise' | 'invoice_type'> & {
  is_invoice: 0 | 1
  invoice_rise: 1 | 2 | null
  invoice_type: 1 | 2 | null
  invoice_receive_fullname: string
}

/** The invoice columns of a new order: the form read and checked when one is asked for, blank otherwise. */
export function orderInvoice(form: InvoiceForm & { invoiceReceiveFullname?: string } | null): OrderInvoice {
  if (form) {
    const { receive_fullname, ...invoice } = readInvoice(form, form.invoiceReceiveFullname)
    return { is_invoice: 1, ...invoice, invoice_receive_fullname: receive_fullname }
  }
  const blank = { is_invoice: 0, invoice_rise: null, invoice_type: null, invoice_receive_fullname: '' } as OrderInvoice
  for (const [, column] of FORM_TEXTS)
    blank[column] = ''
  return blank
}

interface OrderInvoiceColumns extends OrderInvoice {
  user_id: number
  created_at: number
}

/**
 * The invoice that came with a new order becomes its application. Its receiver travels as
 * `invoiceReceiveFullname`, apart from the consignee's `receiveFullname`, which stays the order's.
 */
export function applyOrderInvoice(db: Db, orderId: number): void {
  const order = sql(db, `SELECT user_id, is_invoice, invoice_rise, invoice_type, customer_name, company_name, company_order_no,
      company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile, customer_email,
      invoice_receive_fullname, created_at
    FROM orders WHERE id = ?`).get(orderId) as OrderInvoiceColumns | undefined
  if (!order?.is_invoice || invoiceOfOrder(db, orderId))
    return
  const { user_id, is_invoice: _asked, invoice_receive_fullname, created_at, ...fields } = order
  insert(db, orderId, user_id, {
    ...fields,
    invoice_rise: fields.invoice_rise ?? 1,
    invoice_type: fields.invoice_type ?? 1,
    receive_fullname: invoice_receive_fullname,
  }, created_at)
}

export interface ListedInvoice extends InvoiceRow {
  money: number
}

/** The buyer's applications, newest first: 0 all, 1 awaiting issue, 2 issued. */
export function invoicesOf(db: Db, userId: number, status: 0 | 1 | 2): ListedInvoice[] {
  return sql(db, `SELECT i.*, o.money FROM invoices i JOIN orders o ON o.id = i.order_id
    WHERE i.user_id = ? AND (? = 0 OR i.status = ?) ORDER BY i.id DESC`).all(userId, status, status) as ListedInvoice[]
}

/** One of the buyer's applications; another buyer's is as unknown as a missing one. */
export function ownInvoice(db: Db, userId: number, invoiceId: number): ListedInvoice {
  const row = sql(db, `SELECT i.*, o.money FROM invoices i JOIN orders o ON o.id = i.order_id
    WHERE i.id = ? AND i.user_id = ?`).get(invoiceId, userId) as ListedInvoice | undefined
  if (!row)
    throw new OpError(404, INVOICE_NOT_FOUND)
  return row
}

/** The merchant issues an application. */
export function issueInvoice(db: Db, invoiceId: number, now = Date.now()): InvoiceRow {
  const row = sql(db, 'SELECT * FROM invoices WHERE id = ?').get(invoiceId) as InvoiceRow | undefined
  if (!row)
    throw new OpError(404, INVOICE_NOT_FOUND)
  if (row.status !== 1 || !sql(db, 'UPDATE invoices SET status = 2, issued_at = ? WHERE id = ? AND status = 1').run(now, row.id).changes)
    throw new OpError(400, '该发票已开具')
  return { ...row, status: 2, issued_at: now }
}
