/*
 * Runs the table order list page inside a started app whose network, storage, toasts and dialogs
 * are fakes. A test gets its app from openList with prepared answers, acts by tapping elements or
 * calling members of the page object, and then reads back the recorded requests, toasts, dialogs
 * and route. Where the order of answers matters, the fake keeps promises open and the test
 * resolves them itself. Tests of a delayed reload switch to fake timers before opening the app, so
 * the delay is counted on the faked clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { tapElement } from '@/test/dom'

/**
 * What the service sends in statusText. The page does not draw it for every status: 6 arrives as
 * 订单关闭 but is expected on screen as 已取消.
 */
const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '待核销', 3: '待评价', 4: '已核销', 5: '已完成', 6: '订单关闭', 7: '申请退款', 8: '退款成功' }

/**
 * An order as the service lists it. `over` is spread last, so it replaces whole members, even a
 * derived one: row(9, 8) would have is_refund 1 because 8 >= 7, and { is_refund: 0 } turns that
 * back.
 */
function row(id: number, status: number, over: Record<string, unknown> = {}) {
  return {
    order_id: id,
    order_no: 'TD' + id,
    status,
    statusText: { text: STATUS_TEXT[status] },
    is_refund: status >= 7 ? 1 : 0,
    table_info: { image: 'https://img.example.com/t.png?w=1&h=2', name: '斯诺克一号台', tags: ['安静', '专业'], cost: '35.00' },
    buy_hours: 2,
    store_info: { store_name: '星光球房' },
    user_txt: '',
    costAll: '70.00',
    write_off_code: 'W' + id,
    ...over,
  }
}
/**
 * One page of the list answer. With the default `last` of 1 there is no further page to fetch.
 */
const page = (rows: unknown[], last = 1) => ({ code: 1, msg: '', data: { list: { total: rows.length, last_page: last, data: rows } } })

/**
 * Opens another page first, so the list is second on the stack and navigateBack has somewhere to
 * go. The storage and answers given here are spread last and win over the defaults. An answer may
 * be a plain value or a function of the request's parameters.
 */
async function openList(list: unknown, answers: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  const t = await startApp({ storage: { token: 'tk', ...storage }, answers: { 'table.Order/list': list, ...answers } })
  await t.open('/pages/set/about')
  await t.push('/order/tableOrder/index')
  return t
}
const cards = (t: AppHandle) => [...t.el().querySelectorAll<HTMLElement>('[data-card]')]
/**
 * Looks the card up anew on each call, because a reload may redraw the rows. The index follows the
 * order of the answer's rows, not the order id.
 */
const button = (t: AppHandle, i: number, action: string) => cards(t)[i].querySelector<HTMLElement>(`[data-btn="${action}"]`)!

describe('table order list', () => {
  it('draws each status with its buttons and the list status name', async () => {
    // The ninth row repeats status 8 with is_refund 0: it shows its own statusText, 退款成功, where
    // the eighth, with is_refund 1, shows 已退款.
    const t = await openList(page([1, 2, 3, 4, 5, 6, 7, 8].map((s) => row(s, s)).concat([row(9, 8, { is_refund: 0 })])))
    const seen = cards(t).map((c) => [c.querySelector('[data-status]')!.textContent, [...c.querySelectorAll('button')].map((b) => b.textContent!.trim())])
    expect(seen).toEqual([
      ['待支付', ['取消支付', '立即支付']],
      ['待核销', ['预约教练', '申请退款', '去核销']],
      ['待评价', ['立即评价']],
      ['已核销', []],
      ['已完成', []],
      ['已取消', ['删除订单']],
      ['退款中', ['取消退款']],
      ['已退款', []],
      ['退款成功', []],
    ])
    // An empty user_txt is drawn as 无.
    expect(cards(t)[0].textContent).toContain('客户备注无')
    expect(t.fake.net.lastParams('table.Order/list')).toMatchObject({ orderType: 'all', page: 1 })
  })

  it('a tab change is not mixed with an older answer; every show comes back on "全部"', async () => {
    // Keeps every list request open with its parameters, so the test decides which answer arrives
    // first.
    const held: { params: any; answer: (v: unknown) => void }[] = []
    const t = await openList((params: any) => new Promise((answer) => held.push({ params, answer })))
    t.el().querySelector<HTMLElement>('[data-tab="unWriteOff"]')!.click()
    await t.flush()
    expect(held.map((h) => h.params.orderType)).toEqual(['all', 'unWriteOff'])
    // The newer request is answered first, and the older one, for "all", only afterwards. Its two
    // rows must not replace or join the single card of the selected tab.
    held[1].answer(page([row(2, 2)]))
    await t.flush()
    held[0].answer(page([row(1, 1), row(6, 6)]))
    await t.flush()
    expect(cards(t).map((c) => c.textContent).join()).toContain('TD2')
    expect(cards(t)).toHaveLength(1)

    // Covering the list and coming back shows it again, which must ask for page 1 of "all"
    // although unWriteOff was selected before.
    await t.push('/pages/set/xieyi?type=1')
    await t.router.navigateBack()
    await t.flush()
    expect(held[held.length - 1].params).toMatchObject({ orderType: 'all', page: 1 })
    expect(t.page().curId).toBe(0)
  })

  it.each([
    { last: 1, pages: [1] },
    { last: 3, pages: [1, 2, 3] },
  ])('the bottom at last_page $last', async ({ last, pages }) => {
    // The row id follows the page asked for (10, 20, 30), so each page adds a distinct card and
    // the card count equals the pages loaded.
    const t = await openList((p: any) => page([row(Number(p.page) * 10, 2)], last))
    // Four bottoms are more than either case can use. With last_page 3, two of them fetch pages 2
    // and 3 and the rest find the end; with last_page 1 none fetches.
    for (let i = 0; i < 4; i++) {
      t.router.reachedBottom()
      await t.flush()
    }
    expect(t.fake.net.callsTo('table.Order/list').map((c) => c.params.page)).toEqual(pages)
    expect(cards(t)).toHaveLength(last)
    expect(t.fake.ui.lastToast()?.title).toBe('到底啦~')
  })

  it('a bottom reached without a scroll waits for the page on its way and says nothing at the end', async () => {
    const held: { params: any; answer: (v: unknown) => void }[] = []
    const t = await openList((params: any) => new Promise((answer) => held.push({ params, answer })))
    // last_page 2 leaves a next page open on the old tab, so a request for it would be possible if
    // the tab change did not hold it back.
    held[0].answer(page([row(1, 2)], 2))
    await t.flush()
    // a tab change loads page 1 anew; the bottom, in view meanwhile, must not ask for page 2 of the old tab
    t.page().changeFn({ id: 2, label: '待核销', orderType: 'unWriteOff' })
    await t.flush()
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    // Two requests so far, both for page 1: the bottom asked for nothing while the new tab's first
    // page was on its way.
    expect(held.map((h) => h.params.page)).toEqual([1, 1])
    held[1].answer(page([row(2, 2)], 2))
    await t.flush()
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    expect(held.map((h) => [h.params.orderType, h.params.page])).toEqual([['all', 1], ['unWriteOff', 1], ['unWriteOff', 2]])
    held[2].answer(page([row(3, 2)], 2))
    await t.flush()
    // Page 2 is now the last one. A bottom marked `filling` neither asks again nor shows the end
    // toast, unlike the unmarked bottoms of the test above.
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    expect(held).toHaveLength(3)
    // Rows 2 and 3 of the new tab; row 1 of the old tab was replaced, not kept.
    expect(cards(t)).toHaveLength(2)
    expect(t.fake.ui.toasts.map((x) => x.title)).not.toContain('到底啦~')
  })

  it('deletes through the small client with the sign-in, after the question; the cancel sends nothing', async () => {
    vi.useFakeTimers()
    const t = await openList(page([row(6, 6)]), { 'table.Order/delOrder': { code: 1, msg: '删除成功', data: null } })
    // Answers only the first dialog with a cancel. The second tap finds no queued answer, and the
    // fake then confirms.
    t.fake.ui.modalAnswers.push(false)
    await tapElement(t, button(t, 0, 'del'))
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '确定删除该订单吗？' })
    expect(t.fake.net.callsTo('table.Order/delOrder')).toHaveLength(0)
    await tapElement(t, button(t, 0, 'del'))
    const call = t.fake.net.callsTo('table.Order/delOrder')[0]
    // The full address, the method and the sign-in parameters are checked here because this
    // request goes through a client of its own, which has to supply them itself.
    expect(call.url).toMatch(/\/index\.php\/api\/table\.Order\/delOrder$/)
    expect(call.method).toBe('POST')
    expect(call.params).toMatchObject({ id: 6, token: 'tk', app_id: 10001 })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '订单已删除', icon: 'success' })
    // Counted before the clock moves, so the one extra load afterwards can only come from the
    // delayed reload.
    const loads = t.fake.net.callsTo('table.Order/list').length
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.net.callsTo('table.Order/list')).toHaveLength(loads + 1)
  })

  it('a lost sign-in on the deletion ends it as the request layer does', async () => {
    // Code -1 is the answer for a lost sign-in: the stored token must go and the login page must
    // open.
    const t = await openList(page([row(6, 6)]), { 'table.Order/delOrder': { code: -1, msg: '', data: null } })
    await tapElement(t, button(t, 0, 'del'))
    await t.flush()
    expect(t.fake.storage.get('token')).toBeFalsy()
    expect(t.path()).toBe('/pages/login/index')
  })

  it('"确定支付" sends once without judging the balance, and hands the answer to the payment', async () => {
    let answer!: (v: unknown) => void
    // The executor stores its resolver in `answer`, so the payment stays open until the test calls
    // it. `answer` is set only once the request has been made.
    const t = await openList(page([row(1, 1)]), { 'table.Order/paying': () => new Promise((r) => (answer = r)) })
    await tapElement(t, button(t, 0, 'pay'))
    expect(t.page().showPayType).toBe(true)
    // No balance is in storage, so it reads 0.00 against an order of 70.00. The payment below is
    // sent all the same.
    expect(document.body.textContent).toContain('(余额￥0.00)')
    t.page().pay_type = 10
    // Both calls come before any answer, and only one request may leave.
    t.page().payNow()
    t.page().payNow()
    await t.flush()
    expect(t.page().showPayType).toBe(false)
    expect(t.fake.net.callsTo('table.Order/paying')).toHaveLength(1)
    expect(t.fake.net.lastParams('table.Order/paying')).toMatchObject({ order_id: 1, pay_type: 10, pay_source: 'app' })
    expect(t.fake.ui.loadings).toContain('loading...')
    // Until this answer the loading indicator is up; afterwards it must be closed and the success
    // page open.
    answer({ code: 1, msg: '', data: { pay_type: 10, order_id: 1, order_type: 80 } })
    await t.flush()
    expect(t.fake.ui.loading).toBe(false)
    expect(t.path()).toBe('/order/pay_success')
  })

  it('cancel and withdrawal go out at once, once, and reload after 800 ms; the reload ends with the page', async () => {
    vi.useFakeTimers()
    const t = await openList(page([row(1, 1), row(7, 7)]), {
      'table.Order/cancel': { code: 1, msg: '取消成功', data: null },
      'table.Order/cancelApply': () => new Promise(() => {}),
    })
    await tapElement(t, button(t, 1, 'withdraw'))
    await tapElement(t, button(t, 1, 'withdraw'))
    expect(t.fake.net.callsTo('table.Order/cancelApply')).toHaveLength(1)
    expect(t.fake.ui.modals).toHaveLength(0)
    t.fake.net.on('table.Order/cancelApply', { code: 1, msg: '取消成功', data: null })
    // The withdrawal above never ends, so the page's `acting` mark would stay set and hold back
    // the cancel that follows. It is cleared by hand.
    t.page().acting = false
    await tapElement(t, button(t, 0, 'cancel'))
    expect(t.fake.net.lastParams('table.Order/cancel')).toMatchObject({ order_id: 1 })
    const loads = t.fake.net.callsTo('table.Order/list').length
    await vi.advanceTimersByTimeAsync(800)
    expect(t.fake.net.callsTo('table.Order/list')).toHaveLength(loads + 1)
    await tapElement(t, button(t, 0, 'cancel'))
    // Leaves the page inside the 800 ms wait. After 2000 ms the count is still loads + 1, the
    // reload already seen, so nothing was loaded for a page that is gone.
    await t.router.navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.net.callsTo('table.Order/list')).toHaveLength(loads + 1)
  })

  it('a withdrawal toasts the answer and reloads after 800 ms', async () => {
    vi.useFakeTimers()
    const t = await openList(page([row(7, 7)]), { 'table.Order/cancelApply': { code: 1, msg: '已撤回退款申请', data: null } })
    const loads = t.fake.net.callsTo('table.Order/list').length
    await tapElement(t, button(t, 0, 'withdraw'))
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '已撤回退款申请', icon: 'none' })
    // 799 ms brings no reload and one more millisecond does, which pins the delay at exactly 800
    // ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.fake.net.callsTo('table.Order/list')).toHaveLength(loads)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.net.callsTo('table.Order/list')).toHaveLength(loads + 1)
  })

  it('"立即评价" opens the comment page with its values whole; "预约教练" the coach tab; "申请退款" the refund page', async () => {
    const t = await openList(page([row(3, 3), row(2, 2)]))
    await tapElement(t, button(t, 0, 'comment'))
    expect(t.path()).toBe('/order/comment')
    // The picture address holds "?" and "&". Unencoded, "&h=2" would split off as a parameter of
    // its own, and toEqual would fail on both the cut url and the extra key.
    expect(t.query()).toEqual({ showType: 'table', id: '3', name: '斯诺克一号台', url: 'https://img.example.com/t.png?w=1&h=2', num: 'TD3' })
    await t.router.navigateBack()
    await t.flush()
    await tapElement(t, button(t, 1, 'refund'))
    expect(t.path()).toBe('/order/orderRefund')
    expect(t.query()).toMatchObject({ type: '1', id: '2', showType: 'table' })
  })

  it('the write-off pop-up shows the row with its code and closes on an outside tap', async () => {
    const t = await openList(page([row(2, 2)]))
    await tapElement(t, button(t, 0, 'writeOff'))
    expect(t.page().showPop).toBe(true)
    // The pop-up gets a flat record: name and cost come out of table_info, and code is the row's
    // write_off_code.
    expect(t.page().data).toMatchObject({ name: '斯诺克一号台', cost: '35.00', buy_hours: 2, code: 'W2' })
    expect(t.page().modules.length).toBeGreaterThan(0)
    // The overlay is looked up in the whole document, not within the page's element.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await t.flush()
    expect(t.page().showPop).toBe(false)
  })

  it('"复制" toasts only when the clipboard took the number, and opens nothing', async () => {
    const t = await openList(page([row(2, 2)]))
    // With the clipboard refusing, the tap must stay silent; the same tap succeeds once the
    // clipboard works.
    t.fake.system.clipboardWorks = false
    await tapElement(t, cards(t)[0].querySelector<HTMLElement>('[data-copy]')!)
    expect(t.fake.ui.toasts).toHaveLength(0)
    t.fake.system.clipboardWorks = true
    await tapElement(t, cards(t)[0].querySelector<HTMLElement>('[data-copy]')!)
    expect(t.fake.system.clipboard).toBe('TD2')
    expect(t.fake.ui.lastToast()?.title).toBe('订单编号已复制')
    // The icon sits inside the card, so this also checks that the tap leads nowhere else.
    expect(t.path()).toBe('/order/tableOrder/index')
  })

  it.each([
    ['all', '暂无订单'],
    ['unPay', '暂无该类订单'],
  ])('an empty "%s" tab says "%s"', async (orderType, text) => {
    const t = await openList(page([]))
    // "all" is the tab the list opens on, so only the other case needs a tap.
    if (orderType !== 'all') await tapElement(t, t.el().querySelector<HTMLElement>(`[data-tab="${orderType}"]`)!)
    expect(t.text()).toContain(text)
  })
})
