/*
 * Checks the paged lists against posts, marks and messages whose order and counts are known in
 * advance. For every test `lay` adds fourteen posts newer than the demo ones, so a list should
 * open with the laid posts and continue with demo data. `walk` reads a route to its end and checks
 * the paging figures on the way; the expected ids come from `laid` or straight from the tables.
 * The last test restarts the service on a database file set back to an earlier state and examines
 * the query plans.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'
import { fullScans, recordQueries } from '../../core/queryPlan.ts'

const T0 = 1_760_000_000
/**
 * Located as 深圳市, the city of the laid posts with an even index.
 */
const SZ = { lat: 22.54, lng: 114.05 }

let s: TestService
let me: string
let t700: string

/** Posts of 700 and 701 after every demo post, two to a second (the later id then comes first). */
interface Laid {
  /**
   * The database's own id, needed as the tie-breaker between two posts of one second.
   */
  id: number
  uid: number
  status: number
  city: string
  at: number
}
let laid: Laid[]

/**
 * User 701 gets indexes 2, 5, 8 and 11, and user 700 the other ten. Indexes 2 and 9 are waiting, 4
 * and 11 have status 2, so ten posts are approved: eight of 700 and two of 701. Changing a formula
 * here shifts the fixed page counts further down.
 */
function lay(db: TestService['db']): Laid[] {
  for (const uid of [700, 701, 702]) db.prepare("INSERT INTO users (uid, mobile, nickName, avatarUrl, created_at) VALUES (?, ?, ?, '', ?)").run(uid, `1390000${uid}`, `球友${uid}`, T0)
  const add = db.prepare("INSERT INTO circles (uid, type, content, images, status, user_type, city, created_at) VALUES (?, 1, 'x', '[]', ?, 2, ?, ?)")
  return Array.from({ length: 14 }, (_, i) => {
    // For example index 9 gives user 700, status 0, 广州市 and T0 + 600. Times run from T0 + 1000
    // down to T0 + 400, so index order is newest first except within a pair.
    const p = { uid: i % 3 === 2 ? 701 : 700, status: [1, 1, 0, 1, 2, 1, 1][i % 7], city: i % 2 ? '广州市' : '深圳市', at: T0 + 1000 - 100 * Math.floor(i / 2) }
    return { ...p, id: Number(add.run(p.uid, p.status, p.city, p.at).lastInsertRowid) }
  })
}

/** Newest first; of two in one second the later laid. */
const newest = (posts: Laid[]): number[] => [...posts].sort((a, b) => b.at - a.at || b.id - a.id).map((p) => p.id)

// The posts are laid after the start so that they come on top of the demo data, and the session
// for 700 after `lay` has created that user.
beforeEach(async () => {
  s = await startService({ now: T0 })
  me = s.demoToken
  laid = lay(s.db)
  t700 = createSession(s.db, 700, T0)
})
afterEach(() => s.close())

/** Every page of a list in turn; the paging figures must hold on each page. */
async function walk(route: string, params: Record<string, unknown>, pick: (list: any) => { data: any[]; total: number; last_page: number } = (l) => l) {
  const ids: number[] = []
  let total = -1
  for (let page = 1; ; page++) {
    const r = await s.get(route, { ...params, page })
    expect(r.code, r.msg).toBe(1)
    const list = pick(r.data.list)
    // The first page sets the total and later pages must repeat it; -1 marks that none has been
    // read yet.
    if (total < 0) total = list.total
    // An empty list still has one page, hence the `Math.max`. Without `list_rows` the service is
    // expected to use 10.
    expect([list.total, list.last_page]).toEqual([total, Math.max(1, Math.ceil(total / Number(params.list_rows ?? 10)))])
    // Entries that wrap a post in `circle` count by the post's id, others by their own.
    ids.push(...list.data.map((p: any) => p.circle?.id ?? p.id))
    if (page >= list.last_page) break
  }
  // Comparing the number of ids with the total catches a row lost or repeated where two pages
  // meet.
  expect(ids).toHaveLength(total)
  // One page past the end must be empty and not repeat the last. With 12 rows at 5 to a page, that
  // is page 4.
  expect(await s.get(route, { ...params, page: Math.ceil(total / Number(params.list_rows ?? 10)) + 1 }).then((r) => pick(r.data.list).data)).toEqual([])
  return { ids, total }
}

/**
 * Takes the expected ids from the table, independently of the route. They come in no promised
 * order, so callers sort both sides.
 */
const approvedIds = (where = '1 = 1') => (s.db.prepare(`SELECT id FROM circles WHERE status = 1 AND ${where}`).all() as { id: number }[]).map((r) => r.id)
const timeOf = (id: number) => (s.db.prepare('SELECT created_at FROM circles WHERE id = ?').get(id) as { created_at: number }).created_at

describe('feeds page by page', () => {
  const REC = 'circle.CircleApi/getRecommendedList'

  it('hold every approved post once, newest first, whatever the page size', async () => {
    const four = await walk(REC, { list_rows: 4 })
    const approved = newest(laid.filter((p) => p.status === 1))
    // The ten approved laid posts are newer than the demo ones, so they must fill the first ten
    // places exactly.
    expect(four.ids.slice(0, approved.length)).toEqual(approved)
    expect(four.total).toBe(approvedIds().length)
    // The compare function is needed because a plain `sort` orders numbers as text, putting 10
    // before 9.
    expect([...four.ids].sort((a, b) => a - b)).toEqual(approvedIds().sort((a, b) => a - b))
    const times = four.ids.map(timeOf)
    // Equal times are allowed, since the laid posts come in pairs of one second.
    expect(times.every((t, i) => i === 0 || t <= times[i - 1])).toBe(true)
    expect((await walk(REC, { list_rows: 50, token: me })).ids).toEqual(four.ids)
  })

  it('open with the asked post and leave it out further on; a waiting post of the own is one more', async () => {
    const all = (await walk(REC, { list_rows: 4 })).ids
    // At four to a page the tenth post belongs on page 3, so moving it to the front changes what
    // pages 1 to 3 hold.
    const deep = all[9]
    const opened = await walk(REC, { list_rows: 4, circle_id: deep })
    // The total stays the same because the post only moves. Page 1 becomes `deep` and the first
    // three others, and every post before its old place slips back by one.
    expect(opened).toEqual({ ids: [deep, ...all.filter((id) => id !== deep)], total: all.length })
    // This is index 9, the only waiting post of user 700; index 2 waits too but belongs to 701. It
    // is in no feed, so opening with it adds one to the total.
    const waiting = laid.find((p) => p.uid === 700 && p.status === 0)!.id
    expect(await walk(REC, { list_rows: 4, circle_id: waiting, token: t700 })).toEqual({ ids: [waiting, ...all], total: all.length + 1 })
    // another's waiting post is not theirs to open with
    expect((await walk(REC, { list_rows: 4, circle_id: waiting, token: me })).ids).toEqual(all)
    // With one row to a page the asked post fills page 1 alone, and page 2 has to start at the
    // first ordinary post without skipping it.
    expect((await walk(REC, { list_rows: 1, circle_id: deep })).ids.slice(0, 3)).toEqual([deep, all[0], all[1]])
  })

  it('the city feed holds the approved posts of the located city; the followed feed those of the followed', async () => {
    const city = await walk('circle.CircleApi/getCityWideList', { list_rows: 3, ...SZ })
    // Leaves indexes 0, 6, 8, 10 and 12; indexes 2 and 4 are in the city but not approved.
    const sz = newest(laid.filter((p) => p.status === 1 && p.city === '深圳市'))
    expect(city.ids.slice(0, sz.length)).toEqual(sz)
    // What follows must be demo posts: the oldest laid post is at T0 + 400, so anything below T0 +
    // 300 was not laid here.
    expect(city.ids.slice(sz.length).every((id) => timeOf(id) < T0 + 300)).toBe(true)
    expect([...city.ids].sort((a, b) => a - b)).toEqual(approvedIds("city = '深圳市'").sort((a, b) => a - b))

    // The demo user follows 93, 94 and 102 already; adding 700 mixes laid posts with demo ones in
    // a single feed.
    s.db.prepare('INSERT INTO circle_fans (uid, doer_id, created_at) VALUES (1, 700, ?)').run(T0)
    const followed = await walk('circle.CircleApi/getLoveList', { list_rows: 3, token: me })
    const of700 = newest(laid.filter((p) => p.uid === 700 && p.status === 1))
    expect(followed.ids.slice(0, of700.length)).toEqual(of700)
    expect([...followed.ids].sort((a, b) => a - b)).toEqual(approvedIds('uid IN (93, 94, 102, 700)').sort((a, b) => a - b))
  })

  it('their totals follow review and deletion, by city', async () => {
    // Gives the whole feed, 深圳市 and 广州市, in that order, the same order as the triples below.
    const totals = async () => [
      (await s.get(REC, { page: 1 })).data.list.total,
      (await s.get('circle.CircleApi/getCityWideList', { page: 1, ...SZ })).data.list.total,
      (await s.get('circle.CircleApi/getCityWideList', { page: 1, lat: 23.13, lng: 113.26 })).data.list.total,
    ]
    const [all, sz, gz] = await totals()
    // Hides the outer `lay` within this test; it inserts one waiting post of user 700 in the given
    // city.
    const lay = s.db.prepare("INSERT INTO circles (uid, type, content, status, user_type, city, created_at) VALUES (700, 1, 'x', 0, 2, ?, ?)")
    const id = Number(lay.run('深圳市', T0).lastInsertRowid)
    const review = (status: number) => s.sandbox('circle/review', { id, status })
    // The steps build on each other, and each triple is measured against the starting totals. A
    // waiting post counts nowhere, a second approval must not count it twice, and a move from one
    // city to the other takes one off the first and adds it to the second while the whole feed
    // stays level.
    const steps: [() => Promise<unknown>, number[]][] = [
      [async () => {}, [all, sz, gz]],
      [() => review(1), [all + 1, sz + 1, gz]],
      [() => review(1), [all + 1, sz + 1, gz]],
      [() => review(2), [all, sz, gz]],
      [() => review(1), [all + 1, sz + 1, gz]],
      [async () => s.db.prepare("UPDATE circles SET city = '广州市' WHERE id = ?").run(id), [all + 1, sz, gz + 1]],
      [() => s.post('circle.CircleApi/circleDel', { id, token: t700 }), [all, sz, gz]],
    ]
    for (const [step, want] of steps) {
      await step()
      expect(await totals()).toEqual(want)
    }
    // a post of no city counts in the whole feed only
    lay.run('', T0)
    // The fourteen laid posts all have a city, so the condition meets only the post just added.
    s.db.prepare("UPDATE circles SET status = 1 WHERE city = '' AND uid = 700").run()
    expect(await totals()).toEqual([all + 1, sz, gz])
  })

  it("each post on a page carries its own counts and the viewer's marks", async () => {
    const db = s.db
    const like = db.prepare('INSERT INTO circle_likes (uid, circle_id, created_at) VALUES (?, ?, ?)')
    const collect = db.prepare('INSERT INTO circle_collects (uid, circle_id, created_at) VALUES (?, ?, ?)')
    const comment = db.prepare("INSERT INTO circle_comments (circle_id, uid, content, created_at) VALUES (?, 91, '好', ?)")
    const shown = laid.filter((p) => p.status === 1)
    // Derives the marks from the position `i` among the approved posts, so neighbours differ and a
    // count attached to the wrong post shows up. Position 6 gets one like, two collections and six
    // comments.
    shown.forEach((p, i) => {
      // The viewer, user 1, stands last in the list and so likes a post only when `i % 5` is 4.
      // Position 9 is liked by all four.
      for (const uid of [91, 93, 94, 1].slice(0, i % 5)) like.run(uid, p.id, T0)
      if (i % 3 === 0) collect.run(1, p.id, T0)
      if (i % 2 === 0) collect.run(91, p.id, T0)
      for (let k = 0; k < i; k++) comment.run(p.id, T0)
    })
    db.prepare('INSERT INTO circle_fans (uid, doer_id, created_at) VALUES (1, 701, ?)').run(T0)
    // The second round has no viewer: the counts must stay the same and the viewer's own marks all
    // drop to 0.
    for (const token of [me, undefined]) {
      // A page as long as `shown` holds exactly the approved laid posts, because they are the
      // newest.
      const page = (await s.get(REC, { page: 1, list_rows: shown.length, ...(token ? { token } : {}) })).data.list.data
      const byId = new Map(page.map((p: any) => [p.id, p]))
      shown.forEach((p, i) => {
        const got = byId.get(p.id) as any
        const mine = !!token
        expect(got.count_list, `post ${i}`).toEqual({
          is_like: mine && i % 5 === 4 ? 1 : 0,
          is_like_count: i % 5,
          is_comment_count: i,
          is_collect: mine && i % 3 === 0 ? 1 : 0,
          is_collect_count: (i % 3 === 0 ? 1 : 0) + (i % 2 === 0 ? 1 : 0),
          is_fans: mine && p.uid === 701 ? 1 : 0,
        })
        expect(got.comments).toBe(i)
      })
    }
  })
})

describe('own lists page by page', () => {
  it("my posts and the author page: all of one's own, only the approved of another's", async () => {
    // All ten posts of user 700 in any state; at four to a page they make pages of 4, 4 and 2.
    const mine = newest(laid.filter((p) => p.uid === 700))
    const days: string[] = []
    const ids: number[] = []
    for (let page = 1; page <= 3; page++) {
      const list = (await s.post('circle.CircleApi/getDoerCirclList', { page, list_rows: 4, token: t700 })).data.list
      expect([list.total, list.last_page, list.current_page]).toEqual([mine.length, 3, page])
      // Groups are read in the order of their keys, so joining them day by day and page by page
      // must give back the plain newest-first list.
      for (const [day, posts] of Object.entries(list.date) as [string, any[]][]) {
        days.push(day)
        ids.push(...posts.map((p) => p.id))
      }
    }
    expect(ids).toEqual(mine)
    expect(new Set(days)).toEqual(new Set(['2025-10-09']))
    // The author page nests its list under `result`, so `walk` needs a `pick` for it.
    const author = (token?: string) => walk('circle.CircleApi/doerCirclList', { doer_id: 700, list_rows: 3, ...(token ? { token } : {}) }, (l) => l.result)
    expect(await author(t700)).toEqual({ ids: mine, total: mine.length })
    const approved = newest(laid.filter((p) => p.uid === 700 && p.status === 1))
    // Another viewer gets the eight approved posts, and the total must be eight as well, not ten.
    expect(await author(me)).toEqual({ ids: approved, total: approved.length })
    expect(await author()).toEqual({ ids: approved, total: approved.length })
  })

  it('collections newest collected first, without posts the viewer may not see; comments newest first', async () => {
    const db = s.db
    const collect = db.prepare('INSERT INTO circle_collects (uid, circle_id, created_at) VALUES (?, ?, ?)')
    // collected in the order laid, the fifth and sixth in one second
    const entries = laid.map((p, i) => ({ post: p, entry: Number(collect.run(700, p.id, T0 + (i === 5 ? 4 : i) * 10).lastInsertRowid) }))
    // Drops indexes 2 and 11, the unapproved posts of 701, and leaves twelve. Reversing gives
    // newest collected first, and for the shared second at T0 + 40 it puts index 5 before index 4,
    // the later entry first.
    const visible = entries.filter((e) => e.post.status === 1 || e.post.uid === 700).reverse()
    const pages: any[] = []
    // Twelve entries at three to a page fill four pages exactly; the total must already leave out
    // the two hidden ones.
    for (let page = 1; page <= 4; page++) pages.push((await s.post('circle.CircleApi/getCircleCollect', { page, list_rows: 3, token: t700 })).data.list)
    expect(pages.map((l) => l.total)).toEqual([visible.length, visible.length, visible.length, visible.length])
    const got = pages.flatMap((l) => l.data)
    expect(got.map((r: any) => [r.id, r.circle.id])).toEqual(visible.slice(0, 12).map((e) => [e.entry, e.post.id]))
    expect(got[0].userInfo).toEqual({ avatarUrl: '', nickName: `球友${got[0].circle.doer_id}` })

    const post = laid[0].id
    const comment = db.prepare('INSERT INTO circle_comments (circle_id, uid, content, created_at) VALUES (?, ?, ?, ?)')
    for (let k = 0; k < 12; k++) comment.run(post, 700 + (k % 3), `第${k}条`, T0 + k)
    // Newer than the other twelve but on another post, so it would lead the list if comments were
    // not picked by post.
    comment.run(laid[1].id, 91, '别处', T0 + 20)
    const comments = await walk('circle.CircleApi/getCircleComment', { circle_id: post, list_rows: 5 })
    expect(comments.total).toBe(12)
    const texts: string[] = []
    for (let page = 1; page <= 3; page++)
      texts.push(...(await s.get('circle.CircleApi/getCircleComment', { circle_id: post, page, list_rows: 5 })).data.list.data.map((m: any) => m.content))
    expect(texts).toEqual(Array.from({ length: 12 }, (_, k) => `第${11 - k}条`))
  })

  it('chat rooms: each with its last message and unread count, the latest first, as either member', async () => {
    const db = s.db
    // Writes rooms directly, so the test decides which member is `user_a` and which `user_b`.
    const room = (a: number, b: number) => Number(db.prepare('INSERT INTO chat_rooms (user_a, user_b, created_at) VALUES (?, ?, ?)').run(a, b, T0).lastInsertRowid)
    const say = db.prepare('INSERT INTO chat_messages (room_id, sender, receiver, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // 700 is the second member with 91 and 92, the first with 701 and 702
    const with91 = room(91, 700)
    const with92 = room(92, 700)
    const with701 = room(700, 701)
    const with702 = room(700, 702)
    say.run(with91, 91, 700, '一', 0, T0 + 1)
    // Sent by 700 and still unread by 91: it counts for 91 and not for 700, whose unread messages
    // here are 一 and 三.
    say.run(with91, 700, 91, '二', 0, T0 + 2)
    say.run(with91, 91, 700, '三', 0, T0 + 3)
    say.run(with701, 701, 700, '甲', 1, T0 + 5)
    // Shares its second with the message before, so the later id must decide which one is the
    // room's last.
    say.run(with701, 701, 700, '乙', 0, T0 + 5)
    say.run(with702, 702, 700, '旧', 0, T0 + 9)
    const cleared = Number(say.run(with702, 702, 700, '清', 0, T0 + 9).lastInsertRowid)
    db.prepare('INSERT INTO chat_clears (room_id, uid, upto_id) VALUES (?, 700, ?)').run(with702, cleared)
    // Older by time than the cleared messages but with a higher id. It must remain visible, so
    // clearing goes by id and not by time.
    say.run(with702, 702, 700, '新', 0, T0 + 4)
    void with92 // no messages: not listed
    const rooms = (await s.post('circle.CircleChat/getUserRoom', { token: t700 })).data.list
    // The rooms rank by visible messages at T0 + 5, T0 + 4 and T0 + 3. Were the cleared ones at T0
    // + 9 still considered, the room with 702 would come first.
    expect(rooms.map((r: any) => [r.conversation_id, r.other_user.user_id, r.last_message, r.unReadCount])).toEqual([
      [with701, 701, '乙', 1],
      [with702, 702, '新', 1],
      [with91, 91, '三', 2],
    ])
    expect(rooms[0].other_user).toEqual({ user_id: 701, avatarUrl: '', nickName: '球友701' })
    expect(rooms[2].other_user.avatarUrl).toMatch(/^http:\/\/.+\.png$/)
    const of91 = (await s.post('circle.CircleChat/getUserRoom', { token: createSession(db, 91, T0) })).data.list
    // Seen by the other member, the same room names 700 as the peer and has one unread message, 二.
    expect(of91.find((r: any) => r.conversation_id === with91)).toMatchObject({ other_user: { user_id: 700, nickName: '球友700' }, unReadCount: 1 })
  })
})

describe('the list queries read by their indexes', () => {
  it('on a database from an earlier start too: no full read of posts, marks, comments, follows or chats', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      // Closes the service from `beforeEach` before `s` is replaced, since `afterEach` closes only
      // the one that `s` then holds.
      await s.close()
      s = await startService({ dbFile, now: T0 })
      // as a start before these indexes left it
      const added = (s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (?, ?, ?, ?)").all(
        'circle_likes_circle', 'circle_collects_circle', 'chat_rooms_user_b', 'chat_messages_unread') as { name: string }[]).map((r) => r.name)
      // Makes sure all four indexes exist first, so a renamed one is noticed here and not silently
      // left out of the drop.
      expect(added).toHaveLength(4)
      for (const name of added) s.db.exec(`DROP INDEX ${name}`)
      // Puts the module's version back to 0, so the next start has to bring back the indexes, the
      // totals table and its triggers.
      s.db.exec(`DROP TABLE circle_totals; DROP TRIGGER circles_total_laid; DROP TRIGGER circles_total_gone; DROP TRIGGER circles_total_moved;
        UPDATE schema_versions SET version = 0 WHERE module = 'circle'`)
      // Laid while the triggers are gone, so nothing counts these posts as they arrive; the totals
      // after the restart have to come from the rows themselves.
      lay(s.db)
      await s.close()
      s = await startService({ dbFile, now: T0 })
      expect(s.db.prepare("SELECT version FROM schema_versions WHERE module = 'circle'").get()).toEqual({ version: 2 })
      // The token is taken again from the restarted service, as `beforeEach` took it from the
      // first one.
      me = s.demoToken
      // the totals are counted once from the posts already there
      expect((await walk('circle.CircleApi/getRecommendedList', { list_rows: 50 })).total).toBe(approvedIds().length)
      expect((await walk('circle.CircleApi/getCityWideList', { list_rows: 50, ...SZ })).total).toBe(approvedIds("city = '深圳市'").length)
      const post = (s.db.prepare('SELECT id FROM circles WHERE status = 1 LIMIT 1').get() as { id: number }).id
      const routes: [string, Record<string, unknown>, 'get' | 'post'][] = [
        ['circle.CircleApi/getRecommendedList', { page: 3, token: me, circle_id: post }, 'get'],
        ['circle.CircleApi/getCityWideList', { page: 2, ...SZ }, 'get'],
        ['circle.CircleApi/getLoveList', { page: 1, token: me }, 'get'],
        ['circle.CircleApi/getDoerCirclList', { page: 2, token: me }, 'post'],
        ['circle.CircleApi/doerCirclList', { doer_id: 101, page: 2, token: me }, 'get'],
        ['circle.CircleApi/getCircleCollect', { page: 1, token: me }, 'post'],
        ['circle.CircleApi/getCircleFans', { page: 1, token: me }, 'post'],
        ['circle.CircleApi/getCircleComment', { circle_id: post, page: 1 }, 'get'],
        ['circle.CircleChat/getUserRoom', { token: me }, 'post'],
        ['spa.doer/doerDetails', { uid: 101, token: me }, 'get'],
      ]
      const tables = ['circles', 'circle_likes', 'circle_collects', 'circle_comments', 'circle_fans', 'chat_rooms', 'chat_messages', 'chat_clears']
      for (const [route, params, method] of routes) {
        // Runs the request inside the recorder, so the plans belong to this route's queries; the
        // code check makes sure they come from a successful answer.
        const { ran: plans } = await recordQueries(s.db, async () => expect((await s[method](route, params)).code).toBe(1))
        // Without any recorded query the next check would pass on an empty list and prove nothing.
        expect(plans.length, route).toBeGreaterThan(0)
        expect(fullScans(plans, tables), route).toEqual([])
        // the recommended, city and own lists take their page in the index's order, sorting no more than the page
        if (!/getLoveList|getUserRoom|doerDetails/.test(route)) {
          // Looks for `TEMP B-TREE`, SQLite's temporary structure for sorting, in plan lines that
          // begin with white space. Lines without that indentation are let through.
          const sorts = plans.flatMap((p) => p.plan.filter((line) => /^\s+.*TEMP B-TREE/.test(line)))
          expect(sorts, route).toEqual([])
        }
      }
    } finally {
      // Runs after a failed check as well: the service lets go of the file before its directory is
      // removed, and a new one is started so that `afterEach` has something to close.
      await s.close()
      s = await startService({ now: T0 })
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
