import type { Db } from './index.js'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { sql } from './statements.js'

// Accounts: passwords, tokens, the password sign-in guard, and the account rows themselves.

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  password_salt: string
  user_type: 1 | 2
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

/** A token signs in for this long after it was issued. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

/** Wrong passwords in a row that hold a number's password sign-in, and for how long. */
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The form a password travels in from the app: its MD5 digest in lower-case hex. */
export function passwordDigest(plain: string): string {
  return createHash('md5').update(plain, 'utf8').digest('hex')
}

export function isPasswordDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)
}

// scrypt takes tens of milliseconds of CPU: on the event loop it would hold every other request
// for that long, so requests hash on the thread pool.
function scryptAsync(digest: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, length, (error, key) => error ? reject(error) : resolve(key))
  })
}

export async function hashPassword(digest: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { password_hash: (await scryptAsync(digest, salt, KEY_LENGTH)).toString('hex'), password_salt: salt }
}

/** The same hash on the calling thread, for accounts the control API and tests make in bulk. */
export function hashPasswordNow(digest: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { password_hash: scryptSync(digest, salt, KEY_LENGTH).toString('hex'), password_salt: salt }
}

// Checked against numbers nobody registered (and accounts without a password), so that those
// answers take as long as a wrong password of a real account.
const DUMMY: PasswordHash = { password_hash: '00'.repeat(KEY_LENGTH), password_salt: randomBytes(16).toString('hex') }

/** Whether the digest opens the account; `undefined` (no such account) costs the same time and opens nothing. */
export async function verifyPassword(digest: string, row: PasswordHash | undefined): Promise<boolean> {
  // An account made by SMS sign-in has no password; no digest may open it.
  const usable = row !== undefined && row.password_hash !== '' && row.password_salt !== ''
  const target = usable ? row : DUMMY
  const expected = Buffer.from(target.password_hash, 'hex')
  const actual = await scryptAsync(digest, target.password_salt, expected.length || KEY_LENGTH)
  return usable && expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Until when the number's password sign-in is held; 0 when it is not. */
export function passwordLockedUntil(db: Db, mobile: string, now = Date.now()): number {
  const row = sql<{ locked_until: number }>(db, 'SELECT locked_until FROM password_failures WHERE mobile = ?').get(mobile)
  return row && row.locked_until > now ? row.locked_until : 0
}

/**
 * Counts a wrong password; the fifth in a row holds the number for a quarter of an hour. The count
 * and the hold change in one statement, so guesses judged side by side can neither lose a count
 * nor lift a hold that another one has just set.
 */
export function notePasswordFailure(db: Db, mobile: string, now = Date.now()): void {
  // A hold that has run out starts a fresh count; a running hold is never shortened.
  sql(db, `INSERT INTO password_failures (mobile, failures, locked_until)
      VALUES (@mobile, 1, CASE WHEN @tries <= 1 THEN @until ELSE 0 END)
    ON CONFLICT (mobile) DO UPDATE SET
      failures = CASE WHEN locked_until <> 0 AND locked_until <= @now THEN 1 ELSE failures + 1 END,
      locked_until = CASE
        WHEN locked_until > @now THEN locked_until
        WHEN (CASE WHEN locked_until <> 0 AND locked_until <= @now THEN 1 ELSE failures + 1 END) >= @tries THEN @until
        ELSE 0 END`)
    .run({ mobile, now, tries: PASSWORD_TRIES, until: now + PASSWORD_LOCK_MS })
}

export function clearPasswordFailures(db: Db, mobile: string): void {
  sql(db, 'DELETE FROM password_failures WHERE mobile = ?').run(mobile)
}

export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  sql(db, 'INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now)
  return token
}

export function userForToken(db: Db, token: string, now = Date.now()): UserRow | undefined {
  return sql<UserRow>(db, `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
    WHERE tokens.token = ? AND tokens.created_at > ?`).get(token, now - TOKEN_LIFETIME_MS)
}

/**
 * Signs the account out everywhere, e.g. after sign-out, cancellation or a changed mobile number:
 * its IM tokens too, or the old one would go on opening its chats for days.
 */
export function revokeTokens(db: Db, userId: number): void {
  sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
  sql(db, 'DELETE FROM im_tokens WHERE username = (SELECT emuser FROM users WHERE id = ?)').run(userId)
}

export function userById(db: Db, id: number): UserRow | undefined {
  return sql<UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id)
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return sql<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile)
}

export function userByOpenid(db: Db, openid: string): UserRow | undefined {
  return sql<UserRow>(db, 'SELECT * FROM users WHERE wechat_openid = ?').get(openid)
}

/** A new password; every token of the account stops working, so a stolen one dies with the old password. */
export function setPassword(db: Db, userId: number, hash: PasswordHash): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash.password_hash, hash.password_salt, userId)
    revokeTokens(db, userId)
    const mobile = userById(db, userId)?.mobile
    if (mobile)
      clearPasswordFailures(db, mobile)
  })()
}

/** Moves the account to another number and signs it out everywhere. */
export function changeMobile(db: Db, userId: number, mobile: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    revokeTokens(db, userId)
  })()
}

/** Cancels the account: its rows go (the tables cascade), its tokens first of all. */
export function cancelAccount(db: Db, userId: number): void {
  db.transaction(() => {
    revokeTokens(db, userId)
    sql(db, 'DELETE FROM users WHERE id = ?').run(userId)
  })()
}

function unusedValue(db: Db, query: string, make: () => string): string {
  const taken = sql(db, query)
  for (;;) {
    const value = make()
    if (taken.get(value) === undefined)
      return value
  }
}

export function newMobile(db: Db): string {
  return unusedValue(db, 'SELECT 1 FROM users WHERE mobile = ?', () => `1${randomInt(3, 10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`)
}

export function newEmuser(db: Db): string {
  return unusedValue(db, 'SELECT 1 FROM users WHERE emuser = ?', () => `lh${randomBytes(6).toString('hex')}`)
}

export interface NewAccount {
  mobile: string
  hash: PasswordHash | null
  type: 1 | 2
  /** An enterprise waits for the mall's audit (1) unless told otherwise; a person has none. */
  auditState?: 1 | 2 | 3 | null
  openid?: string | null
  nickname?: string
  avatar?: string
  points?: number
  gradeId?: number | null
}

export function createAccount(db: Db, account: NewAccount, now = Date.now()): number {
  const result = sql(db, `INSERT INTO users
    (mobile, password_hash, password_salt, user_type, audit_state, nickname, avatar, emuser, wechat_openid, points, grade_id, created_at)
    VALUES (@mobile, @password_hash, @password_salt, @type, @audit, @nickname, @avatar, @emuser, @openid, @points, @gradeId, @now)`).run({
    mobile: account.mobile,
    ...(account.hash ?? { password_hash: '', password_salt: '' }),
    type: account.type,
    audit: account.auditState !== undefined ? account.auditState : account.type === 2 ? 1 : null,
    nickname: account.nickname || `用户${account.mobile.slice(-4)}`,
    avatar: account.avatar ?? '',
    emuser: newEmuser(db),
    openid: account.openid ?? null,
    points: account.points ?? 0,
    gradeId: account.gradeId ?? null,
    now,
  })
  return Number(result.lastInsertRowid)
}

export interface EnterpriseDetails {
  company: string
  fullname: string
  phone: string
  license: string
}

/** The company details of an enterprise account, waiting for audit again when they replace earlier ones. */
export function saveEnterprise(db: Db, userId: number, details: EnterpriseDetails, now = Date.now()): void {
  sql(db, `INSERT INTO enterprise_registrations (user_id, company, fullname, phone, license, submitted_at, reviewed_at)
    VALUES (@userId, @company, @fullname, @phone, @license, @now, NULL)
    ON CONFLICT (user_id) DO UPDATE SET company = excluded.company, fullname = excluded.fullname, phone = excluded.phone,
      license = excluded.license, submitted_at = excluded.submitted_at, reviewed_at = NULL`).run({ userId, ...details, now })
}

/**
 * A rejected enterprise registers again under its number: the new details and password replace
 * the rejected ones and wait for audit; the account (its id, orders and points) stays.
 */
export function resubmitEnterprise(db: Db, userId: number, hash: PasswordHash, details: EnterpriseDetails, now = Date.now()): void {
  db.transaction(() => {
    sql(db, `UPDATE users SET password_hash = ?, password_salt = ?, user_type = 2, audit_state = 1, audit_remark = ''
      WHERE id = ?`).run(hash.password_hash, hash.password_salt, userId)
    saveEnterprise(db, userId, details, now)
    revokeTokens(db, userId)
  })()
}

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

/** A complete account, as registration would leave it; for the control API and tests. */
export function createBuyer(db: Db, options: BuyerOptions = {}): CreatedBuyer {
  const mobile = options.mobile ?? newMobile(db)
  if (!MOBILE_PATTERN.test(mobile))
    throw new Error(`not a mobile number: ${mobile}`)
  const password = options.password ?? `pw${randomInt(100000, 1000000)}`
  const userType = options.user_type ?? 1
  const id = createAccount(db, {
    mobile,
    hash: hashPasswordNow(passwordDigest(password)),
    type: userType,
    auditState: options.audit_state !== undefined ? options.audit_state : userType === 2 ? 2 : null,
    nickname: options.nickname,
    points: options.points,
    gradeId: options.grade_id,
  })
  return { id, mobile, password, emuser: userById(db, id)!.emuser, user_type: userType }
}
