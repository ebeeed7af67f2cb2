/*
 * Drives a running service through its own endpoints and checks hall browsing, pricing, purchases,
 * payment approval, expiry, cancelling and refunds. A fresh service with demo data is started
 * before each test, and its clock stands at a fixed moment until a test moves it. Small helpers
 * create users and coupons directly in the database and place orders over the API; the assertions
 * then read the answers or the tables behind them. Money is in cents in the database and in text
 * with two decimals in most answers, so expected sums appear in both forms.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'
import { dayOf, ymdText } from '../../core/time.ts'
import { modules } from '../index.ts'

/**
 * The clock each service starts with, in seconds. Being fixed, it lets the expiry tests stand
 * exactly on a limit and lets stored times be compared for equality.
 */
const T0 = 1_760_000_000
const DAY = 86400
// hall 1: table 11 at 35.00 an hour, goods 11 at 15.00 (stock 50), goods 12 out of stock, goods 22 at hall 2 (stock 5)
const TABLE = 11
/**
 * A table that costs 0, used for purchases with nothing to pay; the price test below asserts that
 * cost.
 */
const FREE_TABLE = 73

/**
 * Both are replaced before each test. The helpers read them at call time, so a test that starts
 * another service has to set both, or the default token would belong to the old one.
 */
let s: TestService
let token: string

// The demo coupons are removed so that the coupons in play are those a test lays itself.
beforeEach(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
  s.db.prepare('DELETE FROM user_coupons').run()
})
afterEach(() => s.close())

/**
 * Not reset between tests; it only climbs, so each new user gets an unused uid, the first being
 * 501. The uid also ends the mobile number, which keeps the numbers distinct.
 */
let nextUid = 500
/**
 * Returns the session token, not the uid. Tests that need the uid read it back from the sessions
 * table.
 */
function newUser(money_cents: number): string {
  const uid = ++nextUid
  s.db.prepare('INSERT INTO users (uid, mobile, money_cents) VALUES (?, ?, ?)').run(uid, `1390000${uid}`, money_cents)
  return createSession(s.db, uid, T0)
}
/**
 * With no arguments this lays a coupon that user 1 can spend now: 10.00 off, no minimum, no hall
 * limit, a day left. Each override spoils or changes one condition, so a refusal points to that
 * condition.
 */
function coupon(over: { uid?: number; money?: number; min?: number; expire?: number; start?: number; stores?: number[] | null; status?: number } = {}): number {
  const r = s.db
    .prepare('INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, start_time, store_ids, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(over.uid ?? 1, '券', over.money ?? 1000, over.min ?? 0, over.expire ?? T0 + DAY, over.start ?? 0, over.stores ? JSON.stringify(over.stores) : null, over.status ?? 0)
  return Number(r.lastInsertRowid)
}
/**
 * Reads the balance from the table in cents, so a charge can be checked without going through an
 * endpoint. The demo user begins with 50000.
 */
const money = (uid = 1) => (s.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(uid) as { money_cents: number }).money_cents
/**
 * product_num is passed on as given, so a test can send '2' or 2 inside the JSON. The sku id is
 * the product id times ten plus one: goods 11 has sku 111.
 */
const sku = (product_id: number, product_num: unknown) => JSON.stringify([{ product_id: String(product_id), product_num, product_sku_id: String(product_id * 10 + 1) }])
/**
 * By default two hours of the 35.00 table paid from the balance, 70.00 in all. p is spread last
 * and so can replace any default; tk buys as another user.
 */
const buyTable = (p: Record<string, unknown> = {}, tk = token) =>
  s.post('table.Order/payRer', { token: tk, table_id: TABLE, buy_hours: 2, coupon_id: 0, pay_type: 10, pay_source: 'app', ...p })
/**
 * By default two of goods 11 at 15.00, 30.00 in all, with the count sent as a string.
 */
const buyGoods = (p: Record<string, unknown> = {}, tk = token) =>
  s.post('order.Order/buy', { token: tk, product_ids_sku: sku(11, '2'), coupon_id: 0, pay_type: 10, pay_source: 'app', ...p })
/**
 * Asks the endpoint, not the table. The read matters: it is also where an overdue order shows as
 * cancelled, as the pay window test relies on. A refused request gives undefined.
 */
const tableOrder = async (id: number, tk = token) => (await s.get('table.Order/info', { token: tk, order_id: id })).data?.info
const goodsOrder = async (id: number, tk = token) => (await s.get('order.Order/info', { token: tk, order_id: id })).data?.orderInfo

describe('hall list', () => {
  it('answers without a sign-in and picks the city: the sent one, else the nearest, else the first', async () => {
    const cities = await s.post('store.Store/storeCity')
    expect(cities.data.cityList.map((c: any) => c.city_name)).toEqual(['深圳市', '广州市', '珠海市'])
    // One case for each step of the choice: a known city wins over the position, an unknown one
    // gives way to the nearest hall, and without a position the first hall decides.
    const cases: [Record<string, unknown>, string][] = [
      [{ city: '广州市', lat: 22.54, lng: 114.05 }, '广州市'],
      [{ city: '未知城市', lat: 22.27, lng: 113.57 }, '珠海市'],
      [{ city: '未知城市', lat: '', lng: '' }, '深圳市'],
    ]
    for (const [p, want] of cases) {
      const r = await s.post('store.Store/lists', { store_name: '', sortType: 2, page: 1, list_rows: 10, ...p })
      expect(r.data.list.city_name).toBe(want)
    }
    // The position is that of hall 1, so it must lead with 0m. Twelve halls at ten a page make two
    // pages.
    const sz = await s.post('store.Store/lists', { city: '深圳市', sortType: 2, lat: 22.5408, lng: 114.0551, page: 1, list_rows: 10 })
    expect(sz.data.list).toMatchObject({ total: 12, last_page: 2 })
    expect(sz.data.list.data[0]).toMatchObject({ store_id: 1, distance_unit: '0m' })
    // The percent sign has to be matched as itself. Taken as a wildcard, it would find any hall
    // with 100 in its name.
    const search = await s.post('store.Store/lists', { city: '深圳市', store_name: '100%', page: 1 })
    expect(search.data.list.total).toBe(0)
  })
})

describe('coaches of a hall', () => {
  it('show the earliest bookable time as the coach lists do, "暂无" once every slot is taken', async () => {
    const cards = async () => (await s.get('store.Store/doerList', { token, store_id: 1, lat: '', lng: '' })).data.list.data as any[]
    const listed = (await s.get('spa.doer/indexnew', { city: '深圳市', page: 1, list_rows: 50 })).data.list.data as any[]
    const hallListed = (await s.post('spa.doer/getStoreDoer', { page: 1, list_rows: 50 })).data.list.data as any[]
    // The reference times come from the two coach lists together. They spell the field doerConf,
    // while the hall's cards spell it doerconf.
    const nextOf = new Map([...listed, ...hallListed].map((c) => [c.uid, c.doerConf.next_time]))
    const shown = await cards()
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(shown.length).toBeGreaterThan(1)
    for (const c of shown) expect([c.uid, c.doerconf.next_time]).toEqual([c.uid, nextOf.get(c.uid)])
    const busy = shown[0].uid
    const block = s.db.prepare('INSERT OR IGNORE INTO slot_blocks (doer_uid, date, time) VALUES (?, ?, ?)')
    // Blocks 48 half hours on each of three days, 144 slots in all, so this coach has nothing left
    // to book. OR IGNORE steps over slots that were already blocked.
    for (let k = 0; k < 3; k++)
      for (let h = 0; h < 24; h++) for (const m of ['00', '30']) block.run(busy, ymdText(dayOf(T0, k)), `${String(h).padStart(2, '0')}:${m}`)
    expect((await cards()).find((c) => c.uid === busy).doerconf.next_time).toBe('暂无')
  })
})

describe('demo halls agree with themselves', () => {
  // Takes the service as an argument because the restart tests below run their own beside the
  // shared one.
  const detail = async (store_id: number, svc = s) => (await svc.get('store.Store/detail', { token, store_id })).data.detail
  const hallIds = () => (s.db.prepare('SELECT store_id FROM stores WHERE status = 1').all() as { store_id: number }[]).map((r) => r.store_id)

  it('only a hall open day and night is tagged "24小时营业"', async () => {
    // Counts the tagged halls, so the test fails if the demo data has none and the comparison
    // would only ever have seen false on both sides.
    let allDay = 0
    for (const id of hallIds()) {
      const d = await detail(id)
      const tagged = d.cateData.includes('24小时营业')
      // The id sits in both arrays so that a failure names the hall, and the opening hours are its
      // message. Equality checks both directions: no tag without full hours, and no full hours
      // without the tag.
      expect([id, tagged], d.shop_hours).toEqual([id, d.shop_hours === '00:00-24:00'])
      if (tagged) allDay++
    }
    expect(allDay).toBeGreaterThan(0)
  })

  it("a table's buyers are one figure on the hall's table list and on the table detail, and count a new purchase", async () => {
    // Pairs the figure on each card with the one in that table's detail, so one call before and
    // one after the purchase cover both places.
    const figures = async () => {
      const cards = (await s.get('table.Table/list', { token, store_id: 1 })).data.list.data as any[]
      const details = await Promise.all(cards.map((c) => s.get('table.Table/info', { token, id: c.id })))
      return cards.map((c, k) => [c.id, c.virtually_buys, details[k].data.info.selected_num])
    }
    const before = await figures()
    for (const [, card, shown] of before) expect(card).toBe(shown)
    expect(await buyTable()).toMatchObject({ code: 1 })
    const was = before.find(([id]) => id === TABLE)![1]
    // One paid order must raise both figures by exactly 1.
    expect((await figures()).find(([id]) => id === TABLE)).toEqual([TABLE, was + 1, was + 1])
  })

  it("a hall's price from is its cheapest paid hour, also beside a free trial table", async () => {
    for (const id of hallIds()) {
      const tables = (await s.get('table.Table/list', { token, store_id: id })).data.list.data as any[]
      // Free tables are dropped before the minimum is taken, or a hall with a trial table would be
      // expected to start from 0.00.
      const paid = tables.map((t) => Number(t.cost)).filter((c) => c > 0)
      expect([id, (await detail(id)).minCost]).toEqual([id, Math.min(...paid).toFixed(2)])
    }
    // Shows that the demo data does hold a free table, so the filter above has something to leave
    // out.
    expect(s.db.prepare('SELECT cost_cents FROM hall_tables WHERE id = ?').get(FREE_TABLE)).toEqual({ cost_cents: 0 })
  })

  it('an existing database laid with the old demo prices is corrected at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-halls-'))
    // A database file lets the data outlive the first service, which the restart needs.
    const dbFile = path.join(dir, 'v.db')
    try {
      let old = await startService({ now: T0, dbFile })
      old.db.prepare('UPDATE hall_profiles SET min_cost_cents = 0 WHERE store_id = 7').run()
      // Setting the stored version back makes the next start treat the data as older and run the
      // later corrections again. Without it the spoiled price would stay.
      old.db.prepare("UPDATE schema_versions SET version = 1 WHERE module = 'halls'").run()
      await old.close()
      old = await startService({ now: T0, dbFile })
      expect((await detail(7, old)).minCost).toBe('35.00')
      await old.close()
    } finally {
      // Runs on failure too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('an existing database laid with the old demo tags is corrected at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-halls-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      let old = await startService({ now: T0, dbFile })
      // Hall 4 closes at night, so the all-day tag is wrong for it. The second tag is there to
      // show that the correction removes only the wrong one.
      old.db.prepare(`UPDATE hall_profiles SET cate_data = '["24小时营业","包厢"]' WHERE store_id = 4`).run()
      old.db.prepare("UPDATE schema_versions SET version = 0 WHERE module = 'halls'").run()
      await old.close()
      old = await startService({ now: T0, dbFile })
      const hall = await detail(4, old)
      expect([hall.shop_hours, hall.cateData]).toEqual(['12:00-次日01:00', ['包厢']])
      await old.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pricing', () => {
  it('prices from its own cost, with and without a coupon, never below 0', async () => {
    // The sent price of 0.01 must have no effect: two hours at 35.00 cost 70.00 whatever the
    // caller claims.
    const plain = await s.get('table.Order/settlement', { token, table_id: TABLE, buy_hours: 2, coupon_id: 0, price: '0.01' })
    expect(plain.data.orderInfo.orderData).toMatchObject({ costAll: '70.00', coupon_cost: 0 })
    // The minimum equals the total of 7000 cents, so this also shows that reaching the minimum
    // exactly is enough: 70.00 less 10.00 is 60.00.
    const c = coupon({ money: 1000, min: 7000 })
    const off = await s.get('table.Order/settlement', { token, table_id: TABLE, buy_hours: 2, coupon_id: c })
    expect(off.data.orderInfo.orderData).toMatchObject({ costAll: '60.00', coupon_cost: '10.00' })
    // A 500.00 coupon on an order of 30.00 is counted as 30.00 only, which leaves 0.00 to pay and
    // not a negative sum.
    const big = coupon({ money: 50000 })
    const goods = await s.get('order.Order/buy', { token, product_ids_sku: sku(11, 2), coupon_id: big, pay_source: 'app' })
    expect(goods.data.orderInfo).toMatchObject({ order_pay_price: '0.00', coupon_money: '30.00' })
  })

  it('refuses each unusable coupon', async () => {
    const other = newUser(0)
    const otherUid = (s.db.prepare('SELECT uid FROM sessions WHERE token = ?').get(other) as { uid: number }).uid
    // Each coupon fails on one point, some right at the limit: expire equal to now is already
    // expired, and a minimum of 7001 is one cent above the 7000 of the table order.
    const cases: [number, string][] = [
      [coupon({ uid: otherUid }), '优惠券不存在'],
      [999999, '优惠券不存在'],
      [coupon({ status: 1 }), '优惠券已使用'],
      [coupon({ expire: T0 }), '优惠券已过期'],
      [coupon({ start: T0 + 60 }), '优惠券未到使用时间'],
      [coupon({ min: 7001 }), '订单未满最低服务金额'],
      [coupon({ stores: [2] }), '优惠券不适用该门店'],
    ]
    // Tries each coupon on the price preview, the table purchase and the goods purchase, which
    // must all refuse with the same message.
    for (const [id, msg] of cases) {
      expect(await s.get('table.Order/settlement', { token, table_id: TABLE, buy_hours: 2, coupon_id: id })).toMatchObject({ code: 0, msg })
      expect(await buyTable({ coupon_id: id })).toMatchObject({ code: 0, msg })
      expect(await buyGoods({ coupon_id: id })).toMatchObject({ code: 0, msg })
    }
    // A refused purchase must leave no order behind. The creation time limits the count to orders
    // made during this test.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM table_orders WHERE uid = 1 AND created_at = ?').get(T0)).toEqual({ n: 0 })
  })

  // Zero and a fraction are no valid count, and 25 is the first whole number above the 24 hour
  // limit.
  it.each([
    ['0', '购买数量有误'],
    ['1.5', '购买数量有误'],
    ['25', '单次最多预订24小时'],
  ])('refuses %s hours', async (hours, msg) => {
    expect(await buyTable({ buy_hours: hours })).toMatchObject({ code: 0, msg })
  })
})

describe('buying', () => {
  it('a balance purchase charges at once and uses the coupon', async () => {
    const c = coupon({ money: 1000 })
    const r = await buyTable({ coupon_id: c, user_txt: '靠窗' })
    expect(r).toMatchObject({ code: 1, data: { pay_type: 10, order_type: 80 } })
    // 7000 less the 1000 coupon is 6000, so the balance falls from 50000 to 44000.
    expect(money()).toBe(50000 - 6000)
    const o = await tableOrder(r.data.order_id)
    expect(o).toMatchObject({ status: 2, costAll: '60.00', coupon_cost: '10.00', user_txt: '靠窗', buy_hours: 2 })
    expect(o.write_off_code).toMatch(/^\d{12}$/)
    expect(s.db.prepare('SELECT status FROM user_coupons WHERE yhq_id = ?').get(c)).toEqual({ status: 1 })
    const again = await buyTable()
    // Two orders of the same table must not share a code, since the hall finds an order by its
    // code.
    expect((await tableOrder(again.data.order_id)).write_off_code).not.toBe(o.write_off_code)
  })

  it('numbers table, goods and demo orders with digits only, as a complaint form takes them', async () => {
    // The index picks the table: the first id belongs to a table order, the second to a goods
    // order.
    const nos = [(await buyTable()).data.order_id, (await buyGoods()).data.order_id].map((id, k) =>
      (s.db.prepare(`SELECT order_no FROM ${k ? 'goods' : 'table'}_orders WHERE order_id = ?`).get(id) as { order_no: string }).order_no,
    )
    const all = s.db.prepare('SELECT order_no FROM table_orders UNION ALL SELECT order_no FROM goods_orders').all() as { order_no: string }[]
    expect(all.length).toBeGreaterThan(10)
    for (const { order_no } of all) expect(order_no).toMatch(/^\d+$/)
    // One comparison proves two things. The set is as large as the list only if no number repeats,
    // and adding the two new numbers leaves its size alone only if they were already in the list.
    expect(new Set([...all.map((r) => r.order_no), ...nos]).size).toBe(all.length)
  })

  // The second call must repeat the first answer, order id included, and 7000 is charged once, not
  // twice.
  it('a repeated tap with the same request_id gets the first answer and pays once', async () => {
    const a = await buyTable({ request_id: 'tap-1' })
    const b = await buyTable({ request_id: 'tap-1' })
    expect(b).toEqual(a)
    expect(money()).toBe(50000 - 7000)
  })

  it('a total of 0 is paid at once as a balance payment, whatever was chosen', async () => {
    const tk = newUser(0)
    // The user has no money and asks for pay type 20, yet the order comes back as pay type 10 with
    // no payment to approve.
    const r = await buyTable({ table_id: FREE_TABLE, pay_type: 20 }, tk)
    expect(r).toMatchObject({ code: 1, data: { pay_type: 10, payment: '' } })
    expect((await tableOrder(r.data.order_id, tk)).status).toBe(2)
  })

  it('a balance short of the total answers -10 and leaves no order, coupon or stock taken', async () => {
    // One cent short on purpose: goods for 3000 less the 100 coupon cost 2900. The checks below
    // then show that the refusal undid or never made each change.
    const tk = newUser(2899)
    const uid = (s.db.prepare('SELECT uid FROM sessions WHERE token = ?').get(tk) as { uid: number }).uid
    const c = coupon({ uid, money: 100 })
    expect(await buyGoods({ product_ids_sku: sku(11, 2), coupon_id: c }, tk)).toMatchObject({ code: -10 })
    expect(await buyTable({}, tk)).toMatchObject({ code: -10 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_orders WHERE uid = ?').get(uid)).toEqual({ n: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM table_orders WHERE uid = ?').get(uid)).toEqual({ n: 0 })
    expect(s.db.prepare('SELECT status FROM user_coupons WHERE yhq_id = ?').get(c)).toEqual({ status: 0 })
    expect(s.db.prepare('SELECT stock_num FROM hall_goods WHERE product_id = 11').get()).toEqual({ stock_num: 50 })
    expect(money(uid)).toBe(2899)
  })

  it('reads product_num as a JSON string or number and holds the stock; a cancel gives stock and sale back', async () => {
    const stock = () => (s.db.prepare('SELECT stock_num FROM hall_goods WHERE product_id = 22').get() as { stock_num: number }).stock_num
    const sales = () => (s.db.prepare('SELECT sales FROM hall_goods WHERE product_id = 22').get() as { sales: number }).sales
    const sold = sales()
    // Goods 22 has 5 in stock, so 6 is refused. Goods 12 has none at all and answers with a
    // different message.
    expect(await buyGoods({ product_ids_sku: sku(22, 6) })).toMatchObject({ code: 0, msg: '商品库存不足' })
    expect(await buyGoods({ product_ids_sku: sku(12, 1) })).toMatchObject({ code: 0, msg: '本商品库存不足啦~' })
    // Both orders are unpaid, yet 2 and 3 together use up the stock of 5: it is held when the
    // order is placed, not when it is paid.
    const a = await buyGoods({ product_ids_sku: sku(22, '2'), pay_type: 20 })
    const b = await buyGoods({ product_ids_sku: sku(22, 3), pay_type: 20 })
    expect([a.code, b.code, stock()]).toEqual([1, 1, 0])
    expect((await goodsOrder(b.data.order_id)).product[0]).toMatchObject({ total_num: 3, total_pay_price: '897.00' })
    expect(sales()).toBe(sold + 5)
    expect(await s.post('user.Order/cancel', { token, order_id: a.data.order_id })).toMatchObject({ code: 1, msg: '取消成功' })
    // Cancelling the order of 2 returns 2 to the stock and takes 2 off the sales, leaving the 3 of
    // the other order counted.
    expect([stock(), sales()]).toEqual([2, sold + 3])
  })
})

describe('without the orders module', () => {
  it('a goods order still answers its detail', async () => {
    s.close()
    // Starts the service again with the orders module filtered out, to show that a goods order can
    // be bought and read without it.
    s = await startService({ now: T0, modules: modules.filter((m) => m.name !== 'orders') })
    token = s.demoToken
    const g = await buyGoods()
    expect(g.code).toBe(1)
    expect(await goodsOrder(g.data.order_id)).toMatchObject({ order_id: g.data.order_id })
  })
})

describe('unpaid orders', () => {
  it('a channel order waits for its approval, then the hall writes it off', async () => {
    const r = await buyTable({ pay_type: 20 })
    expect(r.data).toMatchObject({ pay_type: 20, order_type: 80 })
    // Status 1 is unpaid. The balance stays at 50000, because this payment does not come from it.
    expect((await tableOrder(r.data.order_id)).status).toBe(1)
    expect(money()).toBe(50000)
    expect(await s.sandbox('pay/approve', { payment: r.data.payment })).toMatchObject({ code: 1 })
    const o = await tableOrder(r.data.order_id)
    expect(o.status).toBe(2)
    // The code belongs to a table order, so scanning it as goods must fail and leave it usable for
    // the proper scan that follows.
    expect(await s.sandbox('halls/scan', { text: `code=${o.write_off_code}&type=goods` })).toMatchObject({ code: 0 })
    expect(await s.sandbox('halls/scan', { text: `code=${o.write_off_code}&type=table` })).toMatchObject({ code: 1 })
    expect(await tableOrder(r.data.order_id)).toMatchObject({ status: 3, verification_time: T0 })

    const g = await buyGoods({ pay_type: 10 })
    const code = (await goodsOrder(g.data.order_id)).write_off_code
    // A goods order takes two scans of the same code: the first moves it to 30, the second to 40.
    for (const want of [30, 40]) {
      await s.sandbox('halls/scan', { text: `code=${code}&type=goods` })
      expect((await goodsOrder(g.data.order_id)).order_status.value).toBe(want)
    }
    expect((await goodsOrder(g.data.order_id)).receipt_time).toBe(T0)
  })

  it('is cancelled after 15 minutes with its coupon and stock given back; paying it then is refused', async () => {
    // With the demo goods orders gone, the order bought here is the only one whose expiry can
    // change the stock compared below.
    s.db.prepare('DELETE FROM goods_orders').run()
    const c = coupon({ money: 100 })
    const g = await buyGoods({ pay_type: 20, coupon_id: c })
    // The last second of the window: at 899 seconds the order is still unpaid, at 900 it is
    // cancelled. The limit itself already counts as too late.
    s.setNow(T0 + 15 * 60 - 1)
    expect((await goodsOrder(g.data.order_id)).order_status.value).toBe(10)
    s.setNow(T0 + 15 * 60)
    expect((await goodsOrder(g.data.order_id)).order_status.value).toBe(70)
    expect(s.db.prepare('SELECT status FROM user_coupons WHERE yhq_id = ?').get(c)).toEqual({ status: 0 })
    expect(s.db.prepare('SELECT stock_num FROM hall_goods WHERE product_id = 11').get()).toEqual({ stock_num: 50 })
    // Once expired, the order can be revived neither by a balance payment nor by approving the
    // payment issued earlier.
    expect(await s.post('user.Order/pay', { token, order_id: g.data.order_id, pay_type: 10 })).toMatchObject({ code: 0 })
    expect(await s.sandbox('pay/approve', { payment: g.data.payment })).toMatchObject({ code: 0 })
    expect((await goodsOrder(g.data.order_id)).order_status.value).toBe(70)
  })

  it('an approval after the pay window is refused even before the expiry has run', async () => {
    const r = await buyTable({ pay_type: 20 })
    const g = await buyGoods({ pay_type: 20 })
    s.setNow(T0 + 15 * 60)
    for (const p of [r.data.payment, g.data.payment])
      expect(await s.sandbox('pay/approve', { payment: p })).toMatchObject({ code: 0, msg: '订单当前无需这笔支付，未扣款' })
    // Reads the status straight from the tables. Asking the endpoint would let the expiry run
    // first and hide that the approval was refused while the rows still said unpaid.
    const status = (t: string, col: string, id: number) => (s.db.prepare(`SELECT ${col} AS v FROM ${t} WHERE order_id = ?`).get(id) as any).v
    expect([status('table_orders', 'status', r.data.order_id), status('goods_orders', 'order_status', g.data.order_id)]).toEqual([1, 10])
    // The same order read through the endpoint now shows 6, cancelled.
    expect((await tableOrder(r.data.order_id)).status).toBe(6)
    s.setNow(T0)
  })

  it('an approval after a cancel, or after a newer payment, takes nothing', async () => {
    const r = await buyTable({ pay_type: 20 })
    expect(await s.post('table.Order/cancel', { token, order_id: r.data.order_id })).toMatchObject({ code: 1 })
    expect(await s.sandbox('pay/approve', { payment: r.data.payment })).toMatchObject({ code: 0 })
    expect((await tableOrder(r.data.order_id)).status).toBe(6)

    const g = await buyGoods({ pay_type: 20 })
    const later = await s.post('user.Order/pay', { token, order_id: g.data.order_id, pay_type: 10 })
    expect(later).toMatchObject({ code: 1, data: { pay_type: 10, order_type: 10 } })
    // Paid once from the balance: 3000 for two of goods 11. Approving the older payment afterwards
    // must change neither that nor the order's status.
    expect(money()).toBe(50000 - 3000)
    expect(await s.sandbox('pay/approve', { payment: g.data.payment })).toMatchObject({ code: 0 })
    expect((await goodsOrder(g.data.order_id)).order_status.value).toBe(20)
  })

  it('pays later by balance or answers -10 and stays unpaid', async () => {
    // The balance of 1000 is far below the 7000 due, so the balance attempt answers -10 and the
    // order has to stay payable by the other way.
    const tk = newUser(1000)
    const r = await buyTable({ pay_type: 20 }, tk)
    expect(await s.post('table.Order/paying', { token: tk, order_id: r.data.order_id, pay_type: 10, pay_source: 'app' })).toMatchObject({
      code: -10,
    })
    expect((await tableOrder(r.data.order_id, tk)).status).toBe(1)
    // Asking again issues a payment of its own, and approving that one settles the order.
    const again = await s.post('table.Order/paying', { token: tk, order_id: r.data.order_id, pay_type: 20, pay_source: 'app' })
    expect(again.data).toMatchObject({ pay_type: 20, order_type: 80 })
    expect(await s.sandbox('pay/approve', { payment: again.data.payment })).toMatchObject({ code: 1 })
    expect((await tableOrder(r.data.order_id, tk)).status).toBe(2)
  })
})

describe('ownership and refunds', () => {
  it("another's order answers as not found to every action", async () => {
    const r = await buyTable({ pay_type: 20 })
    const g = await buyGoods({ pay_type: 20 })
    // The stranger has money enough, so a refusal can't be put down to the balance. The message is
    // that of a missing order and does not reveal that the order exists.
    const tk = newUser(100000)
    const calls: [string, number, Record<string, unknown>][] = [
      ['table.Order/info', r.data.order_id, {}],
      ['order.Order/info', g.data.order_id, {}],
      ['table.Order/paying', r.data.order_id, { pay_type: 10 }],
      ['user.Order/pay', g.data.order_id, { pay_type: 10 }],
      ['table.Order/cancel', r.data.order_id, {}],
      ['user.Order/cancel', g.data.order_id, {}],
      ['table.Order/cancelApply', r.data.order_id, {}],
      ['user.Refund/cancelApply', g.data.order_id, {}],
    ]
    // The two info paths are read with get, the actions are sent with post.
    for (const [path, id, extra] of calls) {
      const send = path.endsWith('/info') ? s.get : s.post
      expect(await send(path, { token: tk, order_id: id, ...extra })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // The owner's order is still unpaid and the balance untouched, so none of the refused calls
    // had an effect.
    expect((await tableOrder(r.data.order_id)).status).toBe(1)
    expect(money()).toBe(50000)
  })

  it('withdrawing a refund returns the order to its paid state', async () => {
    // Uses demo orders of user 1 that already stand in a refund: 7 for a table order, 50 for
    // goods. If the demo data lost them, the read of order_id would throw.
    const t7 = s.db.prepare('SELECT order_id FROM table_orders WHERE uid = 1 AND status = 7').get() as { order_id: number }
    const g50 = s.db.prepare('SELECT order_id FROM goods_orders WHERE uid = 1 AND order_status = 50').get() as { order_id: number }
    expect(await s.post('table.Order/cancelApply', { token, order_id: t7.order_id })).toMatchObject({ code: 1 })
    expect(await s.post('user.Refund/cancelApply', { token, order_id: g50.order_id })).toMatchObject({ code: 1 })
    expect((await tableOrder(t7.order_id)).status).toBe(2)
    expect((await goodsOrder(g50.order_id)).order_status.value).toBe(20)
    // The order is back at 2, so there is no refund left to withdraw and a second attempt is
    // refused.
    expect(await s.post('table.Order/cancelApply', { token, order_id: t7.order_id })).toMatchObject({ code: 0 })
  })
})
