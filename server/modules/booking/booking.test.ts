/*
 * Drives the booking routes over a running service and checks both the answers and the rows they
 * leave in the database. An order test starts with a fare quote, lets orderFor turn it into the
 * parameters of a purchase, spoils or keeps them, and posts them to the buy route. The service,
 * its database and the demo token are shared through `s` and `token`, which beforeEach sets before
 * a helper may be called. The clock stands at NOON until a test moves it, so slots, expiry and
 * payment deadlines can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { dayOf, mdText, ymdText } from '../../core/time.ts'
import { centsToText, createSession } from '../../core/db.ts'
import { rawPicturePaths } from '../../core/pictureCheck.ts'

// a fixed noon, so that today still has slots and dates are known
// noon in the service's zone (Asia/Shanghai), whatever zone the machine runs in
const NOON = Date.UTC(2025, 5, 10, 4, 0, 0) / 1000
/**
 * Coach 101 is quoted at halls and at the user's own addresses; coach 131 is refused anywhere but
 * the signed hall.
 */
const FREE_COACH = 101
const HALL_COACH = 131

let s: TestService
let token: string

beforeEach(async () => {
  // Several tests spend money or coupons while others expect the balance to begin at 50000 cents,
  // so each test starts its own service.
  s = await startService({ now: NOON })
  token = s.demoToken
  // the demo orders of the order module are not this file's concern: count from none
  s.db.prepare('DELETE FROM assistant_orders').run()
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the stored cents directly, so a charge is checked against the table and not against what a
 * route reports.
 */
function balance(uid = 1): number {
  return (s.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(uid) as { money_cents: number }).money_cents
}

/**
 * The fixed order by project_id lets orderFor pair the n-th project with the n-th entry of
 * `counts`.
 */
function projectsOf(doer: number) {
  return s.db.prepare('SELECT * FROM projects WHERE doer_uid = ? AND status = 1 ORDER BY project_id').all(doer) as {
    project_id: number
    name: string
    cost_cents: number
  }[]
}

/**
 * Reads the stored row whatever its state, where couponRecord sees just what the coupon route
 * lists. Status 0 is unused, 1 is spent.
 */
function couponNamed(name: string) {
  return s.db.prepare('SELECT * FROM user_coupons WHERE uid = 1 AND name = ?').get(name) as {
    yhq_id: number
    money_cents: number
    status: number
  }
}

/**
 * Asks the service for the day `k` days after NOON and takes the first slot with is_status 1, so
 * the tests don't depend on which slots are blocked. A day without a free slot fails here at
 * `slot!`. The result has the shape an order sends as bookTime.
 */
async function firstFreeSlot(doer: number, k = 0) {
  const day = dayOf(NOON, k)
  const res = await s.post('spa.order/getDoerServiceTime', { token, doer_id: doer, date: ymdText(day) })
  const slot = (res.data as { time: string; is_status: number }[]).find((x) => x.is_status === 1)
  return { day: mdText(day), hm: slot!.time }
}

/**
 * `addrInfo` is empty text when there is no place to quote for. `distance.cost` is a number in
 * yuan, while `money` is the balance as text, so 50000 cents arrive as '500.00'.
 */
interface Quote {
  addrInfo: Record<string, unknown> | ''
  distance: { distance_token: string; cost: number; way_money_id: number; way_id: number; juli: number; is_bus: number }
  money: string
  payConf: Record<string, number>
  juliInfo: { km: number }
}

/**
 * `params` is spread last, so a caller's way_id replaces the default 2. The code is asserted here
 * with the service's message as the failure text; a test that expects a refusal must therefore
 * call the route itself.
 */
async function quote(params: Record<string, unknown>): Promise<Quote> {
  const res = await s.get('spa.doer/book', { token, way_id: 2, ...params })
  expect(res.code, res.msg).toBe(1)
  return res.data as Quote
}

/** An order as the booking page assembles it, from a quote and the service's own prices. */
async function orderFor(opts: {
  doer?: number
  mode?: 1 | 2
  store_id?: number
  address_id?: number
  way_id?: number
  coupon?: Record<string, unknown> | null
  pay_type?: number
  counts?: number[]
}) {
  const doer = opts.doer ?? FREE_COACH
  const mode = opts.mode ?? 1
  // Mode 1 asks for a fare to a hall, mode 2 to an address of the user. Without an address_id,
  // mode 2 sends empty text and the order uses whatever place the quote answers in addrInfo.
  const q = await quote(
    mode === 1
      ? { uid: doer, address_type: 1, store_id: opts.store_id ?? 1, way_id: opts.way_id ?? 2 }
      : { uid: doer, address_type: 2, address_id: opts.address_id ?? '', way_id: opts.way_id ?? 2 },
  )
  const place = q.addrInfo as Record<string, unknown>
  // The length of `counts` decides how many projects are ordered: [2] is the first project twice,
  // [1, 1] would be the first two once each.
  const projects = projectsOf(doer).slice(0, (opts.counts ?? [1]).length)
  const counts = opts.counts ?? [1]
  const proCents = projects.reduce((sum, p, i) => sum + p.cost_cents * counts[i], 0)
  // Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
  // 28.999999999999996, which must become 29 cents.
  const fareCents = Math.round(q.distance.cost * 100)
  const couponCents = opts.coupon ? Math.round(Number(opts.coupon.money) * 100) : 0
  // These figures have to equal the service's own, or the order is refused. The coupon comes off
  // projects and fare together, and the total stops at zero: projects of 20000 cents, a coupon of
  // 1000 and a fare of 1500 give 20500, sent as '205.00'. Nested records travel as JSON text.
  return {
    token,
    way_id: q.distance.way_id,
    way_money_id: q.distance.way_money_id,
    address_type: mode,
    addrInfo: JSON.stringify({ ...place, phone: '13800000000' }),
    store_id: mode === 1 ? place.store_id : 0,
    proJosn: JSON.stringify(projects.map((p, i) => ({ project_id: p.project_id, name: p.name, num: counts[i] }))),
    project_ids: projects.map((p) => p.project_id).join(','),
    doer_id: doer,
    bookTime: JSON.stringify(await firstFreeSlot(doer)),
    juli_cost: centsToText(fareCents),
    distance_token: q.distance.distance_token,
    coupon: JSON.stringify(opts.coupon ?? null),
    coupon_cost: centsToText(couponCents),
    userTx: '',
    pay_type: opts.pay_type ?? 10,
    orderCost: centsToText(proCents),
    costAll: centsToText(Math.max(0, proCents - couponCents + fareCents)),
    channel_user_mark: 0,
    pay_source: 'app',
    user_book_address: mode === 1 ? '8号桌' : '',
  }
}

/**
 * Takes the coupon from the route, as the booking page would. Used and expired coupons are not
 * listed, so a test that needs one builds the record by hand. A name that isn't found yields
 * undefined despite the `!`, and orderFor would then order without a coupon.
 */
async function couponRecord(name: string) {
  const res = await s.post('spa.Coupon/allCoupon', { token })
  return (res.data as { list: Record<string, unknown>[] }).list.find((c) => c.name === name)!
}

describe('fare quote', () => {
  it('prices a hall for a free coach and proposes the hall asked for', async () => {
    const q = await quote({ uid: FREE_COACH, address_type: 1, store_id: 1 })
    expect((q.addrInfo as { store_id: number }).store_id).toBe(1)
    expect(q.distance.distance_token).not.toBe('')
    expect(q.distance.cost).toBeGreaterThan(0)
    expect(q.money).toBe('500.00')
    expect(q.payConf).toMatchObject({ is_bpay: 1, is_wxpay: 1, is_tpay: 1 })
  })

  it('quotes no fare without a place, and a hall coach only at the hall', async () => {
    const none = await quote({ uid: FREE_COACH, address_type: 1, store_id: '' })
    expect(none.addrInfo).toBe('')
    expect(none.distance.distance_token).toBe('')
    const hall = await quote({ uid: HALL_COACH, address_type: 1, store_id: 1 })
    expect((hall.addrInfo as { store_id: number }).store_id).toBe(1)
    // Calls the route directly, because the quote helper would fail on code 0.
    const elsewhere = await s.get('spa.doer/book', { token, way_id: 2, uid: HALL_COACH, address_type: 1, store_id: 3 })
    expect(elsewhere).toMatchObject({ code: 0, msg: '该教练只在签约门店服务' })
  })

  it('charges no fare for a coach who travels free', async () => {
    const q = await quote({ uid: 104, address_type: 1, store_id: 1 })
    // Free travel still yields a token: an order has to bring one back even when the fare is 0.
    expect(q.distance.distance_token).not.toBe('')
    expect(q.distance.cost).toBe(0)
  })

  it('never quotes the bus for a far place', async () => {
    s.db
      .prepare(
        "INSERT INTO addresses (uid, linkMan, phone, address_title, lng, lat) VALUES (1, '远方', '13800000001', '龙华', 114.05, 22.75)",
      )
      .run()
    const id = Number((s.db.prepare("SELECT address_id FROM addresses WHERE linkMan = '远方'").get() as { address_id: number }).address_id)
    // Way 1 is asked for, but the distance lies beyond BUS_LIMIT_KM (15), so the answer must carry
    // way 2 and the fare belongs to that way.
    const q = await quote({ uid: FREE_COACH, address_type: 2, address_id: id, way_id: 1 })
    expect(q.distance.juli).toBeGreaterThan(15)
    expect(q.distance.is_bus).toBe(1)
    expect(q.distance.way_id).toBe(2)
  })
})

describe('placing an order', () => {
  it('a balance order at a hall with a coupon is paid at once and the coupon is spent', async () => {
    const coupon = await couponRecord('新人立减券')
    const params = await orderFor({ coupon, counts: [2] })
    const res = await s.post('order.spaOrder/buy', params)
    expect(res.code, res.msg).toBe(1)
    const data = res.data as { pay_type: number; order_id: number; order_type: number }
    expect(data).toMatchObject({ pay_type: 10, order_type: 40 })
    // The charge must equal the total that was sent, to the cent. The start value is the demo
    // user's 50000.
    expect(balance()).toBe(50000 - Math.round(Number(params.costAll) * 100))
    const order = s.db.prepare('SELECT * FROM assistant_orders WHERE order_id = ?').get(data.order_id) as Record<string, unknown>
    expect(order).toMatchObject({ uid: 1, status: 3, order_type: 1, user_book_address: '8号桌', store_id: 1 })
    expect(JSON.parse(String(order.project))[0].num).toBe(2)
    expect(JSON.parse(String(order.coupon)).yhq_id).toBe(coupon.yhq_id)
    expect(JSON.parse(String(order.book_time)).ymdhm).toMatch(/^2025-06-10 \d\d:\d\d$/)
    expect(couponNamed('新人立减券').status).toBe(1)
    // the quote and the coupon were single-use
    const again = await s.post('order.spaOrder/buy', params)
    expect(again.code).toBe(0)
  })

  it('stores its own record of the projects and the coupon, never what was sent, and answers a repeated request id once', async () => {
    const coupon = await couponRecord('新人立减券')
    const params = await orderFor({ coupon: { ...coupon, junk: 'x'.repeat(10000) } })
    const sent = JSON.parse(params.proJosn)
    // The project ids and counts stay valid and just the extra fields are foreign, so the order
    // succeeds and the stored record shows what was kept.
    params.proJosn = JSON.stringify(sent.map((p: object) => ({ ...p, file_path: 'https://elsewhere.example/x.png', junk: 'y'.repeat(10000) })))
    const first = await s.post('order.spaOrder/buy', { ...params, request_id: 'tap-1' })
    expect(first.code, first.msg).toBe(1)
    // With the same request_id the repeat gets the first answer again, although the quote and
    // coupon are already spent; without an id, as in the test above, it is refused. The count by
    // created_at works because the clock hasn't moved from NOON.
    expect(await s.post('order.spaOrder/buy', { ...params, request_id: 'tap-1' })).toEqual(first)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM assistant_orders WHERE uid = 1 AND created_at = ?').get(NOON)).toEqual({ n: 1 })
    const order = s.db.prepare('SELECT project, coupon FROM assistant_orders WHERE order_id = ?').get(first.data.order_id) as Record<string, string>
    const project = JSON.parse(order.project)[0]
    expect(project.file_path).not.toContain('elsewhere')
    expect(project.junk).toBeUndefined()
    expect(JSON.parse(order.coupon).junk).toBeUndefined()
    expect(order.project.length + order.coupon.length).toBeLessThan(1000)
  })

  it('refuses figures that differ from its own, and charges nothing', async () => {
    // Each case changes one figure and leaves the rest correct, so a refusal can be traced to that
    // figure. The total is off by a single cent, and the coupon deduction is claimed with no
    // coupon sent.
    const cases: Array<[string, (p: Record<string, unknown>) => void]> = [
      ['total', (p) => (p.costAll = centsToText(Math.round(Number(p.costAll) * 100) - 1))],
      ['projects', (p) => (p.orderCost = '0.01')],
      ['fare', (p) => (p.juli_cost = '0.00')],
      ['coupon deduction', (p) => (p.coupon_cost = '5.00')],
    ]
    for (const [what, spoil] of cases) {
      // Built anew in each round because `spoil` changes the object in place.
      const params: Record<string, unknown> = await orderFor({})
      spoil(params)
      const res = await s.post('order.spaOrder/buy', params)
      expect(res.code, what).toBe(0)
      expect(res.msg, what).toBe('订单金额有变动，请返回重新下单')
    }
    expect(balance()).toBe(50000)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM assistant_orders').get()).toEqual({ n: 0 })
  })

  it('refuses a quote for another place, another way or after it expired', async () => {
    const params = await orderFor({})
    // A valid quote of the same coach and user, but for hall 2 while the order names hall 1: the
    // token is bound to its place.
    const other = await quote({ uid: FREE_COACH, address_type: 1, store_id: 2 })
    expect((await s.post('order.spaOrder/buy', { ...params, distance_token: other.distance.distance_token })).msg).toBe(
      '路费计算异常，请稍后再试',
    )
    expect((await s.post('order.spaOrder/buy', { ...params, way_id: 1 })).msg).toBe('路费计算异常，请稍后再试')
    // One minute past QUOTE_LIFETIME, which is 30 minutes.
    s.setNow(NOON + 31 * 60)
    expect((await s.post('order.spaOrder/buy', params)).code).toBe(0)
  })

  it('checks the coupon: owner, expiry, minimum, halls', async () => {
    s.db.prepare("INSERT INTO users (uid, mobile, nickName, money_cents) VALUES (2, '13900000009', '别人', 0)").run()
    // This coupon is valid for another day, has no minimum, and its 1000 cents match the '10.00'
    // sent below, which leaves the owner as the reason to refuse it.
    s.db
      .prepare("INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time) VALUES (2, '别人的券', 1000, 0, ?)")
      .run(NOON + 86400)
    const foreign = s.db.prepare("SELECT yhq_id FROM user_coupons WHERE name = '别人的券'").get() as { yhq_id: number }
    const expired = couponNamed('已过期的券')
    const cases: Array<[string, Record<string, unknown>, Parameters<typeof orderFor>[0], string]> = [
      ['someone else’s', { yhq_id: foreign.yhq_id, money: '10.00' }, {}, '优惠券不存在'],
      ['expired', { yhq_id: expired.yhq_id, money: '30.00' }, {}, '优惠券已过期'],
      ['below its minimum', await couponRecord('满800减120'), {}, '未达到优惠券使用门槛'],
      ['bound to another hall', await couponRecord('星海台球专享券'), { store_id: 2 }, '当前门店不适用此优惠券～'],
      ['bound to a hall, at an own address', await couponRecord('星海台球专享券'), { mode: 2 }, '当前门店不适用此优惠券～'],
    ]
    for (const [what, coupon, opts, msg] of cases) {
      // `coupon` and `counts` follow the spread, so a case can set the hall or the mode but not
      // these. Three units are the same amount that passes at the coupon's own hall after the
      // loop, so the hall cases fail on the place and not on the minimum.
      const res = await s.post('order.spaOrder/buy', await orderFor({ ...opts, coupon, counts: [3] }))
      expect(res.msg, what).toBe(msg)
    }
    const atItsHall = await s.post('order.spaOrder/buy', await orderFor({ coupon: await couponRecord('星海台球专享券'), counts: [3] }))
    expect(atItsHall.code, atItsHall.msg).toBe(1)
  })

  it('answers -10 when the balance does not cover the total, and keeps the coupon', async () => {
    // 100 cents are less than the order's total. The code -10 sets this refusal apart from the
    // ordinary 0, and the checks after it make sure that no money, coupon or order row was
    // touched.
    s.db.prepare('UPDATE users SET money_cents = 100 WHERE uid = 1').run()
    const coupon = await couponRecord('新人立减券')
    const res = await s.post('order.spaOrder/buy', await orderFor({ coupon }))
    expect(res).toMatchObject({ code: -10, msg: '余额不足，请更换支付方式' })
    expect(balance()).toBe(100)
    expect(couponNamed('新人立减券').status).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM assistant_orders').get()).toEqual({ n: 0 })
  })

  it('a channel order waits unpaid until the channel approves it', async () => {
    const res = await s.post('order.spaOrder/buy', await orderFor({ mode: 2, pay_type: 30 }))
    expect(res.code, res.msg).toBe(1)
    const data = res.data as { pay_type: number; payment: string; order_id: number }
    expect(data.pay_type).toBe(30)
    // A function, because the same row is read before and after the approval. It goes from status
    // 1 and order_type 0 to status 3 and order_type 1; the payment deadline is NOON plus the 900
    // seconds of PAY_WINDOW.
    const row = () => s.db.prepare('SELECT status, order_type, pay_end_time FROM assistant_orders WHERE order_id = ?').get(data.order_id)
    expect(row()).toEqual({ status: 1, order_type: 0, pay_end_time: NOON + 15 * 60 })
    expect(balance()).toBe(50000)
    expect((await s.sandbox('pay/approve', { payment: data.payment })).code).toBe(1)
    expect(row()).toMatchObject({ status: 3, order_type: 1 })
  })

  it('offers a slot once: a booked slot is taken for everyone', async () => {
    const params = await orderFor({})
    expect((await s.post('order.spaOrder/buy', params)).code).toBe(1)
    const second = await orderFor({ mode: 2 })
    // orderFor would pick the next free slot, since the first is now taken, so the booked one is
    // put back to force the clash.
    second.bookTime = params.bookTime
    expect((await s.post('order.spaOrder/buy', second)).msg).toBe('该时段已不可预约，请重新选择')
  })

  it('refuses a hall order without a table number and an unknown project', async () => {
    const params = await orderFor({})
    expect((await s.post('order.spaOrder/buy', { ...params, user_book_address: '' })).msg).toBe('请输入台球桌号，让助教更快的找到你')
    // A real project, but of coach 102 while the order is for coach 101: existing is not enough,
    // it must belong to the booked coach.
    const otherCoach = projectsOf(102)[0]
    const res = await s.post('order.spaOrder/buy', {
      ...params,
      proJosn: JSON.stringify([{ project_id: otherCoach.project_id, num: 1 }]),
      project_ids: String(otherCoach.project_id),
    })
    expect(res.msg).toBe('项目不存在')
  })
})

describe('day slots', () => {
  it('marks past, blocked and booked slots as not bookable', async () => {
    const res = await s.post('spa.order/getDoerServiceTime', { token, doer_id: FREE_COACH, date: '2025-6-10' })
    const slots = res.data as { time: string; is_status: number }[]
    // Now is 12:00 and SLOT_LEAD is 30 minutes: the 12:00 slot is too near, while 12:30 starts
    // exactly at the limit and is still bookable.
    expect(slots.find((x) => x.time === '12:00')!.is_status).toBe(2)
    expect(slots.find((x) => x.time === '12:30')!.is_status).toBe(1)
    // The month has no leading zero here because the table stores dates as such text; '2025-06-10'
    // would match no row.
    const blocked = s.db.prepare("SELECT time FROM slot_blocks WHERE doer_uid = ? AND date = '2025-6-10'").all(FREE_COACH) as {
      time: string
    }[]
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(blocked.length).toBeGreaterThan(0)
    for (const b of blocked) expect(slots.find((x) => x.time === b.time)!.is_status).toBe(2)
    expect((await s.post('spa.order/getDoerServiceTime', { token, doer_id: FREE_COACH, date: 'x' })).code).toBe(0)
  })
})

describe('addresses and coupons belong to their user', () => {
  it('keeps another user away from the demo user’s addresses', async () => {
    s.db.prepare("INSERT INTO users (uid, mobile, nickName, money_cents) VALUES (2, '13900000009', '别人', 0)").run()
    // The session is created directly in the database, which gives user 2 a token without a login.
    const other = createSession(s.db, 2)
    const mine = (await s.get('spa.address/index', { token })).data as { list: { address_id: number }[] }
    expect(mine.list.length).toBe(2)
    const id = mine.list[0].address_id
    expect(((await s.get('spa.address/index', { token: other })).data as { list: unknown[] }).list).toEqual([])
    expect((await s.post('spa.address/set', { token: other, id })).code).toBe(0)
    expect((await s.post('spa.address/del', { token: other, id })).code).toBe(0)
    // The phone and coordinates are valid, so the refusal must come from the owner check. Another
    // user's address is answered as one that doesn't exist.
    const edit = await s.post('spa.address/add', {
      token: other,
      address_id: id,
      linkMan: 'x',
      phone: '13900000009',
      lat: 22.5,
      lng: 114,
    })
    expect(edit.msg).toBe('地址不存在')
    expect((await s.get('spa.doer/book', { token: other, uid: FREE_COACH, address_type: 2, address_id: id, way_id: 2 })).msg).toBe(
      '服务地址不存在',
    )
    expect(((await s.post('spa.Coupon/allCoupon', { token: other })).data as { list: unknown[] }).list).toEqual([])
  })

  it('saves, edits, marks the default and deletes', async () => {
    const bad = await s.post('spa.address/add', { token, linkMan: '小王', phone: '12800000000', lat: 22.5, lng: 114 })
    expect(bad.msg).toBe('请输入正确手机号')
    // The text 'null' as address_id must create a new address and not be taken for an edit, and
    // sex '2' must come back as a number. The title checks that '&' and '#' survive unchanged.
    const saved = await s.post('spa.address/add', {
      token,
      linkMan: '小王',
      phone: '13700000000',
      lat: 22.55,
      lng: 114.06,
      address_title: 'A & B #1',
      tag: '其他',
      sex: '2',
      address_id: 'null',
    })
    expect(saved.code).toBe(1)
    const rec = (saved.data as { list: { address_id: number; sex: number; address_title: string; setin: number } }).list
    expect(rec).toMatchObject({ sex: 2, address_title: 'A & B #1', setin: 1 })
    expect((await s.post('spa.address/set', { token, id: rec.address_id })).code).toBe(1)
    const list = ((await s.get('spa.address/index', { token })).data as { list: { address_id: number; setin: number }[] }).list
    // setin 2 marks the default and 1 an ordinary address. Comparing the whole filtered list
    // proves that the earlier default lost its mark.
    expect(list.filter((a) => a.setin === 2).map((a) => a.address_id)).toEqual([rec.address_id])
    expect((await s.post('spa.address/del', { token, id: rec.address_id })).code).toBe(1)
    expect(((await s.get('spa.address/index', { token })).data as { list: unknown[] }).list.length).toBe(2)
  })

  it('lists only unused, unexpired coupons with their halls', async () => {
    const list = ((await s.post('spa.Coupon/allCoupon', { token })).data as { list: Record<string, unknown>[] }).list
    const names = list.map((c) => c.name)
    expect(names).not.toContain('已过期的券')
    expect(names).not.toContain('已使用的券')
    // The stored hall ids come back with names; null, as in the next check, means that the coupon
    // has no hall limit.
    expect(list.find((c) => c.name === '星海台球专享券')!.store_use).toEqual([{ store_id: 1, store_name: '星海台球俱乐部(福田店)' }])
    expect(list.find((c) => c.name === '新人立减券')).toMatchObject({ money: '10.00', min_cost: '0.00', store_use: null })
  })
})

describe('halls', () => {
  it('lists halls nearest first and searches by name literally', async () => {
    const near = (await s.post('store.Store/storeAllList', { token, store_name: '', lat: 23.13, lng: 113.26 })).data as {
      list: { store_id: number }[]
    }
    expect(near.list[0].store_id).toBe(4)
    const found = (await s.post('store.Store/storeAllList', { token, store_name: '南山', lat: '', lng: '' })).data as {
      list: { store_id: number }[]
    }
    expect(found.list.map((x) => x.store_id)).toEqual([2])
    // As a LIKE pattern a bare '%' would match each hall, so the empty list shows that it was
    // searched for as plain text.
    const wild = (await s.post('store.Store/storeAllList', { token, store_name: '%' })).data as { list: unknown[] }
    expect(wild.list).toEqual([])
  })

  it("answers the halls' pictures, in the list and in a quote at a hall, as public addresses", async () => {
    // One round sends a position and the other leaves it empty, so the pictures are checked in the
    // list sorted by distance and in the list without one.
    for (const p of [{ lat: 23.13, lng: 113.26 }, { lat: '', lng: '' }]) {
      const list = (await s.post('store.Store/storeAllList', { token, store_name: '', ...p })).data
      expect(rawPicturePaths(list)).toEqual([])
    }
    const hall = await quote({ uid: HALL_COACH, address_type: 1, store_id: 1 })
    expect((hall.addrInfo as { file_path: string }).file_path).toMatch(/^https?:\/\/[^/]+\/user_imgs\//)
  })
})

describe('the earliest bookable time of a coach card', () => {
  const nextTime = async () => ((await s.get('spa.doer/doerDetails', { uid: FREE_COACH })).data as any).list.doerConf.next_time
  // Asks for 50 cards on one page so that the coach is among them; a coach missing from the page
  // would fail here at `.doerConf`.
  const listed = async () => {
    const cards = ((await s.get('spa.doer/indexnew', { city: '深圳市', page: 1, list_rows: 50 })).data as any).list.data
    return cards.find((c: { uid: number }) => c.uid === FREE_COACH).doerConf.next_time
  }

  it('is the first slot the booking page offers, today or on a later day, the same on the cards and the detail', async () => {
    const today = await firstFreeSlot(FREE_COACH)
    expect(await nextTime()).toBe(`今天 ${today.hm}`)
    expect(await listed()).toBe(`今天 ${today.hm}`)
    // once today's slots are all taken it is tomorrow's first
    const block = s.db.prepare('INSERT OR IGNORE INTO slot_blocks (doer_uid, date, time) VALUES (?, ?, ?)')
    // Blocks the 48 half hours of today. OR IGNORE is needed because some of these slots are
    // blocked already.
    for (let h = 0; h < 24; h++) for (const m of ['00', '30']) block.run(FREE_COACH, ymdText(dayOf(NOON)), `${String(h).padStart(2, '0')}:${m}`)
    const tomorrow = await firstFreeSlot(FREE_COACH, 1)
    expect(await nextTime()).toBe(`明天 ${tomorrow.hm}`)
    // late in the evening the day's last slots are too near
    s.setNow(NOON + 11 * 3600 + 50 * 60)
    // The clock reads 23:50, so a slot must start at 00:20 or later, which is past the last house
    // slot of the day, 23:30.
    expect(await nextTime()).toMatch(/^明天 /)
  })
})
