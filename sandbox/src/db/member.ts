import type { Db } from './index.js'
import { sql } from './statements.js'

// The member's own records besides the account itself: profile values, the WeChat binding made
// from the settings screen.

export interface WechatBinding {
  openid: string
  nickname: string
  avatar: string
  bound_at: number | null
}

export function updateProfile(db: Db, userId: number, nickname: string, avatar: string): void {
  sql(db, 'UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
}

/** The WeChat identity bound to the account with its public profile; undefined when none is. */
export function wechatBinding(db: Db, userId: number): WechatBinding | undefined {
  return sql<WechatBinding>(db, `SELECT wechat_identities.openid AS openid, wechat_identities.nickname AS nickname,
      wechat_identities.avatar AS avatar, users.wechat_bound_at AS bound_at
    FROM users JOIN wechat_identities ON wechat_identities.openid = users.wechat_openid
    WHERE users.id = ?`).get(userId)
}

export function bindWechat(db: Db, userId: number, openid: string, now = Date.now()): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET wechat_openid = ?, wechat_bound_at = ? WHERE id = ?').run(openid, now, userId)
    // A ticket issued for the identity before it was bound could otherwise bind it elsewhere later.
    sql(db, 'DELETE FROM wechat_tickets WHERE openid = ?').run(openid)
  })()
}

export function unbindWechat(db: Db, userId: number): void {
  sql(db, 'UPDATE users SET wechat_openid = NULL, wechat_bound_at = NULL WHERE id = ?').run(userId)
}

/** Whether `name` is a picture this sandbox stored through an upload. */
export function isStoredPicture(db: Db, name: string): boolean {
  return sql(db, `SELECT 1 FROM uploads WHERE name = ? AND mime LIKE 'image/%'`).get(name) !== undefined
}
