/*
 * Runs four statements on an in-memory SQLite database under recordQueries, then checks the
 * recorded plans and what fullScans and expectNoScan conclude from them.
 */
import { expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { expectNoScan, fullScans, recordQueries } from './queryPlan.ts'

it('names the statements that read a table whole, by its name or its alias, and only while watching', async () => {
  const db = new Database(':memory:')
  try {
    db.exec('CREATE TABLE plain (a INTEGER, b INTEGER); CREATE TABLE keyed (id INTEGER PRIMARY KEY, k INTEGER); CREATE INDEX keyed_k ON keyed(k)')
    const prepare = db.prepare
    const { ran: plans } = await recordQueries(db, () => {
      db.prepare('SELECT COUNT(*) FROM plain p WHERE p.b = ?').get(1)
      db.prepare('SELECT * FROM keyed WHERE k = @k').all({ k: 2 })
      db.prepare('UPDATE keyed SET k = 3 WHERE id = ?').run(1)
      // every row, if in the index's order
      db.prepare('SELECT q.id FROM keyed AS q ORDER BY q.k').all()
    })
    expect(db.prepare).toBe(prepare)
    expect(plans.map((p) => p.sql.split(' ')[0])).toEqual(['SELECT', 'SELECT', 'UPDATE', 'SELECT'])
    // An index entry holds k plus the rowid, which is id here, so keyed_k alone answers SELECT *
    // and the plan says COVERING.
    expect(plans[1].plan).toEqual(['SEARCH keyed USING COVERING INDEX keyed_k (k=?)'])
    // Plans print the alias (p, q), which has to lead back to the table name; the UPDATE searches
    // by primary key and adds no entry.
    const scans = fullScans(plans, ['plain', 'keyed'])
    expect(scans).toEqual([
      expect.stringMatching(/^plain: SCAN p in SELECT COUNT/),
      expect.stringMatching(/^keyed: SCAN q USING COVERING INDEX keyed_k in SELECT q\.id/),
    ])
    expectNoScan(db, 'SELECT * FROM keyed WHERE k = ?', [2], ['keyed'])
    // The error opens with the SQL because expectNoScan hands it to expect as the message.
    expect(() => expectNoScan(db, 'SELECT a FROM plain p WHERE p.b = ?', [1], ['plain'])).toThrow(/^SELECT a FROM plain p WHERE/)
  } finally {
    db.close()
  }
})
