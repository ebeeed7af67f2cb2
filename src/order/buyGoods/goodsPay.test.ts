/*
 * Runs the checkout page against a fake network and UI, for a table booking and for a goods
 * purchase. openPay starts the app with default answers, opens an address and hands back the
 * handle; click taps and flushes, and the assertions read the footer, the recorded calls and the
 * toasts. The page asks for a price as it opens, so the first recorded pricing call belongs to the
 * opening and later ones to what the test did. A test that cares about timing swaps in an answer
 * that stays pending until it is released.
 */
import { describe, it, expect } from 'vitest'
import { loadPages, startApp } from '@/test/harness'

await loadPages('/order/buyGoods/goodsPay', '/order/pay_success')

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The amounts sit one level deeper than in a goods answer, under orderInfo.orderData, which is
 * where tablePricing looks. The default discount is the number 0, which counts as no discount.
 */
const settlement = (costAll: string, coupon_cost: unknown = 0, over: Record<string, unknown> = {}) =>
  ok({
    balance: '100.00',
    orderInfo: {
      orderData: {
        costAll,
        coupon_cost,
        store_info: { store_id: 8, store_name: '九球天地' },
        table_info: { image: '/t.png', name: '八球 A1', tags: ['星牌'], notice: '提前到店|禁止吸烟' },
        ...over,
      },
    },
  })
/**
 * goodsPricing reads the total from order_pay_price and the discount from coupon_money, both
 * directly in orderInfo.
 */
const goodsAnswer = (order_pay_price: string, coupon_money: unknown = 0, balance = '100.00') =>
  ok({
    balance,
    orderInfo: {
      order_pay_price,
      coupon_money,
      extract_store: { store_id: 8, store_name: '九球天地', address: '人民南路', latitude: '22.5', longitude: '114.1' },
      product_list: [{ product_image: '/g.png', product_name: '巧克粉', selling_point: '热销', buy_notice: '<p>自提</p>' }],
    },
  })
/**
 * store_use null means every hall. The ids in the default list run 1 to 4 in order, so coupon n is
 * the button at index n - 1.
 */
const coupon = (yhq_id: number, min_cost: string, store_use: unknown = null) => ({ yhq_id, name: '券' + yhq_id, money: '10.00', min_cost, expire_time: 1767225600, store_use })

/**
 * A test's answers are spread last and replace the default for the same path as a whole.
 * 'order.Order/buy' both prices (GET) and purchases (POST), so an override of it has to tell the
 * two apart by method.
 */
async function openPay(address: string, answers: Record<string, any> = {}) {
  const t = await startApp({
    storage: { token: 'tk' },
    answers: {
      'table.Order/settlement': settlement('60.00'),
      'order.Order/buy': (p: any, call: any) => (call.method === 'GET' ? goodsAnswer('15.00') : ok({ pay_type: 10, payment: '', order_id: 9, order_type: 10 })),
      'spa.Coupon/allCoupon': ok({ list: [coupon(1, '0.00'), coupon(2, '50'), coupon(3, '0', [{ store_id: 7 }]), coupon(4, '0', [])] }),
      'table.Order/payRer': ok({ pay_type: 10, payment: '', order_id: 5, order_type: 80 }),
      'order.Order/info': { code: 0, msg: '', data: null },
      'table.Order/info': { code: 0, msg: '', data: null },
      ...answers,
    },
  })
  await t.open(address)
  return t
}
/**
 * 2 × 30 gives 60.00, the same total as the default settlement answer.
 */
const TABLE = '/order/buyGoods/goodsPay?type=table&count=2&price=30&id=31'
const GOODS = '/order/buyGoods/goodsPay?type=goods&count=2&price=15.00&id=5&product_sku_id=51'
const settles = (t: any) => t.fake.net.callsTo('table.Order/settlement')
/**
 * Whitespace is stripped so that the footer can be compared as one run of text, whatever the
 * markup's line breaks.
 */
const foot = (t: any) => t.el().querySelector('.gp-foot').textContent.replace(/\s/g, '')
/**
 * The page's own element is searched first, and the whole document only when the page has no match
 * at that index; that is how buttons inside pop-ups are reached.
 */
const click = async (t: any, sel: string, i = 0) => {
  ;(t.el().querySelectorAll(sel)[i] ?? document.querySelectorAll(sel)[i]).click()
  await t.flush()
}

describe('checkout', () => {
  it('prices the table on opening; "+" shows price × count at once, then the newest answer only', async () => {
    const t = await openPay(TABLE)
    // The id stays the query's text, while a table's count is already a number.
    expect(settles(t)[0].params).toMatchObject({ table_id: '31', buy_hours: 2, coupon_id: 0 })
    expect(t.el().querySelector('.gp-price')!.textContent).toBe('￥30.00/时')
    const held: ((v: unknown) => void)[] = []
    // Replaced only after the opening price has arrived; from here each request waits, its
    // resolver stored in the order of sending.
    t.fake.net.on('table.Order/settlement', () => new Promise((r) => held.push(r)))
    await click(t, '[data-count="plus"]')
    // 30 × 3, worked out on the page while the request is still unanswered.
    expect(foot(t)).toContain('合计:￥90.00')
    await click(t, '[data-count="plus"]')
    expect(foot(t)).toContain('合计:￥120.00')
    // The answer for 4 hours comes first and the one for 3 hours after it, so the late 88.00 must
    // be dropped.
    held[1](settlement('118.00'))
    await t.flush()
    held[0](settlement('88.00'))
    await t.flush()
    expect(foot(t)).toContain('合计:￥118.00')
    expect(settles(t).map((c: any) => c.params.buy_hours)).toEqual([2, 3, 4])
  })

  it('"-" at 1 says so and sends nothing; a count that is not a whole number of at least 1 counts as 1', async () => {
    for (const count of ['1', 'abc', '0', '1.5']) {
      const t = await openPay(`/order/buyGoods/goodsPay?type=table&count=${count}&price=30&id=31`)
      expect(settles(t)[0].params.buy_hours).toBe(1)
      await click(t, '[data-count="minus"]')
      expect(t.fake.ui.lastToast()).toMatchObject({ title: '数量不能少于1', icon: 'error' })
      // Still only the opening request: the refused "-" did not price again.
      expect(settles(t)).toHaveLength(1)
      // Each round starts a new app, so the old one is taken down first.
      t.unmount()
    }
  })

  it('the booking notice shows one numbered line per "|" piece', async () => {
    const t = await openPay(TABLE)
    await click(t, '.gp-notice-btn')
    expect([...document.querySelectorAll('.gp-pop__text .nl-line')].map((e) => e.textContent)).toEqual(['1.提前到店', '2.禁止吸烟'])
  })

  // The minimum is inclusive: 4999 < 5000 refuses, 5000 < 5000 does not. Coupon 3 names hall 7
  // while the settlement's hall is 8; coupon 4's empty list places no limit on the hall.
  it.each([
    ['the coupon already chosen', 1, '50.00', '已选当前优惠券,请勿重复点击'],
    ['a minimum of 50 at 49.99', 2, '49.99', '订单未满最低服务金额'],
    ['a minimum of 50 at 50.00', 2, '50.00', null],
    ['a coupon of another hall', 3, '50.00', '优惠券不适用该门店'],
    ['a coupon with an empty hall list', 4, '50.00', null],
  ])('coupon choice: %s', async (_, id, total, refusal) => {
    const t = await openPay(TABLE, { 'table.Order/settlement': (p: any) => settlement(Number(p.coupon_id) ? '40.00' : total) })
    // Only this case needs a coupon chosen beforehand. Its toasts are cleared so that the refusal
    // can only come from the second choice.
    if (id === 1) {
      await click(t, '[data-row="coupon"]')
      await click(t, '.gp-cp__use', 0)
      t.fake.ui.toasts.length = 0
    }
    // Counted here because the first case has already priced once more than the others.
    const before = settles(t).length
    await click(t, '[data-row="coupon"]')
    await click(t, '.gp-cp__use', id - 1)
    if (refusal) {
      expect(t.fake.ui.lastToast()).toMatchObject({ title: refusal, icon: 'none' })
      expect(settles(t)).toHaveLength(before)
    } else {
      expect(t.fake.ui.toasts).toHaveLength(0)
      expect(settles(t).at(-1).params.coupon_id).toBe(id)
      expect(t.page().showpop).toBe(false)
    }
  })

  it('a second coupon is judged on the amount before the first one lowered it', async () => {
    // 45.00 plus the discount of 15.00 gives back 60.00, which meets coupon 2's minimum of 50;
    // 45.00 alone would be refused.
    const t = await openPay(TABLE, { 'table.Order/settlement': (p: any) => (Number(p.coupon_id) ? settlement('45.00', '15.00') : settlement('60.00')) })
    await click(t, '[data-row="coupon"]')
    await click(t, '.gp-cp__use', 0)
    expect(foot(t)).toContain('合计:￥45.00')
    t.fake.ui.toasts.length = 0
    await click(t, '[data-row="coupon"]')
    await click(t, '.gp-cp__use', 1)
    expect(t.fake.ui.toasts).toHaveLength(0)
    expect(settles(t).at(-1).params.coupon_id).toBe(2)
  })

  it('removing the coupon sends nothing, shows price × count and "选择"; the next request sends coupon_id 0', async () => {
    const t = await openPay(TABLE, { 'table.Order/settlement': (p: any) => (Number(p.coupon_id) ? settlement('50.00', '10.00') : settlement('60.00')) })
    await click(t, '[data-row="coupon"]')
    await click(t, '.gp-cp__use', 0)
    expect(foot(t)).toBe('合计:￥50.00已优惠￥10.00立即支付')
    // Counts calls to every path, so the removal may not cause a request of any kind.
    const sent = t.fake.net.calls.length
    await click(t, '[data-row="coupon"]')
    await click(t, '.gp-cp__none')
    expect(t.fake.net.calls).toHaveLength(sent)
    // 30 × 2 with no discount, worked out on the page; the saving disappears from the footer with
    // the coupon.
    expect(foot(t)).toBe('合计:￥60.00立即支付')
    expect(t.el().querySelector('.gp-coupon')!.textContent).toBe('选择')
    await click(t, '[data-count="plus"]')
    expect(settles(t).at(-1).params.coupon_id).toBe(0)
  })

  // hasDiscount treats the number 0 and the empty text as no discount, but the text '0.00' as one,
  // so it is drawn although it takes nothing off.
  it.each([
    [0, '选择', false],
    ['', '选择', false],
    ['0.00', '-￥0.00', true],
  ])('a discount sent as %o shows %s', async (coupon_cost, chooser, saved) => {
    const t = await openPay(TABLE, { 'table.Order/settlement': settlement('60.00', coupon_cost) })
    expect(t.el().querySelector('.gp-coupon')!.textContent).toBe(chooser)
    expect(foot(t).includes('已优惠￥0.00')).toBe(saved)
  })

  // One cent decides: 20.00 does not cover 20.01, while an exact match is enough.
  it.each([
    ['20.00', '20.01', false],
    ['20.00', '20.00', true],
  ])('balance %s against a total of %s: sent %s', async (balance, total, sent) => {
    const t = await openPay(GOODS, {
      'order.Order/buy': (p: any, call: any) => (call.method === 'GET' ? goodsAnswer(total, 0, balance) : ok({ pay_type: 10, payment: '', order_id: 9, order_type: 10 })),
    })
    // Balance has to be picked first; an untouched page submits pay_type 20, as the goods test
    // below shows.
    await click(t, '[data-pay="10"]')
    await click(t, '.gp-submit')
    const posts: any[] = t.fake.net.callsTo('order.Order/buy').filter((c: any) => c.method === 'POST')
    expect(posts).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.fake.ui.lastToast()).toMatchObject({ title: '余额不足，无法支付', icon: 'none' })
    expect(t.fake.ui.loading).toBe(false)
  })

  it('goods: product_num goes as the query text until the count changes, then as a number; a double tap sends one purchase', async () => {
    // Keeps the purchase unanswered, so the second tap lands while the first is still under way.
    let release: (v: unknown) => void = () => {}
    const t = await openPay(GOODS, {
      'order.Order/buy': (p: any, call: any) =>
        call.method === 'GET' ? goodsAnswer('30.00') : new Promise((r) => (release = r)),
    })
    const lines = () => t.fake.net.callsTo('order.Order/buy').map((c: any) => JSON.parse(c.params.product_ids_sku)[0])
    expect(lines()[0]).toEqual({ product_id: '5', product_num: '2', product_sku_id: '51' })
    await click(t, '.gp-submit')
    await click(t, '.gp-submit')
    const posts: any[] = t.fake.net.callsTo('order.Order/buy').filter((c: any) => c.method === 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0].params).toMatchObject({ pay_type: 20, coupon_id: 0, remark: '', pay_source: 'app' })
    // Only the submitted line carries pay_source; the pricing line above does not.
    expect(JSON.parse(String(posts[0].params.product_ids_sku))[0]).toEqual({ product_id: '5', product_num: '2', product_sku_id: '51', pay_source: 'app' })
    // A refusal has to end the loading state and leave the page usable, which the count change
    // then relies on.
    release({ code: 0, msg: '库存不足', data: null })
    await t.flush()
    expect(t.fake.ui.loading).toBe(false)
    await click(t, '[data-count="plus"]')
    // The change drops the query's text, so productIdsSku falls back to the numeric count.
    expect(lines().at(-1).product_num).toBe(3)
  })

  it('a transport failure unlocks the button, closes the indicator and says so', async () => {
    // A rejected promise, unlike an answer with code 0, never reaches the code that reads answers,
    // so the unlocking must cover this path too.
    const t = await openPay(TABLE, { 'table.Order/payRer': () => Promise.reject(new Error('offline')) })
    await click(t, '.gp-submit')
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '网络异常，请稍后再试' })
    expect(t.page().submitting).toBe(false)
  })

  it('a balance purchase goes to the pay-success page', async () => {
    const t = await openPay(TABLE)
    await click(t, '[data-pay="10"]')
    await click(t, '.gp-submit')
    expect(t.fake.net.lastParams('table.Order/payRer')).toMatchObject({ table_id: '31', buy_hours: 2, pay_type: 10, coupon_id: 0, user_txt: '', pay_source: 'app' })
    expect(t.path()).toBe('/order/pay_success')
    // Both values come from the purchase answer, not from the checkout's own query, and become
    // text in the address.
    expect(t.query()).toEqual({ order_id: '5', order_type: '80' })
  })
})
