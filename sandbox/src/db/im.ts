import type { PasswordHash } from './accounts.js'
import type { Db } from './index.js'
import { randomBytes } from 'node:crypto'
import { sql } from './statements.js'

// The IM stand-in's accounts, tokens, messages, groups and chat files, and the mall's system messages.

/** An IM access token signs in for this long after it was issued. */
export const IM_TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

export type ChatType = 'singleChat' | 'groupChat'
export type MessageKind = 'txt' | 'emoji' | 'img' | 'audio'

/** Where an IM name comes from: a shop account or store signs in by token only, a registered account also by password. */
export type ImOrigin = 'shop' | 'store' | 'registered'

export function imOrigin(db: Db, name: string): ImOrigin | null {
  if (sql(db, 'SELECT 1 FROM users WHERE emuser = ?').get(name))
    return 'shop'
  if (sql(db, 'SELECT 1 FROM stores WHERE uname = ?').get(name))
    return 'store'
  if (sql(db, 'SELECT 1 FROM im_accounts WHERE username = ?').get(name))
    return 'registered'
  return null
}

export function registerImAccount(db: Db, username: string, hash: PasswordHash, nickname = '', now = Date.now()): void {
  sql(db, `INSERT INTO im_accounts (username, password_hash, password_salt, nickname, created_at)
    VALUES (?, ?, ?, ?, ?)`).run(username, hash.password_hash, hash.password_salt, nickname, now)
}

export function imAccountHash(db: Db, username: string): PasswordHash | undefined {
  return sql<PasswordHash>(db, 'SELECT password_hash, password_salt FROM im_accounts WHERE username = ?').get(username)
}

export function issueImToken(db: Db, username: string, now = Date.now()): string {
  const token = `im${randomBytes(32).toString('base64url')}`
  sql(db, 'INSERT INTO im_tokens (token, username, created_at) VALUES (?, ?, ?)').run(token, username, now)
  return token
}

/** When a token was issued; undefined for an unknown one. */
export function imTokenIssuedAt(db: Db, token: string): number | undefined {
  return sql(db, 'SELECT created_at FROM im_tokens WHERE token = ?').pluck().get(token) as number | undefined
}

/** The IM name a token signs in, while it is valid. */
export function imTokenUser(db: Db, token: string, now = Date.now()): string | undefined {
  return sql<{ username: string }>(db, 'SELECT username FROM im_tokens WHERE token = ? AND created_at > ?')
    .get(token, now - IM_TOKEN_LIFETIME_MS)
    ?.username
}

export interface MessageRow {
  id: number
  mid: string
  from_name: string
  to_name: string
  chat_type: ChatType
  kind: MessageKind
  msg: string | null
  url: string | null
  length: number | null
  ext: string | null
  time: number
  read_at: number | null
}

export interface NewMessage {
  from: string
  to: string
  chatType: ChatType
  kind: MessageKind
  msg?: string
  url?: string
  length?: number
  ext?: Record<string, unknown>
}

/** A message as the stand-in delivers it over the socket. */
export interface MessageFrame extends NewMessage {
  type: 'msg'
  mid: string
  time: number
}

export function messageFrame(row: MessageRow): MessageFrame {
  return {
    type: 'msg',
    mid: row.mid,
    from: row.from_name,
    to: row.to_name,
    chatType: row.chat_type,
    kind: row.kind,
    ...(row.msg !== null ? { msg: row.msg } : {}),
    ...(row.url !== null ? { url: row.url } : {}),
    ...(row.length !== null ? { length: row.length } : {}),
    ...(row.ext !== null ? { ext: JSON.parse(row.ext) as Record<string, unknown> } : {}),
    time: row.time,
  }
}

// Server ids are decimal digit strings, as the IM service's own are, and never repeat.
function newMid(): string {
  return `${Date.now()}${String(randomBytes(4).readUInt32BE()).padStart(10, '0')}`
}

export function storeMessage(db: Db, message: NewMessage, now = Date.now()): MessageRow {
  return sql<MessageRow>(db, `INSERT INTO im_messages (mid, from_name, to_name, chat_type, kind, msg, url, length, ext, time)
    VALUES (@mid, @from, @to, @chatType, @kind, @msg, @url, @length, @ext, @now) RETURNING *`).get({
    mid: newMid(),
    from: message.from,
    to: message.to,
    chatType: message.chatType,
    kind: message.kind,
    msg: message.msg ?? null,
    url: message.url ?? null,
    length: message.length ?? null,
    ext: message.ext ? JSON.stringify(message.ext) : null,
    now,
  })!
}

/** How long, and how many of each chat type, undelivered messages are kept for a user. */
export const UNDELIVERED_KEEP_MS = 7 * 24 * 60 * 60 * 1000
export const UNDELIVERED_MAX: Record<ChatType, number> = { singleChat: 500, groupChat: 200 }

/** Keeps a message that reached none of the user's connections, for the next sign-in. */
export function keepUndelivered(db: Db, username: string, row: MessageRow): void {
  db.transaction(() => {
    sql(db, 'INSERT OR IGNORE INTO im_undelivered (username, message_id, chat_type) VALUES (?, ?, ?)').run(username, row.id, row.chat_type)
    sql(db, `DELETE FROM im_undelivered WHERE username = @username AND chat_type = @chatType AND message_id <= (
        SELECT message_id FROM im_undelivered WHERE username = @username AND chat_type = @chatType
        ORDER BY message_id DESC LIMIT 1 OFFSET @max)`).run({ username, chatType: row.chat_type, max: UNDELIVERED_MAX[row.chat_type] })
  })()
}

/** The user's undelivered messages, oldest first, forgotten as they are handed out. */
export function takeUndelivered(db: Db, username: string, now = Date.now()): MessageRow[] {
  return db.transaction(() => {
    const rows = sql<MessageRow>(db, `SELECT m.* FROM im_undelivered u JOIN im_messages m ON m.id = u.message_id
      WHERE u.username = ? AND m.time > ? ORDER BY m.id`).all(username, now - UNDELIVERED_KEEP_MS)
    sql(db, 'DELETE FROM im_undelivered WHERE username = ?').run(username)
    return rows
  })()
}

/**
 * The last `count` messages between two names, oldest first; with `before`, those older than that
 * message (none when it is unknown, so a stale cursor never hands the newest page out again).
 */
export function conversation(db: Db, a: string, b: string, count = -1, before?: string): MessageRow[] {
  return sql<MessageRow>(db, `SELECT * FROM (
      SELECT * FROM im_messages WHERE chat_type = 'singleChat'
        AND ((from_name = @a AND to_name = @b) OR (from_name = @b AND to_name = @a))
        AND (@before IS NULL OR id < (SELECT id FROM im_messages WHERE mid = @before))
      ORDER BY id DESC LIMIT @count
    ) ORDER BY id`).all({ a, b, count, before: before ?? null })
}

/** The last `count` messages of a group (older than the message `before` when given), oldest first. */
export function groupHistory(db: Db, groupid: string, count = -1, before?: string): MessageRow[] {
  return sql<MessageRow>(db, `SELECT * FROM (
      SELECT * FROM im_messages WHERE chat_type = 'groupChat' AND to_name = @groupid
        AND (@before IS NULL OR id < (SELECT id FROM im_messages WHERE mid = @before))
      ORDER BY id DESC LIMIT @count
    ) ORDER BY id`).all({ groupid, count, before: before ?? null })
}

/**
 * A message as a history reply carries it: the reply names the conversation once, so the
 * frame type, chat type and addressee of every message would only repeat it.
 */
export type HistoryItem = Omit<MessageFrame, 'type' | 'chatType' | 'to'>

export function historyItem(row: MessageRow): HistoryItem {
  const { type: _type, chatType: _chatType, to: _to, ...item } = messageFrame(row)
  return item
}

/** Marks `sender`'s message to `reader` as read; whether there was such a message. */
export function markRead(db: Db, reader: string, sender: string, mid: string, now = Date.now()): boolean {
  return sql(db, `UPDATE im_messages SET read_at = coalesce(read_at, ?)
    WHERE mid = ? AND from_name = ? AND to_name = ? AND chat_type = 'singleChat'`).run(now, mid, sender, reader).changes > 0
}

/** Everyone the name has exchanged single-chat messages with, in name order. */
export function chatPartners(db: Db, name: string): string[] {
  return sql<{ partner: string }>(db, `SELECT DISTINCT CASE WHEN from_name = @name THEN to_name ELSE from_name END AS partner
    FROM im_messages WHERE chat_type = 'singleChat' AND (from_name = @name OR to_name = @name) ORDER BY partner`)
    .all({ name })
    .map(row => row.partner)
}

export interface GroupRow {
  groupid: string
  groupname: string
  owner: string
  description: string
  created_at: number
}

export function createGroup(db: Db, groupname: string, owner: string, members: string[], description = '', now = Date.now()): string {
  const groupid = String(now * 1000 + Math.floor(Math.random() * 1000))
  db.transaction(() => {
    sql(db, 'INSERT INTO im_groups (groupid, groupname, owner, description, created_at) VALUES (?, ?, ?, ?, ?)').run(groupid, groupname, owner, description, now)
    for (const member of new Set([owner, ...members]))
      addGroupMember(db, groupid, member)
  })()
  return groupid
}

export function groupById(db: Db, groupid: string): GroupRow | undefined {
  return sql<GroupRow>(db, 'SELECT groupid, groupname, owner, description, created_at FROM im_groups WHERE groupid = ?').get(groupid)
}

/** The members of a group, the owner first, then in the order they joined. */
export function groupMembers(db: Db, groupid: string): string[] {
  return sql<{ username: string }>(db, `SELECT m.username FROM im_group_members m JOIN im_groups g ON g.groupid = m.groupid
    WHERE m.groupid = ? ORDER BY m.username = g.owner DESC, m.rowid`)
    .all(groupid)
    .map(row => row.username)
}

export function isGroupMember(db: Db, groupid: string, name: string): boolean {
  return sql(db, 'SELECT 1 FROM im_group_members WHERE groupid = ? AND username = ?').get(groupid, name) !== undefined
}

export function addGroupMember(db: Db, groupid: string, name: string): void {
  sql(db, 'INSERT OR IGNORE INTO im_group_members (groupid, username) VALUES (?, ?)').run(groupid, name)
}

export function removeGroupMember(db: Db, groupid: string, name: string): void {
  sql(db, 'DELETE FROM im_group_members WHERE groupid = ? AND username = ?').run(groupid, name)
}

/** Drops the group with its members and waiting invitations; its messages stay stored. */
export function dissolveGroup(db: Db, groupid: string): void {
  sql(db, 'DELETE FROM im_groups WHERE groupid = ?').run(groupid)
}

export function groupsOf(db: Db, name: string, limit: number): Array<{ groupid: string, groupname: string }> {
  return sql<{ groupid: string, groupname: string }>(db, `SELECT g.groupid, g.groupname FROM im_groups g
    JOIN im_group_members m ON m.groupid = g.groupid WHERE m.username = ? ORDER BY g.created_at, g.groupid LIMIT ?`).all(name, limit)
}

export interface ChatFileRow {
  uuid: string
  name: string
  mime: string
  size: number
  owner: string
  created_at: number
}

export function recordChatFile(db: Db, file: Omit<ChatFileRow, 'created_at'>, now = Date.now()): void {
  sql(db, 'INSERT INTO im_files (uuid, name, mime, size, owner, created_at) VALUES (@uuid, @name, @mime, @size, @owner, @now)').run({ ...file, now })
}

export function chatFile(db: Db, uuid: string): ChatFileRow | undefined {
  return sql<ChatFileRow>(db, 'SELECT * FROM im_files WHERE uuid = ?').get(uuid)
}

export interface SystemMessageRow {
  id: number
  title: string
  content: string
  sent_at: number
  read: 0 | 1
}

/** A system message to one buyer, or to every buyer when `userId` is null. */
export function sendSystemMessage(db: Db, userId: number | null, title: string, content: string, now = Date.now()): number {
  return Number(sql(db, 'INSERT INTO system_messages (user_id, title, content, sent_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, content, now).lastInsertRowid)
}

const FOR_BUYER = `SELECT s.id, s.title, s.content, s.sent_at,
    EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = s.id AND r.user_id = @userId) AS read
  FROM system_messages s WHERE (s.user_id = @userId OR s.user_id IS NULL)`

/** The buyer's system messages, newest first. */
export function systemMessagesFor(db: Db, userId: number): SystemMessageRow[] {
  return sql<SystemMessageRow>(db, `${FOR_BUYER} ORDER BY s.sent_at DESC, s.id DESC`).all({ userId })
}

/** One system message, only when it is the buyer's; opening it marks it read. */
export function openSystemMessage(db: Db, userId: number, id: number, now = Date.now()): SystemMessageRow | undefined {
  const row = sql<SystemMessageRow>(db, `${FOR_BUYER} AND s.id = @id`).get({ userId, id })
  if (row)
    sql(db, 'INSERT OR IGNORE INTO system_message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)').run(id, userId, now)
  return row
}
