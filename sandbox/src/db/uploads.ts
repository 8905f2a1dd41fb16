import type { Db } from './index.js'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { TYPES } from '../filetype.js'
import { sql } from './statements.js'

/** The names this server gives stored files: 32 hex digits and the detected type's extension. */
export const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${Object.keys(TYPES).join('|')})$`)

/** How long a stored file may wait for something to refer to it before the sweep removes it. */
export const UNREFERENCED_TTL_MS = 24 * 60 * 60 * 1000

export function recordUpload(db: Db, name: string, mime: string, size: number, ownerId: number | null, now = Date.now()): void {
  sql(db, 'INSERT INTO uploads (name, mime, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?)').run(name, mime, size, ownerId, now)
}

export interface UploadRow {
  mime: string
  owner_id: number | null
}

export function uploadByName(db: Db, name: string): UploadRow | undefined {
  return sql<UploadRow>(db, 'SELECT mime, owner_id FROM uploads WHERE name = ?').get(name)
}

/**
 * Whether the stored file is the buyer's to use. Pictures go up without a token, so no owner is
 * known then: the first buyer whose record refers to one claims it, and it stays theirs, so an
 * avatar or a refund picture others have seen cannot become their own.
 */
export function claimUpload(db: Db, name: string, ownerId: number): boolean {
  sql(db, 'UPDATE uploads SET owner_id = ? WHERE name = ? AND owner_id IS NULL').run(ownerId, name)
  return uploadByName(db, name)?.owner_id === ownerId
}

// Every text column of every table may hold a stored file's address (avatars, licences, delivery
// photos, chat files, tables other domains add later), so all of them are searched.
function textColumns(db: Db): Array<{ table: string, column: string }> {
  const tables = sql<{ name: string }>(db, `SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('uploads', 'schema_migrations')`).all()
  return tables.flatMap(({ name }) =>
    (db.pragma(`table_info("${name.replaceAll('"', '""')}")`) as Array<{ name: string, type: string }>)
      .filter(c => /TEXT|CHAR|CLOB/i.test(c.type))
      .map(c => ({ table: name, column: c.name })))
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/** Whether any stored text refers to the file by its name. */
export function isReferenced(db: Db, name: string, columns = textColumns(db)): boolean {
  return columns.some(({ table, column }) =>
    sql(db, `SELECT 1 FROM ${quoted(table)} WHERE instr(${quoted(column)}, ?) > 0 LIMIT 1`).get(name) !== undefined)
}

/**
 * Removes the stored files older than a day that nothing refers to (a licence picture of a
 * registration that was never sent, say), file and record. Returns the names removed.
 */
export async function sweepUploads(db: Db, dir: string, now = Date.now()): Promise<string[]> {
  const due = sql<{ name: string }>(db, 'SELECT name FROM uploads WHERE created_at <= ? ORDER BY id').all(now - UNREFERENCED_TTL_MS)
  if (!due.length)
    return []
  const columns = textColumns(db)
  const removed: string[] = []
  for (const { name } of due) {
    if (!STORED_NAME.test(name) || isReferenced(db, name, columns))
      continue
    await rm(join(dir, name), { force: true })
    sql(db, 'DELETE FROM uploads WHERE name = ?').run(name)
    removed.push(name)
  }
  return removed
}
