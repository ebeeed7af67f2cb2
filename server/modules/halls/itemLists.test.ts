// The hall's goods list and the comment lists of a table and of a goods item.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'

const T0 = 1_760_000_000
// hall 1 sells goods 11, 12 (out of stock) and 13; table 11 and goods 11 have three demo comments each, table 12 none
const HALL = 1
const TABLE = 11
const GOODS = 11

let s: TestService
let token: string

// The counts below (three comments on table 11 in one test, four in another) hold only if no test
// sees what another wrote, so the service is started anew each time.
beforeEach(async () => {
  s = await startService({ now: T0 })
  token = s.demoToken
})
afterEach(() => s.close())

function otherUser(nickName: string): { uid: number; token: string } {
  const uid = 600 + Math.floor(Math.random() * 1000)
  // The 100000 cents are a balance of 1000.00, which has to cover the hours that commentTable buys
  // from it.
  s.db.prepare('INSERT INTO users (uid, mobile, nickName, avatarUrl, money_cents) VALUES (?, ?, ?, ?, ?)').run(uid, `1380000${uid}`, nickName, '/a.png', 100000)
  // The session is dated by the service's fixed clock, T0, and not by the real time.
  return { uid, token: createSession(s.db, uid, T0) }
}

/** A table order of the user, bought by balance and written off by the hall, then commented. */
async function commentTable(tk: string, table: number, fields: Record<string, unknown>): Promise<void> {
  const bought = await s.post('table.Order/payRer', { token: tk, table_id: table, buy_hours: 1, coupon_id: 0, pay_type: 10, pay_source: 'app' })
  expect(bought.code).toBe(1)
  // The status is written straight to the table because the test makes no request on the hall's
  // side; it has to happen before the comment is sent.
  s.db.prepare('UPDATE table_orders SET status = 3 WHERE order_id = ?').run(bought.data.order_id)
  // The caller's fields are spread last, so they can replace the default tags. Tags go in as text
  // and come back from the list as an array.
  const r = await s.post('table.Order/addComment', { token: tk, order_id: bought.data.order_id, tags: '环境整洁', ...fields })
  expect(r.code).toBe(1)
}

/**
 * The default for tk is evaluated at each call, so it picks up the token that beforeEach has just
 * set. A value in p overrides the hall or table given before it.
 */
const tableComments = (p: Record<string, unknown> = {}, tk = token) =>
  s.get('table.Table/orderComment', { token: tk, store_id: HALL, table_id: TABLE, ...p })

describe('goods of a hall', () => {
  it("lists every goods item on sale at the hall, its own only, as one page of rows the detail page reads", async () => {
    // Status 2 takes goods 13 off sale, which leaves 11 and 12. Goods 12 stays in the list
    // although it is out of stock: stock does not decide what is listed.
    s.db.prepare('UPDATE hall_goods SET status = 2 WHERE product_id = 13').run()
    const r = await s.get('product.Product/lists', { token, store_id: HALL })
    expect(r.code).toBe(1)
    const { data, ...page } = r.data.list
    expect(page).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    expect(data.map((g: any) => g.product_id)).toEqual([11, 12])
    // The whole row is compared, so a field added to or dropped from the answer fails here too.
    // The price is text with two decimals, not a number of cents.
    expect(data[0]).toEqual({
      product_id: 11,
      store_id: HALL,
      product_name: '巧克粉(12粒装)',
      image: { file_path: expect.stringMatching(/^http:\/\/[^/]+\/user_imgs\//) },
      tags: ['热销'],
      selling_point: '台球必备',
      product_price: '15.00',
    })
    const other = await s.get('product.Product/lists', { token, store_id: 2 })
    expect(other.data.list.data.every((g: any) => g.store_id === 2)).toBe(true)
  })

  it.each([
    ['an unknown hall', { store_id: 9999 }, '门店不存在'],
    ['no hall', {}, '门店不存在'],
    ['no sign-in', { store_id: HALL, token: '' }, '请先登录'],
  ])('refuses %s', async (_name, params, msg) => {
    // The params come after the token, so the empty token of the last case replaces the valid one.
    expect(await s.get('product.Product/lists', { token, ...params })).toMatchObject({ code: expect.any(Number), msg, data: null })
  })
})

describe('comments of a table and of a goods item', () => {
  it("answer the item's own comments, newest first, with pictures at public addresses", async () => {
    const r = await tableComments()
    expect(r.code).toBe(1)
    const rows = r.data.list.data
    // The third demo comment has no text and is still listed and counted.
    expect(rows.map((c: any) => c.starTxt)).toEqual(['球台很平，灯光舒服。', '还不错。', ''])
    expect(rows[0]).toMatchObject({ stars: 5, tags: ['环境好', '球台平'], user: { nickName: '球友小王', com_time: expect.any(String) } })
    expect(rows[0].images[0].file_path).toMatch(/^http:\/\/[^/]+\/user_imgs\//)
    // the goods item 11 and the table 11 share a number, not their comments
    expect((await s.get('product.Comment/lists', { token, store_id: HALL, product_id: GOODS })).data.list.total).toBe(3)
    // A table without comments answers an empty page, while an unknown table is refused.
    expect((await s.get('table.Table/orderComment', { token, store_id: HALL, table_id: 12 })).data.list).toMatchObject({ total: 0, data: [] })
  })

  it("put a user's comment on the order first, without the name and picture of an anonymous one, and only on that table", async () => {
    const ann = otherUser('安安')
    const bo = otherUser('波波')
    await commentTable(ann.token, TABLE, { stars: 4, anony: 1, starTxt: '灯光好' })
    // The clock moves on a minute so that the second comment is newer than the first; with equal
    // times the expected order would rest on a tie-break.
    s.setNow(T0 + 60)
    await commentTable(bo.token, TABLE, { stars: 2, anony: 2, starTxt: '有点吵' })
    await commentTable(bo.token, 12, { stars: 5, anony: 1, starTxt: '别的桌' })

    const rows = (await tableComments()).data.list.data
    expect(rows.map((c: any) => c.starTxt)).toEqual(['有点吵', '灯光好', '球台很平，灯光舒服。', '还不错。', ''])
    // An anonymous comment keeps its stars and tags; name and picture are sent as empty strings,
    // so the page can still read both fields. Here anony 2 hides the user and anony 1 shows them.
    expect(rows[0]).toMatchObject({ stars: 2, tags: ['环境整洁'], user: { nickName: '', avatarUrl: '' } })
    expect(rows[1].user).toMatchObject({ nickName: '安安', avatarUrl: expect.stringMatching(/\/a\.png$/) })
    expect((await s.get('table.Table/orderComment', { token, store_id: HALL, table_id: 12 })).data.list.data.map((c: any) => c.starTxt)).toEqual(['别的桌'])
  })

  it('page by list_rows, and bring a page number or size out of bounds back within them', async () => {
    await commentTable(otherUser('安安').token, TABLE, { stars: 4, anony: 1, starTxt: '第四条' })
    const first = (await tableComments({ page: 1, list_rows: 3 })).data.list
    const second = (await tableComments({ page: 2, list_rows: 3 })).data.list
    // Three demo comments and the new one make 4, so pages of 3 give two pages, with 3 rows and 1
    // row.
    expect([first.total, first.last_page, first.data.length, second.data.length]).toEqual([4, 2, 3, 1])
    const ids = [...first.data, ...second.data].map((c: any) => c.id)
    // Four different ids over both pages show that no comment is repeated or skipped at the page
    // border.
    expect(new Set(ids).size).toBe(4)
    expect((await tableComments({ page: 3, list_rows: 3 })).data.list.data).toEqual([])
    // Page 0 is raised to 1 and a missing size becomes 10, while a size of 51 is cut to 50, the
    // same bounds pageArgs keeps. A page past the end is not pulled back: page 3 above is simply
    // empty.
    expect((await tableComments({ page: 0 })).data.list).toMatchObject({ current_page: 1, per_page: 10, total: 4 })
    expect((await tableComments({ list_rows: 51 })).data.list).toMatchObject({ per_page: 50 })
  })

  // An empty id is answered like an unknown one, and a missing sign-in is refused even though the
  // table or goods item exists.
  it.each([
    ['table.Table/orderComment', { table_id: 9999 }, '桌台不存在'],
    ['table.Table/orderComment', { table_id: '' }, '桌台不存在'],
    ['product.Comment/lists', { product_id: 9999 }, '商品不存在'],
    ['table.Table/orderComment', { table_id: TABLE, token: '' }, '请先登录'],
    ['product.Comment/lists', { product_id: GOODS, token: '' }, '请先登录'],
  ])('%s refuses %o', async (route, params, msg) => {
    expect(await s.get(route, { token, store_id: HALL, ...params })).toMatchObject({ msg, data: null })
  })
})
