/*
 * Checks that the hall, coach, table and comment lists stay cheap as the data grows and still give
 * the right rows in the right order. One service is filled once with coaches, halls and orders and
 * shared by the first tests; ran sends a request and hands back both its answer and the SELECTs it
 * caused, whose plans are then checked for whole-table reads. Expected rows are worked out
 * separately, in plain code or by direct queries. The index and crowd tests start services of
 * their own, because they alter the schema or add thousands of rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { distanceMetres } from '../../core/geo.ts'
import { expectNoScan, recordQueries, type PlannedStatement } from '../../core/queryPlan.ts'

const T0 = 1_760_000_000
const HALL = { lat: 22.5408, lng: 114.0551 }
// the tables a list must never read whole
const BIG = ['table_orders', 'goods_orders', 'order_comments', 'doers', 'stores', 'users', 'hall_tables', 'hall_item_comments', 'uploads', 'slots', 'slot_blocks', 'assistant_orders', 'hall_doer_photos']

let s: TestService
let token: string

/**
 * A small generator with a fixed seed, so each run places the coaches and halls alike and a
 * failure can be repeated. The products stay below 2^53 and are therefore exact; results lie
 * between 0 and 1. The state is shared by the whole file, so an extra draw shifts the places drawn
 * after it.
 */
const rnd = (() => {
  let x = 7
  return () => (x = (x * 48271) % 2147483647) / 2147483647
})()

beforeAll(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
  const db = s.db
  const doer = db.prepare('INSERT INTO doers (uid, realName, store_id, city, lat, lng, score) VALUES (?, ?, 0, ?, ?, ?, ?)')
  const user = db.prepare('INSERT INTO users (uid, mobile) VALUES (?, ?)')
  db.transaction(() => {
    // free coaches around hall 1, some on the same spot (ties), some just either side of 10 km
    for (let i = 0; i < 60; i++) {
      const uid = 3000 + i
      user.run(uid, `1880000${uid}`)
      // Indexes 0, 7, 14 up to 56 put nine coaches on one spot about 1.1 km north of the hall. The
      // others spread up to 0.125 degrees each way, roughly 13 km, so some fall outside the 10 km
      // limit.
      const spot = i % 7 === 0 ? { lat: HALL.lat + 0.01, lng: HALL.lng } : { lat: HALL.lat + (rnd() - 0.5) * 0.25, lng: HALL.lng + (rnd() - 0.5) * 0.25 }
      doer.run(uid, `教练${i}`, '深圳市', spot.lat, spot.lng, 40 + (i % 9))
    }
    // These lie due north, so latitude alone sets their distance, at about 111.2 km a degree.
    for (const [uid, dLat] of [[3100, 0.0899], [3101, 0.09], [3102, 0.0901]] as const) {
      user.run(uid, `1880000${uid}`)
      doer.run(uid, `边缘${uid}`, '深圳市', HALL.lat + dLat, HALL.lng, 45)
    }
    // more halls in the city, and paid orders on hall 1's tables
    const hall = db.prepare('INSERT INTO stores (store_id, store_name, city, latitude, longitude) VALUES (?, ?, ?, ?, ?)')
    for (let i = 0; i < 30; i++) hall.run(500 + i, `新馆${i}`, '深圳市', HALL.lat + (rnd() - 0.5) * 0.3, HALL.lng + (rnd() - 0.5) * 0.3)
    const order = db.prepare(
      `INSERT INTO table_orders (order_no, uid, store_id, table_id, buy_hours, cost_cents, amount_cents, cost_all_cents, pay_type, status,
       write_off_code, create_time, created_at, pay_time) VALUES (?, 1, 1, ?, 1, 100, 100, 100, 10, ?, ?, '', ?, ?)`,
    )
    // Tables run over 11 to 13, statuses over 1 to 5, and every fourth order has no pay time. As
    // the cycles differ in length, status and payment vary independently: 30 of the 40 orders
    // count as paid.
    for (let i = 0; i < 40; i++) order.run(`T${i}`, 11 + (i % 3), 1 + (i % 5), `7${i}`, T0 - i, i % 4 ? T0 : 0)
  })()
})
afterAll(() => s.close())

async function ran(p: string, params: Record<string, unknown>): Promise<{ data: any; ran: PlannedStatement[] }> {
  const { result, ran } = await recordQueries(s.db, () => s.get(p, { token, ...params }))
  expect(result.code, `${p} ${result.msg}`).toBe(1)
  // Only reads matter for the plans, so writes are dropped, as are lookups in SQLite's own schema
  // table.
  return { data: result.data, ran: ran.filter((r) => /^\s*SELECT/i.test(r.sql) && !r.sql.includes('sqlite_master')) }
}

/**
 * The same list appears with and without a position, and with different sort types, because each
 * form may run a different query.
 */
const ROUTES: [string, Record<string, unknown>][] = [
  ['store.Store/lists', { city: '深圳市', ...HALL, sortType: 2, page: 2, list_rows: 5 }],
  ['store.Store/lists', { city: '深圳市', sortType: 0, page: 1, list_rows: 5 }],
  ['store.Store/lists', { city: '深圳市', sortType: 1, page: 3, list_rows: 5, store_name: '馆' }],
  ['store.Store/doerList', { store_id: 1, ...HALL }],
  ['store.Store/doerList', { store_id: 1, page: 2, list_rows: 10 }],
  ['table.Table/list', { store_id: 1 }],
  ['table.Table/info', { id: 11 }],
  ['table.Table/orderComment', { table_id: 11, page: 1 }],
  ['product.Comment/lists', { product_id: 11, page: 1 }],
]

describe('hall lists read one page by index', () => {
  it('no query reads the orders, halls, coaches or their slots whole', async () => {
    for (const [p, params] of ROUTES) {
      const { ran: queries } = await ran(p, params)
      // Without this check, a request that recorded nothing would pass the loop below unexamined.
      expect(queries.length).toBeGreaterThan(0)
      for (const q of queries) expectNoScan(s.db, q.sql, q.args, BIG)
    }
  })

  it('a page costs the same queries whatever its size: nothing is asked per row', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['store.Store/lists', { city: '深圳市', ...HALL, sortType: 2 }],
      ['store.Store/doerList', { store_id: 1, ...HALL }],
    ]
    for (const [p, params] of cases) {
      const small = await ran(p, { ...params, page: 1, list_rows: 2 })
      const large = await ran(p, { ...params, page: 1, list_rows: 20 })
      // Both pages must really be full, or equal queries would prove nothing about their size.
      expect(small.data.list.data).toHaveLength(2)
      expect(large.data.list.data).toHaveLength(20)
      // The texts are compared in order, so one query per row would show up as extra entries on
      // the large page. The page size must therefore be a bound argument, not part of the SQL
      // text.
      expect(large.ran.map((q) => q.sql)).toEqual(small.ran.map((q) => q.sql))
    }
  })

  it('hall coaches: the own ones by uid, then the free ones within 10 km by distance from the hall, paged', async () => {
    const doers = s.db.prepare('SELECT uid, store_id, lat, lng FROM doers WHERE status = 1').all() as any[]
    const free = doers
      .filter((d) => d.store_id === 0)
      .map((d) => ({ uid: d.uid, m: distanceMetres(HALL.lat, HALL.lng, d.lat, d.lng) }))
      .filter((d) => d.m <= 10000)
      .sort((a, b) => a.m - b.m || a.uid - b.uid)
    const own = doers.filter((d) => d.store_id === 1).map((d) => d.uid).sort((a, b) => a - b)
    const want = [...own, ...free.map((d) => d.uid)]
    // the three edge coaches sit at about 9,997, 10,008 and 10,019 m
    expect(want).toContain(3100)
    expect(want).not.toContain(3101)
    const whole = (await ran('store.Store/doerList', { store_id: 1 })).data.list
    // Without list_rows the page holds all the coaches, up to 50: 30 coaches would give one page
    // of 30, and 60 would give two pages of 50 at most.
    expect([whole.total, whole.per_page, whole.last_page]).toEqual([want.length, Math.min(50, want.length), Math.ceil(want.length / 50)])
    const paged: number[] = []
    // Nine coaches share one distance and a page holds seven, so the tie must cross a page border.
    // Without a fixed order among them, a coach could appear twice or not at all.
    for (let page = 1; page <= Math.ceil(want.length / 7); page++) {
      const list = (await ran('store.Store/doerList', { store_id: 1, page, list_rows: 7 })).data.list
      expect([list.total, list.current_page]).toEqual([want.length, page])
      paged.push(...list.data.map((d: any) => d.uid))
    }
    expect(paged).toEqual(want)
  })

  it('hall list and tables count from the orders of the page only, as the whole list would', async () => {
    const list = (await ran('store.Store/lists', { city: '深圳市', ...HALL, sortType: 2, page: 1, list_rows: 50 })).data.list
    const hall1 = list.data.find((h: any) => h.store_id === 1)
    // Several orders on one table count once. In the fixture, orders 1, 6 and 11 have status 2 and
    // sit on tables 12, 11 and 13, so all three tables are taken and none is left free.
    const taken = (s.db.prepare('SELECT COUNT(DISTINCT table_id) AS n FROM table_orders WHERE store_id = 1 AND status = 2').get() as any).n
    expect(taken).toBeGreaterThan(0)
    expect([hall1.tableCount, hall1.useTableCount]).toEqual([3, 3 - taken])
    const metres = list.data.map((h: any) => distanceMetres(HALL.lat, HALL.lng, h.latitude, h.longitude))
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    const tables = (await ran('table.Table/list', { store_id: 1 })).data.list.data
    for (const t of tables) {
      // Sales count every order with a pay time, whatever its status, and the figure shown adds
      // them to the table's own starting number.
      const sold = (s.db.prepare('SELECT COUNT(*) AS n FROM table_orders WHERE table_id = ? AND pay_time > 0').get(t.id) as any).n
      const demo = (s.db.prepare('SELECT virtually_buys AS n FROM hall_tables WHERE id = ?').get(t.id) as any).n
      expect(t.virtually_buys).toBe(demo + sold)
    }
  })
})

describe('indexes of the lists', () => {
  it('a database from an earlier start gets them once, through the schema versions', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-lists-'))
    const dbFile = path.join(dir, 'v.db')
    const INDEXES = ['table_orders_store', 'table_orders_table', 'goods_orders_product', 'hall_item_comments_time', 'stores_city', 'stores_city_place', 'doers_city_place', 'doers_store_place', 'doers_place', 'users_referee']
    const present = (t: TestService) =>
      (t.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${INDEXES.map(() => '?').join(',')}) ORDER BY name`).all(...INDEXES) as any[]).map((r) => r.name)
    const versions = (t: TestService) =>
      t.db.prepare("SELECT module, version FROM schema_versions WHERE module IN ('halls', 'booking', 'catalogue', 'member') ORDER BY module").all()
    try {
      // A database file is used because the data has to outlive the service that is closed and
      // started again.
      let db = await startService({ now: T0, dbFile })
      // The versions are noted before they are lowered, as the mark the next start must reach
      // again.
      const current = versions(db)
      // as an earlier start left it: none of these indexes, each module one version back
      for (const name of INDEXES) db.db.exec(`DROP INDEX ${name}`)
      db.db.exec("UPDATE schema_versions SET version = version - 1 WHERE module IN ('halls', 'booking', 'catalogue', 'member')")
      await db.close()
      db = await startService({ now: T0, dbFile })
      expect(present(db)).toEqual([...INDEXES].sort())
      expect(versions(db)).toEqual(current)
      await db.close()
      // A further start with nothing left to do must leave the versions where they are.
      db = await startService({ now: T0, dbFile })
      expect(versions(db)).toEqual(current)
      await db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a crowd near the hall', () => {
  it('hall coaches and the hall list by distance work out distances for about a page, not for everyone near', async () => {
    // A separate service keeps the crowd out of the totals the other tests compare.
    const t = await startService({ now: T0 })
    try {
      const db = t.db
      const doer = db.prepare('INSERT INTO doers (uid, realName, store_id, city, lat, lng, score) VALUES (?, ?, 0, ?, ?, ?, 45)')
      const user = db.prepare('INSERT INTO users (uid, mobile) VALUES (?, ?)')
      const hall = db.prepare('INSERT INTO stores (store_id, store_name, city, latitude, longitude) VALUES (?, ?, ?, ?, ?)')
      db.transaction(() => {
        for (let i = 0; i < 3000; i++) {
          user.run(50000 + i, `187${String(50000 + i).padStart(8, "0")}`)
          // Offsets of at most 0.03 degrees keep each new coach within about 5 km, so all 3000
          // belong in the list.
          doer.run(50000 + i, `近${i}`, '深圳市', HALL.lat + (rnd() - 0.5) * 0.06, HALL.lng + (rnd() - 0.5) * 0.06)
        }
        for (let i = 0; i < 1500; i++) hall.run(20000 + i, `近馆${i}`, '深圳市', HALL.lat + (rnd() - 0.5) * 0.06, HALL.lng + (rnd() - 0.5) * 0.06)
      })()
      const first = await t.get('store.Store/doerList', { token: t.demoToken, store_id: 1, ...HALL })
      expect(first.data.list.total).toBeGreaterThan(3000)
      // the same distance, counted
      let calls = 0
      // Registering the name again replaces the SQL function on this connection, so from here on
      // each distance worked out inside a query is counted.
      db.function('distance_m', { deterministic: true }, (a, b, c, d) => {
        calls++
        return distanceMetres(Number(a), Number(b), Number(c), Number(d))
      })
      for (const [p, params] of [
        ['store.Store/doerList', { store_id: 1, ...HALL }],
        ['store.Store/doerList', { store_id: 1, ...HALL, page: 3, list_rows: 20 }],
        ['store.Store/lists', { city: '深圳市', ...HALL, sortType: 2, page: 2, list_rows: 10 }],
      ] as const) {
        // The count starts again for each request, so the limit applies to one page and not to the
        // sum.
        calls = 0
        const { result, ran } = await recordQueries(db, () => t.get(p, { token: t.demoToken, ...params }))
        expect(result.code).toBe(1)
        expect(result.data.list.data.length).toBeGreaterThan(0)
        // Measuring everyone near would take over 3000 calls for the coaches or 1500 for the
        // halls; 600 leaves room for a page and its surroundings, but not for that.
        expect(calls, p).toBeLessThan(600)
        for (const q of ran.filter((r) => /^\s*(WITH|SELECT)/i.test(r.sql))) expectNoScan(db, q.sql, q.args, BIG)
      }
    } finally {
      await t.close()
    }
  })
})
