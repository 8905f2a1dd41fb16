import type { PointRecord } from '@/common/apiTypes/member'
import { text, whole } from '@/common/reply'

export const INCOME = 1
export const EXPENSE = 2
export type PointKind = typeof INCOME | typeof EXPENSE

export const POINT_TABS: readonly { title: string, kind: PointKind }[] = [
  { title: '收入', kind: INCOME },
  { title: '支出', kind: EXPENSE },
]

export interface PointRow {
  order: string
  time: string
  amount: string
  /** Income is drawn in red. */
  income: boolean
}

/** One record's row; the mall sends amounts without sign, so an expense gets its "-" here. */
export function pointRow(item: PointRecord): PointRow {
  const kind = whole(item.type, 0)
  const point = text(item.point) || '0'
  return {
    order: `订单编号：${text(item.orderId)}`,
    time: text(item.createTime),
    amount: kind === EXPENSE ? `-${point}` : point,
    income: kind === INCOME,
  }
}
