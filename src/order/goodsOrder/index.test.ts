/*
 * Tests the goods order list from the answer of 'user.Order/lists' to what a row shows and what
 * its buttons do. order builds a record, page wraps records in the paged answer, and openList
 * starts the app with it and opens the list. blocks and btn then find a row and its button, and
 * the checks look at the drawn text, the recorded requests, the dialogs and the current path.
 * Tests about timing hold answers back or use fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { tapElement } from '@/test/dom'

/**
 * The names as sent in state_text. The list does not show them all unchanged: status 50 is sent as
 * '申请退款' and drawn as '退款中'.
 */
const STATE: Record<number, string> = { 10: '待付款', 20: '待核销', 30: '已核销', 40: '已提货', 50: '申请退款', 60: '退款成功', 70: '已取消' }

/**
 * Carries two goods lines so that a test can tell that only the first is drawn. `over` is spread
 * last and replaces whole members.
 */
function order(id: number, status: number, over: Record<string, unknown> = {}) {
  return {
    order_id: id,
    order_no: 'GD' + id,
    order_status: { value: status },
    state_text: STATE[status],
    order_source: 10,
    product: [
      { product_name: '可乐', product_price: '5.00', total_num: 2, total_price: '10.00', image: { file_path: '/c.png' }, selling_point: '冰镇' },
      { product_name: '雪碧', product_price: '5.00', total_num: 1, total_price: '5.00', image: { file_path: '/s.png' } },
    ],
    buyer_remark: '',
    extract_store: { store_name: '星光球房' },
    write_off_code: 'V' + id,
    total_price: '10.00',
    ...over,
  }
}
/**
 * With last_page left at 1 there is nothing more to load at the bottom.
 */
const page = (rows: unknown[], last = 1) => ({ code: 1, msg: '', data: { list: { total: rows.length, last_page: last, data: rows } } })
const OK = { code: 1, msg: '操作成功', data: null }

/**
 * `list` is a fixed answer or a function of the request. Another page is opened first, so going
 * back from the list has somewhere to land.
 */
async function openList(list: unknown, answers: Record<string, unknown> = {}) {
  const t = await startApp({ storage: { token: 'tk' }, answers: { 'user.Order/lists': list, ...answers } })
  await t.open('/pages/set/about')
  await t.push('/order/goodsOrder/index')
  return t
}
/**
 * Queries the page anew at each use, because a reload may have redrawn the rows.
 */
const blocks = (t: AppHandle) => [...t.el().querySelectorAll<HTMLElement>('[data-block]')]
const btn = (t: AppHandle, i: number, action: string) => blocks(t)[i].querySelector<HTMLElement>(`[data-btn="${action}"]`)!

describe('goods order list', () => {
  it('draws each status with its buttons, status name, badge and only the first goods line', async () => {
    // The sources are matched to the statuses by position: 30, 40 and 50 give the badges 拼, 砍 and
    // 秒, and 10 gives none.
    const rows = [10, 20, 30, 40, 50, 60, 70].map((s, i) => order(s, s, { order_source: [10, 30, 40, 50, 10, 10, 10][i] }))
    rows.push(order(80, 20, { order_source: 30, assemble: { assemble_status: 10 } }))
    // the order's own state goes before its record's; without the record there is none
    rows.push(order(81, 20, { order_source: 30, assemble_status: 10, assemble: { assemble_status: 20 } }))
    // Its own 20 wins over the record's 10, so it reads '待核销' and not '进行中'.
    rows.push(order(82, 20, { order_source: 30, assemble_status: 20, assemble: { assemble_status: 10 } }))
    // Without an `assemble` record, assembleStatus returns undefined and the order's own 10 is
    // ignored.
    rows.push(order(83, 20, { order_source: 30, assemble_status: 10 }))
    const t = await openList(page(rows))
    const seen = blocks(t).map((b) => [
      b.querySelector('[data-badge]')?.textContent ?? '',
      b.querySelector('[data-status]')!.textContent,
      [...b.querySelectorAll('button')].map((x) => x.textContent!.trim()),
    ])
    expect(seen).toEqual([
      ['', '待付款', ['取消支付', '立即支付']],
      ['拼', '待核销', ['申请退款', '去核销']],
      // written off or picked up: nothing to do from the list, and no goods page offers a comment
      ['砍', '已核销', []],
      ['秒', '已提货', []],
      ['', '退款中', ['取消退款']],
      ['', '退款成功', ['查看详情']],
      ['', '已取消', ['查看详情', '删除订单']],
      ['拼', '进行中', ['申请退款', '去核销']],
      ['拼', '进行中', ['申请退款', '去核销']],
      ['拼', '待核销', ['申请退款', '去核销']],
      ['拼', '待核销', ['申请退款', '去核销']],
    ])
    expect(blocks(t)[0].textContent).toContain('可乐')
    expect(blocks(t)[0].textContent).not.toContain('雪碧')
    // An empty remark is replaced by '无' in goodsRow.
    expect(blocks(t)[0].textContent).toContain('客户备注无')
  })

  it('a tab change is not mixed with an older answer; the bottom pages on in the filter shown', async () => {
    // Keeps each request with its resolver in the order of sending, so answers can be given out of
    // order.
    const held: { params: any; answer: (v: unknown) => void }[] = []
    const t = await openList((params: any) => new Promise((answer) => held.push({ params, answer })))
    await tapElement(t, t.el().querySelector<HTMLElement>('[data-tab="unComment"]')!)
    // held[1] is the tab's request, answered before the opening one; the opening answer then
    // arrives late and must not replace the rows.
    held[1].answer(page([order(30, 30)], 2))
    await t.flush()
    held[0].answer(page([order(10, 10)]))
    await t.flush()
    expect(blocks(t).map((b) => b.querySelector('[data-status]')!.textContent)).toEqual(['已核销'])
    // Reaching the bottom twice before an answer may ask for page 2 only once.
    t.router.reachedBottom()
    t.router.reachedBottom()
    await t.flush()
    expect(held.slice(2).map((h) => [h.params.dataType, h.params.page])).toEqual([['unComment', 2]])
    held[2].answer(page([order(40, 40)], 2))
    await t.flush()
    // Page 2 of 2 is loaded by now, so this sends nothing and only shows the toast.
    t.router.reachedBottom()
    await t.flush()
    expect(blocks(t)).toHaveLength(2)
    expect(t.fake.ui.lastToast()?.title).toBe('到底啦~')
  })

  it('cancel asks first; its cancel sends nothing; a confirmed cancel reloads at once', async () => {
    const t = await openList(page([order(10, 10)]), { 'user.Order/cancel': OK })
    // One refusal is queued for the first question. The second tap finds the queue empty, and the
    // fake dialog then confirms.
    t.fake.ui.modalAnswers.push(false)
    await tapElement(t, btn(t, 0, 'cancel'))
    expect(t.fake.ui.modals[0].content).toBe('确定取消该笔订单吗？')
    expect(t.fake.net.callsTo('user.Order/cancel')).toHaveLength(0)
    const loads = t.fake.net.callsTo('user.Order/lists').length
    await tapElement(t, btn(t, 0, 'cancel'))
    expect(t.fake.net.lastParams('user.Order/cancel')).toMatchObject({ order_id: 10 })
    // Exactly one reload, with no timer moved: a cancel does not wait the way a deletion does.
    expect(t.fake.net.callsTo('user.Order/lists')).toHaveLength(loads + 1)
  })

  it('deletion after the question, once, reloading after 1500 ms; the delay ends with the page', async () => {
    vi.useFakeTimers()
    const t = await openList(page([order(70, 70)]), { 'user.Order/delOrder': OK })
    await tapElement(t, btn(t, 0, 'del'))
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '确定删除该订单吗？' })
    // A deletion names the order `id`, where cancelling and paying use `order_id`.
    expect(t.fake.net.lastParams('user.Order/delOrder')).toMatchObject({ id: 70 })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '订单已删除', icon: 'success' })
    // Leaves while the 1500 ms delay is still running. Moving the clock by 2000 ms would fire the
    // reload if it had outlived the page.
    await t.router.navigateBack()
    const loads = t.fake.net.callsTo('user.Order/lists').length
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.net.callsTo('user.Order/lists')).toHaveLength(loads)
  })

  it('"确定支付" sends once with the kept order; "申请退款" and "查看详情" open their pages', async () => {
    // The payment never answers, so the lock taken by the first payNow is still held at the
    // second.
    const t = await openList(page([order(10, 10), order(20, 20), order(60, 60)]), { 'user.Order/pay': () => new Promise(() => {}) })
    await tapElement(t, btn(t, 0, 'pay'))
    // payNow takes no order: it pays for the row whose pay button was tapped, here order 10.
    t.page().payNow()
    t.page().payNow()
    await t.flush()
    expect(t.fake.net.callsTo('user.Order/pay')).toHaveLength(1)
    expect(t.fake.net.lastParams('user.Order/pay')).toMatchObject({ order_id: 10, pay_type: 20, pay_source: 'app' })
    await tapElement(t, btn(t, 1, 'refund'))
    expect(t.path()).toBe('/order/orderRefund')
    expect(t.query()).toEqual({ id: '20', type: '1', showType: 'goods', index: '7' })
    // The list has to be the current page again before the next row's button can be tapped.
    await t.router.navigateBack()
    await t.flush()
    await tapElement(t, btn(t, 2, 'detail'))
    expect(t.path()).toBe('/order/goodsOrder/detail')
    expect(t.query()).toEqual({ id: '60', type: 'goods' })
  })

  it('"复制" copies without a toast and opens nothing; the QR pop-up closes only by "关闭"', async () => {
    const t = await openList(page([order(20, 20)]))
    await tapElement(t, blocks(t)[0].querySelector<HTMLElement>('[data-copy]')!)
    expect(t.fake.system.clipboard).toBe('GD20')
    expect(t.fake.ui.toasts).toHaveLength(0)
    // The copy control lies inside the row, so its tap must not also open the order.
    expect(t.path()).toBe('/order/goodsOrder/index')
    await tapElement(t, btn(t, 0, 'writeOff'))
    // The pop-up is filled from the first goods line: its selling point becomes the only tag, and
    // its quantity of 2 is passed as the text buy_hours.
    expect(t.page().data).toMatchObject({ name: '可乐', tags: ['冰镇'], cost: '10.00', buy_hours: '2', code: 'V20' })
    // The overlay is looked up in the document, not in the page's element. A tap on it must leave
    // the pop-up open.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await t.flush()
    expect(t.page().showPop).toBe(true)
    document.querySelector<HTMLElement>('.wop-close')!.click()
    await t.flush()
    expect(t.page().showPop).toBe(false)
  })
})
