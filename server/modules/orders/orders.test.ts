/*
 * Runs the orders module through a started test service and compares its answers, the order's
 * codes, the demo user's balance and some stored rows. A test usually lays an order straight into
 * the database in the state it needs, moves it through user routes or through sandbox calls that
 * play the coach and the payment channel, then reads it back through the detail route. The clock
 * stands at a fixed moment until a test moves it, so deadlines are exact to the second. The
 * service, token and clock are shared variables renewed before each test. The last group calls the
 * place and distance formatters directly, with no order involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { layCoachOrder, startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'
import { rawPicturePaths } from '../../core/pictureCheck.ts'
import { distanceText, placeText } from './records.ts'

/**
 * Start of the service clock, in seconds. Orders, pay deadlines and expected end times are written
 * as offsets from it, so an expectation such as `T0 + 3600` is an exact value and not a range.
 */
const T0 = 1_760_000_000
const DOER = 9001

let s: TestService
let token: string

// The coach and projects must exist before any extension is asked for, because the extension takes
// its offer, prices and minutes from the projects table. INSERT OR REPLACE lets these fixed ids
// win over rows already stored under them.
beforeEach(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
  // every test but the one on the demo orders starts from none
  s.db.prepare('DELETE FROM assistant_orders').run()
  s.db
    .prepare("INSERT OR REPLACE INTO doers (uid, realName, file_path) VALUES (?, '测试教练', '/user_imgs/doer/t.png')")
    .run(DOER)
  const p = s.db.prepare(
    'INSERT OR REPLACE INTO projects (project_id, doer_uid, name, cost_cents, serveTime, status) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The figures the extension tests count with: 10000 cents for 60 minutes and 5050 cents for 30
  // minutes. The third project has status 2, and since only status 1 is offered it must be missing
  // from the offer and refused when asked for.
  p.run(90011, DOER, '陪练', 10000, 60, 1)
  p.run(90012, DOER, '教学', 5050, 30, 1)
  p.run(90013, DOER, '停售', 100, 30, 2)
})
afterEach(() => s.close())

/**
 * Counts on across tests, so two orders made within the same millisecond still get different order
 * numbers.
 */
let seq = 0
/** An order as the booking leaves it, in whatever state a test needs. */
function makeOrder(over: Record<string, unknown> = {}): number {
  // `over` is spread last, so a test's fields replace these defaults. Without any, the order is
  // unpaid (1, 0, 0) with 900 seconds left to pay. The money tests rely on its total of 12000
  // cents, and the time tests on its 60 booked minutes.
  return layCoachOrder(s.db, {
    order_no: `T${++seq}${Date.now()}`,
    doer_id: DOER,
    created_at: T0,
    pay_end_time: T0 + 900,
    book_start: T0 + 7200,
    ...over,
  })
}

const detail = async (id: number, tk = token) => (await s.get('spa.order/orderDesc', { order_id: id, token: tk })) as any
/**
 * Read from the table in cents, so amounts compare as whole numbers. User 1 is the demo user whose
 * token the requests carry.
 */
const money = () => (s.db.prepare('SELECT money_cents FROM users WHERE uid = 1').get() as { money_cents: number }).money_cents
/**
 * The triple is order state, look status and display status, in that order. It goes through the
 * detail route and not the table, so it shows what the user would see at the current service
 * clock.
 */
const codes = async (id: number) => {
  const o = (await detail(id)).data.list
  return [o.status, o.look_status, o.order_type]
}

describe('picture addresses', () => {
  it("answers the coach's, the projects' and the hall's pictures of an order as public addresses", async () => {
    // The order must be in service (7 with 5) because the third answer below, the offer of extra
    // projects, is given only in that state.
    const id = makeOrder({
      status: 7,
      order_type: 5,
      address: JSON.stringify({ store_id: 1, store_name: '星海', file_path: '/user_imgs/demo/hall1.png' }),
      project: JSON.stringify([{ project_id: 90011, name: '陪练', num: 1, file_path: '/user_imgs/demo/project1.png' }]),
    })
    // The projects now carry project2.png while the order was laid with project1.png. The offer
    // thus has pictures to turn into addresses, and the later match on project1 shows that the
    // detail uses the order's own copy, not the current project row.
    s.db.prepare("UPDATE projects SET file_path = '/user_imgs/demo/project2.png' WHERE doer_uid = ?").run(DOER)
    const answers = [
      await detail(id),
      await s.get('user.spaOrder/lists', { token, page: 1, type: 0 }),
      await s.get('spa.order/addpro', { order_id: id, token }),
    ]
    for (const r of answers) {
      expect(r.code).toBe(1)
      expect(rawPicturePaths(r.data)).toEqual([])
    }
    // The host is left open in the pattern because only the form matters here: a scheme, one host
    // part, then the stored path unchanged.
    expect(JSON.parse(answers[0].data.list.project)[0].file_path).toMatch(/^https?:\/\/[^/]+\/user_imgs\/demo\/project1\.png$/)
    // the order keeps its record as stored
    expect(s.db.prepare('SELECT project FROM assistant_orders WHERE order_id = ?').get(id)).toEqual({
      project: expect.stringContaining('"/user_imgs/demo/project1.png"'),
    })
  })
})

describe('the coach moves an order along', () => {
  it('walks paid → accepted → departed → arrived → serving → to comment, each with its pair of codes', async () => {
    const id = makeOrder({ status: 3, order_type: 1 })
    // Each pair is a sandbox call and the triple expected after it. The first three steps share
    // order state 5 and differ by look status 1, 2, 3; starting the service moves the state to 7
    // and sets look status back to 0. The steps must run in this order, as each needs the state
    // left by the one before.
    const steps: [string, number[]][] = [
      ['order/accept', [5, 1, 2]],
      ['order/depart', [5, 2, 3]],
      ['order/arrive', [5, 3, 4]],
      ['order/start', [7, 0, 5]],
      ['order/finish', [8, 0, 6]],
    ]
    for (const [path, want] of steps) {
      expect((await s.sandbox(path, { order_id: id })).code).toBe(1)
      expect(await codes(id)).toEqual(want)
    }
  })

  it('refuses a move out of order and leaves the order as it was', async () => {
    // An order that is only paid has not been accepted or departed for, so arriving would skip two
    // steps. Checking the codes afterwards shows that the refusal did not change half of the pair.
    const id = makeOrder({ status: 3, order_type: 1 })
    const r = await s.sandbox('order/arrive', { order_id: id })
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
    expect(await codes(id)).toEqual([3, 0, 1])
  })

  // Cancel type 1 marks this ending, while a granted refund also ends in state 4 but with type 2
  // and display status 11. The order was laid directly, without charging anyone, so the balance
  // ends 12000 cents above where it started.
  it('a refusal by the coach closes the order as 4 / 9 and gives the money back', async () => {
    const id = makeOrder({ status: 3, order_type: 1 })
    const before = money()
    await s.sandbox('order/refuse', { order_id: id })
    const o = (await detail(id)).data.list
    expect([o.status, o.cancel_type, o.order_type]).toEqual([4, 1, 9])
    expect(money()).toBe(before + 12000)
  })
})

describe('ownership', () => {
  it("answers someone else's order as not found on every route", async () => {
    s.db.prepare("INSERT INTO users (uid, mobile, nickName, created_at) VALUES (2, '13900000002', '别人', 0)").run()
    const other = createSession(s.db, 2, T0)
    const id = makeOrder({ status: 7, order_type: 5 })
    // The order is in service, a state where several of these calls could work for its owner. Not
    // found must therefore come from the ownership check running before the state check; the
    // comment call, for one, would otherwise answer that the order cannot be commented on. Cancel
    // takes the order as `id`, the rest as `order_id`.
    const routes: [string, 'get' | 'post', Record<string, unknown>][] = [
      ['spa.order/orderDesc', 'get', { order_id: id }],
      ['spa.order/orderEndTime', 'post', { order_id: id }],
      ['user.spaOrder/receipt', 'post', { order_id: id }],
      ['spa.order/addpro', 'get', { order_id: id }],
      ['spa.order/cancel', 'post', { id }],
      ['user.spaOrder/refund', 'post', { type: 3, order_id: id, doer_txt: '其他原因' }],
      ['spa.order/comment', 'post', { order_id: id, stars: 5, anony: 1 }],
    ]
    for (const [path, method, params] of routes) {
      const r = await s[method](path, { ...params, token: other })
      // The path is part of both arrays so that a failing comparison names the route it came from.
      expect([path, r.code, r.msg]).toEqual([path, 0, '订单不存在'])
    }
    expect(await codes(id)).toEqual([7, 0, 5])
  })

  it('a list shows only the user’s own orders', async () => {
    s.db.prepare("INSERT INTO users (uid, mobile, nickName, created_at) VALUES (2, '13900000002', '别人', 0)").run()
    makeOrder({ uid: 2 })
    const mine = makeOrder()
    const r = (await s.get('user.spaOrder/lists', { token, dataType: 'all', page: 1, list_rows: 20, order_no: '' })) as any
    expect(r.data.list.data.map((o: { order_id: number }) => o.order_id)).toEqual([mine])
  })
})

describe('the user’s actions', () => {
  // The order of calls matters: deleting is refused while the unpaid order is open, and works once
  // it is cancelled. A deleted order then answers as not found in the detail, even to its owner.
  it('cancels only an unpaid order, and then deletes it', async () => {
    const paid = makeOrder({ status: 3, order_type: 1 })
    expect((await s.post('spa.order/cancel', { id: paid, token })).code).toBe(0)
    const id = makeOrder()
    expect((await s.post('spa.order/del', { id, token })).code).toBe(0)
    const r = await s.post('spa.order/cancel', { id, token })
    expect([r.code, r.msg]).toEqual([1, '取消成功'])
    const o = (await detail(id)).data.list
    expect([o.status, o.order_type, o.cancel_time]).toEqual([2, 10, T0])
    expect((await s.get('user.spaOrder/del', { order_id: id, token })).code).toBe(1)
    expect((await detail(id)).code).toBe(0)
  })

  // The deadline is T0 + 900 and the clock goes one second past it. No user action closes the
  // order; reading it is enough to see 2 with 8, which differs from the user's own cancelling, 2
  // with 10. Paying afterwards must fail.
  it('an unpaid order past its deadline is closed as 2 / 8 by the service clock', async () => {
    const id = makeOrder()
    s.setNow(T0 + 901)
    expect(await codes(id)).toEqual([2, 0, 8])
    expect((await s.post('user.spaOrder/pay', { order_id: id, pay_type: 10, pay_source: 'app', token })).code).toBe(0)
  })

  it('pays an unpaid order again by balance, and refuses what the balance does not cover', async () => {
    const id = makeOrder()
    const before = money()
    const r = (await s.post('user.spaOrder/pay', { order_id: id, pay_type: 10, pay_source: 'app', token })) as any
    expect(r.code).toBe(1)
    // The `order_type` of 40 in a payment answer is not the display status of the same name: the
    // detail shows 1 for this order right after the payment.
    expect(r.data).toMatchObject({ pay_type: 10, order_id: id, order_type: 40 })
    expect(money()).toBe(before - 12000)
    expect(await codes(id)).toEqual([3, 0, 1])

    // The first payment has already taken 12000, so a price of `before + 1` is 12001 cents more
    // than the balance holds. The refused order must stay unpaid and open, not half moved.
    const dear = makeOrder({ cost_all_cents: before + 1 })
    const refused = await s.post('user.spaOrder/pay', { order_id: dear, pay_type: 10, pay_source: 'app', token })
    expect([refused.code, refused.msg]).toEqual([0, '余额不足'])
    expect(await codes(dear)).toEqual([1, 0, 0])
  })

  // Pay type 40 is refused and 20 is accepted. An accepted channel payment only hands back a
  // `payment` string, itself JSON holding the pay number, and the order stays at 1, 0, 0 until the
  // channel approves.
  it('a channel payment of an unpaid order waits for the channel and refuses a closed channel', async () => {
    const id = makeOrder()
    const closed = await s.post('user.spaOrder/pay', { order_id: id, pay_type: 40, pay_source: 'app', token })
    expect(closed.code).toBe(0)
    const r = (await s.post('user.spaOrder/pay', { order_id: id, pay_type: 20, pay_source: 'app', token })) as any
    expect(r.code).toBe(1)
    expect(r.data.pay_type).toBe(20)
    expect(JSON.parse(r.data.payment).pay_no).toBeTruthy()
    expect(await codes(id)).toEqual([1, 0, 0])
  })

  it('reminds once, in the states that offer it', async () => {
    const unpaid = makeOrder()
    expect((await s.post('user.SpaOrder/reminder', { order_id: unpaid, token })).code).toBe(0)
    const id = makeOrder({ status: 3, order_type: 1 })
    expect((await s.post('user.SpaOrder/reminder', { order_id: id, token })).code).toBe(1)
    expect((await detail(id)).data.list.is_reminder).toBe(1)
    expect((await s.post('user.SpaOrder/reminder', { order_id: id, token })).code).toBe(0)
  })
})

describe('the service time', () => {
  // Starts from an order whose coach has arrived and goes through the sandbox start instead of
  // laying state 7 directly. An extension is applied only when the order also has a service
  // record, whose end time it pushes back, so the state alone would not do.
  async function serving(): Promise<number> {
    const id = makeOrder({ status: 5, look_status: 3, order_type: 4 })
    await s.sandbox('order/start', { order_id: id })
    return id
  }

  it('ends at the start plus the booked minutes, and lengthens by a paid extension', async () => {
    const id = await serving()
    const end = (await s.post('spa.order/orderEndTime', { order_id: id, token })) as any
    expect(end.data.list.endtime).toBe(T0 + 3600)

    const offer = (await s.get('spa.order/addpro', { order_id: id, token })) as any
    expect(offer.data.proList.map((p: { name: string }) => p.name)).toEqual(['陪练', '教学'])
    const before = money()
    // The second item carries a forged price of 0.01 and the request a forged total of 0.03. The
    // service reads only the project id and the number from each item, so neither figure may show
    // in the charge.
    const chosen = [
      { ...offer.data.proList[1], num: 2 },
      { ...offer.data.proList[0], cost: '0.01', num: 1 },
    ]
    const r = (await s.post('order.spaOrder/addpay', {
      order_id: id,
      addCost: '0.03',
      proJosn: JSON.stringify(chosen),
      pay_type: 10,
      pay_source: 'app',
      token,
    })) as any
    expect(r.code).toBe(1)
    // the price is the project's, not the figure the app sent
    expect(money()).toBe(before - (5050 * 2 + 10000))
    const o = (await detail(id)).data.list
    // Booked 60 minutes, plus two times 30, plus one times 60, gives 180. The kept project list
    // follows the order of the request, which is why the first entry below is the 30-minute
    // project with number 2.
    expect(o.all_server_time).toBe(60 + 60 + 60)
    expect(o.addList).toHaveLength(1)
    expect(JSON.parse(o.addList[0].project)[0]).toMatchObject({ name: '教学', num: 2 })
    const later = (await s.post('spa.order/orderEndTime', { order_id: id, token })) as any
    // The extension lengthens the existing end and does not restart from the moment of payment:
    // 3600 seconds booked plus 120 added minutes, or 7200 seconds, gives T0 + 10800.
    expect(later.data.list.endtime).toBe(T0 + 3600 + 120 * 60)
  })

  it('refuses an extension of a project the coach does not offer, or outside the service', async () => {
    const id = await serving()
    const bad = await s.post('order.spaOrder/addpay', {
      order_id: id,
      proJosn: JSON.stringify([{ project_id: 90013, num: 1 }]),
      pay_type: 10,
      token,
    })
    expect(bad.code).toBe(0)
    const idle = makeOrder({ status: 3, order_type: 1 })
    expect((await s.get('spa.order/addpro', { order_id: idle, token })).code).toBe(0)
  })

  // Asking for the extension stores it unpaid and leaves the order's minutes at 60. Only the
  // approval applies it, adding the project's 30 minutes to reach 90.
  it('an extension paid by channel counts once the channel approves it', async () => {
    const id = await serving()
    const r = (await s.post('order.spaOrder/addpay', {
      order_id: id,
      proJosn: JSON.stringify([{ project_id: 90012, num: 1 }]),
      pay_type: 20,
      token,
    })) as any
    expect((await detail(id)).data.list.all_server_time).toBe(60)
    const payNo = JSON.parse(r.data.payment).pay_no
    expect((await s.sandbox('pay/approve', { pay_no: payNo })).code).toBe(1)
    expect((await detail(id)).data.list.all_server_time).toBe(90)
  })

  it('the user finishes the service only while it runs', async () => {
    const id = await serving()
    expect((await s.post('user.spaOrder/receipt', { order_id: id, token })).code).toBe(1)
    expect(await codes(id)).toEqual([8, 0, 6])
    expect((await s.post('user.spaOrder/receipt', { order_id: id, token })).code).toBe(0)
  })
})

describe('refunds', () => {
  it('offers a refund by the rules: before the service, and in its first minutes only', async () => {
    const paid = makeOrder({ status: 3, order_type: 1 })
    expect((await detail(paid)).data.list.is_can_refund).toBe(1)
    const id = makeOrder({ status: 5, look_status: 3, order_type: 4, is_refund_time: 30 })
    await s.sandbox('order/start', { order_id: id })
    expect((await detail(id)).data.list.is_can_refund).toBe(1)
    // Moves the clock to exactly 30 minutes after the start, the order's own refund limit. The
    // limit itself already counts as too late, so the flag goes to 0 and a refund asked for at
    // that second is refused.
    s.setNow(T0 + 30 * 60)
    expect((await detail(id)).data.list.is_can_refund).toBe(0)
    const late = await s.post('user.spaOrder/refund', { type: 3, order_id: id, doer_txt: '其他原因', token })
    expect(late.code).toBe(0)
  })

  // The total of 12000 cents includes a fare of 2000. Before the coach accepts all of it returns;
  // once the coach is on the way the fare is kept and 10000 returns.
  it.each([
    ['before the coach accepts: everything back', { status: 3, order_type: 1 }, 12000],
    ['coach on the way: without the fare', { status: 5, look_status: 2, order_type: 3 }, 10000],
  ])('%s', async (_name, state, back) => {
    const id = makeOrder(state)
    const before = money()
    const r = await s.post('user.spaOrder/refund', { type: 3, order_id: id, doer_txt: '不想要了/临时有事', token })
    expect(r.code).toBe(1)
    // A refund takes two steps. The request only parks the order at 6 with 13, where a second
    // request is refused, and the sandbox call then settles it and pays the money back.
    expect(await codes(id)).toEqual([6, 0, 13])
    expect((await s.post('user.spaOrder/refund', { type: 3, order_id: id, doer_txt: 'x', token })).code).toBe(0)
    await s.sandbox('order/refund', { order_id: id })
    const o = (await detail(id)).data.list
    expect([o.status, o.cancel_type, o.order_type, o.refund_time]).toEqual([4, 2, 11, T0])
    expect(money()).toBe(before + back)
  })
})

describe('lists', () => {
  it('filters by tab and order number, 20 rows a page', async () => {
    // Twenty-one unpaid orders are one more than a page holds. With the two below the total is 23,
    // so the first page has 20 rows and the second 3, while the unpaid tab counts 21.
    for (let i = 0; i < 21; i++) makeOrder({ order_no: `A${i}` })
    makeOrder({ order_no: 'B1', status: 8, order_type: 6 })
    makeOrder({ order_no: 'B2', status: 2, order_type: 10 })
    const list = async (p: Record<string, unknown>) =>
      ((await s.get('user.spaOrder/lists', { token, order_no: '', page: 1, list_rows: 20, ...p })) as any).data.list
    const all = await list({ dataType: 'all' })
    expect([all.total, all.last_page, all.data.length]).toEqual([23, 2, 20])
    expect((await list({ dataType: 'all', page: 2 })).data).toHaveLength(3)
    expect((await list({ dataType: 'unpay' })).total).toBe(21)
    expect((await list({ dataType: 'uncomment' })).data.map((o: any) => o.order_no)).toEqual(['B1'])
    expect((await list({ dataType: 'canceled' })).data.map((o: any) => o.order_no)).toEqual(['B2'])
    expect((await list({ dataType: 'working' })).total).toBe(0)
    expect((await list({ dataType: 'all', order_no: 'B' })).total).toBe(2)
    // "%" is a character to find, not a pattern
    expect((await list({ dataType: 'all', order_no: '%' })).total).toBe(0)
  })
})

describe('comments', () => {
  it('a coach comment goes to the coach and finishes the order; only once, only when due', async () => {
    // A service still running has nothing to comment on yet. The second order is at 8 with 6, the
    // only state that accepts a coach comment, and commenting moves it to 9 with 7, so the same
    // check also refuses a second comment.
    const early = makeOrder({ status: 7, order_type: 5 })
    expect((await s.post('spa.order/comment', { order_id: early, stars: 5, anony: 1, token })).code).toBe(0)
    const id = makeOrder({ status: 8, order_type: 6 })
    const r = await s.post('spa.order/comment', {
      order_id: id,
      anony: 2,
      stars: 4,
      tags: ['准时守约', '技术专业'],
      starTxt: '很好',
      token,
    })
    expect(r.code).toBe(1)
    expect(await codes(id)).toEqual([9, 0, 7])
    const c = s.db.prepare('SELECT * FROM doer_comments WHERE order_id = ?').get(id) as any
    expect([c.doer_uid, c.uid, c.star, c.anony, c.content, JSON.parse(c.tags)]).toEqual([
      DOER,
      1,
      4,
      2,
      '很好',
      ['准时守约', '技术专业'],
    ])
    expect((await s.post('spa.order/comment', { order_id: id, stars: 5, anony: 1, token })).code).toBe(0)
  })

  // Zero and six lie just outside the range of 1 to 5, and the text is no number. Whatever is not
  // a whole number in that range becomes 0 stars, which is refused as a missing rating.
  it.each([0, 6, 'x'])('refuses stars %s', async (stars) => {
    const id = makeOrder({ status: 8, order_type: 6 })
    expect((await s.post('spa.order/comment', { order_id: id, stars, anony: 1, token })).code).toBe(0)
  })

  // The long tag fails on its length, before any lookup. The unknown text is neither a known name
  // nor digits, and id 99 points past the end of the list. The text of 501 characters is one over
  // the limit. Each refusal comes before anything is written, so the order still waits for its
  // comment.
  it.each([
    ['a tag the service does not offer', { tags: ['x'.repeat(50000)] }, '评价标签有误'],
    ['an unknown tag text', { tags: ['好评'] }, '评价标签有误'],
    ['an unknown tag id', { tags: ['99'] }, '评价标签有误'],
    ['a text over 500 characters', { starTxt: '好'.repeat(501) }, '评价内容最多500字'],
  ])('refuses a comment with %s', async (_name, more, msg) => {
    const id = makeOrder({ status: 8, order_type: 6 })
    expect(await s.post('spa.order/comment', { order_id: id, stars: 5, anony: 1, token, ...more })).toMatchObject({ code: 0, msg })
    expect(await codes(id)).toEqual([8, 0, 6])
  })

  it('stores tags sent by id as their names, once each', async () => {
    const id = makeOrder({ status: 8, order_type: 6 })
    // Ids count from 1, so '1' is the first tag of the list, the same one sent by name right after
    // it. The repeat is dropped and the order of first choice kept, leaving two names from three
    // entries. The text has exactly 500 characters, the longest allowed.
    const r = await s.post('spa.order/comment', { order_id: id, stars: 5, anony: 1, token, tags: ['1', '技术专业', '2'], starTxt: '好'.repeat(500) })
    expect(r.code).toBe(1)
    const c = s.db.prepare('SELECT tags FROM doer_comments WHERE order_id = ?').get(id) as { tags: string }
    expect(JSON.parse(c.tags)).toEqual(['技术专业', '准时守约'])
  })

  it('tags of each kind', async () => {
    const doer = (await s.get('spa.Order/doerTags', { token })) as any
    expect(doer.data.length).toBeGreaterThan(0)
    expect(typeof doer.data[0].name).toBe('string')
    const table = (await s.get('table.Order/commentTags', { type: 3, token })) as any
    const goods = (await s.get('table.Order/commentTags', { type: 2, token })) as any
    expect(table.data.list[0].name).not.toBe(goods.data.list[0].name)
  })

  // The lookup answers null alike for an order that does not exist, is deleted or belongs to
  // another user, so the caller gets one message for all of them.
  it('a table comment of an order that is not the user’s is refused', async () => {
    const r = await s.post('table.Order/addComment', { order_id: 999999, stars: 5, anony: 1, tags: '', token })
    expect([r.code, r.msg]).toEqual([0, '订单不存在'])
  })
})

describe('demo orders', () => {
  it('a fresh start gives the demo user rows in every tab, each readable and in its pair of codes', async () => {
    // A second service is needed because the shared one had its demo orders deleted before the
    // test. The hook after each test closes only the shared one, so this one is closed at the end
    // here.
    const fresh = await startService({ now: T0 })
    const tk = fresh.demoToken
    const rows = async (dataType: string) =>
      ((await fresh.get('user.spaOrder/lists', { token: tk, order_no: '', dataType, page: 1, list_rows: 20 })) as any).data.list.data
    const all = await rows('all')
    expect(all).toHaveLength(6)
    for (const tab of ['unpay', 'working', 'uncomment', 'finished', 'canceled']) expect((await rows(tab)).length, tab).toBeGreaterThan(0)
    // Both lists are sorted the same way, by the text of each triple, so the comparison depends on
    // which code triples exist and not on the order in which the list returns them.
    expect(all.map((o: any) => [o.status, o.look_status, o.order_type]).sort()).toEqual(
      [[1, 0, 0], [5, 1, 2], [7, 0, 5], [8, 0, 6], [9, 0, 7], [2, 0, 10]].sort(),
    )
    for (const o of all) {
      for (const k of ['address', 'project', 'distance', 'book_time']) expect(JSON.parse(o[k]), k).toBeTruthy()
      expect(JSON.parse(o.address).address, 'the list’s address line').toBeTruthy()
      expect(JSON.parse(o.distance).km, 'the distance with its unit').toMatch(/^\d+(\.\d+)?km$/)
      // the refund rules are written with it
      expect(Number.isInteger(o.is_refund_time) && o.is_refund_time > 0).toBe(true)
    }
    const unpaid = all.find((o: any) => o.status === 1)
    expect(unpaid.pay_end_time).toBeGreaterThan(T0)
    const serving = all.find((o: any) => o.status === 7)
    // The end time must still lie ahead of the clock, so the demo order in service really is
    // running when the service starts, and the unpaid one can still be paid just below.
    const end = (await fresh.post('spa.order/orderEndTime', { order_id: serving.order_id, token: tk })) as any
    expect(end.data.list.endtime).toBeGreaterThan(T0)
    expect((await fresh.post('user.spaOrder/pay', { order_id: unpaid.order_id, pay_type: 10, pay_source: 'app', token: tk })).code).toBe(1)
    await fresh.close()
  })
})

describe('payments bound to their orders', () => {
  const payAgain = async (id: number, pay_type: number) =>
    (await s.post('user.spaOrder/pay', { order_id: id, pay_type, pay_source: 'app', token })) as any
  // The default is one 30-minute project for 5050 cents. `more` is spread last so a test can add a
  // request id, and without one repeated calls count as separate requests.
  const extend = async (id: number, pay_type: number, more: Record<string, unknown> = {}) =>
    (await s.post('order.spaOrder/addpay', {
      order_id: id,
      proJosn: JSON.stringify([{ project_id: 90012, num: 1 }]),
      pay_type,
      pay_source: 'app',
      token,
      ...more,
    })) as any
  const payNo = (r: any): string => JSON.parse(r.data.payment).pay_no
  const approve = async (no: string) => (await s.sandbox('pay/approve', { pay_no: no })).code
  const serving = async () => {
    const id = makeOrder({ status: 5, look_status: 3, order_type: 4 })
    await s.sandbox('order/start', { order_id: id })
    return id
  }
  // Counts the whole table, not one order's rows. Only channel payments show here: the case paid
  // by balance expects a count of 0 although 12000 cents were taken.
  const paidPayments = () => (s.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").get() as { n: number }).n

  // each case: what the user and the channel do, the approvals' codes, then the order's codes and the money taken
  const cases: [string, () => Promise<{ id: number; approvals: number[] }>, number[], number][] = [
    [
      'pay again, then approve both',
      async () => {
        // Asking again replaces the first pending payment, so approving the first answers 0 and
        // only the second moves the order to paid. The user's balance is untouched, since the
        // money comes through the channel.
        const id = makeOrder()
        const first = payNo(await payAgain(id, 20))
        const second = payNo(await payAgain(id, 20))
        return { id, approvals: [await approve(first), await approve(second)] }
      },
      [3, 0, 1],
      0,
    ],
    [
      'balance, then approve the channel one',
      async () => {
        const id = makeOrder()
        const channel = payNo(await payAgain(id, 20))
        expect((await payAgain(id, 10)).code).toBe(1)
        return { id, approvals: [await approve(channel)] }
      },
      [3, 0, 1],
      12000,
    ],
    [
      'cancel, then approve',
      async () => {
        const id = makeOrder()
        const channel = payNo(await payAgain(id, 20))
        expect((await s.post('spa.order/cancel', { id, token })).code).toBe(1)
        return { id, approvals: [await approve(channel)] }
      },
      [2, 0, 10],
      0,
    ],
    [
      'an extension approved after the service ended',
      async () => {
        // Here the payment belongs to the extension, not to the order. Ending the service first
        // means the extension can no longer be applied, so the late approval must neither count as
        // paid nor lengthen the 60 minutes.
        const id = await serving()
        const channel = payNo(await extend(id, 20))
        expect((await s.post('user.spaOrder/receipt', { order_id: id, token })).code).toBe(1)
        return { id, approvals: [await approve(channel)] }
      },
      [8, 0, 6],
      0,
    ],
  ]

  it.each(cases)('%s', async (_name, script, orderCodes, taken) => {
    const before = money()
    const { id, approvals } = await script()
    // only the payment the order still awaits is approved; every other approval answers 0 and takes nothing
    expect(approvals.slice(0, -1).every((c) => c === 0)).toBe(true)
    // The codes settle what the last approval had to be. In the first case only a successful one
    // can lead to 3, 0, 1, and in the others the order was already paid, cancelled or finished
    // before the channel answered.
    expect(await codes(id)).toEqual(orderCodes)
    expect(money()).toBe(before - taken)
    const last = approvals[approvals.length - 1]
    expect(paidPayments()).toBe(last === 1 ? 1 : 0)
    expect((await detail(id)).data.list.all_server_time).toBe(60)
  })

  it('20 identical extensions with one request id charge once and answer alike', async () => {
    const id = await serving()
    const before = money()
    // All twenty are sent without waiting for one another. The same request id makes them one
    // request, so they must share one answer, one charge of 5050 and one addition of 30 minutes,
    // giving 90.
    const answers = await Promise.all(Array.from({ length: 20 }, () => extend(id, 10, { request_id: 'tap-1' })))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0].code).toBe(1)
    expect(money()).toBe(before - 5050)
    expect((await detail(id)).data.list.all_server_time).toBe(90)
    // a new tap is a new extension
    expect((await extend(id, 10, { request_id: 'tap-2' })).code).toBe(1)
    expect(money()).toBe(before - 2 * 5050)
  })

  it('refuses an extension while another of the order waits for its payment, and after its pay window lets one again', async () => {
    const id = await serving()
    expect((await extend(id, 20)).code).toBe(1)
    expect((await extend(id, 10)).msg).toBe('该订单有一笔加钟待支付，请先完成支付或稍后再试')
    // Sixteen minutes on, the waiting extension has outlived its pay window. The next request
    // first voids its payment and marks it ended, and only then places the new one, so nobody has
    // to cancel the old one by hand.
    s.setNow(T0 + 16 * 60)
    expect((await extend(id, 10)).code).toBe(1)
  })

  it('an extension approved after its pay window takes nothing and adds no time', async () => {
    const id = await serving()
    const channel = payNo(await extend(id, 20))
    // The window is compared with a strict less-than, so an approval at exactly 900 seconds is
    // already too late. The clock is moved without any new request, so the refusal comes from the
    // approval checking the time itself.
    s.setNow(T0 + 15 * 60)
    expect(await s.sandbox('pay/approve', { pay_no: channel })).toMatchObject({ code: 0, msg: '订单当前无需这笔支付，未扣款' })
    expect((await detail(id)).data.list.all_server_time).toBe(60)
    expect(paidPayments()).toBe(0)
  })

  it('a refused extension leaves nothing behind', async () => {
    const id = await serving()
    s.db.prepare('UPDATE users SET money_cents = 100 WHERE uid = 1').run()
    expect((await extend(id, 10)).msg).toBe('余额不足')
    // The extension row is inserted before the balance is charged, so a count of 0 shows that a
    // failure answer undoes the transaction even though nothing was thrown. The count covers the
    // whole table and also needs demo data without extensions.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM assistant_order_adds').get()).toEqual({ n: 0 })
    expect(money()).toBe(100)
  })

  it('the order total counts paid extensions, and every balance change is in the ledger', async () => {
    const id = await serving()
    // the demo user's ledger already holds demo rows
    const { since } = s.db.prepare('SELECT COALESCE(MAX(log_id), 0) AS since FROM balance_log').get() as { since: number }
    expect((await detail(id)).data.list.costAll).toBe('120.00')
    expect((await extend(id, 10)).code).toBe(1)
    // The booked 120.00 plus the extension's 50.50. The total is text with two decimals, so it is
    // compared as a string.
    expect((await detail(id)).data.list.costAll).toBe('170.50')
    const log = s.db.prepare('SELECT kind, amount_cents, before_cents, after_cents FROM balance_log WHERE uid = 1 AND log_id > ?').all(since)
    expect(log).toEqual([{ kind: 'pay', amount_cents: -5050, before_cents: 50000, after_cents: 44950 }])
  })
})

describe('the place and the distance as the order pages read them', () => {
  // A complete address that the cases below vary one field at a time. The short line is the place
  // name and door, the long one the street and door. A missing name falls back to the street, a
  // missing door adds no trailing space, and a door already ending the street is not repeated.
  const own = { address_id: 3, address_title: '城市广场', detail: '深圳市南山区科苑路', door: '3栋502', lng: 113.9, lat: 22.5 }
  it.each([
    ['an own address', own, { address: '城市广场 3栋502', detail: '深圳市南山区科苑路 3栋502' }],
    ['one without a door', { ...own, door: '' }, { address: '城市广场', detail: '深圳市南山区科苑路' }],
    ['one without a place name', { ...own, address_title: '' }, { address: '深圳市南山区科苑路 3栋502', detail: '深圳市南山区科苑路 3栋502' }],
    ['one whose street already ends at the door', { ...own, detail: '深圳市南山区科苑路3栋502' }, { address: '城市广场 3栋502', detail: '深圳市南山区科苑路3栋502' }],
    ['a hall with its own line', { store_id: 1, store_name: '星海', address: '福华三路88号' }, { address: '福华三路88号' }],
  ])('%s', (_, place, shown) => {
    // Spreading the place first requires that fields not rewritten, such as ids and coordinates,
    // come through unchanged, while `shown` names the lines that may differ.
    expect(JSON.parse(placeText(JSON.stringify(place)))).toMatchObject({ ...place, ...shown })
  })

  it('leaves a place it cannot read as it was', () => {
    // Empty text, JSON that is no object, broken JSON and an object without place fields must come
    // back as the very same string, so one bad record cannot break the page that shows it.
    for (const stored of ['', 'null', '[1]', '{bad', JSON.stringify({ tag: '家' })]) expect(placeText(stored)).toBe(stored)
  })

  // The distance may be stored as text or as a number, and the unit is added only when absent, so
  // '3.2km' does not become '3.2kmkm'. Zero is a real distance and reads '0km', while an empty
  // value stays empty and gets no bare unit.
  it.each([
    ['1.43', '1.43km'],
    [2.5, '2.5km'],
    ['0', '0km'],
    ['3.2km', '3.2km'],
    ['', ''],
  ])('a distance of %j reads %j', (km, shown) => {
    expect(JSON.parse(distanceText(JSON.stringify({ cost: '20.00', km }))).km).toBe(shown)
  })
})
