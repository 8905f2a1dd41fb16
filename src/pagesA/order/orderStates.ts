import { parseMallTime, secondsLeft } from '@/common/mallTime'
import { firstPicture, num } from '@/common/reply'
import { toFixeds } from '@/common/util'

/** What a buyer can do with an order, in the order the buttons stand. */
export type OrderAction = 'pay' | 'receive' | 'refund'

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '去支付',
  receive: '确认收货',
  refund: '申请退款',
}

interface StateRow {
  label: string
  /** Line under the header in order detail. */
  note?: string
  actions: OrderAction[]
}

const STATES: Record<number, StateRow> = {
  1: { label: '待付款', actions: ['pay'] },
  2: { label: '待发货', actions: ['refund'] },
  3: { label: '待收货', actions: ['receive', 'refund'] },
  4: { label: '已完成', actions: [] },
  5: { label: '已关闭', note: '超时未支付', actions: [] },
  6: { label: '售后中', actions: [] },
}

const UNKNOWN: StateRow = { label: '', actions: [] }

/** The fields of an order record that decide its label, its note and what the buyer can do. */
export interface OrderStateFields {
  status?: unknown
  refundStatus?: unknown
  isInvoice?: unknown
}

const CLOSED = 5
const UNSHIPPED = 2
const REFUND_PASSED = 2
const REFUND_CLOSED = 4

/** An order closed by a refund that was paid back, not by running out of time to pay. */
function closedByRefund(order: OrderStateFields): boolean {
  return Number(order.status) === CLOSED && Number(order.refundStatus) === REFUND_CLOSED
}

/**
 * Whether the order's money is back: its refund was completed, or it never shipped and its refund
 * was approved (the order then shows its unshipped state again until the refund is completed).
 */
function moneyBack(order: OrderStateFields): boolean {
  return closedByRefund(order) || (Number(order.status) === UNSHIPPED && Number(order.refundStatus) === REFUND_PASSED)
}

function stateRow(order: OrderStateFields): StateRow {
  return STATES[Number(order.status)] ?? UNKNOWN
}

/** The state label of a card in the order list; empty for a state the app does not know. */
export function stateLabel(order: OrderStateFields): string {
  return stateRow(order).label
}

/** The header of order detail with the line under it. */
export function stateHeader(order: OrderStateFields): { title: string, note: string } {
  const row = stateRow(order)
  return { title: row.label, note: closedByRefund(order) ? '已退款' : row.note ?? '' }
}

/** What the buyer can do with the order; a refund is never offered again once the money is back. */
export function stateActions(order: OrderStateFields): OrderAction[] {
  const actions = stateRow(order).actions
  return moneyBack(order) ? actions.filter(action => action !== 'refund') : [...actions]
}

/**
 * The bottom bar of order detail. Finished, closed and after-sales orders have none; an order in
 * a state the app does not know has nothing to offer either, so it gets no empty bar.
 */
export function bottomBar(order: OrderStateFields): OrderAction[] {
  return [4, 5, 6].includes(Number(order.status)) ? [] : stateActions(order)
}

/**
 * What the invoice row of order detail opens: the invoice it has, the form for one, or nothing.
 * A closed order takes no invoice (the mall refuses it), so it is not offered one.
 */
export function invoiceAction(order: OrderStateFields): 'view' | 'apply' | null {
  const isInvoice = Number(order.isInvoice)
  if (isInvoice === 1)
    return 'view'
  return isInvoice === 0 && Number(order.status) !== CLOSED ? 'apply' : null
}

/** The order list's tabs and the `status` each asks `orderList` for. */
export const ORDER_TABS = [
  { title: '全部', status: 0 },
  { title: '待付款', status: 1 },
  { title: '待发货', status: 2 },
  { title: '待收货', status: 3 },
] as const

/** Unpaid orders close twelve hours after they were made. */
export const PAYMENT_WINDOW_MS = 12 * 60 * 60 * 1000

/**
 * Milliseconds left to pay an order made at `createTime` (mall time, so the same on a phone in
 * any zone), never below zero. A time that does not parse leaves nothing to count (and is
 * logged), rather than a count-down of NaN.
 */
export function paymentTimeLeft(createTime: unknown, now: number): number {
  const created = parseMallTime(createTime)
  if (created === null) {
    console.warn('order createTime is not a mall date-time', createTime)
    return 0
  }
  return secondsLeft(created + PAYMENT_WINDOW_MS, now) * 1000
}

/** Yuan with two decimals, cut, from hundredths; a missing amount shows 0.00. */
export function centsText(cents: unknown): string {
  return toFixeds(num(cents) / 100)
}

/** Thumbnails of the first three goods of an order; an absent picture shows none. */
export function orderThumbnails(order: { goodsImgPath1?: unknown, goodsImgPath2?: unknown, goodsImgPath3?: unknown } | null | undefined): string[] {
  if (!order)
    return []
  return [order.goodsImgPath1, order.goodsImgPath2, order.goodsImgPath3].map(firstPicture).filter(Boolean)
}

/** The invoice row of order detail and order placement. */
export function invoiceLines(invoice: { invoiceType?: unknown, invoiceRise?: unknown }): [string, string] {
  return [
    `发票类型：${Number(invoice.invoiceType) === 1 ? '普通发票' : '增值税专用发票'}`,
    `发票抬头名称：${Number(invoice.invoiceRise) === 1 ? '个人' : '企业'}`,
  ]
}

export type PayWay = '1' | '2'
export type PaymentBranch = 'points' | 'wxpay' | 'alipay'

/**
 * How a press of "确认支付" pays: nothing left to pay as shown (two decimals, cut) settles through
 * the back-end alone whichever way is chosen; otherwise the chosen provider.
 */
export function paymentBranch(total: unknown, way: PayWay): PaymentBranch {
  if (Number(centsText(total)) === 0)
    return 'points'
  return way === '2' ? 'alipay' : 'wxpay'
}

/**
 * The page address the web-page screen was given, encoded or already decoded by the shell. Only
 * web addresses are shown: a `javascript:` or `file:` address in a route would run in the app.
 */
export function webPageAddress(raw: unknown): string {
  if (typeof raw !== 'string')
    return ''
  let address = raw.trim()
  try {
    address = decodeURIComponent(address)
  }
  catch {}
  return /^https?:\/\//i.test(address) ? address : ''
}
