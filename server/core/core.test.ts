/*
 * Tests the service core through `startService`: sandbox routes, sessions, settings, transactions,
 * paging, database upgrades, public addresses and time. Most tests put a service in the shared `s`
 * and call it over HTTP or read its database directly, and `afterEach` closes it; the pure helpers
 * are called without a service. Tests that restart on the same database file close the first
 * service before starting the next, and in `finally` close the last one before they remove its
 * directory.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startService, type TestService } from '../testing.ts'
import { fail, ok, type ServiceModule } from './module.ts'
import { createSession } from './db.ts'
import { publicOriginOf } from './routing.ts'
import { defaultSettings, repoRoot, settingsFromEnv } from './settings.ts'
import { refuse, transact } from './tx.ts'
import { pageArgs } from './paging.ts'
import { dayOf, slotEpoch, timeText } from './time.ts'
import { modules } from '../modules/index.ts'

/**
 * Shared so that `afterEach` can close the service even when an assertion fails halfway. A test
 * that closes it for good sets it back to undefined, so it is not closed twice.
 */
let s: TestService | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * A small module with two routes that write a row and then turn the request down, and one that
 * answers its parsed paging arguments. It has its own table, so a count of its rows shows exactly
 * what these routes left behind.
 */
const probe: ServiceModule = {
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe_rows (id INTEGER PRIMARY KEY, note TEXT)',
  routes(api) {
    // Writes before refusing, so a missing rollback would leave a row to count. This route leaves
    // the transaction through `refuse`, the next one by returning the answer of `fail`; both must
    // undo the write.
    api.post('probe.write/refused', (ctx) =>
      transact(ctx.db, () => {
        ctx.db.prepare("INSERT INTO probe_rows (note) VALUES ('written before the refusal')").run()
        return refuse('余额不足')
      }),
    )
    api.post('probe.write/returned', (ctx) =>
      transact(ctx.db, () => {
        ctx.db.prepare("INSERT INTO probe_rows (note) VALUES ('written before the refusal')").run()
        return fail('余额不足')
      }),
    )
    // Echoes what `pageArgs` made of the query, so the paging limits can be tested without a real
    // list.
    api.get('probe.list/page', (ctx) => ok(pageArgs(ctx)))
  },
}

describe('the sandbox behind its switch', () => {
  // every sandbox route of the registered modules and the core, with a body that reaches its handler
  const routes: [string, Record<string, unknown>][] = [
    ['pay/approve', { pay_no: 'P-none' }],
    ['clock', { now: 1234 }],
    ['sms/last', { mobile: '13800000000' }],
    ['wechat/code', { openid: 'x' }],
    ['order/accept', { order_id: 1 }],
    ['order/refund', { order_id: 1 }],
  ]

  it.each(routes)('%s: 404 without the switch, refused by GET, answered by POST with it', async (route, body) => {
    // Started with the switch off, the service must answer as if the route did not exist, even for
    // a request that is otherwise complete.
    s = await startService({ settings: { sandbox: false } })
    const off = await s.service.inject({ method: 'POST', url: `/sandbox/${route}`, payload: body })
    expect(off.statusCode).toBe(404)
    await s.close()

    s = await startService()
    // Sends the same fields in the query string, so the 404 comes from the method and not from
    // missing parameters.
    const get = await s.service.inject({ method: 'GET', url: `/sandbox/${route}?${new URLSearchParams(body as Record<string, string>)}` })
    expect(get.statusCode).toBe(404)
    // The same fields once more as a form: the right method with the wrong content type gives 415.
    // The object payload further down is sent as JSON and gets through.
    const form = await s.service.inject({
      method: 'POST',
      url: `/sandbox/${route}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(body as Record<string, string>).toString(),
    })
    expect(form.statusCode).toBe(415)
    const post = await s.service.inject({ method: 'POST', url: `/sandbox/${route}`, payload: body })
    expect(post.statusCode).toBe(200)
    // Only the type of the code is checked. Entries such as an unknown payment number may be
    // refused by their handler, and a refusal still proves that the handler was reached.
    expect(typeof post.json().code).toBe('number')
  })

  it('gives the demo token a session only in sandbox mode, also on a database made in sandbox mode', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      s = await startService({ dbFile })
      expect((await s.get('spa.my/none', { token: s.demoToken })).code).toBe(0)
      // No token at all answers 0, a live session answers 1, and a token that names no live
      // session answers -1, as the restart below shows.
      expect((await s.post('spa.address/index', {})).code).toBe(0)
      expect((await s.get('spa.address/index', { token: s.demoToken })).code).toBe(1)
      await s.close()
      // The file still holds the session row the sandbox start wrote for the demo token, so this
      // start has to remove it; merely not creating one would leave the token working.
      s = await startService({ dbFile, settings: { sandbox: false } })
      expect((await s.get('spa.address/index', { token: s.demoToken })).code).toBe(-1)
    } finally {
      // The database has to be closed before its directory is removed. Clearing `s` keeps
      // `afterEach` from closing the same service again.
      await s?.close()
      s = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions', () => {
  it('end a lifetime after their last use', async () => {
    const T = 1_760_000_000
    s = await startService({ now: T, settings: { sessionLifetime: 30 * 86400 } })
    const token = createSession(s.db, 1, T)
    // Created at epoch second 0, so its last use lies far more than 30 days back and the first
    // request already ends it.
    const old = createSession(s.db, 1, 0)
    expect((await s.get('spa.address/index', { token: old })).code).toBe(-1)
    // 29 days is within the lifetime, and the request moves the last use to day 29, since a use
    // more than a minute after the previous one is written.
    s.setNow(T + 29 * 86400)
    expect((await s.get('spa.address/index', { token })).code).toBe(1)
    // counted from the last use, not from the sign-in
    s.setNow(T + 58 * 86400)
    // Day 58 is 29 days after the last use but 58 after the sign-in, so it passes only if the
    // lifetime restarts with each use.
    expect((await s.get('spa.address/index', { token })).code).toBe(1)
    // Day 89 is 31 days after the use on day 58, one more than the lifetime allows.
    s.setNow(T + 89 * 86400)
    expect((await s.get('spa.address/index', { token })).code).toBe(-1)
    // The expired session is deleted when it is looked up, not just refused.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token = ?').get(token)).toEqual({ n: 0 })
  })
})

describe('settings from the environment', () => {
  // Covers zero, a negative number, text and a fraction. Each must throw while the settings are
  // read, with no fallback to the default.
  it.each(['0', '-3', 'abc', '1.5'])('refuses VELMORA_SESSION_DAYS=%s rather than keeping sessions for ever', async (days) => {
    expect(() => settingsFromEnv({ VELMORA_SESSION_DAYS: days })).toThrow(/VELMORA_SESSION_DAYS must be a whole number of at least 1/)
  })

  it('reads the limits with their defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      sessionLifetime: 30 * 86400,
      smsTotalPerMinute: 60,
      smsPerNumberPerDay: 10,
      uploadQuota: 200 * 1024 * 1024,
    })
    // The variables use days and megabytes, the settings seconds and bytes: 7 days become 604800
    // seconds and 50 MB become 52428800 bytes.
    expect(
      settingsFromEnv({ VELMORA_SESSION_DAYS: '7', VELMORA_SMS_TOTAL_PER_MINUTE: '5', VELMORA_SMS_PER_NUMBER_DAY: '3', VELMORA_UPLOAD_MB_PER_DAY: '50' }),
    ).toMatchObject({ sessionLifetime: 7 * 86400, smsTotalPerMinute: 5, smsPerNumberPerDay: 3, uploadQuota: 50 * 1024 * 1024 })
    // Zero is no way to switch a limit off. The error has to contain the variable's name, which
    // also labels a failing assertion of this loop.
    for (const name of ['VELMORA_SMS_TOTAL_PER_MINUTE', 'VELMORA_SMS_PER_NUMBER_DAY', 'VELMORA_UPLOAD_MB_PER_DAY'])
      expect(() => settingsFromEnv({ [name]: '0' }), name).toThrow(name)
  })

  // Sandbox mode has to be asked for: a development environment alone does not turn the codes on,
  // and production keeps them off even when the sandbox is requested.
  it.each([
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
    [{ VELMORA_SANDBOX: '1', NODE_ENV: 'production' }, false],
    [{ VELMORA_SANDBOX: '1' }, true],
  ])('prints SMS codes only in sandbox mode: %o', (env, shown) => {
    expect(settingsFromEnv(env).devConsole).toBe(shown)
  })

  // Settings passed in directly skip the environment checks, so the start has to reject a bad
  // lifetime by itself.
  it('will not run with a session lifetime that is not positive', async () => {
    await expect(startService({ settings: { sessionLifetime: 0 } })).rejects.toThrow(/session lifetime/)
  })

  it('stops the start with a message naming the setting', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-start-'))
    try {
      // Runs the real entry point in a child process, because the exit code and the printed text
      // are what is tested. Free ports and a temporary database keep it clear of a running
      // service, which leaves the session days as the one bad setting.
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELMORA_WS_PORT: '0', VELMORA_DB: path.join(dir, 'v.db'), VELMORA_SESSION_DAYS: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
      // a start that hangs is ended with the test, whatever its time limit ended it
      onTestFinished(() => void child.kill('SIGKILL'))
      // The code is null when a signal ended the process, so a killed start cannot pass for a
      // clean refusal with 1.
      const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)))
      expect(code).toBe(1)
      expect(out).toContain('VELMORA_SESSION_DAYS must be a whole number of at least 1')
      // The refusal has to come before the service reports that it is listening.
      expect(out).not.toContain('Velmora service on')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('refusals inside a transaction', () => {
  it.each(['probe.write/refused', 'probe.write/returned'])('%s rolls back what the request wrote', async (route) => {
    s = await startService({ modules: [probe] })
    // Both ways of refusing give the caller the same answer, so only the row count below can tell
    // whether the write was undone.
    expect(await s.post(route)).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM probe_rows').get()).toEqual({ n: 0 })
  })
})

describe('bounded parameters', () => {
  // A text as the expected value is the refusal message, an object the parsed arguments. `1e309`
  // overflows to Infinity as a number, 10001 and 51 lie just outside the accepted ranges, and
  // `__proto__` is a name that plain objects inherit.
  it.each([
    [{}, { page: 1, rows: 10 }],
    [{ page: '3', list_rows: '20' }, { page: 3, rows: 20 }],
    [{ page: '1e309' }, '页码有误'],
    [{ page: '0' }, '页码有误'],
    [{ page: '10001' }, '页码有误'],
    [{ page: '2.5' }, '页码有误'],
    [{ list_rows: '51' }, '每页条数有误'],
    [{ list_rows: '__proto__' }, '每页条数有误'],
  ] as [Record<string, string>, object | string][])('%o', async (params, want) => {
    s = await startService({ modules: [probe] })
    const r = await s.get('probe.list/page', params)
    if (typeof want === 'string') expect(r).toEqual({ code: 0, msg: want, data: null })
    else expect(r.data).toMatchObject(want)
  })

  it('answers an unknown list tab and a huge page of the order list as plain refusals', async () => {
    s = await startService()
    // `__proto__` and `constructor` exist on every ordinary object, so a tab looked up in a plain
    // table could find something that is no tab. The page overflows to Infinity and must not reach
    // the query.
    for (const q of [{ dataType: '__proto__' }, { dataType: 'constructor' }, { page: '1e309' }]) {
      const r = await s.get('user.spaOrder/lists', { token: s.demoToken, ...q })
      expect(r.code).toBe(0)
      expect(r.msg).not.toBe('服务繁忙')
    }
    // an unknown sort of the coach list is the default one
    const sorted = await s.get('spa.doer/indexnew', { city: '深圳市', sortType: '__proto__', page: 1 })
    expect(sorted.code).toBe(1)
  })
})

describe('demo rows on a database that already exists', () => {
  // Builds the old state by starting a current service and then cutting its tables back. The
  // restart must add what is missing without taking the database for a new one and seeding it
  // again.
  it('takes over a database made before schema versions were kept, without a second demo set', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      s = await startService({ dbFile })
      // Counted before the restart, since a second demo set would add coupons.
      const coupons = s.db.prepare('SELECT COUNT(*) AS n FROM user_coupons').get()
      // as the service left it before: no versions, sessions without their last use, codes without their address
      s.db.exec(`DELETE FROM schema_versions WHERE module IN ('core', 'login'); DROP TABLE sessions; DROP TABLE sms_codes;
        CREATE TABLE sessions (token TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL, code TEXT NOT NULL,
          type TEXT NOT NULL DEFAULT 'login', created_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0)`)
      await s.close()
      s = await startService({ dbFile })
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM user_coupons').get()).toEqual(coupons)
      // The old sessions table had no `last_used` column and `CREATE TABLE IF NOT EXISTS` leaves
      // an existing table alone, so the demo session works only if the migration added the column.
      expect((await s.get('spa.address/index', { token: s.demoToken })).code).toBe(1)
      // The version counts the migrations applied, and the core has one.
      expect(s.db.prepare("SELECT version FROM schema_versions WHERE module = 'core'").get()).toEqual({ version: 1 })
    } finally {
      await s?.close()
      s = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('seeds a module added later when its tables are first created, and applies its migrations once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'))
    const dbFile = path.join(dir, 'v.db')
    // Builds the same module with a chosen list of migrations, to stand for successive releases of
    // it.
    const later = (migrations: string[]): ServiceModule => ({
      name: 'later',
      schema: 'CREATE TABLE IF NOT EXISTS later_rows (id INTEGER PRIMARY KEY, name TEXT)',
      seed: (db) => void db.prepare("INSERT INTO later_rows (name) VALUES ('demo')").run(),
      migrations,
      routes() {},
    })
    try {
      s = await startService({ dbFile, modules })
      // Changes a seeded row, so a seed that ran again over the old modules would show in the name
      // as well as in the counts.
      s.db.prepare("UPDATE users SET nickName = 'kept' WHERE uid = 1").run()
      const users = s.db.prepare('SELECT COUNT(*) AS n FROM users').get()
      const coupons = s.db.prepare('SELECT COUNT(*) AS n FROM user_coupons').get()
      await s.close()

      s = await startService({ dbFile, modules: [...modules, later([])] })
      // Exactly one row: the seed ran for the new table, although the database itself was not new.
      expect(s.db.prepare('SELECT name FROM later_rows').all()).toEqual([{ name: 'demo' }])
      // the modules that were there keep their rows and get no second demo set
      expect(s.db.prepare('SELECT nickName FROM users WHERE uid = 1').get()).toEqual({ nickName: 'kept' })
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM user_coupons').get()).toEqual(coupons)
      await s.close()

      // The schema text stays without `rank`, so the column can only come from the migration. The
      // row seeded earlier reads 7, the column's default, which shows that the table was altered
      // and not made anew.
      const added = later(['ALTER TABLE later_rows ADD COLUMN rank INTEGER NOT NULL DEFAULT 7'])
      s = await startService({ dbFile, modules: [...modules, added] })
      expect(s.db.prepare('SELECT name, rank FROM later_rows').all()).toEqual([{ name: 'demo', rank: 7 }])
      await s.close()
      // SQLite refuses to add a column that is already there, so running the migration a second
      // time would fail. The version stays at 1.
      s = await startService({ dbFile, modules: [...modules, added] })
      expect(s.db.prepare("SELECT version FROM schema_versions WHERE module = 'later'").get()).toEqual({ version: 1 })
    } finally {
      await s?.close()
      s = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('public addresses', () => {
  const settings = { ...defaultSettings }
  // A service on loopback gives its own address whatever the Host header says. On all interfaces
  // it takes the Host only when that is an IP address with the service's own port; a name or
  // another port falls back to 127.0.0.1.
  it.each([
    [{ host: '127.0.0.1', port: 8787 }, '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [{ host: '127.0.0.1', port: 8787 }, 'attacker.example', 'http://127.0.0.1:8787'],
    [{ host: '127.0.0.1', port: 8787 }, 'attacker.example:8787', 'http://127.0.0.1:8787'],
    [{ host: '0.0.0.0', port: 8787 }, '192.168.1.5:8787', 'http://192.168.1.5:8787'],
    [{ host: '0.0.0.0', port: 8787 }, 'evil.example:8787', 'http://127.0.0.1:8787'],
    [{ host: '0.0.0.0', port: 8787 }, '192.168.1.5:9999', 'http://127.0.0.1:8787'],
  ])('listening on %o, Host %s → %s', (listen, host, want) => {
    expect(publicOriginOf(settings, listen, host)).toBe(want)
  })
  it('takes the public origin setting over everything', () => {
    // No listening address is given and the Host would be acceptable by itself, yet the setting
    // wins.
    expect(publicOriginOf({ ...settings, publicOrigin: 'https://api.example' }, {}, '127.0.0.1:8787')).toBe('https://api.example')
  })
})

describe('time in one zone', () => {
  it('writes times and counts days in Asia/Shanghai whatever the machine zone', () => {
    // Shanghai is 8 hours ahead of UTC, so 17:05:09 on 31 January is 01:05:09 on 1 February there:
    // day and month both change. `Date.UTC` counts months from 0, while `dayOf` and `slotEpoch`
    // count them from 1.
    const t = Date.UTC(2025, 0, 31, 17, 5, 9) / 1000
    expect(timeText(t)).toBe('2025-02-01 01:05:09')
    expect(timeText(t, false)).toBe('2025-02-01 01:05')
    expect(dayOf(t)).toEqual({ y: 2025, M: 2, d: 1 })
    // 28 days after 1 February 2025 is 1 March, as that February has 28 days.
    expect(dayOf(t, 28)).toEqual({ y: 2025, M: 3, d: 1 })
    // The other direction: 14:30 in Shanghai is 06:30 UTC on the same day.
    expect(slotEpoch({ y: 2025, M: 2, d: 1 }, '14:30')).toBe(Date.UTC(2025, 1, 1, 6, 30) / 1000)
  })
})
