import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { seedModules } from './seed/index.js'

export type Db = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

const MIGRATION_NAME = /^\d{3}-[a-z0-9-]+\.sql$/

export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:')
    db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Applies each `NNN-name.sql` file of `dir` once, in name order. A database knows the files it has
 * by name, so a file keeps its name and number once it has been merged: renaming one applies it a
 * second time to every existing database. The numbers have gaps and keep them; a new file takes
 * the number after the highest. A file is applied in one
 * transaction with its record in `schema_migrations`, so a failing file leaves nothing behind.
 * Returns the names applied by this call.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const files = readdirSync(dir).filter(name => name.endsWith('.sql')).sort()
  const misnamed = files.filter(name => !MIGRATION_NAME.test(name))
  // A misnamed file would otherwise be skipped without a word and its tables missed.
  if (misnamed.length)
    throw new Error(`Migration files must be named NNN-name.sql: ${misnamed.join(', ')}`)

  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const name of files) {
    if (applied.has(name))
      continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
    done.push(name)
  }
  return done
}

// Ordinary tables only: a full-text index and its shadow tables follow their table through its
// triggers, and its configuration rows are no data.
function dataTables(db: Db): string[] {
  return db.prepare(`SELECT name FROM pragma_table_list
    WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'
    ORDER BY name`).pluck().all() as string[]
}

// Table names come from the schema itself, never from a request.
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

export function isEmpty(db: Db): boolean {
  return dataTables(db).every(table => db.prepare(`SELECT 1 FROM ${quoted(table)} LIMIT 1`).get() === undefined)
}

/** Runs the seed modules in their listed order, only on a database without any data. Returns whether it seeded. */
export function seed(db: Db): boolean {
  if (!isEmpty(db))
    return false
  db.transaction(() => {
    for (const module of seedModules)
      module.run(db)
  })()
  return true
}

/** Wipes the data of every table and seeds again, so ids and contents are those of a fresh start. */
export function resetDb(db: Db): void {
  // The foreign-key switch is ignored inside a transaction, so it is flipped around it.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of dataTables(db))
        db.prepare(`DELETE FROM ${quoted(table)}`).run()
      const hasSequence = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get()
      if (hasSequence)
        db.prepare('DELETE FROM sqlite_sequence').run()
    })()
  }
  finally {
    db.pragma('foreign_keys = ON')
  }
  seed(db)
}
