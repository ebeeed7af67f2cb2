// Writes while another connection (another process in real life) holds the database's write lock.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { startService, type TestService } from '../testing.ts'
import { BUSY_TIMEOUT_MS } from './sqlite.ts'
import { transact } from './tx.ts'
import { ok } from './module.ts'

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

/**
 * Another connection takes the write lock, writes a row, and commits once `holdMs` have passed on its
 * own timer (while this thread is blocked in a write), or, without `holdMs`, when it is told to.
 */
const HOLDER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.exec('BEGIN IMMEDIATE')
db.prepare("INSERT INTO lock_probe (who) VALUES ('holder')").run()
parentPort.postMessage('locked')
const release = () => { db.exec('COMMIT'); db.close(); parentPort.postMessage('released') }
if (workerData.holdMs === undefined) parentPort.once('message', release)
else setTimeout(release, workerData.holdMs)
`

let s: TestService | undefined
let dir = ''
// a holder a failed test left behind is ended with it
const holders = new Set<Worker>()
afterEach(async () => {
  await Promise.all([...holders].map((w) => w.terminate()))
  holders.clear()
  await s?.close()
  s = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

async function serviceOnFile(): Promise<TestService> {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-lock-'))
  s = await startService({ modules: [], dbFile: path.join(dir, 'v.db') })
  s.db.exec('CREATE TABLE lock_probe (id INTEGER PRIMARY KEY, who TEXT NOT NULL)')
  return s
}

/** Starts the holder and resolves once it holds the lock; `done` resolves when it has let go, `release` lets go of a lock held without `holdMs`. */
async function holdLock(file: string, holdMs?: number): Promise<{ done: Promise<void>; release: () => void }> {
  const worker = new Worker(HOLDER, { eval: true, workerData: { driver, file, holdMs } })
  holders.add(worker)
  const messages: string[] = []
  let released!: () => void
  const done = new Promise<void>((r) => (released = r))
  await new Promise<void>((resolve, reject) => {
    worker.on('error', reject)
    worker.on('message', (m: string) => {
      messages.push(m)
      if (m === 'locked') resolve()
      if (m === 'released') released()
    })
  })
  return { done: done.then(() => worker.terminate().then(() => undefined)), release: () => worker.postMessage('release') }
}

describe('a write while another connection holds the lock', () => {
  it('waits for the lock and then succeeds, a transaction that reads first too', async () => {
    const svc = await serviceOnFile()
    const db = svc.db
    expect(db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS)

    // the lock is let go after a fraction of the busy timeout: the write must wait for it, not fail
    const held = await holdLock(db.name, BUSY_TIMEOUT_MS / 25)
    const answer = transact(db, () => {
      const before = db.prepare('SELECT COUNT(*) AS n FROM lock_probe').get() as { n: number }
      db.prepare("INSERT INTO lock_probe (who) VALUES ('service')").run()
      return ok({ before: before.n })
    })
    // the wait came first, so the holder's row was already there when the transaction read
    expect(answer).toEqual({ code: 1, msg: 'ok', data: { before: 1 } })
    await held.done

    // a module's own transaction (db.transaction(fn)()) begins the same way
    const again = await holdLock(db.name, BUSY_TIMEOUT_MS / 25)
    const n = db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM lock_probe').get() as { n: number }).n
      db.prepare("INSERT INTO lock_probe (who) VALUES ('module')").run()
      return count
    })()
    expect(n).toBe(3)
    await again.done
    expect(db.prepare('SELECT who FROM lock_probe ORDER BY id').pluck().all()).toEqual(['holder', 'service', 'holder', 'module'])
  }, 20_000)

  it('a deferred transaction that read first is refused as busy (what immediate ones avoid)', async () => {
    const svc = await serviceOnFile()
    const db = svc.db
    // held until the refusal has been seen, however long the machine takes to get there
    const held = await holdLock(db.name)
    const readThenWrite = db.transaction(() => {
      db.prepare('SELECT COUNT(*) AS n FROM lock_probe').get()
      db.prepare("INSERT INTO lock_probe (who) VALUES ('deferred')").run()
    })
    expect(() => readThenWrite.deferred()).toThrow(/SQLITE_BUSY|locked/)
    held.release()
    await held.done
  }, 20_000)
})

describe('old request answers', () => {
  it('are pruned through an index on their age', async () => {
    s = await startService({ modules: [] })
    const plan = s.db.prepare('EXPLAIN QUERY PLAN DELETE FROM request_answers WHERE created_at < ?').all(0) as Array<{ detail: string }>
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX request_answers_created/)
  })
})
