import type { Db } from './index.js'
import { randomInt } from 'node:crypto'
import { OpError } from '../envelope.js'
import { MOBILE_PATTERN } from './accounts.js'
import { sql } from './statements.js'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_TRIES = 5
export const SMS_INTERVAL_MS = 60 * 1000
/**
 * One client address may ask for codes for this many different numbers in the window. Generous
 * enough for a full browser-test run from one machine (a few dozen codes), finite so that one
 * address cannot spray codes across the number range.
 */
export const SMS_NUMBERS_PER_CLIENT = 60
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000
// One code serves whichever operation the buyer is on (sign-in, registration, password, binding).
const PURPOSE = 'sms'

/** Faults of a typed code answer 400: the buyer corrects the code and tries again. */
export const CODE_FAULT = 400

export const SMS_MESSAGES = {
  sent: '验证码已发送',
  badMobile: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  clientBusy: '获取验证码的手机号过多，请10分钟后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

interface SmsRow {
  id: number
  code: string
  expires_at: number
  tries: number
  used_at: number | null
  created_at: number
}

export function requireMobile(value: string): string {
  if (!MOBILE_PATTERN.test(value))
    throw new OpError(400, SMS_MESSAGES.badMobile)
  return value
}

function latest(db: Db, mobile: string): SmsRow | undefined {
  return sql<SmsRow>(db, `SELECT id, code, expires_at, tries, used_at, created_at FROM sms_codes
    WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`).get(mobile, PURPOSE)
}

/**
 * A fresh random 6-digit code for the number; at most one per number per minute, and from one
 * client address to a limited count of numbers (`client` is the request's address).
 */
export function issueSmsCode(db: Db, mobile: string, client: string, now = Date.now()): string {
  const last = latest(db, mobile)
  if (last && now - last.created_at < SMS_INTERVAL_MS)
    throw new OpError(429, SMS_MESSAGES.tooSoon)
  const numbers = sql<{ n: number }>(db, `SELECT count(DISTINCT mobile) AS n FROM sms_codes
    WHERE client = ? AND created_at > ? AND mobile <> ?`).get(client, now - SMS_CLIENT_WINDOW_MS, mobile)!.n
  if (numbers >= SMS_NUMBERS_PER_CLIENT)
    throw new OpError(429, SMS_MESSAGES.clientBusy)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sql(db, 'INSERT INTO sms_codes (mobile, code, purpose, expires_at, tries, client, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
    .run(mobile, code, PURPOSE, now + SMS_TTL_MS, client, now)
  return code
}

/**
 * Checks a typed code against the number's latest one (a newer code replaces the older). A wrong
 * code uses up one of the five tries, and that count stays even when the caller fails later.
 * Returns the code's id, for `spendSmsCode` once the operation has done its work.
 */
export function checkSmsCode(db: Db, mobile: string, code: string, now = Date.now()): number {
  const row = latest(db, mobile)
  if (!row || row.used_at !== null)
    throw new OpError(CODE_FAULT, SMS_MESSAGES.missing)
  if (now >= row.expires_at)
    throw new OpError(CODE_FAULT, SMS_MESSAGES.expired)
  if (row.tries >= SMS_TRIES)
    throw new OpError(CODE_FAULT, SMS_MESSAGES.tooManyTries)
  if (code !== row.code) {
    sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new OpError(CODE_FAULT, row.tries + 1 >= SMS_TRIES ? SMS_MESSAGES.tooManyTries : SMS_MESSAGES.wrong)
  }
  return row.id
}

/** A code opens one operation only. */
export function spendSmsCode(db: Db, id: number, now = Date.now()): void {
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id)
}

/** The number's latest code, for the control API; undefined when none was ever sent. */
export function lastSmsCode(db: Db, mobile: string): { code: string, expiresAt: number, tries: number, used: boolean } | undefined {
  const row = latest(db, mobile)
  return row && { code: row.code, expiresAt: row.expires_at, tries: row.tries, used: row.used_at !== null }
}

/** Lets the minute between two codes pass for the number (the control API's, for tests). */
export function skipSmsWait(db: Db, mobile: string): void {
  sql(db, 'UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(SMS_INTERVAL_MS, mobile)
}
