import type { Db } from './index.js'
import { OpError } from '../envelope.js'
import { sql } from './statements.js'

// Requests for quotation: the buyer sends and revokes them, the merchant quotes them.

export type EnquiryStatus = 1 | 2 | 3

export const ENQUIRY = { waiting: 1, quoted: 2, revoked: 3 } as const

export interface EnquiryRow {
  id: number
  user_id: number
  status: EnquiryStatus
  company: string
  fullname: string
  mobile: string
  email: string
  img_path: string
  file_path: string
  deal: string
  created_at: number
  updated_at: number
}

export type EnquiryColumns = Pick<EnquiryRow, 'company' | 'fullname' | 'mobile' | 'email' | 'img_path' | 'file_path'>

export const ENQUIRY_MESSAGES = {
  notFound: '询价不存在',
  onlyRevoke: '只能撤销询价',
  revoked: '该询价已撤销',
  deleteRevokedOnly: '只有已撤销的询价可以删除',
  quoteWaitingOnly: '只有待报价的询价可以报价',
} as const

export function addEnquiry(db: Db, userId: number, values: EnquiryColumns, now = Date.now()): number {
  return Number(sql(db, `INSERT INTO enquiries (user_id, status, company, fullname, mobile, email, img_path, file_path, created_at, updated_at)
    VALUES (@userId, 1, @company, @fullname, @mobile, @email, @img_path, @file_path, @now, @now)`)
    .run({ ...values, userId, now })
    .lastInsertRowid)
}

/** The buyer's inquiries, newest first; status 0 means all of them. */
export function enquiriesOf(db: Db, userId: number, status: 0 | EnquiryStatus): EnquiryRow[] {
  if (status === 0)
    return sql<EnquiryRow>(db, 'SELECT * FROM enquiries WHERE user_id = ? ORDER BY id DESC').all(userId)
  return sql<EnquiryRow>(db, 'SELECT * FROM enquiries WHERE user_id = ? AND status = ? ORDER BY id DESC').all(userId, status)
}

export function enquiryById(db: Db, enquiryId: number): EnquiryRow {
  const row = sql<EnquiryRow>(db, 'SELECT * FROM enquiries WHERE id = ?').get(enquiryId)
  if (!row)
    throw new OpError(404, ENQUIRY_MESSAGES.notFound)
  return row
}

/** Another buyer's inquiry is not found, exactly like one that does not exist. */
export function ownEnquiry(db: Db, userId: number, enquiryId: number): EnquiryRow {
  const row = sql<EnquiryRow>(db, 'SELECT * FROM enquiries WHERE id = ? AND user_id = ?').get(enquiryId, userId)
  if (!row)
    throw new OpError(404, ENQUIRY_MESSAGES.notFound)
  return row
}

// Each change names the state it starts from in its WHERE clause, so two requests racing for the
// same inquiry cannot both pass the check made before it.
function changed(result: { changes: number }, message: string): void {
  if (result.changes !== 1)
    throw new OpError(400, message)
}

export function revokeEnquiry(db: Db, userId: number, enquiryId: number, now = Date.now()): void {
  const row = ownEnquiry(db, userId, enquiryId)
  if (row.status === ENQUIRY.revoked)
    throw new OpError(400, ENQUIRY_MESSAGES.revoked)
  changed(sql(db, 'UPDATE enquiries SET status = 3, updated_at = ? WHERE id = ? AND user_id = ? AND status IN (1, 2)')
    .run(now, row.id, userId), ENQUIRY_MESSAGES.revoked)
}

export function deleteEnquiry(db: Db, userId: number, enquiryId: number): void {
  const row = ownEnquiry(db, userId, enquiryId)
  if (row.status !== ENQUIRY.revoked)
    throw new OpError(400, ENQUIRY_MESSAGES.deleteRevokedOnly)
  changed(sql(db, 'DELETE FROM enquiries WHERE id = ? AND user_id = ? AND status = 3').run(row.id, userId), ENQUIRY_MESSAGES.deleteRevokedOnly)
}

/** The merchant's quotation of a waiting inquiry. */
export function quoteEnquiry(db: Db, enquiryId: number, deal: string, now = Date.now()): EnquiryRow {
  const row = enquiryById(db, enquiryId)
  if (row.status !== ENQUIRY.waiting)
    throw new OpError(400, ENQUIRY_MESSAGES.quoteWaitingOnly)
  changed(sql(db, 'UPDATE enquiries SET status = 2, deal = ?, updated_at = ? WHERE id = ? AND status = 1')
    .run(deal, now, row.id), ENQUIRY_MESSAGES.quoteWaitingOnly)
  return { ...row, status: ENQUIRY.quoted, deal, updated_at: now }
}
