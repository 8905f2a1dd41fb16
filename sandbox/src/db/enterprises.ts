import type { Db } from './index.js'
import { sql } from './statements.js'

// The registrations enterprises submit for the mall's audit, as the merchant's side reads and decides them.

export interface EnterpriseRow {
  company: string
  fullname: string
  phone: string
  license: string
  submitted_at: number
  reviewed_at: number | null
}

export function enterpriseOf(db: Db, userId: number): EnterpriseRow | undefined {
  return sql(db, `SELECT company, fullname, phone, license, submitted_at, reviewed_at
    FROM enterprise_registrations WHERE user_id = ?`).get(userId) as EnterpriseRow | undefined
}

/** The mall's decision on an enterprise's registration: approved (2) or rejected (3) with the remark the buyer reads. */
export function auditEnterprise(db: Db, userId: number, approve: boolean, remark: string, now: number = Date.now()): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET audit_state = ?, audit_remark = ? WHERE id = ?').run(approve ? 2 : 3, remark, userId)
    sql(db, 'UPDATE enterprise_registrations SET reviewed_at = ? WHERE user_id = ?').run(now, userId)
  })()
}
