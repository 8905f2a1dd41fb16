import type { InvoiceApplication, InvoiceRecord } from '@/common/apiTypes/afterSales'
import { isMobile } from '@/common/account'
import { isRecord, num, text } from '@/common/reply'
import { yuan } from '@/common/util'

export type InvoiceField = Exclude<keyof InvoiceRecord, 'invoiceRise' | 'invoiceType'>

/** 1 a person's title, 2 an enterprise's. */
export type TitleType = 1 | 2

export const PERSON: TitleType = 1
export const ENTERPRISE: TitleType = 2

export interface FieldRow {
  field: InvoiceField
  label: string
}

const CONTACT_ROWS: FieldRow[] = [
  { field: 'customerMobile', label: '手机号' },
  { field: 'customerEmail', label: '邮箱账号' },
  { field: 'receiveFullname', label: '收票人' },
]

const PERSON_ROWS: FieldRow[] = [{ field: 'customerName', label: '个人名称' }]

const ENTERPRISE_ROWS: FieldRow[] = [
  { field: 'companyName', label: '企业名称' },
  { field: 'companyOrderNo', label: '纳税人识别号' },
  { field: 'companyBank', label: '开户银行' },
  { field: 'companyBankId', label: '银行账号' },
  { field: 'companyBankCode', label: '行号' },
  { field: 'companyTel', label: '企业电话' },
  { field: 'companyAddress', label: '企业地址' },
]

/** Which title type a record holds; anything but 2 is a person's. */
export function titleType(invoiceRise: unknown): TitleType {
  return num(invoiceRise) === ENTERPRISE ? ENTERPRISE : PERSON
}

/** The form's text fields for a title type, top to bottom; the contact rows always end it. */
export function fieldRows(type: TitleType): FieldRow[] {
  return [...(type === ENTERPRISE ? ENTERPRISE_ROWS : PERSON_ROWS), ...CONTACT_ROWS]
}

export function shownFields(type: TitleType): InvoiceField[] {
  return fieldRows(type).map(row => row.field)
}

const REQUIRED: Record<InvoiceField, string> = {
  customerName: '请输入个人名称',
  companyName: '请输入企业名称',
  companyOrderNo: '请输入纳税人识别号',
  companyBank: '请输入开户银行',
  companyBankId: '请输入银行账号',
  companyBankCode: '请输入行号',
  companyTel: '请输入企业电话',
  companyAddress: '请输入企业地址',
  customerMobile: '请输入手机号',
  customerEmail: '请输入邮箱账号',
  receiveFullname: '请输入收票人',
}

/** A common e-mail address: something, the at sign, a domain with at least one dot; no blanks. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/**
 * The message of the first rule `field` fails under the rule set of `type`, or "" when it passes
 * (or has no rule there). The form only marks a failing field; the message names the rule.
 */
export function fieldError(type: TitleType, field: InvoiceField, value: unknown): string {
  if (!shownFields(type).includes(field))
    return ''
  const typed = text(value).trim()
  if (!typed)
    return REQUIRED[field]
  if (field === 'customerMobile' && !isMobile(typed))
    return '手机号不正确'
  if (field === 'customerEmail' && !EMAIL.test(typed))
    return '邮箱账号不正确'
  return ''
}

/** Every shown field that fails, in screen order. */
export function failingFields(type: TitleType, form: Partial<InvoiceRecord>): InvoiceField[] {
  return shownFields(type).filter(field => fieldError(type, field, form[field]) !== '')
}

/** A new form: every text empty, both choices the text "1" until one is tapped. */
export function emptyInvoice(): InvoiceRecord {
  return {
    invoiceRise: '1',
    invoiceType: '1',
    customerName: '',
    companyName: '',
    companyOrderNo: '',
    companyBank: '',
    companyBankId: '',
    companyBankCode: '',
    companyTel: '',
    companyAddress: '',
    customerMobile: '',
    customerEmail: '',
    receiveFullname: '',
  }
}

/** Whether a hand-over record holds anything at all. */
export function hasFields(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0
}

/**
 * The form a hand-over record starts: its known fields over a new form. Stray fields are left
 * behind so they never travel with the order.
 */
export function invoiceFrom(saved: unknown): InvoiceRecord {
  const form = emptyInvoice()
  if (!hasFields(saved))
    return form
  const bag = saved as Record<string, unknown>
  for (const key of Object.keys(form) as (keyof InvoiceRecord)[]) {
    const value = bag[key]
    if (key === 'invoiceRise' || key === 'invoiceType')
      form[key] = typeof value === 'number' || typeof value === 'string' ? value : form[key]
    else
      form[key] = text(value)
  }
  return form
}

export const INVOICE_TYPE_TEXT = { 1: '普通发票', 2: '增值税专用发票' } as const

export function invoiceTypeText(invoiceType: unknown): string {
  return num(invoiceType) === 1 ? INVOICE_TYPE_TEXT[1] : INVOICE_TYPE_TEXT[2]
}

/** 1 awaits issue; any other value has been issued. */
export function invoiceStatusText(status: unknown): string {
  return num(status) === 1 ? '待开票' : '已开票'
}

/** The list's tabs and the `status` each asks `invoiceList` for. */
export const INVOICE_TABS = [
  { title: '全部', status: 0 },
  { title: '待开票', status: 1 },
  { title: '已开票', status: 2 },
] as const

export interface InvoiceCard {
  id: string
  createTime: string
  /** "个人名称：…" or "企业名称：…" with, for an enterprise, the invoice type line. */
  lines: string[]
  statusText: string
  /** The amount as a plain number of yuan with "元". */
  amount: string
}

export function invoiceCard(item: InvoiceApplication): InvoiceCard {
  const lines = titleType(item.invoiceRise) === ENTERPRISE
    ? [`企业名称：${text(item.companyName)}`, `发票类型：${invoiceTypeText(item.invoiceType)}`]
    : [`个人名称：${text(item.customerName)}`]
  return {
    id: text(item.id),
    createTime: text(item.createTime),
    lines,
    statusText: invoiceStatusText(item.status),
    amount: `${yuan(num(item.money))}元`,
  }
}

/** The detail's rows, label then value, for the invoice's title type. */
export function detailRows(item: InvoiceApplication): [string, string][] {
  const type = titleType(item.invoiceRise)
  const rows: [string, string][] = [['发票抬头', type === ENTERPRISE ? '企业' : '个人']]
  if (type === ENTERPRISE)
    rows.push(['发票类型', invoiceTypeText(item.invoiceType)])
  for (const row of fieldRows(type))
    rows.push([row.field === 'customerMobile' ? '手机号码' : row.label, text(item[row.field])])
  return rows
}
