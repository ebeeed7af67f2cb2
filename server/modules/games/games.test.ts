/*
 * Runs the competitions module through its endpoints, with the clock pinned and results checked in
 * both the answers and the database. The list and sign-up groups share one service, so sign-ups
 * and clock moves carry over from test to test. Counts therefore depend on the order of the tests,
 * or are compared with a value read just before. The demo group starts services of its own,
 * because it needs freshly laid rows or a database file that outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { timeText } from '../../core/time.ts'
import booking from '../booking/index.ts'
import login from '../login.ts'
import games from './index.ts'

/**
 * Unix seconds. The seed lays its dates as offsets from this time, so expected times can be
 * computed from it.
 */
const NOW = 1_750_000_000
let s: TestService
beforeAll(async () => {
  s = await startService({ now: NOW, modules: [login, booking, games] })
})
afterAll(() => s.close())

/**
 * Raised before use, so the first user gets 13600000001 and no two calls share a number.
 */
let nextPhone = 13600000000
/**
 * Signs in by text message and writes the balance straight into the users table. That leaves no
 * balance_log row, so a ledger check sees just what the sign-up itself wrote.
 */
async function freshUser(balanceCents = 0) {
  const phone = String(++nextPhone)
  // Each call moves the shared clock on by 61 seconds. The nearest sign-up end is two days away,
  // so these small steps close no competition.
  s.setNow(s.service.now() + 61)
  await s.post('spa.login/sendSms', { phone, type: 'login' })
  const code = (await s.sandbox('sms/last', { mobile: phone })).data.code
  const res = await s.post('spa.login/smslogin', { phone, code })
  s.db.prepare('UPDATE users SET money_cents = ? WHERE uid = ?').run(balanceCents, res.data.userInfo.uid)
  return { token: res.data.token as string, uid: res.data.userInfo.uid as number }
}
const balanceOf = (uid: number) => (s.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(uid) as { money_cents: number }).money_cents
/**
 * The name holds characters that have a meaning in URLs and form bodies, and must reach the
 * database unchanged.
 */
const form = { name: 'A&B=C#1%+', sex: 1, phone: '13912345678', pay_source: 'app' }
const info = async (id: number) => (await s.post('match.Match/info', { id })).data.info

describe('competition list and detail', () => {
  it('pages all stages ten at a time and filters by stage', async () => {
    const all = await s.post('match.Match/list', { step: 0, page: 1, lat: '22.54', lng: '114.05' })
    // Twelve demo competitions at ten a page make two pages.
    expect(all.data.list.last_page).toBe(2)
    expect(all.data.list.data).toHaveLength(10)
    // Matches both metres and kilometres, since either unit ends in m.
    expect(all.data.list.data[0].distance_unit).toMatch(/m$/)
    for (const step of [20, 30, 40]) {
      // Blank coordinates give no position, so the distance stays empty instead of being measured
      // from some default point.
      const one = await s.post('match.Match/list', { step, page: 1, lat: '', lng: '' })
      expect(one.data.list.last_page).toBe(1)
      expect(one.data.list.data.every((m: any) => m.step === step && m.distance_unit === '')).toBe(true)
    }
    // Stage 10 exists but is not a list filter, so asking for it is refused rather than answered
    // with an empty page.
    expect((await s.post('match.Match/list', { step: 10, page: 1 })).code).toBe(0)
  })

  it('answers money as two-decimal text and sign-up times in milliseconds', async () => {
    const m = await info(1)
    // 5000 cents read as 50.00. The three sign-ups are the seeded ones, so this has to run before
    // a later test pays for competition 1.
    expect(m).toMatchObject({ step: 10, cost: '50.00', one_place_winner: '5000.00', reality_join: 3, is_picture: 20 })
    // The seed ends this sign-up 292800 seconds after the start time, which is 292800000 in the
    // milliseconds of join_time.
    expect(m.join_time[1] - NOW * 1000).toBe((3 * 86400 + 9 * 3600 + 20 * 60) * 1000)
    expect((await info(5)).content_imgs_url).toHaveLength(2)
    // Competition 4 has a null prize, which is shown as empty text rather than as an amount.
    expect((await info(4)).one_place_winner).toBe('')
    expect((await s.post('match.Match/info', { id: 999 })).code).toBe(0)
  })
})

describe('sign-up', () => {
  // Competition 6 is at stage 30 and 8 at stage 40, both closed to sign-up. Competition 3 is open,
  // but two seeded players already fill its two places.
  it.each([
    [6, '当前赛事不在报名时间内'],
    [8, '当前赛事不在报名时间内'],
    [3, '报名人数已满'],
  ])('refuses competition %s: %s', async (id, msg) => {
    const u = await freshUser(100000)
    const res = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 10, match_id: id })
    expect(res).toMatchObject({ code: 0, msg })
    expect(balanceOf(u.uid)).toBe(100000)
  })

  it('refuses a passed sign-up end, an uncovered balance and a second paid sign-up', async () => {
    // 4000 cents fall short of the 5000 for competition 1 but cover the 3000 for competition 2.
    const u = await freshUser(4000)
    const poor = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 10, match_id: 1 })
    expect(poor).toMatchObject({ code: 0, msg: '余额不足' })
    // The row is inserted before the balance is charged, so finding none shows that the refusal
    // rolled the insert back.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM match_joins WHERE uid = ?').get(u.uid)).toEqual({ n: 0 })
    // The price sent here has no effect: the fee comes from the competition's row, so 4000 - 3000
    // leaves 1000.
    const paid = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 10, match_id: 2, price: '0.01' })
    expect(paid).toMatchObject({ code: 1, data: { pay_type: 10, order_type: 90 } })
    expect(balanceOf(u.uid)).toBe(1000)
    const ledger = s.db.prepare('SELECT kind, amount_cents FROM balance_log WHERE uid = ?').all(u.uid)
    expect(ledger).toEqual([{ kind: 'match', amount_cents: -3000 }])
    // Paying by channel this time makes no difference, as a paid sign-up is looked for whatever
    // the payment type.
    const again = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 20, match_id: 2 })
    expect(again).toMatchObject({ code: 0, msg: '您已报名该赛事' })
    // Three days and ten hours is forty minutes past the sign-up end of competition 1.
    s.setNow(NOW + 3 * 86400 + 10 * 3600)
    const late = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 20, match_id: 1 })
    expect(late).toMatchObject({ code: 0, msg: '报名已截止' })
    // The later tests share this clock and need competition 1 open again.
    s.setNow(NOW)
  })

  it('the same request_id gets the first answer again and pays once', async () => {
    const u = await freshUser(10000)
    const tap = () => s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 10, match_id: 1, request_id: 'r-1' })
    const first = await tap()
    expect(first.code).toBe(1)
    // Equality covers order_id too, so the second tap made no new sign-up.
    expect(await tap()).toEqual(first)
    // One fee of 5000 was taken from 10000; a second one would have left 0.
    expect(balanceOf(u.uid)).toBe(5000)
  })

  it('a free competition counts as paid by balance at once', async () => {
    const u = await freshUser(0)
    // Asks for the channel, yet a zero fee switches the type to balance, so no payment is created
    // and an empty balance is enough.
    const res = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 20, match_id: 4 })
    expect(res).toMatchObject({ code: 1, data: { pay_type: 10, payment: '' } })
    expect((await info(4)).reality_join).toBe(1)
  })

  it('a new sign-up replaces the unpaid one, whose late approval then fails', async () => {
    const u = await freshUser(0)
    const first = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 20, match_id: 10 })
    expect(first.data.pay_type).toBe(20)
    // The first sign-up is still unpaid and so is not part of this count.
    const before = (await info(10)).reality_join
    // An empty sex is accepted and stored as 0, as the row check below shows.
    const second = await s.post('match.MatchJoin/createJoin', { ...form, sex: '', token: u.token, pay_type: 20, match_id: 10 })
    expect(second.data.order_id).not.toBe(first.data.order_id)
    // The second sign-up voided the first one's payment, so the approval fails and the count stays
    // as it was.
    expect((await s.sandbox('pay/approve', { payment: first.data.payment })).code).toBe(0)
    expect((await info(10)).reality_join).toBe(before)
    expect((await s.sandbox('pay/approve', { payment: second.data.payment })).code).toBe(1)
    expect((await info(10)).reality_join).toBe(before + 1)
    const row = s.db.prepare('SELECT name, sex, amount_cents FROM match_joins WHERE id = ?').get(second.data.order_id)
    expect(row).toEqual({ name: form.name, sex: 0, amount_cents: 4000 })
  })

  it('a channel approval after the sign-up end is refused and counts nobody', async () => {
    const u = await freshUser(0)
    const join = await s.post('match.MatchJoin/createJoin', { ...form, token: u.token, pay_type: 20, match_id: 1 })
    expect(join.data.pay_type).toBe(20)
    const before = (await info(1)).reality_join
    const end = (await info(1)).join_time[1] / 1000
    // The clock stands exactly on the end. The check is now >= join_end, so that second already
    // counts as closed.
    s.setNow(end)
    expect(await s.sandbox('pay/approve', { payment: join.data.payment })).toMatchObject({ code: 0, msg: '订单当前无需这笔支付，未扣款' })
    expect((await info(1)).reality_join).toBe(before)
    s.setNow(NOW)
  })

  it('lists only paid sign-ups, and each user only their own', async () => {
    const a = await freshUser(100000)
    const b = await freshUser(100000)
    await s.post('match.MatchJoin/createJoin', { ...form, token: a.token, pay_type: 10, match_id: 5 })
    // This sign-up stays unpaid because its payment is never approved, which keeps b out of both
    // lists below.
    await s.post('match.MatchJoin/createJoin', { ...form, token: b.token, pay_type: 20, match_id: 5 })
    const mine = async (token: string) => (await s.get('match.MatchJoin/myMatchList', { token, type: 20, page: 1 })).data.list.data
    expect((await mine(a.token)).map((e: any) => e.match.id)).toEqual([5])
    expect(await mine(b.token)).toEqual([])
    const players = (await s.post('match.match/joinList', { match_id: 5 })).data.list.list
    expect(players).toHaveLength(1)
    expect((await s.get('match.MatchJoin/myMatchList', { type: 20, page: 1 })).code).toBe(-1)
  })
})

describe('demo competitions', () => {
  const list = async (svc: TestService) => {
    const rows: any[] = []
    // Two pages are enough for the twelve demo rows.
    for (let page = 1; page <= 2; page++) rows.push(...(await svc.post('match.Match/list', { step: 0, page })).data.list.data)
    return rows
  }
  // a stage and its dates tell one story: sign-up open ahead of the main competition, or the competition under way or over
  const story = (m: any, now: number) => {
    const signUpOpen = m.join_time[1] > now * 1000
    // Both sides are texts of the form "2026-03-07 14:05", whose alphabetical order is also their
    // order in time.
    const started = m.main_start_time <= timeText(now, false)
    return { id: m.id, step: m.step, signUpOpen, started }
  }
  // Derived from the stage alone: 10 and 20 must be open and not started, 30 and 40 closed and
  // started.
  const expected = (m: any) => ({ id: m.id, step: m.step, signUpOpen: m.step <= 20, started: m.step >= 30 })

  it('carry dates that agree with their stages', async () => {
    const svc = await startService({ now: NOW, modules: [login, booking, games] })
    try {
      const rows = await list(svc)
      expect(new Set(rows.map((m) => m.step))).toEqual(new Set([10, 20, 30, 40]))
      for (const m of rows) expect(story(m, NOW)).toEqual(expected(m))
    } finally {
      await svc.close()
    }
  })

  it('laid before, under way with the main competition ahead, move back at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-games-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      let old = await startService({ now: NOW, dbFile, modules: [login, booking, games] })
      // Recreates the earlier dates: sign-up ended a day ago and the main competition is two days
      // ahead, although both rows are at stage 30.
      old.db.prepare('UPDATE matches SET join_end = ?, main_start_time = ? WHERE id IN (6, 12)').run(NOW - 86400, timeText(NOW + 2 * 86400, false))
      // Setting the version back to 0 makes the next start run the module's migration again.
      old.db.prepare("UPDATE schema_versions SET version = 0 WHERE module = 'games'").run()
      await old.close()
      old = await startService({ now: NOW + 3600, dbFile, modules: [login, booking, games] })
      // The migration puts the end of competition 6 four days back, so its main competition began
      // one day ago; for 12 it began three days ago.
      for (const m of await list(old)) expect(story(m, NOW + 3600)).toEqual(expected(m))
      await old.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
