import type { Db } from './index.js'
import { randomBytes, randomInt } from 'node:crypto'
import { sql } from './statements.js'

// WeChat identities as the sandbox's authorisation stand-in knows them, the one-time codes it
// hands the app, and the tickets that bind an identity to an account.

export const AUTH_CODE_TTL_MS = 5 * 60 * 1000
export const TICKET_TTL_MS = 30 * 60 * 1000

export interface WechatIdentity {
  openid: string
  nickname: string
  avatar: string
}

function identity(db: Db, openid: string): WechatIdentity | undefined {
  return sql(db, 'SELECT openid, nickname, avatar FROM wechat_identities WHERE openid = ?').get(openid) as WechatIdentity | undefined
}

/** The identity with this openid, made with a generated profile the first time it is seen. */
export function ensureIdentity(db: Db, openid: string, nickname = ''): WechatIdentity {
  const known = identity(db, openid)
  if (known)
    return known
  const made = {
    openid,
    nickname: nickname || `微信用户${randomInt(1000, 10000)}`,
    avatar: `/media/avatar-${randomInt(1, 1000)}.svg`,
  }
  sql(db, 'INSERT INTO wechat_identities (openid, nickname, avatar, created_at) VALUES (@openid, @nickname, @avatar, @now)')
    .run({ ...made, now: Date.now() })
  return made
}

export function issueAuthCode(db: Db, openid: string, now = Date.now()): string {
  const code = `wxc${randomBytes(16).toString('hex')}`
  sql(db, 'INSERT INTO wechat_auth_codes (code, openid, expires_at) VALUES (?, ?, ?)').run(code, openid, now + AUTH_CODE_TTL_MS)
  return code
}

/** The openid an authorisation code stands for, once; undefined for an unknown, used or expired code. */
export function redeemAuthCode(db: Db, code: string, now = Date.now()): string | undefined {
  const row = sql(db, 'SELECT openid, expires_at, used_at FROM wechat_auth_codes WHERE code = ?').get(code) as
    { openid: string, expires_at: number, used_at: number | null } | undefined
  if (!row || row.used_at !== null || now >= row.expires_at)
    return undefined
  sql(db, 'UPDATE wechat_auth_codes SET used_at = ? WHERE code = ?').run(now, code)
  return row.openid
}

export function issueTicket(db: Db, openid: string, now = Date.now()): string {
  const ticket = randomBytes(24).toString('hex')
  sql(db, 'INSERT INTO wechat_tickets (ticket, openid, expires_at) VALUES (?, ?, ?)').run(ticket, openid, now + TICKET_TTL_MS)
  return ticket
}

/** The openid a binding ticket stands for while it is valid. */
export function ticketOpenid(db: Db, ticket: string, now = Date.now()): string | undefined {
  const row = sql(db, 'SELECT openid, expires_at FROM wechat_tickets WHERE ticket = ?').get(ticket) as
    { openid: string, expires_at: number } | undefined
  return row && now < row.expires_at ? row.openid : undefined
}

/** Once bound, no ticket of the identity may bind it again. */
export function dropTickets(db: Db, openid: string): void {
  sql(db, 'DELETE FROM wechat_tickets WHERE openid = ?').run(openid)
}
