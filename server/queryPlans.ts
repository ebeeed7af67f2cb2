// For tests: the queries a route runs, and what their plans read.
import type Database from 'better-sqlite3'
import { expect } from 'vitest'

export interface Ran {
  sql: string
  args: unknown[]
}

/** Records every statement run on `db` while `fn` runs (with its arguments), in order. */
export async function recordQueries<T>(db: Database.Database, fn: () => Promise<T>): Promise<{ result: T; ran: Ran[] }> {
  const ran: Ran[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const st = prepare.call(db, sql)
    for (const m of ['get', 'all', 'run', 'iterate'] as const) {
      const f = st[m] as (...a: unknown[]) => unknown
      ;(st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        ran.push({ sql, args })
        return f.apply(st, args)
      }
    }
    return st
  }) as typeof db.prepare
  try {
    return { result: await fn(), ran }
  } finally {
    db.prepare = prepare
  }
}

const NOT_ALIAS = new Set(['ON', 'WHERE', 'JOIN', 'CROSS', 'LEFT', 'INNER', 'USING', 'ORDER', 'GROUP', 'LIMIT', 'UNION', 'AND', 'INDEXED'])

/** The tables a query reads, by the names its plan calls them (the alias where there is one). */
function namesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  const re = /\b(?:FROM|JOIN)\s+([A-Za-z_]\w*)(?:\s+(?:AS\s+)?([A-Za-z_]\w*))?/gi
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    names.set(m[1], m[1])
    if (m[2] && !NOT_ALIAS.has(m[2].toUpperCase())) names.set(m[2], m[1])
  }
  return names
}

/** The plan's full reads (SCAN, with or without a covering index) of any of `tables`. */
export function scansOf(db: Database.Database, sql: string, params: unknown[], tables: string[]): string[] {
  const names = namesOf(sql)
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params as never[])) as { detail: string }[]
  return plan
    .map((r) => r.detail)
    .filter((d) => {
      const m = /^SCAN (\w+)/.exec(d)
      return !!m && tables.includes(names.get(m[1]) ?? m[1])
    })
}

/** Fails when the plan of `sql` reads any of `tables` whole. */
export function expectNoScan(db: Database.Database, sql: string, params: unknown[] | Record<string, unknown>, tables: string[]): void {
  const args = Array.isArray(params) ? params : [params]
  expect(scansOf(db, sql, args, tables), sql.replace(/\s+/g, ' ')).toEqual([])
}
