/*
 * Drives the order lists, refunds, deletions and comments through a running service, then checks
 * both the replies and the rows left in its database. Each test gets a new service with a fixed
 * clock, the demo user's token and a second user's token for the ownership checks. Orders are
 * mostly inserted straight into the tables in the status a case needs, which skips the purchase
 * flow; the stock test buys for real. The hall's side of a refund goes through the sandbox route
 * `halls/refund`, and the wallet is read from `users`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'

/**
 * The service clock in seconds. It stands still, so a stored time such as `refund_time` can be
 * compared with it exactly.
 */
const T0 = 1_760_000_000
let s: TestService
let demo: string
let other: string

// The second user owns no orders. Its session is written directly with the same clock value,
// without a login.
beforeEach(async () => {
  s = await startService({ now: T0 })
  demo = s.demoToken
  const r = s.db.prepare("INSERT INTO users (mobile, nickName, created_at) VALUES ('13700000009', '别人', ?)").run(T0)
  other = createSession(s.db, Number(r.lastInsertRowid), T0)
})
afterEach(() => s.close())

/**
 * Never reset between tests, so each inserted order gets its own number and write-off code.
 */
let seq = 0
/**
 * Inserts a table order of user 1 and returns its id. The defaults agree with each other: 2 hours
 * at 3500 cents make 7000. Payment ends 900 seconds after the fixed clock, so an order in status 1
 * is still within its window when the list call expires unpaid ones. Keys in `over` replace
 * defaults or add columns, so each must be a real column name.
 */
function tableOrder(status: number, over: Record<string, unknown> = {}): number {
  const row = {
    order_no: `TT${++seq}`, uid: 1, store_id: 1, table_id: 11, buy_hours: 2, cost_cents: 3500, amount_cents: 7000, cost_all_cents: 7000,
    pay_type: 10, status, write_off_code: `W${seq}`, create_time: '2025-10-09 12:00:00', created_at: T0, pay_end_time: T0 + 900, ...over,
  }
  const cols = Object.keys(row)
  return Number(s.db.prepare(`INSERT INTO table_orders (${cols}) VALUES (${cols.map((c) => '@' + c)})`).run(row).lastInsertRowid)
}
/**
 * The goods counterpart: one piece at 1500 cents, with the status in `order_status`. The row is
 * written alone, so neither the stock nor the sales of product 11 move.
 */
function goodsOrder(status: number, over: Record<string, unknown> = {}): number {
  const row = {
    order_no: `GG${++seq}`, uid: 1, store_id: 1, product_id: 11, product_sku_id: 111, total_num: 1, product_price_cents: 1500,
    amount_cents: 1500, pay_price_cents: 1500, pay_type: 10, order_status: status, write_off_code: `V${seq}`,
    create_time: '2025-10-09 12:00:00', created_at: T0, pay_end_time: T0 + 900, ...over,
  }
  const cols = Object.keys(row)
  return Number(s.db.prepare(`INSERT INTO goods_orders (${cols}) VALUES (${cols.map((c) => '@' + c)})`).run(row).lastInsertRowid)
}
const tableStatus = (id: number) => (s.db.prepare('SELECT status FROM table_orders WHERE order_id = ?').get(id) as any).status
const goodsStatus = (id: number) => (s.db.prepare('SELECT order_status FROM goods_orders WHERE order_id = ?').get(id) as any).order_status
const balance = () => (s.db.prepare('SELECT money_cents FROM users WHERE uid = 1').get() as any).money_cents

describe('demo orders', () => {
  // Runs on the seeded rows alone. Pages hold 10 rows, so a `last_page` above 1 needs at least 11
  // table orders. The tab name is passed as the assertion message to show which tab came back
  // empty.
  it('hold more than one page of table orders and goods orders on every tab, a gathering group buy among them', async () => {
    const all = await s.get('table.Order/list', { token: demo, orderType: 'all', page: 1 })
    expect(all.data.list.last_page).toBeGreaterThan(1)
    expect(all.data.list.data).toHaveLength(10)
    for (const dataType of ['all', 'unPay', 'unWriteOff', 'unComment', 'done', 'refund']) {
      const r = await s.get('user.Order/lists', { token: demo, dataType, page: 1 })
      expect(r.data.list.total, dataType).toBeGreaterThan(0)
    }
    const goods = (await s.get('user.Order/lists', { token: demo, dataType: 'unWriteOff' })).data.list.data
    expect(goods.some((o: any) => o.assemble?.assemble_status === 10)).toBe(true)
  })
})

describe('lists', () => {
  // Runs after the outer setup and removes the seeded orders, so the tests below can expect exact
  // lists.
  beforeEach(() => {
    s.db.prepare('DELETE FROM table_orders').run()
    s.db.prepare('DELETE FROM goods_orders').run()
  })

  it('filters table orders by tab, with the service status names, and hides deleted ones', async () => {
    // One order per status, keyed by status, plus two that must stay out of every tab: a deleted
    // one and one of user 99.
    const ids = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((st) => [st, tableOrder(st)]))
    tableOrder(6, { is_delete: 1 })
    tableOrder(2, { uid: 99 })
    // The default sort compares values as text, which orders these correctly because all statuses
    // have the same number of digits.
    const statuses = async (orderType: string) =>
      (await s.get('table.Order/list', { token: demo, orderType })).data.list.data.map((o: any) => o.status).sort()
    expect(await statuses('all')).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(await statuses('unPay')).toEqual([1])
    expect(await statuses('unWriteOff')).toEqual([2])
    expect(await statuses('done')).toEqual([3, 4, 5])
    expect(await statuses('cancel')).toEqual([6, 7, 8])
    expect((await s.get('table.Order/list', { token: demo, orderType: 'nope' })).code).toBe(0)
    // Without `orderType` the list falls back to `all`. Newest come first, so `rows[0]` is the
    // order in status 8, and its 7000 cents read as `70.00`.
    const rows = (await s.get('table.Order/list', { token: demo })).data.list.data
    const text = (id: number) => rows.find((o: any) => o.order_id === id).statusText.text
    expect([text(ids[7]), text(ids[8])]).toEqual(['申请退款', '退款成功'])
    expect(rows[0]).toMatchObject({ table_info: { name: expect.any(String), image: expect.any(String) }, store_info: { store_name: expect.any(String) }, costAll: '70.00' })
  })

  it('filters goods orders by tab; "unComment" leaves out commented ones', async () => {
    for (const st of [10, 20, 30, 40, 50, 60, 70]) goodsOrder(st)
    // A second order in status 30 that already has a comment: `done` shows 30 twice, while
    // `unComment` keeps only the other one.
    const commented = goodsOrder(30)
    s.db.prepare("INSERT INTO order_comments (kind, order_id, uid, star, created_at) VALUES ('goods', ?, 1, 5, ?)").run(commented, T0)
    const statuses = async (dataType: string) =>
      (await s.get('user.Order/lists', { token: demo, dataType })).data.list.data.map((o: any) => o.order_status.value).sort()
    expect(await statuses('unPay')).toEqual([10])
    expect(await statuses('unWriteOff')).toEqual([20])
    expect(await statuses('unComment')).toEqual([30, 40])
    expect(await statuses('done')).toEqual([30, 30, 40])
    expect(await statuses('refund')).toEqual([50, 60, 70])
    const rows = (await s.get('user.Order/lists', { token: demo, dataType: 'refund' })).data.list.data
    expect(rows.map((o: any) => o.state_text).sort()).toEqual(['已取消', '申请退款', '退款成功'].sort())
    expect(rows[0]).toMatchObject({ extract_store: { store_name: expect.any(String) }, total_price: '15.00', product: [{ total_price: '15.00', product_name: expect.any(String) }] })
  })
})

describe('refunds', () => {
  // The same scenario for both kinds; `paid`, `review` and `done` are the status values each table
  // uses for those stages.
  it.each([
    { kind: 'table', make: () => tableOrder(2), apply: 'table.Order/apply', withdraw: 'table.Order/cancelApply', status: tableStatus, paid: 2, review: 7, done: 8 },
    { kind: 'goods', make: () => goodsOrder(20), apply: 'user.Refund/apply', withdraw: 'user.Refund/cancelApply', status: goodsStatus, paid: 20, review: 50, done: 60 },
  ])('$kind: apply, withdraw, apply again and the refund back to the wallet; another user is refused at every step', async (k) => {
    const id = k.make()
    const before = balance()
    for (const path of [k.apply, k.withdraw]) expect((await s.post(path, { token: other, order_id: id, apply_desc: 'x' })).msg).toBe('订单不存在')
    expect((await s.post(k.apply, { token: demo, order_id: id, apply_desc: '不想要了' })).code).toBe(1)
    expect(k.status(id)).toBe(k.review)
    // Refused because the update only matches an order in the paid status, and this one is already
    // under review.
    expect((await s.post(k.apply, { token: demo, order_id: id, apply_desc: '不想要了' })).code).toBe(0)
    expect((await s.post(k.withdraw, { token: demo, order_id: id })).code).toBe(1)
    expect(k.status(id)).toBe(k.paid)
    expect((await s.post(k.apply, { token: demo, order_id: id, apply_desc: '商品信息拍错（规格/尺码/颜色等）' })).code).toBe(1)
    const records = s.db.prepare('SELECT apply_desc, state FROM hall_refunds WHERE kind = ? AND order_id = ? ORDER BY id').all(k.kind, id)
    // Applying again adds a record instead of reusing the old one. Any record still open is closed
    // with state 3 first, so only the newest is at 0.
    expect(records).toEqual([{ apply_desc: '不想要了', state: 3 }, { apply_desc: '商品信息拍错（规格/尺码/颜色等）', state: 0 }])

    const decided = await s.sandbox('halls/refund', { kind: k.kind, order_id: id, approve: true })
    expect(decided.data.status).toBe(k.done)
    // The amount was copied from the paid column when the application was made: 7000 or 1500
    // cents.
    expect(balance()).toBe(before + (k.kind === 'table' ? 7000 : 1500))
    expect(s.db.prepare("SELECT kind, amount_cents FROM balance_log WHERE uid = 1 ORDER BY log_id DESC LIMIT 1").get()).toEqual({
      kind: 'refund',
      amount_cents: k.kind === 'table' ? 7000 : 1500,
    })
    // The order has left the review status, so the update changes no row and the decision stops
    // before any money moves.
    expect((await s.sandbox('halls/refund', { kind: k.kind, order_id: id, approve: true })).code).toBe(0)
    expect(balance()).toBe(before + (k.kind === 'table' ? 7000 : 1500))
  })

  // Bought through the service because only a real purchase takes the stock. Three pieces lower
  // `stock_num` by 3 and raise `sales` by 3; the refusal must leave that as it is, and the
  // approval must undo it exactly once.
  it('an approved goods refund gives back the stock and the sale the purchase took, once; a refusal gives nothing', async () => {
    const goods = () => s.db.prepare('SELECT stock_num, sales FROM hall_goods WHERE product_id = 11').get()
    const before = goods() as { stock_num: number; sales: number }
    const sku = JSON.stringify([{ product_id: '11', product_num: '3', product_sku_id: '111' }])
    const bought = await s.post('order.Order/buy', { token: demo, product_ids_sku: sku, coupon_id: 0, pay_type: 10, pay_source: 'app' })
    const id = bought.data.order_id
    const taken = { stock_num: before.stock_num - 3, sales: before.sales + 3 }
    expect(goods()).toEqual(taken)
    const apply = () => s.post('user.Refund/apply', { token: demo, order_id: id, apply_desc: '不想要了' })
    expect((await apply()).code).toBe(1)
    await s.sandbox('halls/refund', { kind: 'goods', order_id: id, approve: false })
    expect(goods()).toEqual(taken)
    expect((await apply()).code).toBe(1)
    expect((await s.sandbox('halls/refund', { kind: 'goods', order_id: id, approve: true })).data.status).toBe(60)
    expect(goods()).toEqual(before)
    expect((await s.sandbox('halls/refund', { kind: 'goods', order_id: id, approve: true })).code).toBe(0)
    expect(goods()).toEqual(before)
  })

  it('a refusal puts the order back; a channel payment leaves the wallet alone; unpaid orders cannot be refunded', async () => {
    // Pay type 20 stands for the channel payment here; the helper's default of 10 is paid from the
    // wallet.
    const id = tableOrder(2, { pay_type: 20 })
    await s.post('table.Order/apply', { token: demo, order_id: id, apply_desc: '其他原因' })
    expect((await s.sandbox('halls/refund', { kind: 'table', order_id: id, approve: false })).data.status).toBe(2)
    await s.post('table.Order/apply', { token: demo, order_id: id, apply_desc: '其他原因' })
    const before = balance()
    await s.sandbox('halls/refund', { kind: 'table', order_id: id, approve: true })
    expect(balance()).toBe(before)
    expect((s.db.prepare('SELECT refund_time FROM table_orders WHERE order_id = ?').get(id) as any).refund_time).toBe(T0)
    // Three refusals: a table order in status 1, a goods order already in status 30, and a paid
    // order whose reason is empty, which is turned down before the order is looked up.
    expect((await s.post('table.Order/apply', { token: demo, order_id: tableOrder(1), apply_desc: 'x' })).code).toBe(0)
    expect((await s.post('user.Refund/apply', { token: demo, order_id: goodsOrder(30), apply_desc: 'x' })).code).toBe(0)
    expect((await s.post('user.Refund/apply', { token: demo, order_id: goodsOrder(20), apply_desc: '' })).code).toBe(0)
  })
})

describe('deletion', () => {
  it.each([
    { path: 'table.Order/delOrder', list: 'table.Order/list', make: tableOrder, cancelled: 6, other: 2 },
    { path: 'user.Order/delOrder', list: 'user.Order/lists', make: goodsOrder, cancelled: 70, other: 20 },
  ])('$path deletes only the own cancelled order', async ({ path, list, make, cancelled, other: open }) => {
    const id = make(cancelled)
    expect((await s.post(path, { token: other, id })).code).toBe(0)
    expect((await s.post(path, { token: demo, id: make(open) })).code).toBe(0)
    expect((await s.post(path, { token: demo, id })).code).toBe(1)
    // The list is newest first and this order was among the last inserted, so it would be on page
    // 1 if it were still shown.
    const ids = (await s.get(list, { token: demo, page: 1 })).data.list.data.map((o: any) => o.order_id)
    expect(ids).not.toContain(id)
    // The delete statement does not test `is_delete`, so this refusal depends on the ownership
    // lookup no longer finding a deleted order.
    expect((await s.post(path, { token: demo, id })).code).toBe(0)
  })
})

describe('comments on hall orders', () => {
  // The status is the guard against a second comment: the first moves the order from 3 to 4, and 4
  // is no longer accepted.
  it('a table order is commented once, at status 3, which moves it on; another user is refused', async () => {
    const id = tableOrder(3)
    const early = tableOrder(2)
    const send = (token: string, order_id: number) => s.post('table.Order/addComment', { token, order_id, stars: 5, tags: '环境整洁', starTxt: '', anony: 1 })
    expect((await send(other, id)).code).toBe(0)
    expect((await send(demo, early)).code).toBe(0)
    expect((await send(demo, id)).code).toBe(1)
    expect(tableStatus(id)).toBe(4)
    expect((await send(demo, id)).code).toBe(0)
  })

  // Both 30 and 40 accept a comment. The repeat is checked by its message, which shows it is
  // refused for the existing comment and not for the order's status.
  it('a goods order is commented once it is written off or picked up', async () => {
    const send = (order_id: number) => s.post('user.Comment/addComment', { token: demo, order_id, stars: 4, starTxt: '' })
    expect((await send(goodsOrder(20))).code).toBe(0)
    expect((await send(goodsOrder(40))).code).toBe(1)
    const id = goodsOrder(30)
    expect((await send(id)).code).toBe(1)
    expect((await send(id)).msg).toBe('该订单已评价')
  })
})
