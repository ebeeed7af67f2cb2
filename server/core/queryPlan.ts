// For tests: the statements a request runs, the plans SQLite chooses for them, and the tables a plan
// reads whole, so a test can hold a route to its indexes without timing it.
import type Database from 'better-sqlite3'
import { expect } from 'vitest'

export interface PlannedStatement {
  sql: string
  /** the values it was run with */
  args: unknown[]
  /**
   * the plan's lines as EXPLAIN QUERY PLAN words them ("SEARCH c USING INDEX ...", "SCAN l"), each
   * indented two spaces deeper than the line it belongs to (a subquery's lines below its own)
   */
  plan: string[]
}

/** The plan of one statement, with the values it would be run with. */
export function planOf(db: Database.Database, sql: string, args: unknown[] = []): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { id: number; parent: number; detail: string }[]
  const depth = new Map<number, number>([[0, -1]])
  return rows.map((r) => {
    const d = (depth.get(r.parent) ?? -1) + 1
    depth.set(r.id, d)
    return '  '.repeat(d) + r.detail
  })
}

/**
 * Runs `fn` and answers what it returned and every statement it ran on `db` (reads and writes, in
 * order, once a run) with its plan. `db.prepare` is watched only while `fn` runs.
 */
export async function recordQueries<T>(db: Database.Database, fn: () => T): Promise<{ result: Awaited<T>; ran: PlannedStatement[] }> {
  const calls: { sql: string; args: unknown[] }[] = []
  const prepare = db.prepare
  const watched = function (this: Database.Database, sql: string) {
    const stmt = prepare.call(this, sql)
    for (const m of ['get', 'all', 'run', 'iterate'] as const) {
      const call = stmt[m] as (...args: unknown[]) => unknown
      ;(stmt as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        calls.push({ sql, args })
        return call.apply(stmt, args)
      }
    }
    return stmt
  }
  db.prepare = watched as typeof db.prepare
  let result: Awaited<T>
  try {
    result = await fn()
  } finally {
    db.prepare = prepare
  }
  const ran: PlannedStatement[] = []
  for (const { sql, args } of calls) {
    if (!/^\s*(WITH|SELECT|INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) continue
    ran.push({ sql, args, plan: planOf(db, sql, args) })
  }
  return { result, ran }
}

const NOT_AN_ALIAS = new Set(
  'ON USING WHERE JOIN LEFT RIGHT FULL INNER CROSS OUTER NATURAL ORDER GROUP LIMIT HAVING WINDOW UNION EXCEPT INTERSECT SET VALUES AS INDEXED NOT'.split(' '),
)

/** The names a statement reads each table by: the table's own and its aliases. */
function namesOf(sql: string, table: string): Set<string> {
  const names = new Set([table.toLowerCase()])
  const re = new RegExp(`\\b(?:FROM|JOIN|UPDATE|INTO)\\s+${table}\\b(?:\\s+(?:AS\\s+)?([A-Za-z_][A-Za-z0-9_]*))?`, 'gi')
  for (let m = re.exec(sql); m; m = re.exec(sql)) if (m[1] && !NOT_AN_ALIAS.has(m[1].toUpperCase())) names.add(m[1].toLowerCase())
  return names
}

/**
 * The plan lines, as "table: line", that read one of `tables` whole: a SCAN of it, with or without an
 * index, where a SEARCH would read only the rows asked for. Empty when every read of them is a lookup.
 */
export function fullScans(statements: Pick<PlannedStatement, 'sql' | 'plan'>[], tables: string[]): string[] {
  const found: string[] = []
  for (const { sql, plan } of statements) {
    for (const table of tables) {
      const names = namesOf(sql, table)
      for (const line of plan) {
        const m = /^\s*SCAN ([A-Za-z_][A-Za-z0-9_]*)/.exec(line)
        if (m && names.has(m[1].toLowerCase())) found.push(`${table}: ${line.trim()} in ${sql.replace(/\s+/g, ' ').trim()}`)
      }
    }
  }
  return found
}

/** Fails when the plan of `sql`, run with `args`, reads any of `tables` whole. */
export function expectNoScan(db: Database.Database, sql: string, args: unknown[], tables: string[]): void {
  expect(fullScans([{ sql, plan: planOf(db, sql, args) }], tables), sql.replace(/\s+/g, ' ')).toEqual([])
}
