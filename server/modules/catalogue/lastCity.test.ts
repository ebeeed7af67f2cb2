import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'

const T0 = 1_760_000_000
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e60000000049454e44ae426082', 'hex')
const GZ = { lat: 23.13, lng: 113.26 }

let s: TestService
beforeEach(async () => {
  s = await startService({ now: T0 })
})
afterEach(() => s.close())

function newUser(mobile: string): string {
  const uid = Number(s.db.prepare("INSERT INTO users (mobile, nickName, created_at) VALUES (?, '新人', ?)").run(mobile, T0).lastInsertRowid)
  return createSession(s.db, uid, T0)
}

/** Publishes a picture post without a position; answers the city it was given. */
async function publish(token: string): Promise<{ id: number; city: string }> {
  const up = await s.upload({ token, app_id: '10001' }, { data: PNG })
  const r = await s.post('circle.CircleApi/addCircle', { type: 1, content: '约球', image_ids: String(up.data.file_id), token, user_type: 2 })
  expect(r.code).toBe(1)
  const id = r.data.id as number
  return { id, city: (s.db.prepare('SELECT city FROM circles WHERE id = ?').get(id) as { city: string }).city }
}

const changes = () => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n

describe("a new post belongs to the city the author's requests last located them in", () => {
  it.each([
    ['the coach list', 'spa.doer/getNoStoreDoer'],
    ['the hall list', 'store.Store/lists'],
  ])('located by %s, before the city feed was ever opened', async (_name, path) => {
    const token = newUser('13700000011')
    expect((await s.get(path, { page: 1, token, ...GZ })).code).toBe(1)
    const post = await publish(token)
    expect(post.city).toBe('广州市')
    await s.sandbox('circle/review', { id: post.id, status: 1 })
    const feed = await s.get('circle.CircleApi/getCityWideList', { page: 1, list_rows: 50, ...GZ })
    expect(feed.data.list.data.map((r: any) => r.id)).toContain(post.id)
  })

  it("comes before a coach's own city; a position no city knows leaves it; the same city writes nothing again", async () => {
    // coach 101 lives in 深圳市
    const coach = createSession(s.db, 101, T0)
    await s.get('spa.doer/getNoStoreDoer', { page: 1, token: coach, ...GZ })
    expect((await publish(coach)).city).toBe('广州市')
    await s.get('spa.doer/getNoStoreDoer', { page: 1, token: coach, lat: 40, lng: -30 })
    expect((await publish(coach)).city).toBe('广州市')
    const before = changes()
    await s.get('spa.doer/getNoStoreDoer', { page: 1, token: coach, ...GZ })
    expect(changes()).toBe(before)
    // without any position seen, the coach's own city
    expect((await publish(createSession(s.db, 102, T0))).city).toBe('深圳市')
  })
})
