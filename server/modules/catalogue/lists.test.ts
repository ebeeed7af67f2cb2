import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { distanceMetres } from '../../core/geo.ts'
import { expectNoScan, recordQueries } from '../../core/queryPlan.ts'
import { modules } from '../index.ts'

const T0 = 1_760_000_000
const SZ = { lat: 22.5431, lng: 114.0579 }
const BIG = ['doers', 'slots', 'slot_blocks', 'assistant_orders', 'users', 'stores']

let s: TestService

beforeAll(async () => {
  s = await startService({ now: T0, modules })
  const rnd = (() => {
    let x = 11
    return () => (x = (x * 48271) % 2147483647) / 2147483647
  })()
  const doer = s.db.prepare(
    'INSERT INTO doers (uid, realName, store_id, city, lat, lng, grade_id, order_count, score, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  s.db.transaction(() => {
    // near and far, clustered (same spot: ties), scores that show alike, a few hidden
    for (let i = 0; i < 150; i++) {
      const far = i % 10 === 0 ? 3 : i % 3 === 0 ? 0.02 : 0.4
      const spot = i % 11 === 0 ? { lat: SZ.lat + 0.05, lng: SZ.lng } : { lat: SZ.lat + (rnd() - 0.5) * far, lng: SZ.lng + (rnd() - 0.5) * far }
      doer.run(4000 + i, `测试${i}`, i % 4 === 0 ? 1 : 0, '深圳市', spot.lat, spot.lng, i % 6, i % 13, 40 + (i % 11), i % 17 === 0 ? 0 : 1)
    }
  })()
})
afterAll(() => s.close())

interface Doer {
  uid: number
  store_id: number
  city: string
  lat: number
  lng: number
  grade_id: number
  order_count: number
  score: number
  status: number
}

/** Every page of a list, one after another. */
async function allPages(p: string, params: Record<string, unknown>, rows: number): Promise<number[]> {
  const out: number[] = []
  for (let page = 1; ; page++) {
    const list = (await s.get(p, { ...params, page, list_rows: rows })).data.list
    out.push(...list.data.map((d: any) => d.uid))
    if (page >= list.last_page) return out
  }
}

describe('coach lists read one page in SQL, in the order of the whole list', () => {
  const all = () => s.db.prepare('SELECT * FROM doers WHERE status = 1').all() as Doer[]
  const metres = (d: Doer) => distanceMetres(SZ.lat, SZ.lng, d.lat, d.lng)

  it('by distance near and far, by each figure both ways, with and without a position', async () => {
    const city = all().filter((d) => d.city === '深圳市')
    const keys: Record<string, (d: Doer) => number> = {
      '1': metres,
      '2': (d) => d.grade_id,
      '3': (d) => d.order_count,
      '4': (d) => Number((d.score / 10).toFixed(1)),
    }
    for (const [sortType, key] of Object.entries(keys))
      for (const dir of ['asc', 'desc']) {
        const sign = dir === 'desc' ? -1 : 1
        const want = [...city].sort((a, b) => (key(a) - key(b)) * sign || a.uid - b.uid).map((d) => d.uid)
        expect(await allPages('spa.doer/indexnew', { city: '深圳市', ...SZ, sortType, sortTypeAsc: dir }, 9), `${sortType} ${dir}`).toEqual(want)
      }
    const byUid = city.map((d) => d.uid).sort((a, b) => a - b)
    expect(await allPages('spa.doer/indexnew', { city: '深圳市', sortType: 1, sortTypeAsc: 'desc' }, 13)).toEqual(byUid)
    for (const [p, hall] of [['spa.doer/getNoStoreDoer', false], ['spa.doer/getStoreDoer', true]] as const) {
      const mine = all().filter((d) => (hall ? d.store_id > 0 : d.store_id === 0))
      const want = mine.sort((a, b) => metres(a) - metres(b) || a.uid - b.uid).map((d) => d.uid)
      expect(await allPages(p, SZ, 10)).toEqual(want)
    }
  })

  it('no query reads the coaches or their slots whole', async () => {
    const cases: Record<string, unknown>[] = [
      { city: '深圳市', ...SZ, page: 2 },
      { city: '深圳市', ...SZ, sortType: 4, sortTypeAsc: 'desc', page: 3 },
      { city: '深圳市', sortType: 2, grade_id: 3 },
    ]
    for (const params of cases) {
      const { result, ran } = await recordQueries(s.db, () => s.get('spa.doer/indexnew', params))
      expect(result.code).toBe(1)
      const selects = ran.filter((r) => /^\s*SELECT/i.test(r.sql) && !r.sql.includes('sqlite_master'))
      expect(selects.length).toBeGreaterThan(0)
      for (const q of selects) expectNoScan(s.db, q.sql, q.args, BIG)
    }
  })
})
