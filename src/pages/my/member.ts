import type { VipGrade, VipReply } from '@/common/apiTypes/member'
import { num, record, records, text } from '@/common/reply'
import { sanitizeHtml } from '@/common/sanitize'

/** The badge of a buyer without grade, and of a grade the mall sent without picture. */
export const DEFAULT_GRADE_BADGE = '/static/img/grade.png'

/**
 * "享受9.5折折扣": the member price in per cent of the full price, as the 折 figure without
 * trailing zeros (95 gives 9.5, 90 gives 9). Rounded through thousandths so 87.5 stays 8.75
 * and never shows binary noise.
 */
export function discountText(ratio: unknown): string {
  return `享受${String(Math.round(num(ratio) * 100) / 1000)}折折扣`
}

export interface GradeRow {
  badge: string
  name: string
  discount: string
}

export interface Membership {
  badge: string
  level: string
  rows: GradeRow[]
  /** The rules, cleaned for the rich-text view. */
  rules: string
}

export function membership(data: unknown): Membership {
  const vip = record<VipReply>(data) ?? {}
  return {
    badge: text(vip.gradeImgPath) || DEFAULT_GRADE_BADGE,
    level: `当前等级：${text(vip.grade) || '普通会员'}`,
    rows: records<VipGrade>(vip.vipList).map(g => ({
      badge: text(g.gradeImgPath) || DEFAULT_GRADE_BADGE,
      name: text(g.gradeName),
      discount: discountText(g.ratio),
    })),
    rules: sanitizeHtml(vip.regular),
  }
}
