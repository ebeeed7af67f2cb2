/*
 * Drives the table and goods order detail pages inside a fake app and checks what a user would see
 * or cause: DOM text, requests sent, toasts, route and storage. A case calls `openDetail` with
 * only the answers or storage it cares about, clicks through the page by visible text, then reads
 * the fakes. Order fixtures default to a paid order, so status, refund and payment cases state
 * just their differences. A case that opens several pages unmounts the former one first, which
 * keeps its nodes out of the document-wide lookups.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { create } from 'qrcode'
import { loadPages, startApp } from '@/test/harness'

// The two detail pages are under test; the other four are places the cases navigate to from them.
await loadPages('/order/tableOrder/detail', '/order/goodsOrder/detail', '/order/comment', '/order/orderRefund', '/order/buyGoods/goodsDetail', '/pages/set/about')

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * A paid order: 2 hours at 15.00, total 30.00. The zeros in the time fields count as "not set" in
 * `tableView`, so they show no time. `over` is spread last and shallowly: overriding `table_info`
 * replaces the whole object.
 */
const tableOrder = (over: Record<string, unknown> = {}) => ({
  order_no: 'T001', status: 2, buy_hours: 2, costAll: '30.00', coupon_cost: '0.00', user_txt: '', create_time: '2026-01-01 10:00:00',
  pay_time: '2026-01-01 10:01:00', pay_type: 10, cancel_time: 0, verification_time: 0, is_refund: 0, refund: null, refund_time: 0, write_off_code: '800000000002',
  table_info: { id: 31, store_id: 3, name: '八球 A1', image: '/t.png', tags: ['星牌'], cost: '15.00' },
  store_info: { store_name: '九球天地', address: '人民南路', latitude: 22.5, longitude: 114.1, phone: '0755-1' },
  ...over,
})
/**
 * `over` changes the order and `line` its first product. They are separate because `goodsView`
 * takes the price, count, total, create time and refund from `product[0]`, not from the order.
 */
const goodsOrder = (over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) => ({
  order_no: 'G001', order_status: { value: 20 }, order_source: 10, coupon_money: '0.00', buyer_remark: '放前台', pay_time: '2026-01-01 10:01:00', pay_type: 20,
  is_refund: 0, refund_time: 0, receipt_time: 0, write_off_code: '900000000001', cancel_time: 0,
  extractStore: { store_name: '九球天地', address: '人民南路', latitude: 22.5, longitude: 114.1, phone: '0755-1' },
  product: [{ product_name: '巧克粉', image: { file_path: '/g.png' }, product_price: '15.00', total_num: 2, total_pay_price: '30.00', create_time: '2026-01-01 10:00:00', cancel_time: '', refund: null, ...line }],
  ...over,
})

/**
 * A given `storage` replaces the default instead of merging with it, so `{}` leaves only the token
 * and no `myMoney`. `answers` do merge, by path, over the three defaults.
 */
async function openDetail(address: string, answers: Record<string, any> = {}, storage: Record<string, unknown> = { myMoney: '100.00' }) {
  const t = await startApp({
    storage: { token: 'tk', ...storage },
    answers: { 'table.Order/info': ok({ info: tableOrder() }), 'order.Order/info': ok({ orderInfo: goodsOrder() }), 'spa.my/index': ok({ user: { money: '12.00' } }), ...answers },
  })
  await t.open(address)
  return t
}
/**
 * The kind travels as `showType` on the table page and as `type` on the goods page. The ids come
 * back as text in the requests, hence '7' and '8' in the expectations below.
 */
const TABLE = '/order/tableOrder/detail?id=7&showType=table'
const GOODS = '/order/goodsOrder/detail?id=8&type=goods'
const buttons = (t: any) => [...t.el().querySelectorAll('.hod-btn')].map((e: any) => e.textContent.trim())
/**
 * All whitespace is dropped, so a label and its value read as one string whatever the markup puts
 * between them.
 */
const rows = (t: any, card: string) => [...t.el().querySelectorAll(`${card} .hod-row`)].map((e: any) => e.textContent.replace(/\s/g, ''))
const labels = (t: any, card: string) => [...t.el().querySelectorAll(`${card} .hod-row > span:first-child`)].map((e: any) => e.textContent.trim())
/**
 * Searches the page's own element first, then the whole document, so popups rendered outside the
 * page are found too. With `text` the trimmed content must match exactly. A missing element throws
 * here, so a case can't pass on a click that never happened.
 */
const click = async (t: any, sel: string, text?: string) => {
  const all = [...t.el().querySelectorAll(sel), ...document.querySelectorAll(sel)] as HTMLElement[]
  const el = text ? all.find((e) => e.textContent!.trim() === text) : all[0]
  el!.click()
  await t.flush()
}

// Runs after failed cases too, so fake timers can't leak into the next case.
afterEach(() => vi.useRealTimers())

describe('hall order detail', () => {
  // Buttons are listed in the order coach, left, right. The left one exists only below the
  // written-off status: table 3 is below 4 and gets the comment button, while table 7 is not and
  // keeps only the right one. Table 3 has no entry among the tips, so its tip is empty.
  it.each([
    ['table', 1, '请在15分钟内完成支付，超时自动取消', ['取消支付', '立即支付']],
    ['table', 2, '已完成支付，待核销', ['预约教练', '申请退款', '去核销']],
    ['table', 3, '', ['立即评价', '再来一单']],
    ['table', 4, '已完成核销,感谢您的购买！', ['再来一单']],
    ['table', 5, '订单已完成,感谢您的购买！', ['再来一单']],
    ['table', 6, '订单已取消啦~', ['再来一单']],
    ['table', 7, '您提交的退款申请正在审核中，请耐心等待！', ['取消退款']],
    ['table', 8, '退款成功', ['再来一单']],
    ['goods', 10, '请在15分钟内完成支付，超时自动取消', ['取消支付', '立即支付']],
    ['goods', 20, '已完成支付，待提货', ['申请退款', '去核销']],
    ['goods', 30, '已核销完成', ['再来一单']],
    ['goods', 40, '自提成功,感谢您的购买！', ['再来一单']],
    ['goods', 50, '您提交的退款申请正在审核中，请耐心等待！', ['取消退款']],
    ['goods', 60, '退款成功', ['再来一单']],
    ['goods', 70, '订单已取消啦~', ['再来一单']],
  ] as [string, number, string, string[], object?][])('%s status %s: tip and buttons', async (kind, status, tip, want, more = {}) => {
    // The address says `status=1` for every table row, so from status 2 on the expectations hold
    // only if the page goes by the loaded order.
    const t =
      kind === 'table'
        ? await openDetail(TABLE + '&status=1', { 'table.Order/info': ok({ info: tableOrder({ status }) }) })
        : await openDetail(GOODS, { 'order.Order/info': ok({ orderInfo: goodsOrder({ order_status: { value: status }, ...more }) }) })
    expect(t.el().querySelector('.hod-tip')!.textContent).toBe(tip)
    expect(buttons(t)).toEqual(want)
  })

  it('before the order loads, or for another kind, the page stays empty and "再来一单" does nothing', async () => {
    // A kind the table page doesn't serve: nothing is requested, the status stays null, and
    // `buttonsOf` falls back to "再来一单" alone. With no order there is no table to order again, so
    // the click must leave the route as it is.
    const t = await openDetail('/order/tableOrder/detail?id=7&showType=goods')
    expect(t.fake.net.callsTo('table.Order/info')).toHaveLength(0)
    expect(buttons(t)).toEqual(['再来一单'])
    await click(t, '.hod-btn', '再来一单')
    expect(t.path()).toBe('/order/tableOrder/detail')
  })

  it('fee and fact rows: table with refund applied but not refunded; goods by source', async () => {
    const table = await openDetail(TABLE, {
      'table.Order/info': ok({ info: tableOrder({ status: 7, is_refund: 1, refund: { create_time: '2026-01-02 09:00:00', refund_money: '30.00' }, coupon_cost: '5.00' }) }),
    })
    // The paid amount is `costAll` as the service sent it; it isn't worked out from 15.00 × 2 −
    // 5.00.
    expect(rows(table, '.hod-fees')).toEqual(['桌台金额￥15.00', '数量×2', '优惠券-￥5.00', '支付方式余额支付', '实际支付￥30.00'])
    expect(labels(table, '.hod-facts')).toEqual(['联系商家', '订单备注', '订单编号', '下单时间', '支付时间', '申请时间'])
    expect(rows(table, '.hod-facts')[1]).toBe('订单备注无')
    table.unmount()

    const plain = await openDetail(GOODS)
    // A coupon of '0.00' gives no row. The source is the number 10, which makes `ordinary` true
    // and the last label "项目总价".
    expect(rows(plain, '.hod-fees')).toEqual(['商品金额￥15.00', '支付方式微信支付', '项目总价￥30.00'])
    expect(labels(plain, '.hod-facts')).not.toContain('取消时间')
    plain.unmount()

    // 1767300000 is in seconds, 2026-01-01 20:40:00 UTC. The local day may be the 1st or the 2nd,
    // so the pattern below accepts both and pins only the minutes and seconds.
    const group = await openDetail(GOODS, {
      'order.Order/info': ok({ orderInfo: goodsOrder({ order_source: 30, order_status: { value: 60 }, is_refund: 1, refund_time: 1767300000, cancel_time: 0, assembleBill: { cut_people: 0 } }) }),
    })
    expect(rows(group, '.hod-fees')).toEqual(['商品售价￥15.00', '购买数量×2', '拼团价￥30.00', '支付方式微信支付', '实际支付￥30.00'])
    // a time the page writes itself is zero-padded, as the service writes its own
    expect(rows(group, '.hod-facts').find((r) => r.startsWith('退款时间'))).toMatch(/^退款时间2026-01-0[12]\s*\d\d:40:00$/)
    // No "申请时间" despite `is_refund` 1: `goodsView` fills it for the ordinary source only. The
    // refund amount is the line's `total_pay_price`, since `refund` is null here.
    expect(labels(group, '.hod-facts')).toEqual(['联系商家', '订单备注', '订单编号', '下单时间', '支付时间', '退款时间', '退款金额'])
    expect(rows(group, '.hod-facts').at(-1)).toBe('退款金额￥30.00')
    group.unmount()

    const bargain = await openDetail(GOODS, { 'order.Order/info': ok({ orderInfo: goodsOrder({ order_source: 40, bargain_task: { cut_people: 2, help_list: [] } }) }) })
    expect(rows(bargain, '.hod-fees')).toContain('帮砍人数2人>')
    // The text has a space before ">" because `click` only trims the ends, whereas `rows` strips
    // inner whitespace. The empty `help_list` leads to the toast.
    await click(bargain, '.hod-row', '帮砍人数2人 >')
    expect(bargain.fake.ui.lastToast()).toMatchObject({ title: '暂无帮砍好友信息', icon: 'none' })
  })

  it.each([
    [TABLE, 'code=800000000002&type=table'],
    [GOODS, 'code=900000000001&type=goods'],
  ])('"去核销" on %s draws the encoder matrix of its QR text; only "关闭" closes it', async (address, text) => {
    const t = await openDetail(address)
    await click(t, '.hod-btn', '去核销')
    // The expected matrix comes straight from the `qrcode` library and is compared module by
    // module, 1 for dark.
    const m = create(text).modules
    const drawn = [...document.querySelectorAll('.wop-qr__row')].map((r) => [...r.querySelectorAll('.wop-qr__m')].map((e) => (e.classList.contains('wop-qr__m--dark') ? 1 : 0)))
    expect(drawn).toEqual(Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => m.get(r, c))))
    // "code=" takes 5 characters and the code 12, so the slice from 5 to 17 is the bare write-off
    // code.
    expect(document.querySelector('.wop-code__text')!.textContent).toBe(text.slice(5, 17))
    await click(t, '.wop-close')
    expect(t.page().showPop).toBe(false)
  })

  it.each([
    ['29.99', 10, false],
    ['30.00', 10, true],
    ['29.99', 20, true],
  ])('balance %s, method %s against a total of 30.00: sent %s', async (money, payType, sent) => {
    // Code 0 is neither success nor -10, so `payLater` sends the request but never goes on to
    // `pay`.
    const t = await openDetail(TABLE, { 'table.Order/info': ok({ info: tableOrder({ status: 1 }) }), 'table.Order/paying': { code: 0, msg: '稍后', data: null } }, { myMoney: money })
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(0)
    await click(t, '.hod-btn', '立即支付')
    // Only the balance needs picking: the sheet opens with method 20 chosen, even though this
    // order carries `pay_type` 10.
    if (payType === 10) await click(t, '[data-pay="10"]')
    await click(t, '.ptp-btn')
    expect(t.fake.net.callsTo('table.Order/paying')).toHaveLength(sent ? 1 : 0)
    if (sent) expect(t.fake.net.lastParams('table.Order/paying')).toEqual(expect.objectContaining({ order_id: '7', pay_type: payType, pay_source: 'app' }))
    else expect(t.fake.ui.lastToast()).toMatchObject({ title: '余额不足，请更换支付方式', icon: 'none' })
    // The sheet stays open whether the balance check stopped the payment or the service refused
    // it, so another method can be picked.
    expect(t.page().showPayType).toBe(true)
  })

  it('a total of 0.00 with an empty balance goes out; the balance is fetched and stored when storage holds none', async () => {
    // The user has no `money`, so the balance is empty and counts as 0; a total of 0.00 doesn't
    // exceed it and the payment goes out.
    const t = await openDetail(GOODS, { 'order.Order/info': ok({ orderInfo: goodsOrder({ order_status: { value: 10 } }, { total_pay_price: '0.00' }) }), 'spa.my/index': ok({ user: {} }), 'user.Order/pay': { code: 0, msg: '', data: null } }, {})
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(1)
    await click(t, '.hod-btn', '立即支付')
    await click(t, '[data-pay="10"]')
    await click(t, '.ptp-btn')
    expect(t.fake.net.lastParams('user.Order/pay')).toEqual(expect.objectContaining({ order_id: '8', pay_type: 10 }))
    expect(t.fake.net.lastParams('user.Order/pay')).not.toHaveProperty('pay_source')
    t.unmount()
    const u = await openDetail(GOODS, {}, {})
    expect(u.fake.storage.get('myMoney')).toBe('12.00')
  })

  it('"确定支付" is locked while it runs; a transport failure unlocks it and says so', async () => {
    // Holds the pending request's reject function, so the second click lands while the first
    // payment is still running.
    let fail: (e: Error) => void = () => {}
    const t = await openDetail(TABLE, { 'table.Order/info': ok({ info: tableOrder({ status: 1 }) }), 'table.Order/paying': () => new Promise((_, r) => (fail = r)) })
    await click(t, '.hod-btn', '立即支付')
    await click(t, '.ptp-btn')
    await click(t, '.ptp-btn')
    expect(t.fake.net.callsTo('table.Order/paying')).toHaveLength(1)
    fail(new Error('offline'))
    await t.flush()
    expect([t.fake.ui.loading, t.page().paying, t.fake.ui.lastToast()?.title]).toEqual([false, false, '网络异常，请稍后再试'])
  })

  it('a table refund withdrawal sends only the withdrawal, says "取消成功" and reloads after 500 ms; leaving clears the timer', async () => {
    // Must come before the page opens, so that its reload timer is a fake one. Only the timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openDetail(TABLE, { 'table.Order/info': ok({ info: tableOrder({ status: 7 }) }), 'table.Order/cancelApply': { code: 1, msg: 'ok', data: null } })
    const before = t.fake.net.calls.length
    await click(t, '.hod-btn', '取消退款')
    expect(t.fake.net.calls.slice(before).map((c: any) => c.path)).toEqual(['table.Order/cancelApply'])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '取消成功', icon: 'none' })
    expect(t.path()).toBe('/order/tableOrder/detail')
    // 500 is the table kind's `reloadAfter`; the second load appears only now.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.fake.net.callsTo('table.Order/info')).toHaveLength(2)
    // The canned answer still says status 7, so the button is there again. Unmounting before the
    // 500 ms are up must drop the reload, and the 1000 ms wait goes well past that point.
    await click(t, '.hod-btn', '取消退款')
    t.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.net.callsTo('table.Order/info')).toHaveLength(2)
  })

  it('cancelling an unpaid goods order asks nothing, shows the answer and reloads at once', async () => {
    const t = await openDetail(GOODS, { 'order.Order/info': ok({ orderInfo: goodsOrder({ order_status: { value: 10 } }) }), 'user.Order/cancel': { code: 1, msg: '取消成功', data: null } })
    await click(t, '.hod-btn', '取消支付')
    expect(t.fake.ui.modals).toHaveLength(0)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '取消成功' })
    // No timer is advanced: the second load follows the answer directly, unlike the table
    // withdrawal above.
    expect(t.fake.net.callsTo('order.Order/info')).toHaveLength(2)
  })

  it('status 3 opens the comment page; "再来一单" orders the table again; goods go to the home tab', async () => {
    const t = await openDetail(TABLE, { 'table.Order/info': ok({ info: tableOrder({ status: 3 }) }), 'table.Table/info': { code: 0, msg: '', data: null }, 'table.Table/orderComment': { code: 0, msg: '', data: null } })
    await click(t, '.hod-btn', '立即评价')
    expect([t.path(), t.query()]).toEqual(['/order/comment', { showType: 'table', id: '7', name: '八球 A1', url: '/t.png', num: 'T001' }])
    await t.router.navigateBack()
    await t.flush()
    await click(t, '.hod-btn', '再来一单')
    // Both ids come from `table_info`; the order's own id 7 plays no part.
    expect([t.path(), t.query()]).toEqual(['/order/buyGoods/goodsDetail', { store_id: '3', table_id: '31', type: 'table' }])
  })

  it('"支付方式" names how a paid order was paid, and the method chosen for an unpaid one', async () => {
    const paid = await openDetail(GOODS, { 'order.Order/info': ok({ orderInfo: goodsOrder({ pay_type: 30 }) }) })
    expect(rows(paid, '.hod-fees')).toContain('支付方式支付宝支付')
    paid.unmount()

    // The empty `pay_time` marks the order unpaid. Once 10 is picked the row changes though the
    // order still says 20, so it follows the sheet's choice.
    const unpaid = await openDetail(TABLE, { 'table.Order/info': ok({ info: tableOrder({ status: 1, pay_time: '', pay_type: 20 }) }) })
    expect(rows(unpaid, '.hod-fees')).toContain('支付方式微信支付')
    await click(unpaid, '.hod-btn', '立即支付')
    await click(unpaid, '[data-pay="10"]')
    expect(rows(unpaid, '.hod-fees')).toContain('支付方式余额支付')
  })

  it.each([
    [TABLE, 'table.Order/info'],
    [GOODS, 'order.Order/info'],
  ])('%s loads its order again back from its refund page, not on every show', async (address, loader) => {
    const t = await openDetail(address, { 'user.Refund/cancelApply': ok(null) })
    await click(t, '.hod-btn', '申请退款')
    expect(t.path()).toBe('/order/orderRefund')
    await t.router.navigateBack()
    await t.flush()
    // One load on opening and one on returning from the refund page. The trip to another page
    // below must leave the count at 2.
    expect(t.fake.net.callsTo(loader)).toHaveLength(2)
    await t.push('/pages/set/about')
    await t.router.navigateBack()
    await t.flush()
    expect(t.fake.net.callsTo(loader)).toHaveLength(2)
  })
})
