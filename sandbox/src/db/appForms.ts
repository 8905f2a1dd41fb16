import type { Db } from './index.js'
import { OpError } from '../envelope.js'
import { sql } from './statements.js'

// Merchant settlement applications: the buyer applies, the mall audits.

export type AccountStatus = 1 | 2 | 3

export const APP_FORM = { waiting: 1, approved: 2, rejected: 3 } as const

export interface AppFormRow {
  id: number
  user_id: number
  form_type: 1 | 2
  store_name: string
  store_contact: string
  contact_number: string
  store_address: string
  latitude: string
  longitude: string
  business_license: string
  account_status: AccountStatus
  remark: string
  created_at: number
  reviewed_at: number | null
}

export type AppFormColumns = Pick<AppFormRow, 'form_type' | 'store_name' | 'store_contact' | 'contact_number'
  | 'store_address' | 'latitude' | 'longitude' | 'business_license'>

export const APP_FORM_MESSAGES = {
  notFound: '入驻申请不存在',
  waiting: '您的入驻申请正在审核中，请耐心等待',
  approved: '商家已入驻',
  noneWaiting: '该用户没有待审核的入驻申请',
} as const

/** The buyer's latest application, whatever its state. */
export function latestAppForm(db: Db, userId: number): AppFormRow | undefined {
  return sql<AppFormRow>(db, 'SELECT * FROM app_forms WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId)
}

/** Another buyer's application is not found, exactly like one that does not exist. */
export function ownAppForm(db: Db, userId: number, formId: number): AppFormRow {
  const row = sql<AppFormRow>(db, 'SELECT * FROM app_forms WHERE id = ? AND user_id = ?').get(formId, userId)
  if (!row)
    throw new OpError(404, APP_FORM_MESSAGES.notFound)
  return row
}

/**
 * Files a new application. A waiting or approved one blocks it; a rejected one does not. The
 * partial unique index holds the rule even for two submissions racing each other.
 */
export function addAppForm(db: Db, userId: number, values: AppFormColumns, now = Date.now()): number {
  return db.transaction(() => {
    const open = sql<{ account_status: AccountStatus }>(db, 'SELECT account_status FROM app_forms WHERE user_id = ? AND account_status IN (1, 2)').get(userId)
    if (open)
      throw new OpError(400, open.account_status === APP_FORM.approved ? APP_FORM_MESSAGES.approved : APP_FORM_MESSAGES.waiting)
    return Number(sql(db, `INSERT INTO app_forms (user_id, form_type, store_name, store_contact, contact_number,
        store_address, latitude, longitude, business_license, account_status, created_at)
      VALUES (@userId, @form_type, @store_name, @store_contact, @contact_number,
        @store_address, @latitude, @longitude, @business_license, 1, @now)`)
      .run({ ...values, userId, now })
      .lastInsertRowid)
  })()
}

/** The mall's decision on the buyer's waiting application; a rejection carries its reason. */
export function auditAppForm(db: Db, userId: number, decision: { approve: true } | { approve: false, remark: string }, now = Date.now()): AppFormRow {
  const status = decision.approve ? APP_FORM.approved : APP_FORM.rejected
  const remark = decision.approve ? '' : decision.remark
  const row = sql<AppFormRow>(db, `UPDATE app_forms SET account_status = ?, remark = ?, reviewed_at = ?
    WHERE user_id = ? AND account_status = 1 RETURNING *`).get(status, remark, now, userId)
  if (!row)
    throw new OpError(400, APP_FORM_MESSAGES.noneWaiting)
  return row
}

/** Whether the buyer already runs an approved store: then they may not apply again. */
export function hasApprovedStore(db: Db, userId: number): boolean {
  return sql(db, 'SELECT 1 FROM app_forms WHERE user_id = ? AND account_status = 2 LIMIT 1').get(userId) !== undefined
}
