import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../server/testing.ts'
import { seedScale } from './seed.ts'

describe('the scale seeder', () => {
  let s: TestService
  let before: Record<string, number>
  let after: Record<string, number>
  beforeAll(async () => {
    s = await startService()
    before = seedScale(s.db, 1).rows
    after = seedScale(s.db, 3).rows
  })
  afterAll(() => s.close())

  it('lays every demo row of a growing table three times; the demo user stays one user', () => {
    expect(before.circles).toBeGreaterThan(0)
    for (const [table, n] of Object.entries(before)) {
      // the demo user's votes are one per city, kept once
      if (table === 'votes') continue
      expect([table, after[table]]).toEqual([table, table === 'users' ? 3 * n - 2 : 3 * n])
    }
  })

  it('points the copies at the copied rows', () => {
    const dangling = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n
    expect(dangling('SELECT COUNT(*) AS n FROM circle_likes WHERE circle_id NOT IN (SELECT id FROM circles)')).toBe(0)
    expect(dangling('SELECT COUNT(*) AS n FROM circles WHERE uid NOT IN (SELECT uid FROM users)')).toBe(0)
    expect(dangling('SELECT COUNT(*) AS n FROM chat_messages WHERE room_id NOT IN (SELECT id FROM chat_rooms)')).toBe(0)
    expect(dangling('SELECT COUNT(*) AS n FROM chat_rooms WHERE user_a >= user_b')).toBe(0)
    expect(dangling('SELECT COUNT(*) AS n FROM table_orders WHERE table_id NOT IN (SELECT id FROM hall_tables)')).toBe(0)
    expect(dangling('SELECT COUNT(*) AS n FROM doers WHERE store_id > 0 AND store_id NOT IN (SELECT store_id FROM stores)')).toBe(0)
  })

  it('grows what the demo user sees in its own lists', async () => {
    const orders = await s.get('table.Order/list', { token: s.demoToken, orderType: 'all', page: 1, list_rows: 100 })
    expect(orders.data.list.total).toBe(3 * before.table_orders)
  })
})
