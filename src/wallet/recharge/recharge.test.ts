/*
 * Tests the custom amount check directly, and the recharge, recharge record and wallet log pages
 * through the app harness with scripted answers. The page tests start an app of their own, open a
 * path, then act by clicking drawn elements or by calling the page's methods through t.page().
 * Results are read back from the drawn text, the page's fields and the recorded requests. Where
 * the order of answers matters, the scripted answer is a promise whose resolver the test keeps, so
 * the test decides when that request ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { customRefusal } from './rechargeRules'

/**
 * The name follows the uid unless one is given, so two coaches can share a name while their uids
 * still differ.
 */
const coach = (uid: number, realName = `教练${uid}`) => ({ uid, realName, file_path: `/c${uid}.png`, orderCount: uid })
/**
 * Keys in over replace whole entries of data, not parts of them: a payConf given there without
 * describe has no notes at all, and a doerList given there wins over coaches and last_page.
 */
const conf = (over: Record<string, unknown> = {}, coaches = [coach(1), coach(2)], last_page = 1) => ({
  code: 1,
  msg: '',
  data: {
    money: '88.50',
    payConf: { is_plan: 1, is_huipay: 0, describe: '一|二|三' },
    configList: { recharge_min_money: '10', integer_num: '10' },
    doerList: { data: coaches, last_page },
    mealList: [{ id: 1, name: '充100送20', money: '100', give: '20', extra: 'x' }],
    ...over,
  },
})

/**
 * The purchase answer is scripted before the page opens; a test that needs another one calls on
 * again for the same address.
 */
async function openRecharge(answer: any = conf()) {
  const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1 } }, answers: { 'spa.wallet/conf': answer } })
  t.fake.net.on('spa.wallet/recharge', { code: 1, msg: '', data: { pay_type: 20, payment: '{"pay_no":"P1"}', order_id: 7, order_type: 30 } })
  await t.open('/wallet/recharge/index')
  return t
}

describe('custom recharge checks', () => {
  it.each([
    ['', { recharge_min_money: '10', integer_num: '10' }, '请输入自定义充值金额'],
    ['0', { recharge_min_money: '10', integer_num: '10' }, '请输入自定义充值金额'],
    ['abc', { recharge_min_money: '10', integer_num: '10' }, '请输入自定义充值金额'],
    ['5', { recharge_min_money: '10.8', integer_num: '10' }, '最低充值金额10'],
    ['105', { recharge_min_money: '10', integer_num: '10' }, '自定义金额必须是10的倍数'],
    ['12.5', { recharge_min_money: '1', integer_num: '1' }, '自定义金额必须是1的倍数'],
    ['12.001', { recharge_min_money: '1', integer_num: '1' }, '自定义金额必须是1的倍数'],
    ['12.50', { recharge_min_money: '1', integer_num: '0' }, ''],
    ['12.5', { recharge_min_money: '1' }, ''],
    ['110', { recharge_min_money: '10', integer_num: '10' }, ''],
    ['1000000000000000000.1', { recharge_min_money: '10', integer_num: '10' }, '请输入自定义充值金额'],
  ])('%s with %o', (money, rules, msg) => expect(customRefusal(money, rules)).toBe(msg))
})

describe('recharge page', () => {
  it('shows the configuration and buys a plan whole after its confirmation, with an empty coach', async () => {
    const t = await openRecharge()
    expect(t.text()).toContain('88.50')
    expect([...t.el().querySelectorAll('.rc-notes p')].map((p) => p.textContent)).toEqual(['一', '二', '三'])
    // The queued false declines the first dialog, so no purchase may be sent. The second click
    // finds nothing queued and goes through.
    t.fake.ui.modalAnswers.push(false)
    ;(t.el().querySelector('[data-plan]') as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '充100送20，您确认充值吗？' })
    expect(t.fake.net.callsTo('spa.wallet/recharge')).toHaveLength(0)
    ;(t.el().querySelector('[data-plan]') as HTMLElement).click()
    await t.flush()
    // The plan's own fields travel along, even extra, which the page has no use for here; doer_id
    // is an empty string because no coach was chosen.
    expect(t.fake.net.lastParams('spa.wallet/recharge')).toMatchObject({ id: 1, money: '100', give: '20', extra: 'x', doer_id: '', pay_type: 20, pay_source: 'app' })
    expect(t.fake.ui.loading).toBe(false)
    expect(t.path()).toBe('/order/pay_success')
    expect(t.query()).toMatchObject({ order_id: '7', order_type: '30' })
  })

  it('sends 40 while the second channel is on, and locks the purchase until its answer', async () => {
    // The balance is the number 0 here, which has to be drawn as "0" and not as a blank.
    const t = await openRecharge(conf({ payConf: { is_plan: 1, is_huipay: 1 }, money: 0 }))
    expect(t.el().querySelector('.rc-head__money')!.textContent).toBe('0')
    let answer: (v: unknown) => void = () => {}
    t.fake.net.on('spa.wallet/recharge', () => new Promise((r) => (answer = r)))
    t.page().payMoney = '20'
    t.page().toRecharge()
    await t.flush()
    // The first purchase is still unanswered, so this second call must not send anything.
    t.page().toRecharge()
    await t.flush()
    expect(t.fake.net.callsTo('spa.wallet/recharge')).toHaveLength(1)
    expect(t.fake.net.lastParams('spa.wallet/recharge')).toMatchObject({ id: 0, give: 0, money: '20', name: '自定义充值', pay_type: 40 })
    answer({ code: 1, msg: '', data: { pay_type: 40, payment: 'x', order_id: 8, order_type: 30 } })
    await t.flush()
    // the second WeChat channel carries it to the pay-success page
    expect(t.fake.payment.calls.map((c) => c.provider)).toEqual(['huipay'])
    expect(t.fake.ui.loading).toBe(false)
    expect(t.path()).toBe('/order/pay_success')
  })

  it('without is_plan there is no input nor coach field and the button asks for an amount', async () => {
    const t = await openRecharge(conf({ payConf: { is_plan: 2 }, mealList: 'none', configList: null }))
    expect(t.el().querySelector('[data-custom]')).toBeNull()
    expect(t.el().querySelector('[data-coach-field]')).toBeNull()
    expect(t.el().querySelectorAll('[data-plan]')).toHaveLength(0)
    ;(t.el().querySelector('[data-pay]') as HTMLElement).click()
    // Read without a flush: the refusal has to come within the click itself, even with configList
    // null.
    expect(t.fake.ui.lastToast()?.title).toBe('请输入自定义充值金额')
  })

  it('keeps the coach chosen on page 1 by uid after page 2 replaced the rows', async () => {
    // Coaches 1 and 2 share a name, so only the uid can tell which was chosen; last_page 2 leaves
    // a further page to load.
    const t = await openRecharge(conf({}, [coach(1, '同名'), coach(2, '同名'), coach(3)], 2))
    t.page().toShowPopup()
    await t.flush()
    t.page().radioChange('同名')
    expect(t.page().currentDeor).toBe(0)
    t.fake.net.on('spa.wallet/conf', conf({}, [coach(4), coach(5)], 2))
    t.page().moreDoer()
    await t.flush()
    expect(t.fake.net.lastParams('spa.wallet/conf')).toMatchObject({ page: 2, realName: '', list_rows: 10 })
    // currentDeor is an index into the rows now shown, so it falls to -1 once coach 1 is no longer
    // among them, while the choice itself must survive.
    expect(t.page().currentDeor).toBe(-1)
    t.page().rechargeDoer()
    await t.flush()
    expect(t.page().doer).toBe('同名')
    t.page().payMoney = '30'
    t.page().toRecharge()
    await t.flush()
    expect(t.fake.net.lastParams('spa.wallet/recharge')).toMatchObject({ doer_id: 1 })
  })

  it('clearing the choice empties the coach field; a late search answer is dropped', async () => {
    const t = await openRecharge()
    t.page().toShowPopup()
    t.page().radioChange('教练2')
    t.page().rechargeDoer()
    expect(t.page().doer).toBe('教练2')
    t.page().toShowPopup()
    // Picking the coach already chosen takes the choice back, and confirming then empties the
    // field.
    t.page().radioChange('教练2')
    t.page().rechargeDoer()
    expect(t.page().doer).toBe('')
    t.page().radioChange('教练1')
    // Closing without confirming discards the pick just made.
    t.page().close()
    expect([t.page().doer, t.page().currentDeor]).toEqual(['', -1])

    // Resolvers are kept in the order of the requests: held[0] belongs to the first search,
    // held[1] to the second.
    const held: ((v: unknown) => void)[] = []
    t.fake.net.on('spa.wallet/conf', () => new Promise((r) => held.push(r)))
    t.page().doerName = '甲'
    t.page().searchDoer()
    t.page().doerName = '乙'
    t.page().searchDoer()
    await t.flush()
    // The newer search is answered first; the older answer after it must not replace its rows.
    held[1](conf({ doerList: { data: [coach(9, '乙教练')], last_page: 1 } }))
    held[0](conf({ doerList: { data: [coach(8, '甲教练')], last_page: 1 } }))
    await t.flush()
    expect(t.page().doerList.map((d: any) => d.realName)).toEqual(['乙教练'])
  })
})

describe('record pages', () => {
  // Runs even when a test fails midway, so a faked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })
  // type runs from 0 to n - 1 unless over sets it, as over is spread last.
  const rows = (n: number, over: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, money: '10.00', create_time: 't', remarks: 'r', type: i, ...over }))
  const list = (data: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { list: { data, last_page } } })

  it('draws recharge rows; a coach line only for a coach record', async () => {
    const t = await startApp({
      storage: { token: 'tk' },
      answers: {
        'spa.wallet/rechargelog': list([
          { money: '100.00', give: '20.00', pay_status: 2, create_time: '2025-10-01 10:00', doer_list: { realName: '张教练', file_path: '/z.png' } },
          { money: '30.00', give: '', pay_status: 1, create_time: 'x', doer_list: [] },
          { money: '5.00', pay_status: 3, doer_list: 'bad' },
        ]),
      },
    })
    await t.open('/wallet/recharge/record')
    const now = new Date()
    expect(t.fake.net.lastParams('spa.wallet/rechargelog')).toMatchObject({
      ym: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
      page: 1,
      list_rows: 20,
    })
    const cards = [...t.el().querySelectorAll('.rr-row')].map((c) => c.textContent)
    expect(cards[0]).toContain('充值成功')
    expect(cards[0]).toContain('充值教练：张教练')
    expect(cards[1]).toContain('充值失败')
    // An empty give is drawn as 0.
    expect(cards[1]).toContain('赠送金额：￥0')
    expect(cards[2]).not.toMatch(/充值(成功|失败)/)
    // An empty array and a plain string in doer_list both count as no coach.
    expect(t.el().querySelectorAll('.rr-row__coach')).toHaveLength(1)
  })

  it('a column turn reloads that month; a late answer for the month before is dropped; pages wait for each other', async () => {
    // Resolvers are keyed by month and page, such as 2022-01/1, so each request can be answered on
    // its own.
    const held: Record<string, (v: unknown) => void> = {}
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.wallet/log': list(rows(20), 3) } })
    await t.open('/wallet/recharge/log')
    t.fake.net.on('spa.wallet/log', (p: any) => new Promise((r) => (held[`${p.ym}/${p.page}`] = r)))
    // The bottom is reached twice before page 2 is answered, yet page 2 may be asked for only
    // once.
    t.router.reachedBottom()
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('spa.wallet/log').map((c) => c.params.page)).toEqual([1, 2])
    // The month turns while page 2 of the current month is still pending; the new request must not
    // wait for it and starts again at page 1.
    t.page().toym(new Date(2022, 0, 1).getTime())
    await t.flush()
    const month = Object.keys(held).find((k) => k.startsWith('2022'))!
    expect(month).toMatch(/^2022-\d\d\/1$/)
    held[month](list(rows(1, { type: 4, money: '3.00' })))
    const before = Object.keys(held).find((k) => !k.startsWith('2022'))!
    // These 20 rows belong to the month left behind; were they taken, more than the single -3.00
    // would be shown.
    held[before](list(rows(20)))
    await t.flush()
    expect(t.page().ym).toBe(month.slice(0, 7))
    const shown = [...t.el().querySelectorAll('.rl-row__money')].map((e) => e.textContent)
    expect(shown).toEqual(['-3.00'])
  })

  it('money out for 1, 4 and 7 only; an empty month says so', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.wallet/log': list(rows(8)) } })
    await t.open('/wallet/recharge/log')
    const signs = [...t.el().querySelectorAll('.rl-row__money')].map((e) => e.textContent![0])
    // The rows have types 0 to 7, so a sign's position is its type: minus stands at 1, 4 and 7.
    expect(signs.join('')).toBe('+-++-++-')
    t.fake.net.on('spa.wallet/log', list([]))
    t.page().toym(new Date(2024, 5, 1).getTime())
    await t.flush()
    expect(t.text()).toContain('该月份暂无数据，请选择其它月份')
  })

  it('offers the years from 2022 to this one and the months 01 to 12 in every year, in one label form; a later month is sent as chosen', async () => {
    // Only Date is faked; timers stay real, so whatever the page or the harness waits on still
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0))
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.wallet/log': list(rows(1)) } })
    await t.open('/wallet/recharge/log')
    expect(t.fake.net.lastParams('spa.wallet/log')).toMatchObject({ ym: '2026-03', page: 1 })
    ;(t.el().querySelector('[data-ym]') as HTMLElement).click()
    await t.flush()
    const columns = [...document.querySelectorAll('.month-picker .van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()),
    )
    const allMonths = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0') + '月')
    expect(columns).toEqual([['2022年', '2023年', '2024年', '2025年', '2026年'], allMonths])
    // a month after the current one is there to pick and is sent as it stands
    t.page().toym(new Date(2026, 10, 1).getTime())
    // Month indexes count from zero, so 10 is November and the request carries 2026-11, though the
    // clock stands in March.
    await t.flush()
    expect(t.fake.net.lastParams('spa.wallet/log')).toMatchObject({ ym: '2026-11', page: 1 })
    // the earliest year's months are all there too
    ;(document.querySelector('.month-picker .van-picker-column .van-picker-column__item') as HTMLElement).click()
    await t.flush()
    // Looked up again after the year click, since the month column may have been redrawn; index 1
    // is the months, after the years.
    const months = [...document.querySelectorAll('.month-picker .van-picker-column')][1]
    expect([...months.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim())).toEqual(allMonths)
  })
})
