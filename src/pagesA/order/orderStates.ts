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

function stateRow(status: unknown): StateRow {
  return STATES[Number(status)] ?? UNKNOWN
}

/** The state label of a card in the order list; empty for a state the app does not know. */
export function stateLabel(status: unknown): string {
  return stateRow(status).label
}

/** The header of order detail with the line under it. */
export function stateHeader(status: unknown): { title: string, note: string } {
  const row = stateRow(status)
  return { title: row.label, note: row.note ?? '' }
}

export function stateActions(status: unknown): OrderAction[] {
  return [...stateRow(status).actions]
}

/**
 * The bottom bar of order detail. Finished, closed and after-sales orders have none; an order in
 * a state the app does not know has nothing to offer either, so it gets no empty bar.
 */
export function bottomBar(status: unknown): OrderAction[] {
  return [4, 5, 6].includes(Number(status)) ? [] : stateActions(status)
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
