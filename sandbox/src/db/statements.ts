import type { Statement } from 'better-sqlite3'
import type { Db } from './index.js'

const cache = new WeakMap<Db, Map<string, Statement>>()

/**
 * The prepared statement for `text` on this database, compiled the first time it is asked for
 * and reused after: queries are constant strings, so every one is prepared once per database.
 */
export function sql<Row = unknown>(db: Db, text: string): Statement<unknown[], Row> {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(text)
  if (!statement) {
    statement = db.prepare(text)
    statements.set(text, statement)
  }
  return statement as Statement<unknown[], Row>
}
