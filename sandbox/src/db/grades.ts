import type { Db } from './index.js'
import { sql } from './statements.js'

// Member grades: a grade gives its holder member prices (discount, in per cent of the full price).

export interface GradeRow {
  id: number
  name: string
  discount: number
  threshold: number
  picture: string
  sort: number
}

export const GRADE_NOT_FOUND = '会员等级不存在'

export function grades(db: Db): GradeRow[] {
  return sql<GradeRow>(db, 'SELECT * FROM member_grades ORDER BY sort, id').all()
}

export function gradeById(db: Db, id: number): GradeRow | undefined {
  return sql<GradeRow>(db, 'SELECT * FROM member_grades WHERE id = ?').get(id)
}

/** Gives the buyer a grade, or takes it away with `null`. */
export function setGrade(db: Db, userId: number, gradeId: number | null): void {
  sql(db, 'UPDATE users SET grade_id = ? WHERE id = ?').run(gradeId, userId)
}

/** The membership rules the member screen shows under the grade table, as the mall's rich text. */
export function membershipRules(list: GradeRow[]): string {
  const rows = list.map(g => `<li>${g.name}：累计积分达到 ${g.threshold}，购物享受 ${g.discount / 10} 折会员价。</li>`).join('')
  return '<h3>会员规则</h3>'
    + '<p>会员等级由平台根据您的累计积分评定，达到相应积分后自动升级。</p>'
    + `<ul>${rows}</ul>`
    + '<p>会员价在结算时自动计算，可与积分抵扣同时使用。积分不可兑换现金。</p>'
}
