/*
 * Runs the wallet's endpoints against a started service and compares the answers with the rows in
 * its database. Before each test a new service starts at a fixed instant, with the seeded demo
 * user as uid 1 and a second user, uid 2, who has no money or history. Requests go through the
 * post helper under one of the two tokens, while direct SQL lays special rows and reads back the
 * truth. Payment approvals, withdrawal decisions and settings are driven through sandbox calls.
 * Many expectations rest on the figures seedWallet lays, so changing the seed can break tests
 * here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'
import { monthOf, monthRange } from './rules.ts'
import { fullScans, recordQueries, type PlannedStatement } from '../../core/queryPlan.ts'

// 2025-10-20 12:00 in the service's zone
const T0 = 1_760_932_800

/**
 * Replaced before each test, so rows, settings and a moved clock do not leak from one test into
 * the next.
 */
let s: TestService
let token: string
let other: string

// The user must be inserted before the session is made for uid 2. The zero balance and lack of
// records make this user the clean case for ownership checks and for amounts of nothing.
beforeEach(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
  s.db.prepare("INSERT INTO users (uid, mobile, nickName, money_cents) VALUES (2, '13900000009', '别人', 0)").run()
  other = createSession(s.db, 2)
})
// Returning the result lets vitest wait for the closing before the next service starts.
afterEach(() => s.close())

/**
 * Acts as the demo user unless another token is passed. The params are spread last, so a test
 * could also override the token through them.
 */
const post = (path: string, params: Record<string, unknown> = {}, tk = token) => s.post(path, { token: tk, ...params })
/**
 * Reads the users row directly, so the figures the endpoints report are checked against an
 * independent source.
 */
const balance = (uid = 1) => (s.db.prepare('SELECT money_cents AS n FROM users WHERE uid = ?').get(uid) as { n: number }).n

describe('recharge', () => {
  it('prices plans by id and refuses figures that differ from the table', async () => {
    const conf = await post('spa.wallet/conf', { page: 1, list_rows: 10 })
    // Whole yuan come without decimals here: 10000 cents is "100" and 2000 is "20".
    expect(conf.data.mealList[0]).toMatchObject({ id: 1, money: '100', give: '20' })
    expect(conf.data.configList).toEqual({ recharge_min_money: '10', integer_num: '10' })
    expect(conf.data.payConf.describe.split('|')).toHaveLength(3)
    // Wrong money, a bonus ten times too large, and a blank bonus, which counts as 0 cents and so
    // differs from the plan's 2000.
    for (const [money, give] of [
      ['1', '20'],
      ['100', '200'],
      ['100', ''],
    ]) {
      const r = await post('spa.wallet/recharge', { id: 1, money, give, pay_type: 20, doer_id: '' })
      expect(r.code, `${money}/${give}`).toBe(0)
    }
    const r = await post('spa.wallet/recharge', { id: 1, money: '100', give: '20', name: '充100送20', pay_type: 20, doer_id: '', pay_source: 'app' })
    expect(r).toMatchObject({ code: 1, data: { pay_type: 20, order_type: 30 } })
  })

  // With a minimum and step of 10 yuan, 5 is 500 cents and under 1000; 105 is 10500, which leaves
  // 500 over a step of 1000; 10.005 has three decimals; 110 is 11000 and divides evenly.
  it.each([
    ['5', 0, '最低充值金额10'],
    ['105', 0, '自定义金额必须是10的倍数'],
    ['10.005', 0, '请输入正确的充值金额'],
    ['abc', 0, '请输入正确的充值金额'],
    ['110', 1, ''],
  ])('custom amount %s', async (money, code, msg) => {
    // An id of 0 selects the custom rules, where a bonus of 0 is allowed and any other is refused.
    const r = await post('spa.wallet/recharge', { id: 0, money, give: 0, name: '自定义充值', pay_type: 20, doer_id: '' })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
  })

  it('takes 40 only while the second channel is on, a custom amount only with is_plan, and a listed coach only', async () => {
    const plan = { id: 2, money: '200', give: '50', doer_id: '' }
    // The seed leaves is_huipay at 0, so 40 is refused here and the same request passes once the
    // setting is switched on below.
    expect((await post('spa.wallet/recharge', { ...plan, pay_type: 40 })).code).toBe(0)
    expect((await post('spa.wallet/recharge', { ...plan, pay_type: 10 })).code).toBe(0)
    expect((await post('spa.wallet/recharge', { ...plan, pay_type: 20, doer_id: 424242 })).msg).toBe('教练不存在')
    await s.sandbox('wallet/conf', { is_huipay: 1, is_plan: 0, step: 0 })
    // A plan still sells with is_plan at 0, because priceRecharge looks at that flag only after
    // the plan branch.
    expect((await post('spa.wallet/recharge', { ...plan, pay_type: 40 })).data.pay_type).toBe(40)
    expect((await post('spa.wallet/recharge', { id: 0, money: '15', pay_type: 20, doer_id: '' })).msg).toBe('暂不支持自定义充值')
    // The step of 0 from the earlier call still holds. With a step of 10, 15.5 yuan would fail, as
    // 1550 cents leaves 550 over.
    await s.sandbox('wallet/conf', { is_plan: 1 })
    // a step of 0 sets no rule
    expect((await post('spa.wallet/recharge', { id: 0, money: '15.5', pay_type: 20, doer_id: '' })).code).toBe(1)
  })

  it('stays unpaid until approved, then credits money and bonus once', async () => {
    const before = balance()
    const r = await post('spa.wallet/recharge', { id: 1, money: '100', give: '20', pay_type: 20, doer_id: '' })
    const ym = monthOf(T0)
    // A function, so the same list can be read again after the approval.
    const list = async () => (await post('spa.wallet/rechargelog', { ym, page: 1, list_rows: 20 })).data.list
    // The new recharge is made at T0, later than the seeded ones, so it heads the list.
    expect((await list()).data[0]).toMatchObject({ id: r.data.order_id, pay_status: 1, money: '100.00', give: '20.00', doer_list: [] })
    expect(balance()).toBe(before)
    // The second approval of the same payment must be refused, or the user would be credited
    // twice.
    expect((await s.sandbox('pay/approve', { payment: r.data.payment })).code).toBe(1)
    expect((await s.sandbox('pay/approve', { payment: r.data.payment })).code).toBe(0)
    // 10000 cents paid plus the bonus of 2000, credited once.
    expect(balance()).toBe(before + 12000)
    expect((await list()).data[0].pay_status).toBe(2)
    // one ledger row, money in
    const log = (await post('spa.wallet/log', { ym, page: 1, list_rows: 20 })).data.list.data
    // Money and bonus arrive as a single change of 120.00, not as two rows.
    expect(log[0]).toMatchObject({ type: 3, money: '120.00' })
    const tab = (await post('spa.Wallet/getMoney', { type: 1, start_time: ym, end_time: ym, page: 1, list_rows: 10 })).data.list.data
    expect(tab[0]).toMatchObject({ type: 3, money: '120.00', after: (balance() / 100).toFixed(2) })
    // another's records stay theirs
    expect((await post('spa.wallet/rechargelog', { ym, page: 1 }, other)).data.list.total).toBe(0)
  })
})

describe('demo ledger', () => {
  const ym = monthOf(T0)
  // Rounded because the product can fall just short of a whole number: 1.15 * 100 gives
  // 114.99999999999999.
  const cents = (text: string) => Math.round(Number(text) * 100)

  // The seed spends what each paid recharge brought before the next one. In its first round 12000
  // comes in, 13000 is paid and 1000 refunded, a net of nothing, so the ledger closes on the
  // balance it opened with.
  it('runs over money in and out this month and ends at the balance', async () => {
    const rows = (await post('spa.wallet/log', { ym, page: 1, list_rows: 50 })).data.list.data
    // One type for each seeded kind: pay, refund, recharge and competition fee. The refund is laid
    // only when the demo user holds at least 1000 cents. The 40 seeded rows fit on one page of 50.
    expect(new Set(rows.map((r: any) => r.type))).toEqual(new Set([1, 2, 3, 7]))
    const last = s.db.prepare('SELECT after_cents FROM balance_log WHERE uid = 1 ORDER BY created_at DESC, log_id DESC LIMIT 1').get() as any
    expect(last.after_cents).toBe(balance())
    // newest first: each change starts where the one before it ended
    const tab = (await post('spa.Wallet/getMoney', { type: 1, start_time: ym, end_time: ym, page: 1, list_rows: 50 })).data.list.data
    // The index sits in both arrays so that a failure names the row where the chain breaks.
    for (let k = 0; k + 1 < tab.length; k++) expect([k, tab[k].ago]).toEqual([k, tab[k + 1].after])
    expect(tab.every((r: any) => cents(r.ago) >= 0 && cents(r.after) >= 0)).toBe(true)
  })

  it('the month is paged from its index: newest first, ties by the later record, the edges of the month kept apart', async () => {
    // The end is the first second of the next month and does not belong to this one.
    const range = monthRange(ym)!
    const log = s.db.prepare("INSERT INTO balance_log (uid, kind, remark, amount_cents, before_cents, after_cents, created_at) VALUES (?, 'gift', ?, 100, 0, 100, ?)")
    // many on the same second, the first and the last second of the month, and rows just outside it and of another user
    for (let i = 0; i < 40; i++) log.run(1, `同秒${i}`, range[0] + 3600)
    log.run(1, '月初', range[0])
    // The last second that still counts; one second later the row falls into the next month.
    log.run(1, '月末', range[1] - 1)
    log.run(1, '下月', range[1])
    log.run(1, '上月', range[0] - 1)
    log.run(2, '别人', range[0] + 10)
    // Reads without an ORDER BY and sorts in JavaScript, so the expected order does not lean on
    // the index being tested.
    const want = (s.db.prepare('SELECT log_id FROM balance_log WHERE uid = 1 AND created_at >= ? AND created_at < ?').all(...range) as any[])
      .map((r) => ({ id: r.log_id as number, at: (s.db.prepare('SELECT created_at FROM balance_log WHERE log_id = ?').get(r.log_id) as any).created_at as number }))
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((r) => r.id)
    const got: number[] = []
    let plans: PlannedStatement[] = []
    // Goes one page past the end: 82 rows would make 12 pages, and the 13th must come back empty
    // with the same totals.
    for (let page = 1; page <= Math.ceil(want.length / 7) + 1; page++) {
      const { result, ran } = await recordQueries(s.db, () => post('spa.wallet/log', { ym, page, list_rows: 7 }))
      const list = result.data.list
      // Overwritten on each turn, so the plans examined below are those of the last request.
      plans = ran
      expect([list.total, list.current_page, list.last_page]).toEqual([want.length, page, Math.ceil(want.length / 7)])
      got.push(...list.data.map((r: any) => r.id))
    }
    expect(got).toEqual(want)
    const reads = plans.filter((p) => p.sql.includes('FROM balance_log'))
    // Without this, the checks that follow would pass on an empty list.
    expect(reads.length).toBeGreaterThan(0)
    expect(fullScans(reads, ['balance_log'])).toEqual([])
    // the month's rows are counted, and only a page of them read, off the index in its order
    expect(reads.filter((p) => !/COUNT\(\*\)/.test(p.sql) && !/\bLIMIT\b/.test(p.sql))).toEqual([])
    // SQLite reports a separate sorting step as TEMP B-TREE. The index on uid, created_at and
    // log_id can be read backwards to give both descending orders, so no sort is needed.
    expect(reads.flatMap((p) => p.plan).filter((l) => l.includes('TEMP B-TREE'))).toEqual([])
  })

  it('shows the recharges of the recharge records, and the recharged figure is what they paid', async () => {
    const recharges = (await post('spa.wallet/rechargelog', { ym, page: 1, list_rows: 50 })).data.list.data.filter((r: any) => r.pay_status === 2)
    const log = (await post('spa.wallet/log', { ym, page: 1, list_rows: 50 })).data.list.data
    // Sorting without a comparator orders numbers as text, which is fine here because both sides
    // are sorted the same way.
    const brought = recharges.map((r: any) => cents(r.money) + cents(r.give)).sort()
    expect(log.filter((r: any) => r.type === 3).map((r: any) => cents(r.money)).sort()).toEqual(brought)
    // the recharged figure is what the records call "充值金额", their bonus apart
    const wallet = (await post('spa.Wallet/myWallet')).data
    // The 15 paid demo recharges come to 2820 yuan; their 730 yuan of bonus is in the ledger but
    // not in this figure.
    expect(cents(wallet.recharg_remaining)).toBe(recharges.reduce((sum: number, r: any) => sum + cents(r.money), 0))
  })

  it('names a change on the balance records as the income page names its kind', async () => {
    // The competition fee is type 8 on this page, while the balance records give it type 7, so the
    // two endpoints are compared by name and not by number.
    const names: Record<number, string> = { 1: '服务消费', 2: '消费退款', 3: '余额充值', 8: '赛事报名' }
    const log = (await post('spa.wallet/log', { ym, page: 1, list_rows: 50 })).data.list.data
    const tab = (await post('spa.Wallet/getMoney', { type: 1, start_time: ym, end_time: ym, page: 1, list_rows: 50 })).data.list.data
    // Equal ids in equal order are what allow row k of one list to be matched with row k of the
    // other below.
    expect(tab.map((r: any) => r.id)).toEqual(log.map((r: any) => r.id))
    tab.forEach((r: any, k: number) => {
      expect(names[r.type], `type ${r.type}`).toBeTruthy()
      expect(log[k].remarks.startsWith(names[r.type])).toBe(true)
    })
    // a change written with its own words keeps them after the kind's name
    s.db.prepare("INSERT INTO balance_log (uid, kind, remark, amount_cents, before_cents, after_cents, created_at) VALUES (1, 'refund', '桌台订单退款', 100, 0, 100, ?)").run(T0)
    // Dated T0, the row is newer than the seeded ledger, so a page of one returns it.
    expect((await post('spa.wallet/log', { ym, page: 1, list_rows: 1 })).data.list.data[0].remarks).toBe('消费退款(桌台订单退款)')
  })

  it('every income change carries a kind the income page names', async () => {
    // Forty days before T0 falls in September, so the range covers both seeded months: 16 incomes
    // and 15 withdrawals that were not rejected, 31 rows on a page of 50.
    const rows = (await post('spa.Wallet/getMoney', { type: 2, start_time: monthOf(T0 - 40 * 86400), end_time: ym, page: 1, list_rows: 50 })).data.list.data
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r: any) => r.type))).toEqual(new Set([4, 5]))
  })

  it('an existing database loses the old demo adjustment and gets the month index at the next start', async () => {
    // The database has to be a real file here, since it must outlive the first service.
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-wallet-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      let old = await startService({ now: T0, dbFile })
      // Matches what dropDemoAdjustment deletes: type 6, this remark, and equal figures before and
      // after.
      old.db.prepare("INSERT INTO income_log (uid, type, money_cents, before_cents, after_cents, remark, created_at) VALUES (1, 6, 1000, 0, 0, '平台调整', ?)").run(T0)
      // Read before it is reset, to compare with what the second start records.
      const version = (old.db.prepare("SELECT version FROM schema_versions WHERE module = 'wallet'").get() as any).version
      old.db.exec('DROP INDEX balance_log_month')
      // Together with the dropped index, version 0 makes the file look like one that still has its
      // upgrades ahead.
      old.db.prepare("UPDATE schema_versions SET version = 0 WHERE module = 'wallet'").run()
      await old.close()
      old = await startService({ now: T0, dbFile })
      // The adjustment is gone while the demo's withdrawals and income remain.
      expect(old.db.prepare('SELECT DISTINCT type FROM income_log WHERE uid = 1 ORDER BY type').all()).toEqual([{ type: 4 }, { type: 5 }])
      expect(old.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'balance_log_month'").get()).toBeTruthy()
      expect(old.db.prepare("SELECT version FROM schema_versions WHERE module = 'wallet'").get()).toEqual({ version })
      await old.close()
    } finally {
      // Runs even when an expectation fails, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Each case pairs an endpoint with a function that picks its money figures, as one string or an
  // array of them.
  it.each([
    ['spa.wallet/conf', (d: any) => d.money],
    ['spa.wallet/rechargelog', (d: any) => d.list.data.map((r: any) => r.give)],
    ['spa.Wallet/myWallet', (d: any) => [d.remainMoney, d.recharg_remaining, d.money, d.income]],
    ['spa.wallet/getUserCash', (d: any) => d.list.remainMoney],
  ])('%s writes an amount of nothing as "0.00"', async (path, figures) => {
    // The second user has no recharges, so one without a bonus is made first; otherwise the list
    // would hold no figure to check.
    if (path === 'spa.wallet/rechargelog') {
      const r = await post('spa.wallet/recharge', { id: 0, money: '30', pay_type: 20, doer_id: '' }, other)
      await s.sandbox('pay/approve', { payment: r.data.payment })
    }
    // Wrapping and flattening turns a single figure and an array into the same flat list.
    const zero = [figures((await post(path, { ym, page: 1, list_rows: 10 }, other)).data)].flat()
    expect(zero.length).toBeGreaterThan(0)
    // A set of one value shows that every figure has this form; a bare "0" or a null would add a
    // second entry.
    expect(new Set(zero)).toEqual(new Set(['0.00']))
  })


  it('a coupon not yet started is not offered for an order', async () => {
    const id = Number(
      s.db
        .prepare("INSERT INTO user_coupons (uid, name, money_cents, expire_time, start_time, status) VALUES (1, '明天的券', 100, ?, ?, 0)")
        .run(T0 + 86400 * 9, T0 + 86400).lastInsertRowid,
    )
    const offered = async () => (await post('spa.Coupon/allCoupon')).data.list.map((c: any) => c.yhq_id)
    expect(await offered()).not.toContain(id)
    // The clock moves exactly to start_time, so the coupon must be offered from that very second.
    s.setNow(T0 + 86400)
    expect(await offered()).toContain(id)
  })
})

describe('withdrawal', () => {
  // Adds a bank card for the given user and returns its row from the account list, where the
  // newest comes last. The account value 'x' does not belong to a bank card and is sent to show
  // that it is dropped.
  async function addCard(tk = token) {
    const r = await post('user.SpaUser/bankadd', { type: 30, name: '王五', account: 'x', bank_name: '中国工商银行', bank_card_no: '6222020000000000', bank_branch: '福田支行', card_id: '', bank_id: '' }, tk)
    expect(r.code).toBe(1)
    const list = await post('user.SpaUser/bank', {}, tk)
    return list.data.info.at(-1)
  }

  it('stores only its kind fields, checks the card, refuses a duplicate and deletes only its own', async () => {
    const card = await addCard(other)
    expect(card).toMatchObject({ type: { value: 30 }, account: '', bank_name: '中国工商银行', access_text: '中国工商银行(0000)' })
    expect((await post('user.SpaUser/bankadd', { type: 30, name: '王五', bank_name: '中国工商银行', bank_card_no: '6222020000000000', bank_branch: '福田支行' }, other)).msg).toBe('该账号已添加')
    // Seventeen digits where 16 or 19 are needed, a leading zero, and inner spaces, which trimming
    // does not remove.
    for (const no of ['62220200000000001', '0222020000000000', '6222 0200 0000 0000'])
      expect((await post('user.SpaUser/bankadd', { type: 30, name: '王五', bank_name: 'X', bank_card_no: no, bank_branch: 'Y' }, other)).msg).toBe('请输入正确的银行账号')
    // Sends bank fields along with a WeChat account; accountOf returns them empty.
    const wx = await post('user.SpaUser/bankadd', { type: 10, name: '王五', account: 'wx_1', bank_name: '中国工商银行', bank_card_no: '6222020000000000' }, other)
    expect(wx.code).toBe(1)
    const info = (await post('user.SpaUser/bank', {}, other)).data.info
    expect(info[1]).toMatchObject({ type: { value: 10 }, account: 'wx_1', bank_name: '', bank_card_no: '', access_text: '微信' })
    // The demo user gets "not found" for another user's account, and the owner can then still
    // delete it.
    expect((await post('user.SpaUser/delBank', { bank_id: card.bank_id })).msg).toBe('账号不存在')
    expect((await post('user.SpaUser/delBank', { bank_id: card.bank_id }, other)).code).toBe(1)
  })

  it('reserves within what can be withdrawn, to the user own account, and a rejection gives it back', async () => {
    // 10000 cents of type 5 is this user's whole income, so the remaining figure starts at 100.00.
    s.db.prepare("INSERT INTO income_log (uid, type, money_cents, remark, created_at) VALUES (2, 5, 10000, '服务收入', ?)").run(T0)
    const card = await addCard(other)
    const mine = (await post('user.SpaUser/bank')).data.info[0]
    const remain = async () => (await post('spa.wallet/getUserCash', {}, other)).data.list.remainMoney
    expect(await remain()).toBe('100.00')
    expect((await post('spa.Wallet/userCash', { money: '10', bank_id: mine.bank_id }, other)).msg).toBe('提现账号不存在')
    // amountCents yields NaN for zero, a negative, three decimals and plain text.
    for (const money of ['0', '-5', '1.234', 'abc']) expect((await post('spa.Wallet/userCash', { money, bank_id: card.bank_id }, other)).code).toBe(0)
    // Two requests for 60 out of 100 are sent together and just one may succeed. The codes are
    // sorted because it does not matter which one wins.
    const both = await Promise.all([
      post('spa.Wallet/userCash', { money: '60', bank_id: card.bank_id }, other),
      post('spa.Wallet/userCash', { money: '60', bank_id: card.bank_id }, other),
    ])
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await remain()).toBe('40.00')
    const w = (await post('spa.wallet/cashlog', { ym: monthOf(T0), current_page: 1, per_page: 10 }, other)).data.list.data
    // The refused request must leave no withdrawal behind.
    expect(w).toHaveLength(1)
    expect(w[0]).toMatchObject({ status: 1, money: '60.00', liyou: '提现至中国工商银行(0000)' })
    expect((await s.sandbox('wallet/withdrawal', { id: w[0].id, status: 3 })).code).toBe(1)
    // Once rejected, a withdrawal cannot be approved afterwards; its money is already available
    // again.
    expect((await s.sandbox('wallet/withdrawal', { id: w[0].id, status: 2 })).code).toBe(0)
    expect(await remain()).toBe('100.00')
    const wallet = (await post('spa.Wallet/myWallet', {}, other)).data
    // income counts what was credited, so neither the withdrawal nor its rejection changes it.
    expect(wallet).toMatchObject({ remainMoney: '100.00', income: '100.00' })
  })

  it('the stand-in card service judges leading digits only', async () => {
    // Calls the route directly with a GET and no token, unlike the wallet requests made through
    // post.
    const card = async (cardNo: string) => (await s.service.inject({ method: 'GET', url: `/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${cardNo}&cardBinCheck=true` })).json()
    // Seventeen digits would fail as a payout account, but cardInfo asks only for six or more
    // digits and a known beginning.
    expect(await card('62220212345678901')).toMatchObject({ validated: true, cardType: 'DC', bank: 'ICBC' })
    expect(await card('6225750000000000')).toMatchObject({ validated: true, cardType: 'CC' })
    expect(await card('6288880000000000')).toMatchObject({ validated: true, cardType: 'DC', bank: 'VLMBANK' })
    expect((await card('1234567890123456')).validated).toBe(false)
  })
})

describe('coupons, complaints and comments', () => {
  it('claims once per user and within stock, for the token user', async () => {
    s.db.prepare("INSERT INTO coupon_templates (coupon_id, name, money_cents, stock, status) VALUES (99, '限量券', 500, 1, 1)").run()
    // The body names user 1 for both callers, so a claim that lands with uid 2 proves that the
    // token decides.
    const claim = (tk: string) => post('spa.Coupon/addReceive', { coupon_id: 99, user_id: 1 }, tk)
    // Both want the single piece in stock. The expected order needs the request sent first to win.
    const [a, b] = await Promise.all([claim(other), claim(token)])
    expect([a.code, b.code]).toEqual([1, 0])
    expect(b.msg).toBe('优惠券已领完')
    // Restocked so that the next refusal can only come from the earlier claim.
    s.db.prepare('UPDATE coupon_templates SET stock = 5 WHERE coupon_id = 99').run()
    expect((await claim(other)).msg).toBe('您已领取过该优惠券')
    const mine = (await s.get('spa.coupon/index', { token: other, status: 1, page: 1, list_rows: 20 })).data.list.data
    expect(mine.map((c: any) => c.name)).toEqual(['限量券'])
    const offered = (await post('spa.Coupon/receiveList', { page: 1, list_rows: 20 }, other)).data.data
    // Still 5 left: the refused second claim took nothing from the stock.
    expect(offered.find((c: any) => c.coupon_id === 99)).toMatchObject({ can_add: 2, can_num: 5 })
  })

  it('lists coupons by state', async () => {
    const count = async (status: number) => (await s.get('spa.coupon/index', { token, status, page: 1, list_rows: 20 })).data.list.total
    // The seed lays 23 used coupons, more than a page of 20, so total has to count beyond the
    // page.
    expect(await count(2)).toBeGreaterThan(20)
    expect(await count(3)).toBeGreaterThan(0)
    const unused = (await s.get('spa.coupon/index', { token, status: 1, page: 1, list_rows: 50 })).data.list.data
    expect(unused.every((c: any) => c.status === 1 && c.expire_time > T0)).toBe(true)
  })

  it('files a complaint only on the user own order, with a known reason and own pictures', async () => {
    const no = (s.db.prepare('SELECT order_no FROM assistant_orders WHERE uid = 1 LIMIT 1').get() as { order_no: string }).order_no
    // Starts from a valid complaint and lets each case replace one field, so a refusal has a
    // single cause.
    const send = (over: Record<string, unknown>, tk = token) => post('spa.user/toReport', { order_no: no, cause: ' 偷盗', content: '', image_ids: '', ...over }, tk)
    expect((await send({}, other)).msg).toBe('订单不存在')
    // The listed reason begins with a space, and the text without it is not accepted.
    expect((await send({ cause: '偷盗' })).msg).toBe('请选择举报原因')
    expect((await send({ content: '字'.repeat(201) })).code).toBe(0)
    expect((await send({ image_ids: '123456' })).msg).toBe('图片不存在')
    expect((await send({})).code).toBe(1)
    const list = (await post('spa.user/getReportList')).data.list
    expect(list.data[0]).toMatchObject({ order_no: no, cause: ' 偷盗', status: 1, remark: '' })
    expect((await post('spa.user/getReportList', {}, other)).data.list.total).toBe(0)
    // Answering with a remark also moves the status from 1 to 2.
    expect((await s.sandbox('wallet/report', { id: list.data[0].id, remark: '已处理' })).code).toBe(1)
    expect((await post('spa.user/getReportList')).data.list.data[0]).toMatchObject({ status: 2, remark: '已处理' })
  })

  it('pages the user comments', async () => {
    const page = async (p: number) => (await post('spa.comment/index', { page: p, list_rows: 20 })).data.list
    const first = await page(1)
    expect(first.total).toBe(45)
    // 45 comments at 20 a page make three pages, the last holding 5.
    expect(first.last_page).toBe(3)
    expect((await page(3)).data).toHaveLength(5)
    // The seeded comment with an empty tag list is the eighth newest, so it is on the first page,
    // and its tags come out as an empty string.
    expect(first.data.some((c: any) => c.tags === '')).toBe(true)
    expect(first.data[0].doer.realName).not.toBe('')
  })
})
