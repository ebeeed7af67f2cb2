/*
 * Drives the member endpoints through a service started afresh for each test, its clock held at
 * T0, and checks the envelopes they return. Requests use either the demo user, whose team comes
 * from the seed, or users written straight into the service's database with a session of their
 * own. Rows inserted through `s.db` are seen by the next request, so a test can change counts or
 * referral chains between two calls. The last test also records the SQL run during a request and
 * checks how the users table is reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'
import { expectNoScan, recordQueries } from '../../core/queryPlan.ts'

/**
 * Unix seconds, the unit in which the seed steps back 86400 for a day.
 */
const T0 = 1_760_000_000
let s: TestService

beforeEach(async () => {
  s = await startService({ now: T0 })
})
afterEach(() => s.close())

/**
 * The referral is stored where the team queries look for it, in `extra.referee_id`; without a
 * referee `extra` is `{}` and the user belongs to no team. Mobile 13700000011 gives the nickname
 * 用户0011.
 */
function newUser(mobile: string, referee?: number): { uid: number; token: string } {
  const extra = JSON.stringify(referee ? { referee_id: referee } : {})
  const r = s.db.prepare('INSERT INTO users (mobile, nickName, created_at, extra) VALUES (?, ?, ?, ?)').run(mobile, '用户' + mobile.slice(-4), T0, extra)
  // The driver types the row id as number or bigint, and the ids are later compared with plain
  // numbers from JSON.
  const uid = Number(r.lastInsertRowid)
  return { uid, token: createSession(s.db, uid, T0) }
}

describe('member record', () => {
  it('gives the signed-in user, its counts and the menu', async () => {
    const res = await s.get('spa.my/index', { token: s.demoToken })
    expect(res.code).toBe(1)
    expect(res.data.user).toMatchObject({ uid: 1, nickName: '演示用户', mobile: '13800000000', money: '500.00' })
    // Order and further entries are left free. The entry for /pages/set/wx is not listed because
    // its path is replaced by a link made for the user.
    expect(res.data.menus.map((m: { path: string }) => m.path)).toEqual(
      expect.arrayContaining(['/pages/my/kefu', '/mainPage/address/index', '/wallet/receive', '/mainPage/invite/invite']),
    )
    for (const m of res.data.menus) expect(m.icon).toMatch(/^http.*\/user_imgs\/menu\/\w+\.png$/)
    expect(typeof res.data.coupon_num).toBe('number')
    expect(res.data).toHaveProperty('collectCount')
    expect(res.data).toHaveProperty('circleFansCount')
    expect(res.data.recharge_text).not.toBe('')
  })

  it('counts the users the user follows and the collected coaches', async () => {
    const a = newUser('13700000011')
    const before = (await s.get('spa.my/index', { token: a.token })).data
    // A user without rows in the three tables gets zeros, which gives the later counts a known
    // start.
    expect([before.circleFansCount, before.collectCount, before.coupon_num]).toEqual([0, 0, 0])
    // Two follows against one collect, so swapped counters would show up as [1, 2].
    s.db.prepare('INSERT INTO circle_fans (uid, doer_id, created_at) VALUES (?, 9001, ?), (?, 9002, ?)').run(a.uid, T0, a.uid, T0)
    s.db.prepare('INSERT INTO collects (uid, doer_uid, created_at) VALUES (?, 9001, ?)').run(a.uid, T0)
    const after = (await s.get('spa.my/index', { token: a.token })).data
    expect([after.circleFansCount, after.collectCount]).toEqual([2, 1])
  })

  it('asks for a sign-in without a token', async () => {
    expect((await s.get('spa.my/index')).code).toBe(-1)
  })

  // No token is sent: the handler for the contacts never asks for a user.
  it('gives the contacts without a sign-in', async () => {
    const res = await s.post('spa.conf/kefu')
    expect(res.code).toBe(1)
    expect(res.data.kefu).toMatchObject({ url_is_open: 0, mobile_one: expect.any(String) })
    expect(res.data.kefu.service_image).toMatch(/^http.*kf_code\.png$/)
  })
})

describe('team', () => {
  it('lists the first level ten a page and the second level apart, with referrers and totals', async () => {
    const p1 = await s.get('user.UserTeam/teamList', { token: s.demoToken, show_type: 1, type: 1, page: 1 })
    // The seed puts 13 members directly under the demo user, so page one holds 10, page two 3, and
    // last_page is ceil(13 / 10) = 2.
    expect(p1.data.list.total).toBeGreaterThan(10)
    expect(p1.data.list.last_page).toBe(2)
    expect(p1.data.list.data).toHaveLength(10)
    expect(p1.data.list.data[0]).toMatchObject({ rNickName: '演示用户', mobile: expect.stringMatching(/^\d{11}$/), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const p2 = await s.get('user.UserTeam/teamList', { token: s.demoToken, type: 1, page: 2 })
    expect(p2.data.list.data.length).toBe(p1.data.list.total - 10)
    const level2 = await s.get('user.UserTeam/teamList', { token: s.demoToken, type: 2, page: 1 })
    expect(level2.data.list.total).toBeGreaterThan(0)
    // The referrer of a second-level row is a first-level member, so the demo user's own name here
    // would mean the levels were mixed up.
    expect(level2.data.list.data.every((r: { rNickName: string }) => r.rNickName && r.rNickName !== '演示用户')).toBe(true)
    const count = await s.get('user.UserTeam/teamCount', { token: s.demoToken, show_type: 1 })
    expect(count.data.count).toEqual({
      totalLevel: p1.data.list.total + level2.data.list.total,
      firstLevel: p1.data.list.total,
      secondLevel: level2.data.list.total,
    })
    const detail = await s.post('user.UserTeam/teamCountDetail', { token: s.demoToken })
    expect(detail.data.list).toEqual({ teamCount: count.data.count.totalLevel, income: expect.stringMatching(/^\d+\.\d\d$/), remainMoney: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('searches by name or mobile, literally', async () => {
    // In this request `referee` carries the search text, matched against the listed member's
    // nickname and mobile, not against the referrer's.
    const byName = await s.get('user.UserTeam/teamList', { token: s.demoToken, type: 1, referee: '林小溪' })
    expect(byName.data.list.data.map((r: { nickName: string }) => r.nickName)).toEqual(['林小溪'])
    const byMobile = await s.get('user.UserTeam/teamList', { token: s.demoToken, type: 1, referee: '15800001001' })
    expect(byMobile.data.list.total).toBe(1)
    // The percent sign is escaped before it goes into LIKE, so it matches a literal % and finds
    // nobody; unescaped it would match every member with a name.
    const wildcard = await s.get('user.UserTeam/teamList', { token: s.demoToken, type: 1, referee: '%' })
    expect(wildcard.data.list.total).toBe(0)
  })

  it("shows only the token's own team", async () => {
    const a = newUser('13700000001')
    // The chain is a, then b under a, then a third user under b: one member on each level as seen
    // from a.
    const b = newUser('13700000002', a.uid)
    newUser('13700000003', b.uid)
    const own = await s.get('user.UserTeam/teamCount', { token: a.token })
    expect(own.data.count).toEqual({ totalLevel: 2, firstLevel: 1, secondLevel: 1 })
    const list = await s.get('user.UserTeam/teamList', { token: a.token, type: 1 })
    expect(list.data.list.data.map((r: { user_id: number }) => r.user_id)).toEqual([b.uid])
    const figures = await s.post('user.UserTeam/teamCountDetail', { token: a.token })
    expect(figures.data.list).toEqual({ teamCount: 2, income: '0.00', remainMoney: '0.00' })
    // a broken extra record of someone else does not break the list
    s.db.prepare("UPDATE users SET extra = 'not json' WHERE uid = 1").run()
    // The referee expression yields NULL for text that is not valid JSON, so the broken row joins
    // no team. Without that check json_extract would raise an error and fail the request.
    expect((await s.get('user.UserTeam/teamList', { token: a.token, type: 2 })).data.list.total).toBe(1)
  })

  it('finds both levels by the referee, reading no other member record', async () => {
    // The same three-user chain as above, except that the last link is stored as a string; the
    // cast to INTEGER in the referee expression makes it equal to b's numeric uid.
    const a = newUser('13700000011')
    const b = newUser('13700000012', a.uid)
    // a member record holding the referee as text counts as before
    s.db.prepare('UPDATE users SET extra = ? WHERE uid = ?').run(JSON.stringify({ referee_id: String(b.uid) }), newUser('13700000013').uid)
    // These cover both levels, the count and the list, and a search on top of the join; 137 starts
    // the mobiles of all three users made here.
    for (const [p, params] of [
      ['user.UserTeam/teamCount', {}],
      ['user.UserTeam/teamList', { type: 2, referee: '137' }],
      ['user.UserTeam/teamList', { type: 1 }],
    ] as const) {
      const { result, ran } = await recordQueries(s.db, () => s.get(p, { token: a.token, ...params }))
      expect(result.code).toBe(1)
      if (p === 'user.UserTeam/teamCount') expect(result.data.count).toEqual({ totalLevel: 2, firstLevel: 1, secondLevel: 1 })
      // Each recorded statement that reads users is checked with the arguments it ran with. The
      // index serves a query only while the query spells the referee expression exactly as the
      // index does.
      for (const q of ran.filter((r) => r.sql.includes('FROM users'))) expectNoScan(s.db, q.sql, q.args, ['users'])
    }
  })
})
