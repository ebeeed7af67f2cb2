/*
 * Exercises the coach order list in a started app with fake network, storage and dialogs. The
 * first group covers what is drawn, paging, search, tabs and the payment countdown; the second
 * covers paying, cancelling, ending, deleting and the ways out to other pages. Tests mostly call
 * members of the page object and then read the recorded requests, toasts and route. Answers are
 * either fixed, computed from the request, or held open where their order is the point.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * Fixed in milliseconds with its offset spelled out, so the countdown does not depend on the
 * machine's clock or time zone.
 */
const NOW = new Date('2025-10-09T12:00:00+08:00').getTime()

/**
 * address, project and book_time arrive as JSON text inside the row. distance is text that
 * JSON.parse rejects, so every test using this row also draws one with a broken member.
 */
function row(id: number, over: Record<string, unknown> = {}) {
  return {
    order_id: id,
    order_no: 'NO' + id,
    doer_id: 101,
    doer: { realName: '小林', name: '', file_path: '/d.png' },
    order_type: 1,
    status: 3,
    is_can_refund: 1,
    is_refund_time: 30,
    costAll: '120.00',
    pay_end_time: 0,
    address: JSON.stringify({ address: '深圳市福田区' }),
    project: JSON.stringify([{ name: '陪练', serveTime: 60 }, { name: '教学', serveTime: 30 }]),
    distance: '{bad json',
    book_time: JSON.stringify({ ymdhm: '2025-10-09 14:00' }),
    coupon: '',
    ...over,
  }
}

const page = (rows: unknown[], last = 1, total = rows.length) => ({ code: 1, msg: '', data: { list: { total, last_page: last, data: rows } } })

/**
 * The list is the first page opened here, so the stack holds one entry. A given storage replaces
 * the default as a whole: {} means no token.
 */
async function openList(answers: Record<string, any>, storage: Record<string, unknown> = { token: 'tk' }) {
  const t = await startApp({ storage, answers })
  await t.open('/pages/assistantOrder/index')
  return t
}

describe('showing and paging', () => {
  it('without a token asks nothing and offers the sign-in', async () => {
    const t = await openList({}, {})
    // Not even the list is requested while nobody is signed in.
    expect(t.fake.net.calls).toHaveLength(0)
    expect(t.text()).toContain('登录后查看订单')
    t.el().querySelector<HTMLButtonElement>('.order-list__login')!.click()
    await t.flush()
    expect(t.path()).toBe('/pages/login/index')
  })

  it('draws each row, survives a member that does not parse, and closes the indicator', async () => {
    const t = await openList({ 'user.spaOrder/lists': page([row(1)]) })
    expect(t.fake.net.lastParams('user.spaOrder/lists')).toMatchObject({ order_no: '', dataType: 'all', page: 1, list_rows: 20 })
    const text = t.text()
    // The names of both projects are joined with a space. 60分钟 matches the first project's
    // serveTime; the sum of the two would be 90.
    for (const s of ['小林', '已支付，等待教练接单', '深圳市福田区', '服务项目：陪练 教学', '￥120.00', '预约时间：2025-10-09 14:00', '60分钟', '申请退款', '查看详情'])
      expect(text).toContain(s)
    expect(t.fake.ui.loading).toBe(false)
  })

  it('pages on reaching the bottom until the last page, keeps the confirmed search across tabs, ignores the selected tab', async () => {
    const t = await openList({
      'user.spaOrder/lists': (p: any) => page([row(Number(p.page) * 100)], 2),
    })
    t.router.reachedBottom(t.router.current()!)
    await t.flush()
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(2)
    t.router.reachedBottom(t.router.current()!)
    await t.flush()
    expect(t.fake.net.callsTo('user.spaOrder/lists')).toHaveLength(2)

    t.page().order_no = 'NO1'
    t.page().toSearch()
    await t.flush()
    // Changes the field without toSearch. The tab change must still send NO1, the last confirmed
    // text, and start again at page 1.
    t.page().order_no = 'typed, not confirmed'
    t.page().changTab('unpay')
    await t.flush()
    expect(t.fake.net.lastParams('user.spaOrder/lists')).toMatchObject({ order_no: 'NO1', dataType: 'unpay', page: 1 })
    const n = t.fake.net.callsTo('user.spaOrder/lists').length
    // Choosing the tab already selected must not load again, so the count stays at n.
    t.page().changTab('unpay')
    await t.flush()
    expect(t.fake.net.callsTo('user.spaOrder/lists')).toHaveLength(n)
  })

  it('an answer overtaken by a reload is dropped', async () => {
    const held: ((v: unknown) => void)[] = []
    const t = await openList({ 'user.spaOrder/lists': () => new Promise((r) => held.push(r)) })
    t.page().changTab('working')
    await t.flush()
    // held[1] belongs to the new tab and is answered first; the late answer for "all" must not
    // bring order 1 back.
    held[1](page([row(2)]))
    held[0](page([row(1)]))
    await t.flush()
    expect(t.page().orderList.map((o: any) => o.order_id)).toEqual([2])
  })

  it('a tab change loads page 1 before any next page, whatever the old tab\'s last page was', async () => {
    const held: { params: any; answer: (v: unknown) => void }[] = []
    const t = await openList({ 'user.spaOrder/lists': (params: any) => new Promise((answer) => held.push({ params, answer })) })
    // The old tab had three pages, so its page count alone would allow page 2 at the next bottom.
    held[0].answer(page([row(1)], 3))
    await t.flush()
    t.page().changTab('working')
    await t.flush()
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    // Both requests are for page 1: the bottom was ignored while the new tab's first page was
    // open.
    expect(held.map((h) => h.params.page)).toEqual([1, 1])
    held[1].answer(page([row(2)], 2))
    await t.flush()
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    held[2].answer(page([row(3)], 2))
    await t.flush()
    expect(held.map((h) => [h.params.dataType, h.params.page])).toEqual([['all', 1], ['working', 1], ['working', 2]])
    // The tab change dropped order 1, and page 2 was added behind page 1.
    expect(t.page().orderList.map((o: any) => o.order_id)).toEqual([2, 3])
  })

  it('each unpaid row counts down on its own; a passed deadline reads 00:00', async () => {
    vi.useFakeTimers({ now: NOW })
    // pay_end_time is in seconds while NOW is in milliseconds.
    const s = NOW / 1000
    const t = await openList({
      'user.spaOrder/lists': page([
        row(1, { order_type: 0, status: 1, pay_end_time: s + 65 }),
        row(2, { order_type: 0, status: 1, pay_end_time: s + 3 * 3600 }),
        row(3, { order_type: 0, status: 1, pay_end_time: s - 10 }),
      ]),
    })
    // Five seconds on, 65 s has become 60 s, shown as 01:00, and 10800 s has become 10795 s, shown
    // as 02:59:55; the hours appear only when there are some. The third deadline passed 10 s
    // before the start and stays at 00:00 without going negative.
    await vi.advanceTimersByTimeAsync(5000)
    // Whitespace is removed so that the status and its countdown compare as one string.
    const texts = [...t.el().querySelectorAll('[data-status]')].map((e) => e.textContent!.replace(/\s+/g, ''))
    expect(texts).toEqual(['待支付01:00', '待支付02:59:55', '待支付00:00'])
    expect(t.text()).toContain('取消订单')
  })
})

describe('row actions', () => {
  it('pays: preselects the second channel, lets an equal balance through, and reloads', async () => {
    const t = await openList({
      'user.spaOrder/lists': page([row(1, { order_type: 0, status: 1, costAll: '50.00' })]),
      'spa.order/bookconf': { code: 1, msg: '', data: { payConf: { is_bpay: 1, is_wxpay: 0, is_huipay: 1 }, money: '50.00' } },
      'user.spaOrder/pay': { code: 1, msg: '', data: { pay_type: 10, order_id: 1, order_type: 40 } },
    })
    t.page().toPay(t.page().orderList[0])
    await t.flush()
    // 40 is selected before the user has chosen anything, although the balance payment is on offer
    // too.
    expect(t.page().pay_type).toBe(40)
    // The choice comes as text, and the request below must carry the number 10. The balance of
    // 50.00 exactly covers the order, so there must be no 余额不足.
    t.page().toPaytype('10')
    expect(t.fake.ui.toasts.some((x) => x.title === '余额不足')).toBe(false)
    t.page().toDoPay()
    await t.flush()
    expect(t.fake.net.lastParams('user.spaOrder/pay')).toMatchObject({ order_id: 1, pay_type: 10, pay_source: 'app' })
    expect(t.path()).toBe('/order/pay_success')
  })

  it('cancel, end and delete ask first and reload on success', async () => {
    const t = await openList({
      'user.spaOrder/lists': page([row(1)]),
      'user.spaOrder/cancel': { code: 1, msg: 'ok', data: null },
      'user.spaOrder/receipt': { code: 0, msg: '未在服务中', data: null },
      'user.spaOrder/del': { code: 1, msg: '删除成功', data: null },
    })
    const r = t.page().orderList[0]
    // Declines the first question only; the later ones are confirmed.
    t.fake.ui.modalAnswers.push(false)
    await t.page().cancelOrder(r)
    expect(t.fake.net.callsTo('user.spaOrder/cancel')).toHaveLength(0)
    await t.page().cancelOrder(r)
    await t.flush()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定要取消当前订单吗？' })
    expect(t.fake.ui.toasts.some((x) => x.title === '取消成功' && x.icon === 'success')).toBe(true)
    await t.page().changeService(r)
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '未在服务中', icon: 'error' })
    await t.page().delOrder(r)
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    // One load at opening, one after the cancel and one after the deletion. The refused ending
    // adds none.
    expect(t.fake.net.callsTo('user.spaOrder/lists')).toHaveLength(3)
    expect(t.fake.ui.loading).toBe(false)
  })

  it('opens the detail in its place, and the comment page with encoded values', async () => {
    const t = await openList({ 'user.spaOrder/lists': page([row(1, { order_type: 6, status: 8, order_no: 'A&B 1' })]) })
    t.page().toComment(t.page().orderList[0])
    await t.flush()
    // "&" and the space in the order number must arrive intact; unencoded, "&" would cut num short
    // after "A".
    expect(t.query()).toEqual({ showType: 'assist', id: '1', name: '小林', url: '/d.png', num: 'A&B 1' })
    const t2 = await openList({ 'user.spaOrder/lists': page([row(1)]), 'spa.order/orderDesc': { code: 0, msg: '', data: null } })
    t2.el().querySelector<HTMLElement>('[data-row]')!.click()
    await t2.flush()
    // A stack of one means that the detail took the list's place; a push would leave two. The
    // order's own answer is a refusal here, yet the route still stands.
    expect([t2.path(), t2.query(), t2.router.stack.length]).toEqual(['/pages/assistantOrder/orderDetail', { order_id: '1' }, 1])
  })
})
