/*
 * Holds the accounts of the mall: their passwords, sign-in tokens and creation. A password arrives
 * as a digest and is stored as a salted scrypt hash of that digest, so both sides of a check start
 * from the digest, never from the plain text. A sign-in token is a random key in the `tokens`
 * table that leads to a user row until it is revoked. `createBuyer` goes through the same steps
 * from a plain password and fills in whatever the caller leaves out.
 */
import type { Db } from './db/index.js'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * Query results are cast to this shape without a check, so it has to follow the columns of
 * `users`.
 */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  password_salt: string
  user_type: 1 | 2
  /**
   * 2 is approved and 3 is rejected, as the control API's audit writes them; null means no audit
   * applies.
   */
  audit_state: 1 | 2 | 3 | null
  audit_remark: string
  nickname: string
  avatar: string
  emuser: string
  wechat_openid: string | null
  points: number
  grade_id: number | null
  created_at: number
}

export interface PasswordHash {
  password_hash: string
  password_salt: string
}

const KEY_LENGTH = 32

/** The form a password travels in from the app: its MD5 digest in lower-case hex. */
export function passwordDigest(plain: string): string {
  return createHash('md5').update(plain, 'utf8').digest('hex')
}

/**
 * Upper-case hex is refused, since the hash is made from the digest's text and another case would
 * give another hash.
 */
export function isPasswordDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)
}

export function hashPassword(digest: string): PasswordHash {
  // The salt goes into scrypt as this hex text, not as the 16 bytes behind it. `verifyPassword`
  // passes the stored text the same way; changing one side alone would lock out every account with
  // a password.
  const salt = randomBytes(16).toString('hex')
  return { password_hash: scryptSync(digest, salt, KEY_LENGTH).toString('hex'), password_salt: salt }
}

export function verifyPassword(digest: string, row: PasswordHash): boolean {
  // An account made by SMS sign-in has no password; no digest may open it.
  if (!row.password_hash || !row.password_salt)
    return false
  const expected = Buffer.from(row.password_hash, 'hex')
  // The length comes from the stored hash, so hashes made with another `KEY_LENGTH` can still be
  // checked.
  const actual = scryptSync(digest, row.password_salt, expected.length || KEY_LENGTH)
  // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function issueToken(db: Db, userId: number): string {
  // Tokens already issued to the account stay valid, so it can be signed in on several devices.
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now())
  return token
}

export function userForToken(db: Db, token: string): UserRow | undefined {
  // The join yields undefined for an unknown token and also for one whose account row is gone.
  return db.prepare(`SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
    WHERE tokens.token = ?`).get(token) as UserRow | undefined
}

/** Signs the account out everywhere, e.g. after sign-out, cancellation or a changed mobile number. */
export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface BuyerOptions {
  mobile?: string
  /** The plain password; the account stores the scrypt of its digest. */
  password?: string
  user_type?: 1 | 2
  nickname?: string
  points?: number
  grade_id?: number | null
  /** Defaults to approved for an enterprise, none for a person. */
  audit_state?: 1 | 2 | 3 | null
}

export interface CreatedBuyer {
  id: number
  mobile: string
  password: string
  emuser: string
  user_type: 1 | 2
}

/**
 * Draws values until `sql`, which takes the value as its one parameter, finds no row for it.
 */
function unusedValue(db: Db, sql: string, make: () => string): string {
  const taken = db.prepare(sql)
  for (;;) {
    const value = make()
    if (taken.get(value) === undefined)
      return value
  }
}

export function newMobile(db: Db): string {
  // The upper bound of `randomInt` is exclusive, so the second digit is 3 to 9. Padding keeps the
  // length at 11: a draw of 42 becomes `000000042`, which still fits `MOBILE_PATTERN`.
  return unusedValue(db, 'SELECT 1 FROM users WHERE mobile = ?', () => `1${randomInt(3, 10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`)
}

export function newEmuser(db: Db): string {
  return unusedValue(db, 'SELECT 1 FROM users WHERE emuser = ?', () => `lh${randomBytes(6).toString('hex')}`)
}

/** A complete account, as registration would leave it; for the control API and tests. */
export function createBuyer(db: Db, options: BuyerOptions = {}): CreatedBuyer {
  const mobile = options.mobile ?? newMobile(db)
  if (!MOBILE_PATTERN.test(mobile))
    throw new Error(`not a mobile number: ${mobile}`)
  const password = options.password ?? `pw${randomInt(100000, 1000000)}`
  const userType = options.user_type ?? 1
  const emuser = newEmuser(db)
  // Compared with undefined instead of using `??`, because null is a real choice: an enterprise
  // given `audit_state: null` keeps null, while one without the option gets 2.
  const auditState = options.audit_state !== undefined ? options.audit_state : userType === 2 ? 2 : null
  const result = db.prepare(`INSERT INTO users
    (mobile, password_hash, password_salt, user_type, audit_state, nickname, emuser, points, grade_id, created_at)
    VALUES (@mobile, @password_hash, @password_salt, @userType, @auditState, @nickname, @emuser, @points, @gradeId, @now)`).run({
    mobile,
    ...hashPassword(passwordDigest(password)),
    userType,
    auditState,
    nickname: options.nickname ?? `用户${mobile.slice(-4)}`,
    emuser,
    points: options.points ?? 0,
    gradeId: options.grade_id ?? null,
    now: Date.now(),
  })
  // The plain password is handed back here because the table holds only its hash.
  return { id: Number(result.lastInsertRowid), mobile, password, emuser, user_type: userType }
}
