// Where refunded money goes (the balance, or back through the channel that took it) and what becomes of
// the order's coupon, for every refund of coach, table and goods orders.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { layCoachOrder, startService, type TestService } from '../testing.ts'
import { createPayment } from '../core/db.ts'

/**
 * The service clock is set to this number, and the orders' times are written as offsets from it:
 * payment is due at T0 + 900 and a coach booking starts at T0 + 7200.
 */
const T0 = 1_760_000_000
const DOER = 9001
const UID = 1

let s: TestService
let token: string

// Each test gets a newly started service with the coach and project already in place. The
// project's 5050 cents are the same price the extension test sends as addCost '50.50', so the two
// must change together.
beforeEach(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
  s.db.prepare("INSERT OR REPLACE INTO doers (uid, realName, file_path) VALUES (?, '测试教练', '/user_imgs/doer/t.png')").run(DOER)
  s.db
    .prepare('INSERT OR REPLACE INTO projects (project_id, doer_uid, name, cost_cents, serveTime, status) VALUES (?, ?, ?, ?, ?, 1)')
    .run(90012, DOER, '教学', 5050, 30)
})
afterEach(() => s.close())

type Method = 'balance' | 'wxpay' | 'alipay'
/**
 * The pay_type numbers the table and goods cases send. The coach helper writes the same three
 * numbers itself, so a change here does not reach it.
 */
const PAY_TYPE: Record<Method, number> = { balance: 10, wxpay: 20, alipay: 30 }

/** A used coupon of the demo user, for the order made next. */
function usedCoupon(): number {
  // The coupon is inserted as used (status 1) but names no order yet: the order row needs yhq_id
  // when it is inserted, so the coupon has to come first and attachCoupon closes the circle
  // afterwards.
  return Number(
    s.db
      .prepare(
        "INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, status, created_at) VALUES (?, '新客专享券', 1000, 0, ?, 1, ?)",
      )
      .run(UID, T0 + 86400 * 30, T0).lastInsertRowid,
  )
}
/**
 * Call it once the order exists and before any refund, because releaseCoupon hands over both the
 * coupon's id and the order's id.
 */
function attachCoupon(yhqId: number, orderId: number): void {
  s.db.prepare('UPDATE user_coupons SET used_order_id = ? WHERE yhq_id = ?').run(orderId, yhqId)
}
const couponStatus = (yhqId: number) => (s.db.prepare('SELECT status FROM user_coupons WHERE yhq_id = ?').get(yhqId) as { status: number }).status
const money = () => (s.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(UID) as { money_cents: number }).money_cents
/**
 * Answers just the refund rows written after `since`, oldest first. Take `since` from lastRefundId
 * right before the refund being checked.
 */
const channelRefunds = (since: number) =>
  s.db.prepare('SELECT kind, channel, amount_cents FROM payment_refunds WHERE refund_id > ? ORDER BY refund_id').all(since)
/**
 * MAX over an empty table is NULL, so COALESCE turns it into 0, and `refund_id > 0` then picks up
 * the first record ever written.
 */
const lastRefundId = () => (s.db.prepare('SELECT COALESCE(MAX(refund_id), 0) AS n FROM payment_refunds').get() as { n: number }).n

/** Every user's balance is where the ledger's last row leaves it, and each row starts where the one before ended. */
function expectLedgerHolds(): void {
  // Only users who have ledger rows are read, so `rows` below is never empty and its last element
  // can be used without a check.
  const users = s.db.prepare('SELECT uid, money_cents FROM users WHERE uid IN (SELECT uid FROM balance_log)').all() as {
    uid: number
    money_cents: number
  }[]
  for (const u of users) {
    const rows = s.db.prepare('SELECT amount_cents, before_cents, after_cents FROM balance_log WHERE uid = ? ORDER BY log_id').all(u.uid) as {
      amount_cents: number
      before_cents: number
      after_cents: number
    }[]
    rows.forEach((r, i) => {
      expect(r.after_cents - r.before_cents).toBe(r.amount_cents)
      // The first row has no predecessor to compare with, so the chain is checked from the second
      // row on.
      if (i > 0) expect(r.before_cents).toBe(rows[i - 1].after_cents)
    })
    expect(rows[rows.length - 1].after_cents, `uid ${u.uid}`).toBe(u.money_cents)
  }
}

/** Approves a channel payment in the sandbox, as the channel's notice would. */
async function approve(payment: string): Promise<void> {
  // Checked here so that a payment that was not approved fails at this point, and not later as a
  // puzzling refund amount.
  expect((await s.sandbox('pay/approve', { payment })).code).toBe(1)
}

/* ---------- coach orders ---------- */

let seq = 0
/** An unpaid coach order of 120.00 (fare 20.00) with a used coupon, paid through the service by `method`. */
async function paidCoachOrder(method: Method, over: Record<string, unknown> = {}): Promise<{ id: number; yhq: number }> {
  // The total is 110.00 for the project plus the 20.00 fare less the 10.00 coupon, which makes
  // 12000 cents. `over` is spread last into the laid order, so a test can replace any of these
  // figures.
  const yhq = usedCoupon()
  const id = layCoachOrder(s.db, {
    order_no: `R${++seq}`,
    doer_id: DOER,
    pay_type: 20,
    project_cost_cents: 11000,
    coupon_cost_cents: 1000,
    yhq_id: yhq,
    is_refund_time: 30,
    created_at: T0,
    pay_end_time: T0 + 900,
    book_start: T0 + 7200,
    project: JSON.stringify([{ project_id: 90012, name: '教学', cost: '110.00', serveTime: 60, num: 1 }]),
    ...over,
  })
  attachCoupon(yhq, id)
  // A balance payment is complete when this call answers. A WeChat payment only answers with a
  // payment id, which still has to be approved before the order counts as paid.
  if (method === 'balance') expect((await s.post('user.spaOrder/pay', { order_id: id, pay_type: 10, pay_source: 'app', token })).code).toBe(1)
  else if (method === 'wxpay') {
    const r = await s.post('user.spaOrder/pay', { order_id: id, pay_type: 20, pay_source: 'app', token })
    await approve(r.data.payment)
  } else {
    // Alipay is offered at booking; the order carries its payment from there
    s.db.prepare('UPDATE assistant_orders SET pay_type = 30 WHERE order_id = ?').run(id)
    // The amount is fixed at 12000, so an Alipay order has to keep the default total; overriding
    // the cost fields with this method would make payment and order disagree.
    await approve(createPayment(s.db, { uid: UID, kind: 'assist', orderId: id, amount_cents: 12000, channel: 'alipay' }, T0))
  }
  return { id, yhq }
}

/**
 * Object.values follows the order of the selected columns, so the array reads status, look_status,
 * order_type. An order in state refunded gives [4, 0, 11].
 */
const codes = (id: number) =>
  Object.values(s.db.prepare('SELECT status, look_status, order_type FROM assistant_orders WHERE order_id = ?').get(id) as object)
/**
 * This only files the request. The staff's answer comes from the sandbox call order/refund, which
 * approves unless `approve: false` is sent.
 */
const askRefund = async (id: number) =>
  expect((await s.post('user.spaOrder/refund', { type: 3, order_id: id, doer_txt: '不想要了/临时有事', token })).code).toBe(1)
/**
 * Checks the answer of each step, so a path that breaks halfway stops at the step that failed.
 */
const sandbox = async (path: string, body: Record<string, unknown>) => expect((await s.sandbox(path, body)).code).toBe(1)

interface Outcome {
  /** refund records on the channel, in order */
  channel: { kind: string; channel: string; amount_cents: number }[]
  /** what came back to the balance */
  balance: number
  /** 0: back among the unused coupons, 1: still used */
  coupon: 0 | 1
}

/**
 * The full 12000 lands in exactly one place, the balance or the paying channel, and the coupon
 * returns because nothing was kept.
 */
const wholeBack = (method: Method): Outcome =>
  method === 'balance'
    ? { channel: [], balance: 12000, coupon: 0 }
    : { channel: [{ kind: 'assist', channel: method, amount_cents: 12000 }], balance: 0, coupon: 0 }

/** The refund paths of a paid coach order: each brings the order to its end and answers its final codes. */
const coachPaths: [string, (id: number) => Promise<void>, number[], (m: Method) => Outcome][] = [
  ['an after-sales request before the coach accepts, approved', async (id) => {
    // The request is made from state paid, for which refundCents gives back everything and
    // refundKeepsPart is false.
    await askRefund(id)
    await sandbox('order/refund', { order_id: id })
  }, [4, 0, 11], wholeBack],
  ['an after-sales request on the way, approved: all but the fare', async (id) => {
    // Two steps bring the order to departed. refundCents then gives 12000 - 2000 = 10000, and as a
    // part is kept the coupon stays used.
    await sandbox('order/accept', { order_id: id })
    await sandbox('order/depart', { order_id: id })
    await askRefund(id)
    await sandbox('order/refund', { order_id: id })
  }, [4, 0, 11], (m) =>
    m === 'balance'
      ? { channel: [], balance: 10000, coupon: 1 }
      : { channel: [{ kind: 'assist', channel: m, amount_cents: 10000 }], balance: 0, coupon: 1 }],
  ['the coach refuses the order', async (id) => {
    // A refusal by the coach needs no request from the user: this one call ends the order and
    // returns the money and the coupon.
    await sandbox('order/refuse', { order_id: id })
  }, [4, 0, 9], wholeBack],
  ['nobody accepts before the booked start', async (id) => {
    // expire compares `book_start <= now`, so the clock standing exactly on the booked start is
    // already too late. The order is read afterwards so that its closing shows in the codes.
    s.setNow(T0 + 7200)
    await s.get('spa.order/orderDesc', { order_id: id, token })
  }, [4, 0, 14], wholeBack],
  ['an after-sales request the staff refuse: the order goes on as it was', async (id) => {
    // The order must return to departed, codes [5, 2, 3], and not merely to accepted: both have
    // status 5 and differ in look_status and order_type. No money moves and the coupon stays used.
    await sandbox('order/accept', { order_id: id })
    await sandbox('order/depart', { order_id: id })
    await askRefund(id)
    await sandbox('order/refund', { order_id: id, approve: false })
  }, [5, 2, 3], () => ({ channel: [], balance: 0, coupon: 1 })],
]

describe('coach refunds go back the way the money came', () => {
  // Three methods times five paths give 15 cases. `out(m)` is called while the table is built, so
  // each case already holds the outcome expected for its method.
  const cases = (['balance', 'wxpay', 'alipay'] as Method[]).flatMap((m) => coachPaths.map(([name, run, end, out]) => [m, name, run, end, out(m)] as const))

  it.each(cases)('%s · %s', async (method, _name, run, end, want) => {
    const { id, yhq } = await paidCoachOrder(method)
    // Both marks are taken after the order is paid. Taken earlier, the 12000 spent from the
    // balance would cancel out the 12000 coming back.
    const before = money()
    const since = lastRefundId()
    await run(id)
    expect(codes(id)).toEqual(end)
    expect(channelRefunds(since)).toEqual(want.channel)
    expect(money() - before).toBe(want.balance)
    expect(couponStatus(yhq)).toBe(want.coupon)
    expectLedgerHolds()
  })

  it('an extension paid otherwise than the booking is refunded its own way, the half shared by what each paid', async () => {
    const { id, yhq } = await paidCoachOrder('alipay')
    // The four steps bring the order to serving. The clock does not move after that, so the
    // request below falls inside the 30 minutes that is_refund_time allows from the start of
    // service.
    for (const step of ['accept', 'depart', 'arrive', 'start']) await sandbox(`order/${step}`, { order_id: id })
    const proJosn = JSON.stringify([{ project_id: 90012, num: 1 }])
    expect((await s.post('order.spaOrder/addpay', { order_id: id, addCost: '50.50', proJosn, pay_type: 10, pay_source: 'app', token })).code).toBe(1)
    // Read after the extension was paid, so the 5050 it took from the balance is not counted
    // against the refund.
    const before = money()
    const since = lastRefundId()
    await askRefund(id)
    await sandbox('order/refund', { order_id: id })
    // half of (120.00 - 20.00 fare + 50.50) = 75.25: 50.00 of the Alipay booking, 25.25 of the balance extension
    expect(channelRefunds(since)).toEqual([{ kind: 'assist', channel: 'alipay', amount_cents: 5000 }])
    expect(money() - before).toBe(2525)
    expect(couponStatus(yhq)).toBe(1)
    expectLedgerHolds()
  })
})

// With nothing paid, `cents >= paid` is 0 >= 0 in giveBack and holds in every state. Only its
// `kept` argument, which refundKeepsPart can work out, tells a full refund from a partial one
// here.
describe('a coach order its coupon paid for in full', () => {
  // nothing came in but the coupon: only a refund whose rules keep nothing gives it back
  const paths: [string, string[], 0 | 1][] = [
    ['refunded before the coach accepts', [], 0],
    ['refunded on the way, the fare kept', ['accept', 'depart'], 1],
    ['refunded while serving, half kept', ['accept', 'depart', 'arrive', 'start'], 1],
  ]

  it.each(paths)('%s', async (_name, steps, coupon) => {
    // A coupon of 13000 covers the 11000 project and the 2000 fare, leaving 0 to pay. The order
    // still goes through the pay call, since the refund paths start from a paid order.
    const { id, yhq } = await paidCoachOrder('balance', { coupon_cost_cents: 13000, cost_all_cents: 0 })
    for (const step of steps) await sandbox(`order/${step}`, { order_id: id })
    const before = money()
    const since = lastRefundId()
    await askRefund(id)
    await sandbox('order/refund', { order_id: id })
    expect(codes(id)).toEqual([4, 0, 11])
    // All bases are 0, so giveBack sets the shares to 0 without dividing, and neither a channel
    // record nor a balance change may appear.
    expect(channelRefunds(since)).toEqual([])
    expect(money()).toBe(before)
    expect(couponStatus(yhq)).toBe(coupon)
  })
})

/* ---------- table and goods orders ---------- */

const HALL = {
  table: {
    // Two hours at 2500 make 5000, less the 1000 coupon gives the 4000 in `total`. `++seq` runs
    // before the second use of seq, so the order number and the write-off code share one new
    // number.
    make: (yhq: number) => {
      const r = s.db
        .prepare(
          `INSERT INTO table_orders (order_no, uid, store_id, table_id, buy_hours, cost_cents, amount_cents, coupon_cost_cents, cost_all_cents,
             yhq_id, pay_type, status, write_off_code, create_time, created_at, pay_end_time)
           VALUES (?, ?, 1, 11, 2, 2500, 5000, 1000, 4000, ?, 20, 1, ?, '2025-10-09 12:00:00', ?, ?)`,
        )
        .run(`RT${++seq}`, UID, yhq, `RW${seq}`, T0, T0 + 900)
      return Number(r.lastInsertRowid)
    },
    pay: 'table.Order/paying',
    apply: 'table.Order/apply',
    total: 4000,
    // Tables keep their state in `status` and goods in `order_status`, with different numbers, so
    // each kind brings its own reader and its own paid and refunded values.
    status: (id: number) => (s.db.prepare('SELECT status FROM table_orders WHERE order_id = ?').get(id) as { status: number }).status,
    refunded: 8,
    paid: 2,
  },
  goods: {
    // One item at 2500 less the 1000 coupon gives the 1500 in `total`. If a price here changes,
    // `total` has to follow, as the refund is compared with it.
    make: (yhq: number) => {
      const r = s.db
        .prepare(
          `INSERT INTO goods_orders (order_no, uid, store_id, product_id, product_sku_id, total_num, product_price_cents, amount_cents,
             coupon_money_cents, pay_price_cents, yhq_id, pay_type, order_status, write_off_code, create_time, created_at, pay_end_time)
           VALUES (?, ?, 1, 11, 111, 1, 2500, 2500, 1000, 1500, ?, 20, 10, ?, '2025-10-09 12:00:00', ?, ?)`,
        )
        .run(`RG${++seq}`, UID, yhq, `RV${seq}`, T0, T0 + 900)
      return Number(r.lastInsertRowid)
    },
    pay: 'user.Order/pay',
    apply: 'user.Refund/apply',
    total: 1500,
    status: (id: number) => (s.db.prepare('SELECT order_status FROM goods_orders WHERE order_id = ?').get(id) as { order_status: number }).order_status,
    refunded: 60,
    paid: 20,
  },
}

describe('table and goods refunds go back the way the money came, with the coupon', () => {
  // Two kinds, two methods and both staff answers make eight cases. `as const` keeps the literal
  // types, so `kind` can index HALL and `method` can index PAY_TYPE.
  const cases = (['table', 'goods'] as const).flatMap((kind) =>
    (['balance', 'wxpay'] as const).flatMap((method) => [
      [kind, method, true] as const,
      [kind, method, false] as const,
    ]),
  )

  it.each(cases)('%s paid by %s, refund approved: %s', async (kind, method, approved) => {
    const k = HALL[kind]
    const yhq = usedCoupon()
    const id = k.make(yhq)
    attachCoupon(yhq, id)
    const paid = await s.post(k.pay, { token, order_id: id, pay_type: PAY_TYPE[method], pay_source: 'app' })
    expect(paid.code).toBe(1)
    if (method !== 'balance') await approve(paid.data.payment)
    // Confirms the payment took effect first; otherwise a refused refund ending in the paid state
    // would prove nothing.
    expect(k.status(id)).toBe(k.paid)
    const before = money()
    const since = lastRefundId()
    expect((await s.post(k.apply, { token, order_id: id, apply_desc: '不想要了' })).code).toBe(1)
    expect((await s.sandbox('halls/refund', { kind, order_id: id, approve: approved })).code).toBe(1)
    // A refusal has to put the order back to paid, not leave it waiting on the request.
    expect(k.status(id)).toBe(approved ? k.refunded : k.paid)
    const back = approved ? k.total : 0
    // A refused refund makes `back` 0, and a balance payment never touches the channel, so both
    // expect an empty list.
    expect(channelRefunds(since)).toEqual(back && method !== 'balance' ? [{ kind, channel: method, amount_cents: back }] : [])
    expect(money() - before).toBe(method === 'balance' ? back : 0)
    // There is no fare to keep in these orders: an approved refund returns the whole total and the
    // coupon with it.
    expect(couponStatus(yhq)).toBe(approved ? 0 : 1)
    expectLedgerHolds()
  })
})

describe('a database from before refunds kept their way', () => {
  it('gets the refund records and the refund request columns once, and a refusal of an old request finds its state', async () => {
    // The data has to survive closing and starting the service again, so this test works on a
    // database file in a directory of its own.
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-refunds-'))
    const dbFile = path.join(dir, 'v.db')
    // Closes the service beforeEach started, because `s` is about to point to another one.
    await s.close()
    try {
      s = await startService({ dbFile, now: T0 })
      // Takes the database back to the older layout. Deleting the version row matters as much as
      // the drops: it makes the next start treat the orders module as not yet upgraded.
      s.db.exec(`DROP TABLE payment_refunds; ALTER TABLE assistant_order_refunds DROP COLUMN from_state;
        ALTER TABLE assistant_order_refunds DROP COLUMN outcome; DELETE FROM schema_versions WHERE module = 'orders'`)
      // The rows from beforeEach went into the other service's database, so the coach and the
      // project are laid again here.
      s.db.prepare("INSERT OR REPLACE INTO doers (uid, realName, file_path) VALUES (?, '测试教练', '')").run(DOER)
      s.db.prepare('INSERT OR REPLACE INTO projects (project_id, doer_uid, name, cost_cents, serveTime, status) VALUES (?, ?, ?, ?, ?, 1)').run(90012, DOER, '教学', 5050, 30)
      const { id } = await paidCoachOrder('wxpay')
      // The request names only from_status 3, as an older row would. In STATES that status belongs
      // to paid alone, so it is enough to tell where the order came from.
      s.db.prepare("INSERT INTO assistant_order_refunds (order_id, uid, reason, from_status, amount_cents, created_at) VALUES (?, 1, 'x', 3, 12000, ?)").run(id, T0)
      // Status 6 with order_type 13 is refundAsked, the state an order has while its request waits
      // for an answer.
      s.db.prepare('UPDATE assistant_orders SET status = 6, order_type = 13 WHERE order_id = ?').run(id)
      await s.close()
      s = await startService({ dbFile, now: T0 })
      const cols = (s.db.prepare('PRAGMA table_info(assistant_order_refunds)').all() as { name: string }[]).map((c) => c.name)
      expect(cols).toEqual(expect.arrayContaining(['from_state', 'outcome']))
      await sandbox('order/refund', { order_id: id, approve: false })
      // The refusal brings the order back to paid, [3, 0, 1], although the request was stored
      // without a from_state.
      expect(codes(id)).toEqual([3, 0, 1])
      await s.close()
      // a third start runs nothing twice
      s = await startService({ dbFile, now: T0 })
      expect(s.db.prepare("SELECT version FROM schema_versions WHERE module = 'orders'").get()).toEqual({ version: 2 })
    } finally {
      await s.close()
      // The directory goes only after the service has closed, as the database file inside it is in
      // use until then.
      rmSync(dir, { recursive: true, force: true })
      // afterEach closes this one
      s = await startService({ now: T0 })
    }
  })
})
