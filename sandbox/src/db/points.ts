import type { Db } from './index.js'
import { randomInt } from 'node:crypto'
import { OpError } from '../envelope.js'
import { mallStamp } from '../mallTime.js'
import { sql } from './statements.js'

// Points: the balance is users.points; point_records explains it line by line.

export const INCOME = 1
export const EXPENSE = 2
export type PointType = typeof INCOME | typeof EXPENSE

export const POINT_MESSAGES = {
  noAmount: '请输入转移积分数量',
  badAmount: '转移积分数量须为正整数',
  noReceiver: '请选择转移企业',
  unknownReceiver: '转移企业不存在',
  toSelf: '不能向自己的企业转移积分',
  tooFew: '当前积分不足',
} as const

export interface PointRecordRow {
  id: number
  user_id: number
  type: PointType
  point: number
  order_no: string
  counterparty_id: number | null
  remark: string
  created_at: number
}

export interface EnterpriseRow {
  id: number
  company: string
}

/** A number for a line that no order stands behind (a transfer, an award): "ZJ" + the mall's time + digits. */
export function pointNumber(now = Date.now()): string {
  return `ZJ${mallStamp(now)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
}

export function addPointRecord(db: Db, record: Omit<PointRecordRow, 'id' | 'remark' | 'counterparty_id'> & { counterparty_id?: number | null, remark?: string }): void {
  sql(db, `INSERT INTO point_records (user_id, type, point, order_no, counterparty_id, remark, created_at)
    VALUES (@user_id, @type, @point, @order_no, @counterparty_id, @remark, @created_at)`)
    .run({ counterparty_id: null, remark: '', ...record })
}

/** The buyer's records of one kind, newest first. */
export function pointRecords(db: Db, userId: number, type: PointType): PointRecordRow[] {
  return sql<PointRecordRow>(db, `SELECT * FROM point_records WHERE user_id = ? AND type = ?
    ORDER BY created_at DESC, id DESC`).all(userId, type)
}

/**
 * The approved enterprises whose name contains `company` (all for an empty text), the asking
 * buyer's own account left out, by name.
 */
export function transferTargets(db: Db, userId: number, company: string): EnterpriseRow[] {
  return sql<EnterpriseRow>(db, `SELECT users.id AS id, enterprise_registrations.company AS company
    FROM users JOIN enterprise_registrations ON enterprise_registrations.user_id = users.id
    WHERE users.user_type = 2 AND users.audit_state = 2 AND users.id <> ?
      AND instr(enterprise_registrations.company, ?) > 0
    ORDER BY enterprise_registrations.company, users.id`).all(userId, company)
}

function receiver(db: Db, id: number): EnterpriseRow | undefined {
  return sql<EnterpriseRow>(db, `SELECT users.id AS id, enterprise_registrations.company AS company
    FROM users JOIN enterprise_registrations ON enterprise_registrations.user_id = users.id
    WHERE users.id = ? AND users.user_type = 2 AND users.audit_state = 2`).get(id)
}

/**
 * Moves points from one buyer to an approved enterprise in one transaction: the balance check
 * and the deduction are one statement, so two presses of "确定" can never spend the same points
 * twice, and both records are written or neither. Returns the transfer's number.
 */
export function transferPoints(db: Db, fromId: number, toId: number, points: number, now = Date.now()): string {
  if (!Number.isSafeInteger(points) || points < 1)
    throw new OpError(400, POINT_MESSAGES.badAmount)
  if (toId === fromId)
    throw new OpError(400, POINT_MESSAGES.toSelf)
  const target = receiver(db, toId)
  if (!target)
    throw new OpError(400, POINT_MESSAGES.unknownReceiver)
  return db.transaction(() => {
    const taken = sql(db, 'UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(points, fromId, points)
    if (!taken.changes)
      throw new OpError(500, POINT_MESSAGES.tooFew)
    sql(db, 'UPDATE users SET points = points + ? WHERE id = ?').run(points, toId)
    const number = pointNumber(now)
    addPointRecord(db, { user_id: fromId, type: EXPENSE, point: points, order_no: number, counterparty_id: toId, remark: '积分转出', created_at: now })
    addPointRecord(db, { user_id: toId, type: INCOME, point: points, order_no: number, counterparty_id: fromId, remark: '积分转入', created_at: now })
    return number
  })()
}

/** Points the mall awards a buyer, with their income record. Returns the new balance. */
export function givePoints(db: Db, userId: number, points: number, remark = '平台赠送', now = Date.now()): number {
  return db.transaction(() => {
    sql(db, 'UPDATE users SET points = points + ? WHERE id = ?').run(points, userId)
    addPointRecord(db, { user_id: userId, type: INCOME, point: points, order_no: pointNumber(now), remark, created_at: now })
    return sql<{ points: number }>(db, 'SELECT points FROM users WHERE id = ?').get(userId)!.points
  })()
}

/**
 * Points an order takes, with their expense record under the order's number, so the points
 * screen explains the balance. False, and nothing taken, when the balance falls short.
 */
export function spendPoints(db: Db, userId: number, points: number, orderNo: string, now = Date.now()): boolean {
  return db.transaction(() => {
    if (!sql(db, 'UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(points, userId, points).changes)
      return false
    addPointRecord(db, { user_id: userId, type: EXPENSE, point: points, order_no: orderNo, remark: '订单抵扣', created_at: now })
    return true
  })()
}

/** Points an order took coming back (the order closed unpaid or refunded), with their income record. */
export function returnPoints(db: Db, userId: number, points: number, orderNo: string, remark: string, now = Date.now()): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET points = points + ? WHERE id = ?').run(points, userId)
    addPointRecord(db, { user_id: userId, type: INCOME, point: points, order_no: orderNo, remark, created_at: now })
  })()
}
