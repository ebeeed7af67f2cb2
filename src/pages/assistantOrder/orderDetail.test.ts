/*
 * Drives the coach order's detail page through a fake app and checks what it draws, which requests
 * it sends and where it navigates. Each test gives canned answers by request path, opens the page
 * for order 7, calls the page's own methods and then flushes so that pending answers and redraws
 * settle before anything is checked. An answer is either a fixed value or a function; tests use
 * the function form where a later load must see something different or where the answer has to be
 * held back. Order records come from one builder whose defaults describe a paid order waiting for
 * the coach, and each test overrides just the members it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadPages, startApp } from '@/test/harness'

// Besides the detail page, this loads the pages the tests navigate to or go back to. It is awaited
// at module level, so it finishes before any test starts.
await loadPages('/pages/assistantOrder/orderDetail', '/pages/assistantOrder/refund', '/order/pay_success', '/order/comment', '/pages/set/about')

/**
 * The offset is written out so the instant is the same in whatever time zone the tests run. It
 * falls on a whole second, so `NOW / 1000` gives epoch seconds without a fraction.
 */
const NOW = new Date('2025-10-09T12:00:00+08:00').getTime()
const storage = { token: 'tk', MyInfo: { uid: 1, mobile: '13800000000' } }

/**
 * Builds a new record per call, with `over` spread last so that it replaces whole members.
 * `address`, `project`, `distance`, `book_time` and `coupon` are JSON text, so the page has to
 * parse them; an override for one of these must be text as well. The spaces and `&` in the order
 * number, the coach's name and the picture address are deliberate: they would break an address
 * built without encoding.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    order_id: 7,
    order_no: 'NO 7&x',
    doer_id: 101,
    doer: { realName: '小林', name: '林 教练&', file_path: 'https://img.example/a b.png' },
    order_type: 1,
    status: 3,
    look_status: 0,
    cancel_type: 0,
    is_reminder: 0,
    is_can_refund: 1,
    is_refund_time: 30,
    costAll: '120.00',
    coupon_cost: '0.00',
    all_server_time: 60,
    way_name: '打车',
    user_book_address: '',
    user_txt: '',
    create_time: '2025-10-09 11:00:00',
    pay_end_time: 0,
    pay_time: 0,
    refund_time: 0,
    cancel_time: 0,
    address: JSON.stringify({ address_title: '家', detail: '1号楼' }),
    project: JSON.stringify([{ name: '陪练', cost: '100.00', serveTime: 60, num: 0 }]),
    distance: JSON.stringify({ cost: '20.00', km: '2km' }),
    book_time: JSON.stringify({ day: '10-9', hm: '14:00', ymdhm: '2025-10-09 14:00' }),
    coupon: 'null',
    addList: [],
    changeList: [],
    ...over,
  }
}

/**
 * The load's success answer: code 1 with the single order under `data.list`, despite the member's
 * name.
 */
const desc = (o: unknown) => ({ code: 1, msg: '', data: { list: o } })

/**
 * An entry in `answers` that is a function is asked anew for each request, which lets a test
 * change the outcome between loads. The id in the address matches the builder's `order_id` of 7.
 */
async function openDetail(answers: Record<string, any>) {
  const t = await startApp({ storage, answers })
  await t.open('/pages/assistantOrder/orderDetail?order_id=7')
  return t
}

/**
 * Queries the page again at each call, so it reflects the latest redraw; the texts come in the
 * order they are drawn.
 */
const controls = (t: { el(): HTMLElement }) =>
  [...t.el().querySelectorAll('.order-detail__control span')].map((s) => s.textContent)

// Runs after a failed test too. Without it a frozen clock would carry over into later tests that
// read `Date.now()` for an end time.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('draws the parsed order and keeps it when a reload is refused', async () => {
    // `answer` is read through a closure, so reassigning it further down changes what the next
    // load receives.
    let answer: any = desc(order({ address: JSON.stringify({ store_name: '一号店' }) }))
    const t = await openDetail({ 'spa.order/orderDesc': () => answer })
    expect(t.text()).toContain('等待教练接单')
    expect(t.text()).toContain('服务门店一号店')
    expect(t.text()).toContain('台球桌号无')
    expect(t.text()).not.toContain('订单地址')
    // The project's `num` is 0 in the record, and a count of 0 is drawn as 1.
    expect(t.text()).toContain('x 1')
    // The coupon member is the text `null`, which parses to no coupon, so its line must be absent.
    expect(t.text()).not.toContain('优惠券优惠')
    // A refusal carries no order. The page must keep the one already drawn and show only the
    // message.
    answer = { code: 0, msg: '网络繁忙', data: { list: null } }
    t.page().getOrderDetail(7)
    await t.flush()
    expect(t.text()).toContain('等待教练接单')
    expect(t.fake.ui.lastToast()?.title).toBe('网络繁忙')
  })

  it('draws nothing before an order arrives, and a late answer does not replace a newer one', async () => {
    // Collects the resolvers in request order: `held[0]` belongs to the load made on opening,
    // `held[1]` to the explicit reload.
    const held: ((v: unknown) => void)[] = []
    const t = await openDetail({ 'spa.order/orderDesc': () => new Promise((r) => held.push(r)) })
    expect(t.text()).toBe('')
    t.page().getOrderDetail(7)
    await t.flush()
    // The newer request is answered first and the older one afterwards. If the late answer won,
    // the header would return to the text for `order_type` 1.
    held[1](desc(order({ order_type: 2, status: 5, look_status: 1 })))
    await t.flush()
    held[0](desc(order()))
    await t.flush()
    expect(t.text()).toContain('已接单,等待教练出发')
  })
})

describe('an order that cannot be loaded', () => {
  // The first row is a proper refusal, whose own message is shown. The second is text that is no
  // answer record at all, so the page falls back to its general loading message.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, '订单不存在'],
    ['no answer', '<html>502</html>', '加载失败，请检查网络后重试'],
  ])('%s shows the title bar with its back control and the message', async (_name, answer, msg) => {
    const t = await startApp({ storage, answers: { 'spa.order/orderDesc': answer } })
    // Puts a page underneath, so that the back control has somewhere to return to.
    await t.open('/pages/set/about')
    await t.push('/pages/assistantOrder/orderDetail?order_id=7')
    expect(t.el().querySelector('[data-load-error]')?.textContent).toBe(msg)
    t.el().querySelector<HTMLElement>('.order-detail__back')!.click()
    await t.flush()
    expect(t.path()).toBe('/pages/set/about')
  })
})

describe('count-downs', () => {
  it('shows minutes and seconds under an hour, and hours from one hour on', async () => {
    vi.useFakeTimers({ now: NOW })
    // `pay_end_time` is in epoch seconds: 14 * 60 + 5 is 845 seconds ahead, drawn as 14:05, and
    // two seconds later as 14:03.
    const t = await openDetail({
      'spa.order/orderDesc': desc(order({ order_type: 0, status: 1, pay_end_time: NOW / 1000 + 14 * 60 + 5 })),
    })
    expect(t.el().querySelector('[data-header]')!.textContent).toContain('等待支付，剩余14:05')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.el().querySelector('[data-header]')!.textContent).toContain('14:03')

    // The fake clock already stands two seconds past `NOW`, hence the extra 2. The remaining 3723
    // seconds are 1 hour, 2 minutes and 3 seconds.
    t.fake.net.on('spa.order/orderDesc', desc(order({ order_type: 0, status: 1, pay_end_time: NOW / 1000 + 2 + 3723 })))
    t.page().getOrderDetail(7)
    await t.flush()
    expect(t.el().querySelector('[data-header]')!.textContent).toContain('01:02:03')
  })

  it('a deadline already passed stands at zero and sends nothing', async () => {
    vi.useFakeTimers({ now: NOW })
    const t = await openDetail({ 'spa.order/orderDesc': desc(order({ order_type: 0, status: 1, pay_end_time: NOW / 1000 - 5 })) })
    expect(t.el().querySelector('[data-header]')!.textContent).toContain('00:00')
    await vi.advanceTimersByTimeAsync(3000)
    // Compares the complete list of requests, so a reload or any other call triggered by the
    // expired deadline would fail here.
    expect(t.fake.net.calls.map((c) => c.path)).toEqual(['spa.order/orderDesc'])
  })

  it('runs the service count-down and reports the end once when it reaches zero', async () => {
    vi.useFakeTimers({ now: NOW })
    const t = await openDetail({
      'spa.order/orderDesc': desc(order({ order_type: 5, status: 7 })),
      'spa.order/orderEndTime': () => ({ code: 1, msg: '', data: { list: { endtime: Date.now() / 1000 + 180 } } }),
      'user.spaOrder/receipt': { code: 0, msg: '稍后再试', data: null },
    })
    expect(t.el().querySelector('[data-header]')!.textContent).toContain('距服务结束,剩余03:00')
    // Goes one second beyond the end, so a repeat on the tick after zero would show up as a second
    // receipt.
    await vi.advanceTimersByTimeAsync(181_000)
    expect(t.fake.net.callsTo('user.spaOrder/receipt')).toHaveLength(1)
  })

  it('an order whose end has passed sends the receipt at once, once, however many loads overlap', async () => {
    const t = await openDetail({
      'spa.order/orderDesc': desc(order({ order_type: 5, status: 7 })),
      'spa.order/orderEndTime': () => ({ code: 1, msg: '', data: { list: { endtime: Date.now() / 1000 - 1 } } }),
      'user.spaOrder/receipt': { code: 1, msg: '服务已完成', data: null },
    })
    // Together with the opening load this makes three loads, each finding an end time one second
    // in the past. The accepted receipt then causes a further load that still answers status 7,
    // and even that must not send another receipt.
    t.page().getOrderDetail(7)
    t.page().getOrderDetail(7)
    await t.flush()
    expect(t.fake.net.callsTo('user.spaOrder/receipt')).toHaveLength(1)
    expect(t.el().querySelector('.order-detail__count')).toBeNull()
    // the receipt's code 1 loads the order again
    expect(t.fake.net.callsTo('spa.order/orderDesc').length).toBeGreaterThanOrEqual(4)
  })

  it('a receipt that did not go through is sent again at the next load', async () => {
    // Text that is no answer record stands for a failed request. Unlike an accepted receipt, it
    // must not block the next load from trying again.
    let receipt: unknown = '<html>502</html>'
    const t = await openDetail({
      'spa.order/orderDesc': desc(order({ order_type: 5, status: 7 })),
      'spa.order/orderEndTime': () => ({ code: 1, msg: '', data: { list: { endtime: Date.now() / 1000 - 1 } } }),
      'user.spaOrder/receipt': () => receipt,
    })
    expect(t.fake.net.callsTo('user.spaOrder/receipt')).toHaveLength(1)
    receipt = { code: 1, msg: '服务已完成', data: null }
    t.page().getOrderDetail(7)
    await t.flush()
    expect(t.fake.net.callsTo('user.spaOrder/receipt')).toHaveLength(2)
  })

  it('asks the end time only when status is exactly the number 7', async () => {
    // Status is the text '7' here, while the header wording still follows `order_type` 5. With no
    // end time requested, the header ends right after its label.
    const t = await openDetail({ 'spa.order/orderDesc': desc(order({ order_type: 5, status: '7' })) })
    expect(t.fake.net.callsTo('spa.order/orderEndTime')).toHaveLength(0)
    expect(t.el().querySelector('[data-header]')!.textContent!.trim()).toBe('距服务结束,剩余')
  })
})

describe('paying again', () => {
  const unpaid = desc(order({ order_type: 0, status: 1, costAll: '120.00' }))

  it('defaults to the balance when no WeChat channel is open, and refuses what it does not cover', async () => {
    // Only the balance is open, and its 50.00 is less than the order's 120.00.
    const t = await openDetail({
      'spa.order/orderDesc': unpaid,
      'spa.order/bookconf': { code: 1, msg: '', data: { payConf: { is_bpay: 1, is_wxpay: 0, is_huipay: 0 }, money: '50.00' } },
    })
    t.page().toPay()
    await t.flush()
    expect(t.page().pay_type).toBe(10)
    expect(t.fake.net.lastParams('spa.order/bookconf')?.doer_id).toBe(101)
    // Passes the code as text to show that it is matched like the number 10. Choosing the method
    // warns at once.
    t.page().toPaytype('10')
    expect(t.fake.ui.lastToast()?.title).toBe('余额不足')
    t.page().toDoPay()
    await t.flush()
    // One toast comes from choosing the balance and the other from trying to pay with it.
    expect(t.fake.ui.toasts.filter((x) => x.title === '余额不足')).toHaveLength(2)
    expect(t.fake.net.callsTo('user.spaOrder/pay')).toHaveLength(0)
  })

  it('with no method open the button says so and nothing is sent', async () => {
    // The balance of 500.00 would cover the 120.00, so the refusal can only come from no method
    // being open.
    const t = await openDetail({
      'spa.order/orderDesc': unpaid,
      'spa.order/bookconf': { code: 1, msg: '', data: { payConf: { is_bpay: 0, is_wxpay: 0, is_huipay: 0 }, money: '500.00' } },
    })
    t.page().toPay()
    await t.flush()
    expect(document.body.textContent).toContain('当前无可用支付方式')
    t.page().toDoPay()
    await t.flush()
    expect(t.fake.net.callsTo('user.spaOrder/pay')).toHaveLength(0)
  })

  it('pays by WeChat, sends once while the answer is awaited, and hands the answer to the payment', async () => {
    // Receives the resolver once the request is made; the empty function gives it a callable value
    // until then.
    let release: (v: unknown) => void = () => {}
    const t = await openDetail({
      'spa.order/orderDesc': unpaid,
      'spa.order/bookconf': { code: 1, msg: '', data: { payConf: { is_bpay: 1, is_wxpay: 1 }, money: '500.00' } },
      'user.spaOrder/pay': () => new Promise((r) => (release = r)),
    })
    t.page().toPay()
    await t.flush()
    // Two calls with no wait between them, as in a double tap; the second must be dropped while
    // the first is unanswered.
    t.page().toDoPay()
    t.page().toDoPay()
    await t.flush()
    expect(t.fake.net.callsTo('user.spaOrder/pay')).toHaveLength(1)
    // 20 is sent without any choice having been made: with both methods open, WeChat is
    // preselected even though the balance would suffice.
    expect(t.fake.net.lastParams('user.spaOrder/pay')).toMatchObject({ order_id: 7, pay_type: 20, pay_source: 'app' })
    release({ code: 1, msg: '', data: { pay_type: 20, payment: '{}', order_id: 7, order_type: 40 } })
    await t.flush()
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.payment.calls[0]?.provider).toBe('wxpay')
  })
})

describe('extra service time', () => {
  const serving = desc(order({ order_type: 5, status: 7 }))
  // The amounts are tiny on purpose: 0.1 is a cost that adds up inexactly in floating point, and
  // 0.20 covers two units but not three. The member `extra` is there to show that a row travels
  // with everything it came with.
  const addpro = {
    code: 1,
    msg: '',
    data: {
      payConf: { is_bpay: 1, is_wxpay: 0, is_huipay: 0 },
      money: '0.20',
      proList: [
        { project_id: 1, name: '陪练', cost: '0.1', serveTime: 30, sales: 3, virtual: 4, extra: 'kept' },
        { project_id: 2, name: '教学', cost: '50.00', serveTime: 60, sales: 0, virtual: 0 },
      ],
    },
  }

  it('totals the chosen rows, refuses an empty choice and an uncovered balance', async () => {
    const t = await openDetail({ 'spa.order/orderDesc': serving, 'spa.order/addpro': addpro })
    t.page().addTime(7)
    await t.flush()
    // The figure is `sales` plus `virtual` of the first row, 3 + 4.
    expect(document.body.textContent).toContain('超7人选择')
    const p = t.page()
    // Cutting a row that stands at 0 must leave it at 0 and not go negative.
    p.toCut(0)
    expect(p.proList[0].num).toBe(0)
    p.toAddPay()
    expect(t.fake.ui.lastToast()?.title).toBe('请选择加钟服务项目')
    p.toAdd(0)
    p.toAdd(0)
    p.toAdd(0)
    // Three times 0.1 is counted as 3 * 10 = 30 cents and written as 0.30, which exceeds the
    // balance of 0.20.
    expect(p.costAll).toBe('0.30')
    p.toAddPay()
    expect(t.fake.ui.lastToast()?.title).toBe('余额不足')
    expect(t.fake.net.callsTo('order.spaOrder/addpay')).toHaveLength(0)
    p.toCut(0)
    p.toCut(0)
    p.toCut(0)
    expect(p.costAll).toBe('0.00')
  })

  it('sends the chosen rows in list order with their counts; a fresh opening starts at zero', async () => {
    const t = await openDetail({
      'spa.order/orderDesc': serving,
      'spa.order/addpro': { ...addpro, data: { ...addpro.data, money: '500.00' } },
      'order.spaOrder/addpay': { code: 1, msg: '', data: { pay_type: 10, order_id: 7, order_type: 50 } },
    })
    const p = t.page()
    p.addTime(7)
    await t.flush()
    // The second row is picked first, so the order of picking differs from the order of the list
    // that must be sent.
    p.toAdd(1)
    p.toAdd(0)
    p.toAdd(0)
    p.toAddPay()
    await t.flush()
    const sent = t.fake.net.lastParams('order.spaOrder/addpay')!
    // 50.00 once and 0.1 twice: 5000 + 20 cents.
    expect(sent.addCost).toBe('50.20')
    expect(JSON.parse(String(sent.proJosn))).toEqual([
      { project_id: 1, name: '陪练', cost: '0.1', serveTime: 30, sales: 3, virtual: 4, extra: 'kept', num: 2 },
      { project_id: 2, name: '教学', cost: '50.00', serveTime: 60, sales: 0, virtual: 0, num: 1 },
    ])
    // The answer's `pay_type` 10, the balance, leads to the success page with no payment provider
    // involved.
    expect(t.path()).toBe('/order/pay_success')

    const t2 = await openDetail({ 'spa.order/orderDesc': serving, 'spa.order/addpro': addpro })
    t2.page().addTime(7)
    await t2.flush()
    t2.page().toAdd(0)
    t2.page().showAddBox = false
    t2.page().addTime(7)
    await t2.flush()
    // Reopening discards the earlier choice. Before any row is touched `costAll` is the number 0;
    // it becomes two-decimal text only once a row is added or cut.
    expect([t2.page().proList[0].num, t2.page().costAll, t2.page().proAct]).toEqual([0, 0, []])
  })
})

describe('actions', () => {
  it('offers the controls of the state, and a reminder hides once the service marks it', async () => {
    let o = order({ status: 3, is_reminder: 0 })
    const t = await openDetail({
      'spa.order/orderDesc': () => desc(o),
      'user.SpaOrder/reminder': () => {
        // Changes the stored order before answering, so the control disappears only if the page
        // loads the order again after the reminder.
        o = order({ status: 3, is_reminder: 1 })
        return { code: 1, msg: '', data: null }
      },
    })
    expect(controls(t)).toEqual(['催单', '申请售后', '联系平台'])
    t.page().reminder()
    await t.flush()
    expect(t.fake.ui.toasts.some((x) => x.title === '已为您进行催单' && x.icon === 'success')).toBe(true)
    expect(controls(t)).toEqual(['申请售后', '联系平台'])
  })

  it('a refused delete says "删除失败" whatever the service says; a refused cancel keeps the page', async () => {
    const t = await openDetail({
      'spa.order/orderDesc': desc(order({ status: 1, order_type: 0 })),
      'spa.order/del': { code: 0, msg: '不能删', data: null },
      'spa.order/cancel': { code: 0, msg: '不能取消', data: null },
    })
    await t.page().toDel()
    await t.flush()
    // The page shows its own wording here and not the refusal's message.
    expect(t.fake.ui.lastToast()?.title).toBe('删除失败')
    expect(t.fake.ui.loading).toBe(false)
    await t.page().toCancel(7)
    await t.flush()
    // The order's id goes out under the name `id` for this request, not `order_id`.
    expect(t.fake.net.lastParams('spa.order/cancel')?.id).toBe(7)
    expect(t.path()).toBe('/pages/assistantOrder/orderDetail')
  })

  it('opens the comment and refund pages with their values encoded', async () => {
    const t = await openDetail({ 'spa.order/orderDesc': desc(order({ status: 8, order_type: 6 })) })
    t.page().toComment()
    await t.flush()
    expect(t.path()).toBe('/order/comment')
    // These are the values after decoding. An unencoded `&` would have cut the name short and
    // dropped the rest into another parameter; numbers arrive as text.
    expect(t.query()).toEqual({
      showType: 'assist',
      id: '7',
      name: '林 教练&',
      url: 'https://img.example/a b.png',
      num: 'NO 7&x',
    })
    const t2 = await openDetail({ 'spa.order/orderDesc': desc(order()) })
    t2.page().toApply(t2.page().item)
    await t2.flush()
    expect([t2.path(), t2.query()]).toEqual(['/pages/assistantOrder/refund', { order_id: '7', order_type: '1', refundTime: '30' }])
  })

  it('contacts: a stored record opens at once; closed online service toasts and stays open', async () => {
    const t = await openDetail({ 'spa.order/orderDesc': desc(order()) })
    // Stored after the page has opened, so the record must be read when contact is requested.
    t.fake.storage.set('KefuInfo', { mobile_one: '400-1', url_is_open: 0, url: '', service_image: '' })
    t.page().toContact()
    await t.flush()
    expect(t.fake.net.callsTo('spa.conf/kefu')).toHaveLength(0)
    expect(document.body.textContent).toContain('电话咨询（400-1）')
    expect(document.body.textContent).not.toContain('扫码加好友')
    t.page().callOnlinekefu()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '在线人数较多，可扫码添加好友咨询', duration: 1600 })
    // The box stays open so the user can still pick another way, such as the phone call that
    // follows.
    expect(t.page().showkefu).toBe(true)
    t.page().callKeFu()
    expect(t.fake.system.calls.find((c) => c.name === 'makePhoneCall')?.args).toEqual(['400-1'])
  })

  it('contacts: asks the service when nothing is stored, and stores the answer', async () => {
    const kefu = { mobile_one: '400-2', url_is_open: 1, url: 'https://kf.example/chat', service_image: '/qr.png' }
    const t = await openDetail({
      'spa.order/orderDesc': desc(order()),
      'spa.conf/kefu': { code: 1, msg: '', data: { kefu } },
    })
    t.page().toContact()
    await t.flush()
    // The record is stored whole, in the same shape the previous test puts there by hand.
    expect(t.fake.storage.get('KefuInfo')).toEqual(kefu)
    expect(document.body.textContent).toContain('扫码加好友')
    t.page().callOnlinekefu()
    expect(t.fake.system.calls.find((c) => c.name === 'openOutside')?.args).toEqual(['https://kf.example/chat'])
    // Here the online service is open, so the box closes once the chat address has been handed
    // over.
    expect(t.page().showkefu).toBe(false)
  })
})
