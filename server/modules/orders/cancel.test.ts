// The order list's "取消订单": GET user.spaOrder/cancel on the demo user's orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'

/**
 * Unix seconds; the tests add offsets such as 30 or 86400 to it.
 */
const T0 = 1_760_000_000

let s: TestService
let token: string

beforeEach(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
})
afterEach(() => s.close())

/** The demo user's order in the given stored status (one of each on a fresh start). */
const orderIn = (status: number) =>
  (s.db.prepare('SELECT order_id FROM assistant_orders WHERE uid = 1 AND status = ?').get(status) as { order_id: number }).order_id
const UNPAID = 1
/**
 * The id is typed loosely so that an empty string can be sent too. `tk` defaults to the demo
 * user's token.
 */
const cancel = (order_id: unknown, tk = token) => s.get('user.spaOrder/cancel', { order_id, token: tk })
/**
 * The three codes the order page shows. Status 2 covers every closed order here, and the last code
 * tells the reason: 10 after the user cancels, 8 after the deadline passes. An unpaid order reads
 * [1, 0, 0].
 */
const codes = async (id: number, tk = token) => {
  const o = (await s.get('spa.order/orderDesc', { order_id: id, token: tk })).data.list
  return [o.status, o.look_status, o.order_type]
}
/**
 * Asks for 20 rows a page, and only the first page is searched for the id.
 */
const tab = async (dataType: string) =>
  (await s.get('user.spaOrder/lists', { token, order_no: '', dataType, page: 1, list_rows: 20 })).data.list.data.map((o: any) => o.order_id)
const money = () => (s.db.prepare('SELECT money_cents FROM users WHERE uid = 1').get() as { money_cents: number }).money_cents

describe('cancelling an unpaid order', () => {
  it('closes it as cancelled at the service clock, moves it to the cancelled tab and gives its coupon back', async () => {
    const id = orderIn(UNPAID)
    // A coupon already spent on this order: status 1 with used_order_id set. The order is pointed
    // back at it through yhq_id below, so both sides of the link exist before cancelling.
    const coupon = Number(
      s.db.prepare("INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, start_time, status, used_order_id) VALUES (1, '券', 500, 0, ?, 0, 1, ?)").run(T0 + 86400, id)
        .lastInsertRowid,
    )
    s.db.prepare('UPDATE assistant_orders SET yhq_id = ? WHERE order_id = ?').run(coupon, id)
    const before = money()
    // Moving the clock off the start time lets cancel_time prove that it was taken at the moment
    // of the call: T0 + 30, not T0.
    s.setNow(T0 + 30)

    expect(await cancel(id)).toEqual({ code: 1, msg: '取消成功', data: null })
    expect(await codes(id)).toEqual([2, 0, 10])
    expect((s.db.prepare('SELECT cancel_time FROM assistant_orders WHERE order_id = ?').get(id) as { cancel_time: number }).cancel_time).toBe(T0 + 30)
    expect(await tab('unpay')).not.toContain(id)
    expect(await tab('canceled')).toContain(id)
    expect(s.db.prepare('SELECT status, used_order_id FROM user_coupons WHERE yhq_id = ?').get(coupon)).toEqual({ status: 0, used_order_id: 0 })
    // An unpaid order has taken nothing from the balance, so cancelling must not pay anything
    // back.
    expect(money()).toBe(before)
    // once is all
    expect(await cancel(id)).toMatchObject({ code: 0, msg: '当前订单不能取消' })
  })

  it('voids the channel payment asked for it: an approval afterwards takes nothing and opens nothing', async () => {
    const id = orderIn(UNPAID)
    // Type 20 goes through a channel, so a payment is opened and the order waits unpaid instead of
    // being settled from the balance.
    const asked = await s.post('user.spaOrder/pay', { order_id: id, pay_type: 20, pay_source: 'app', token })
    expect(asked.code).toBe(1)
    expect((await cancel(id)).code).toBe(1)
    // The payment arrives as JSON text, and its pay_no is what the sandbox approves.
    const approve = await s.sandbox('pay/approve', { pay_no: JSON.parse(asked.data.payment).pay_no })
    expect(approve.code).toBe(0)
    expect(await codes(id)).toEqual([2, 0, 10])
  })

  it('is refused for an order past its pay deadline, which the service has closed itself', async () => {
    const id = orderIn(UNPAID)
    const { pay_end_time } = s.db.prepare('SELECT pay_end_time FROM assistant_orders WHERE order_id = ?').get(id) as { pay_end_time: number }
    // One second past the deadline. The cancel request itself expires the order before looking at
    // it, hence the refusal and the closing code 8 instead of 10.
    s.setNow(pay_end_time + 1)
    expect(await cancel(id)).toMatchObject({ code: 0, msg: '当前订单不能取消' })
    expect(await codes(id)).toEqual([2, 0, 8])
  })
})

describe('what may not be cancelled', () => {
  // the demo user's orders in the other tabs: accepted, serving, to comment, finished, cancelled
  it.each([
    ['accepted', 5],
    ['serving', 7],
    ['to comment', 8],
    ['finished', 9],
    ['cancelled', 2],
  ])('an order %s is refused and left as it was', async (_name, status) => {
    const id = orderIn(status)
    // Compared with its own earlier codes, since each status in the table shows different ones.
    const was = await codes(id)
    const before = money()
    expect(await cancel(id)).toMatchObject({ code: 0, msg: '当前订单不能取消' })
    expect(await codes(id)).toEqual(was)
    expect(money()).toBe(before)
  })

  it("another user's order answers as not found and stays unpaid; its owner may cancel it", async () => {
    const id = orderIn(UNPAID)
    s.db.prepare("INSERT INTO users (uid, mobile, nickName) VALUES (700, '13900000700', '别人')").run()
    const other = createSession(s.db, 700, T0)
    // The demo user's unpaid order is handed to user 700, so the demo token now asks for somebody
    // else's order.
    s.db.prepare('UPDATE assistant_orders SET uid = 700 WHERE order_id = ?').run(id)
    // The same answer as for an id that does not exist, so the reply does not reveal that the
    // order is there.
    expect(await cancel(id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await codes(id, other)).toEqual([1, 0, 0])
    expect((await cancel(id, other)).code).toBe(1)
  })

  it.each([
    ['an unknown order', 999999, undefined, '订单不存在'],
    ['no order', '', undefined, '订单不存在'],
    ['no sign-in', 'unpaid', '', '请先登录'],
  ])('%s is refused', async (_name, order, tk, msg) => {
    // The table is built before any service has started, so the real id can be looked up only
    // inside the test; the word unpaid stands in for it.
    const id = order === 'unpaid' ? orderIn(UNPAID) : order
    // `??` replaces undefined with the demo token but lets the empty string through, which is how
    // the last case is sent without a sign-in.
    expect(await cancel(id, tk ?? token)).toMatchObject({ msg, data: null })
    expect(await codes(orderIn(UNPAID))).toEqual([1, 0, 0])
  })
})
