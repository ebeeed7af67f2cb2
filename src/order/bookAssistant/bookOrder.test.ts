/*
 * Drives the booking page through a started app whose network is answered by fixtures, and checks
 * what it shows, what it refuses and what it sends. A test opens the page with openBooking,
 * changes the page's state or the store, flushes so that pending answers land, and then reads the
 * toast, the text or the recorded calls. The quote decides the fare, its token, the open pay
 * methods and the distance limit, so most cases vary that one answer. Where a test replaces an
 * answer after opening, the page already holds the first quote, and the test is about what becomes
 * of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withQuery } from '@/platform'
import { loadPages, startApp, type AppHandle } from '@/test/harness'

// Both pages are loaded before the tests run, because an accepted order moves on from the booking
// page to pay_success.
await loadPages('/order/bookAssistant/bookOrder', '/order/pay_success')

const ME = { uid: 1, mobile: '13800000000' }
const WAYS = [
  { id: 1, way_name: '公交出行', type: 1 },
  { id: 2, way_name: '出租出行', type: 2 },
]
/**
 * The hall has no phone member. The submission writes the contact phone into the chosen place,
 * which is why the sent addrInfo is expected to carry ME's mobile.
 */
const HALL = { store_id: 1, store_name: '星海台球', address: '福华三路88号', latitude: 22.54, longitude: 114.05, lat: 22.54, lng: 114.05 }
/**
 * The projects come to 3 × 88.80 + 1 × 50.00 = 316.40, the orderCost expected below. The cost
 * '88.8' has a single decimal on purpose of the sum: it must count as 8880 cents.
 */
const HAND_OFF = {
  doer: { uid: 101, realName: '林小雨', is_free_way: 0, store_id: 0 },
  proList: [
    { project_id: 11, name: '基础教学 & 进阶#1', file_path: '/a.png', cost: '88.8', serveTime: 60, num: 3 },
    { project_id: 12, name: '陪练', file_path: '/b.png', cost: '50.00', serveTime: 30, num: 1 },
  ],
}
/**
 * With all three open, WeChat is the default, so tests that keep this setting start from pay_type
 * '20'.
 */
const ALL_PAY = { is_bpay: 1, is_wxpay: 1, is_tpay: 1 }

/**
 * Builds a successful quote. `over` replaces whole members of data, while `distance` replaces
 * single fields of the distance record. That record is written after `over`, so a distance passed
 * inside `over` would have no effect.
 */
function quote(over: Record<string, unknown> = {}, distance: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      payConf: ALL_PAY,
      money: '500.00',
      addrInfo: HALL,
      juliInfo: { km: 30 },
      ...over,
      distance: {
        distance_token: 'tok-1',
        cost: 12.5,
        juli: 4.2,
        km: '4.20',
        start_money: '10.00',
        beyond_km: 3,
        one_juli_money: '2.50',
        is_bus: 0,
        way_money_id: 2,
        way_id: 1,
        ...distance,
      },
    },
  }
}

/**
 * Status 1 marks a bookable slot. The first one here is taken, so a page that picks its own
 * default has to arrive at 10:30 and not at 10:00.
 */
const SLOTS = [
  { time: '10:00', is_status: 2 },
  { time: '10:30', is_status: 1 },
  { time: '11:00', is_status: 1 },
]

/**
 * Starts a new app with a signed-in user and opens the page with the hand-off as JSON in `item`.
 * `answers` is spread last, so a test's entry replaces the default for the same call.
 */
async function openBooking(answers: Record<string, unknown> = {}, handOff: unknown = HAND_OFF): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME },
    answers: {
      'spa.doer/allWays': { code: 1, msg: '', data: { list: WAYS } },
      'spa.doer/book': quote(),
      'spa.order/getDoerServiceTime': { code: 1, msg: '', data: SLOTS },
      ...answers,
    },
  })
  await t.open(withQuery('/order/bookAssistant/bookOrder', { item: JSON.stringify(handOff) }))
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('booking page', () => {
  // In a raw query "&" would end the value and "#" would start the fragment, cutting the JSON
  // short. The name comes back whole only if the text is encoded on the way out and decoded once
  // on the way in.
  it('receives the hand-off unchanged, although its texts hold "&" and "#"', async () => {
    const t = await openBooking()
    expect(t.page().proList[0].name).toBe('基础教学 & 进阶#1')
    expect(t.page().doer.realName).toBe('林小雨')
    expect(t.text()).toContain('林小雨')
    expect(t.page().phone).toBe('13800000000')
  })

  it('refuses a booking at the first failing check, in a fixed order', async () => {
    const t = await openBooking()
    // Listed in the order in which the page must report them. A refused quote also has its place
    // in that order, before the fare check, but it is covered by its own test.
    type Page = ReturnType<AppHandle['page']>
    // each check breaks together with every later one, so the earliest must speak first
    const checks: Array<[string, (p: Page) => void]> = [
      ['当前无可用支付方式', (p) => p.payTypeList.forEach((r: { is_open: unknown }) => (r.is_open = 0))],
      [
        '余额不足，请更换支付方式',
        (p) => {
          // All three are set because the balance check applies only when pay_type is the balance;
          // 1.00 is then 100 cents against a total of 32890.
          p.currentPay = 0
          p.pay_type = '10'
          p.myMoney = '1.00'
        },
      ],
      ['当前未设置服务地址', (p) => p.$store.commit('changeAddress', null)],
      ['请输入台球桌号，让助教更快的找到你', (p) => (p.addrDetailText = '')],
      ['当前填写联系方式', (p) => (p.phone = '')],
      ['当前地址超出教练接单距离', (p) => (p.distance = { ...p.distance, juli: 31 })],
      ['路费计算异常，请稍后再试', (p) => (p.distance = { ...p.distance, notAddress: true })],
      ['请选择预约时间', (p) => (p.serveDh.hm = '')],
    ]
    // Round i breaks check i and all that follow it, so the expected toast proves that check i
    // runs before the rest. With i = 5, for example, the distance, the fare and the time are all
    // wrong, and the distance must be reported. Reopening the page gives each round a fresh state,
    // since the spoilers change it in place.
    for (let i = 0; i < checks.length; i++) {
      await t.open(withQuery('/order/bookAssistant/bookOrder', { item: JSON.stringify(HAND_OFF) }))
      const p = t.page()
      p.address_type = 1
      p.addrDetailText = '8号桌'
      // the checks run at once on the tap, before any reload the changes start could answer
      for (const [, spoil] of checks.slice(i)) spoil(p)
      // There is no flush between this and the toast check: the refusal has to come within the tap
      // itself.
      p.submitOrder()
      expect(t.fake.ui.lastToast()).toEqual({ title: checks[i][0], icon: 'none' })
    }
    // One app serves all the rounds, so this covers every refused tap above at once.
    expect(t.fake.net.callsTo('order.spaOrder/buy')).toHaveLength(0)
  })

  it('sends the order record and hands the answer to the payment', async () => {
    // The answer names pay_type 10 with an empty payment although the order asks for '20'. The
    // move to pay_success is therefore tied to what the service answers.
    const t = await openBooking({
      'order.spaOrder/buy': { code: 1, msg: '', data: { pay_type: 10, payment: '', order_id: 9, order_type: 40 } },
    })
    const p = t.page()
    p.$refs.addressItem.addrDetail = '8号桌'
    p.addrDetailText = '8号桌'
    p.address_type = 1
    p.remarks = '带球杆'
    p.submitOrder()
    // locked until the answer
    p.submitOrder()
    await t.flush()
    const calls = t.fake.net.callsTo('order.spaOrder/buy')
    // Two taps, one call: the second tap came before the answer and must not create another order.
    expect(calls).toHaveLength(1)
    const sent = calls[0].params
    // each tap carries its own request id, so a repeated request is answered once
    expect(String(sent.request_id)).toMatch(/^[0-9a-z]{8,}$/)
    // The amounts are two-decimal texts worked out in cents: 316.40 for the projects plus 12.50
    // for the way gives 328.90. Without a coupon, `coupon` is the text 'null' but coupon_cost is
    // the number 0.
    expect(sent).toMatchObject({
      way_id: 1,
      way_money_id: 2,
      address_type: 1,
      store_id: 1,
      project_ids: '11,12',
      doer_id: 101,
      juli_cost: '12.50',
      distance_token: 'tok-1',
      coupon: 'null',
      coupon_cost: 0,
      userTx: '带球杆',
      pay_type: '20',
      orderCost: '316.40',
      costAll: '328.90',
      channel_user_mark: 0,
      pay_source: 'app',
      user_book_address: '8号桌',
    })
    expect(JSON.parse(String(sent.addrInfo))).toMatchObject({ store_id: 1, phone: '13800000000' })
    expect(JSON.parse(String(sent.proJosn))).toEqual(HAND_OFF.proList)
    // The test never picks a time, so 10:30 is the page's own choice, past the slot at 10:00 that
    // is not bookable.
    expect(JSON.parse(String(sent.bookTime))).toEqual({ day: expect.stringMatching(/^\d{1,2}-\d{1,2}$/), hm: '10:30' })
    // toEqual ignores the order of keys, so the order day, then hm, in the sent text needs this
    // separate check.
    expect(Object.keys(JSON.parse(String(sent.bookTime)))).toEqual(['day', 'hm'])
    expect(t.path()).toBe('/order/pay_success')
    expect(t.fake.ui.loading).toBe(false)
  })

  // Each row gives the pay settings, the expected default and the rows on show. In the fifth row
  // is_tpay is missing rather than 0, so the default first falls on Alipay; that row is not open,
  // and the search for the first open one ends at the balance.
  it.each([
    ['every method open', ALL_PAY, '20', ['余额支付', '微信支付', '支付宝支付']],
    ['numeric text counts', { is_bpay: '1', is_wxpay: '1', is_tpay: '0' }, '20', ['余额支付', '微信支付']],
    ['no WeChat: Alipay', { is_bpay: 1, is_wxpay: 0, is_tpay: 1 }, '30', ['余额支付', '支付宝支付']],
    ['neither channel: balance', { is_bpay: 1, is_wxpay: 0, is_tpay: 0 }, '10', ['余额支付']],
    ['a default that is not open falls to the first open row', { is_bpay: 1, is_wxpay: 0 }, '10', ['余额支付']],
    ['only WeChat', { is_bpay: 0, is_wxpay: 1, is_tpay: 0 }, '20', ['微信支付']],
    ['nothing open', { is_bpay: 0, is_wxpay: 0, is_tpay: 0 }, '', []],
  ])('pay default: %s', async (_name, payConf, payType, rows) => {
    const t = await openBooking({ 'spa.doer/book': quote({ payConf }) })
    const p = t.page()
    expect(p.pay_type).toBe(payType)
    expect(p.openPayRows.map((r: { name: string }) => r.name)).toEqual(rows)
    if (!rows.length) {
      expect(t.text()).toContain('当前无可用支付方式')
      p.submitOrder()
      expect(t.fake.ui.lastToast()?.title).toBe('当前无可用支付方式')
      expect(t.fake.net.callsTo('order.spaOrder/buy')).toHaveLength(0)
    }
  })

  // The counter should read 1 after opening, 2 after the refused tap and 3 after the second tap,
  // whose changed phone is written into the place again. Only the first quote answers at once; the
  // later ones wait for `release`, which holds the newest one, so the test decides when a reload
  // ends.
  it('the quote reload beside a submission keeps its indicator, the pay choice and the checks\' toasts', async () => {
    let quotes = 0
    let release: (v: unknown) => void = () => {}
    const t = await openBooking({
      // the hall's record has no phone: writing the contact phone into it starts a reload
      'spa.doer/book': () => (++quotes === 1 ? quote() : new Promise((r) => (release = r))),
      'order.spaOrder/buy': () => new Promise(() => {}),
    })
    const p = t.page()
    p.address_type = 1
    p.addrDetailText = '8号桌'
    p.radioChange('10')
    // An empty time fails after the phone has been written into the place, so this tap both starts
    // a reload and shows a toast. The reload must not cover that toast with its loading indicator.
    p.serveDh.hm = ''
    p.submitOrder()
    await t.flush()
    // the check's toast keeps the screen
    expect(t.fake.ui.lastToast()?.title).toBe('请选择预约时间')
    expect([t.fake.ui.toastShown, t.fake.ui.loading]).toEqual([true, false])
    release(quote())
    await t.flush()
    // A quote reloaded because of the submission leaves the chosen method alone, unlike the one
    // after a change of way, which goes back to the default.
    expect(p.pay_type).toBe('10')

    p.serveDh.hm = '10:30'
    p.phone = '13900000002'
    p.submitOrder()
    await t.flush()
    expect(quotes).toBe(3)
    // The order goes out while the third quote is still pending.
    expect(t.fake.net.lastParams('order.spaOrder/buy')).toMatchObject({ pay_type: '10' })
    release(quote())
    await t.flush()
    // The order call never answers, so its indicator must still be up after the quote has ended;
    // closing it here would suggest that the order was finished.
    expect([t.fake.ui.loadingTitle, p.pay_type, p.currentPayName]).toEqual(['拼命下单中', '10', '余额支付'])
  })

  it('a signed coach at another hall is refused with the quote\'s message as soon as the hall is chosen', async () => {
    const signed = { code: 0, msg: '该教练只在签约门店服务', data: null }
    const t = await openBooking({ 'spa.doer/book': quote() })
    const p = t.page()
    // Replaced only after opening, so that the page first holds a valid fare and token which the
    // refusal then has to clear.
    t.fake.net.on('spa.doer/book', signed)
    p.$store.commit('changeAddress', { ...HALL, store_id: 2, store_name: '别家台球' })
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('该教练只在签约门店服务')
    // no fare of the hall before stays on show
    expect([p.fare, p.distance_token]).toEqual([0, ''])
    p.address_type = 1
    p.addrDetailText = '8号桌'
    p.submitOrder()
    // The quote's own message is checked before the missing fare, so the user reads the reason and
    // not the general fare error.
    expect(t.fake.ui.lastToast()?.title).toBe('该教练只在签约门店服务')
    expect(t.fake.net.callsTo('order.spaOrder/buy')).toHaveLength(0)
  })

  it('a new quote resets the pay choice to the default', async () => {
    const t = await openBooking()
    t.page().radioChange('10')
    await t.flush()
    expect(t.page().pay_type).toBe('10')
    expect(t.text()).toContain('当前余额')
    t.page().onTrave(2)
    await t.flush()
    expect(t.page().pay_type).toBe('20')
    expect(t.text()).not.toContain('当前余额')
  })

  it('shows the balance and the recharge link only when the balance is short', async () => {
    // The balance equals the total exactly. Only a lower one counts as short: 32890 cents is
    // enough, while 32889 brings up the recharge link.
    const t = await openBooking({ 'spa.doer/book': quote({ money: '328.90' }) })
    t.page().radioChange('10')
    await t.flush()
    expect(t.text()).toContain('当前余额￥328.90')
    expect(t.text()).not.toContain('立即充值')
    t.page().myMoney = '328.89'
    await t.flush()
    expect(t.text()).toContain('立即充值')
  })

  it('adds projects, coupon and fare in cents and never goes below 0', async () => {
    const t = await openBooking()
    // 3 × 88.8 + 50 + 12.5
    expect(t.page().orderCost).toBe(328.9)
    expect(t.text()).toContain('￥328.90')
    t.page().$store.commit('useCoupon', { yhq_id: 5, money: '20', min_cost: '0' })
    await t.flush()
    expect(t.page().orderCost).toBe(308.9)
    expect(t.text()).toContain('已优惠￥20.00')
    // The coupon exceeds the total of 328.90, so the result stops at 0 instead of going negative.
    t.page().$store.commit('useCoupon', { yhq_id: 6, money: '1000.00', min_cost: '0' })
    await t.flush()
    expect(t.page().orderCost).toBe(0)
    expect(t.text()).toContain('￥0.00')
  })

  it('drops a quote that a newer one overtook, so a way keeps its own token', async () => {
    const held: Array<(v: unknown) => void> = []
    const t = await openBooking()
    // Requests for way 1 stay open and any other way is answered at once, so the older quote can
    // arrive after the newer one. The id is accepted as a number or as text.
    t.fake.net.on('spa.doer/book', (params: Record<string, unknown>) =>
      params.way_id === 1 || params.way_id === '1'
        ? new Promise((resolve) => held.push(resolve))
        : quote({}, { distance_token: 'tok-taxi', way_id: 2, way_money_id: 7, cost: 30 }),
    )
    const p = t.page()
    p.travelActive = 0
    p.getOrderConf()
    await t.flush()
    p.onTrave(2)
    await t.flush()
    expect(p.distance_token).toBe('tok-taxi')
    // The late bus quote differs in token, cost and way_money_id. If any of them got through, the
    // order would pair one way with another way's token or fare.
    held[0](quote({}, { distance_token: 'tok-bus-late', way_id: 1, way_money_id: 1, cost: 10 }))
    await t.flush()
    expect(p.distance_token).toBe('tok-taxi')
    expect(p.distance.way_money_id).toBe(7)
    expect(p.fare).toBe(30)
    expect(p.quotedWayId).toBe(2)
    expect(p.travelList[p.travelActive].id).toBe(2)
    expect(t.fake.ui.loading).toBe(false)
  })

  // Three apps for three kinds of failure. Refused ways or an unreadable quote leave the load
  // error on the page, while a quote refused with a message still shows the page body. The
  // indicator must be closed in each case.
  it('says so when the ways or the quote cannot be loaded, and closes the indicator', async () => {
    const t = await openBooking({ 'spa.doer/allWays': { code: 0, msg: '服务繁忙', data: null } })
    expect(t.fake.ui.loading).toBe(false)
    expect(t.text()).toContain('加载失败，请检查网络后重试')
    const u = await openBooking({ 'spa.doer/book': 'not an envelope' })
    expect(u.fake.ui.loading).toBe(false)
    expect(u.text()).toContain('加载失败')
    // a refused quote shows the body with what it held, and its reason
    const v = await openBooking({ 'spa.doer/book': { code: 2, msg: '教练暂停接单', data: null } })
    expect(v.fake.ui.loading).toBe(false)
    expect(v.fake.ui.lastToast()).toEqual({ title: '教练暂停接单', icon: 'none' })
    expect(v.text()).toContain('立即支付')
  })

  it('starts without a fare, so a quote without a token refuses the order', async () => {
    // The empty addrInfo leaves the page without a place, so a hall is committed below; otherwise
    // the missing address would be reported before the fare.
    const t = await openBooking({ 'spa.doer/book': quote({ addrInfo: '' }, { distance_token: '' }) })
    const p = t.page()
    expect(p.distance.notAddress).toBe(true)
    expect(t.el().querySelector('.trave-mode')).toBeNull()
    p.$store.commit('changeAddress', HALL)
    p.address_type = 1
    p.addrDetailText = '1'
    // the place change reloads the quote, which still has no token
    await t.flush()
    p.submitOrder()
    expect(t.fake.ui.lastToast()?.title).toBe('路费计算异常，请稍后再试')
  })
})
