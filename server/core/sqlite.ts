// Opening the database: writes wait for a lock held elsewhere instead of failing at once.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/** How long a statement waits for a lock another connection holds, ms, before it gives up busy. */
export const BUSY_TIMEOUT_MS = 5_000

/**
 * Every transaction of this connection begins IMMEDIATE: it takes the write lock when it begins,
 * waiting up to the busy timeout for it. A deferred one that read first and then wanted to write
 * would be refused at once (SQLite does not wait there, since waiting could deadlock).
 */
function beginImmediate(db: Database.Database): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => plain(fn).immediate) as Database.Database['transaction']
}

export function openDatabase(file: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  beginImmediate(db)
  return db
}
