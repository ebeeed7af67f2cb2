/*
 * Runs pay on service answers and checks where the user ends up, which payment provider was
 * called, which dialog appeared and whether the stored balance was renewed. The fake payment takes
 * its outcomes from a queue, so a test pushes an outcome before it calls pay and flushes before it
 * looks. With callbacks given, the page stays and the caller is told instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { pay } from '@/common/pay'

// The paying page: any page that is not a tab; it is replaced when the payment ends.
const PAYING = '/pages/login/mplogin'

/**
 * The stored balance is 100.00 and the service answers 70.00, so the figure in storage tells
 * whether it was fetched again. The test's own answers are spread last and can replace that
 * default.
 */
async function payingApp(answers: Record<string, unknown> = {}) {
  const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1 }, myMoney: '100.00' }, answers: { 'spa.my/index': { code: 1, msg: '', data: { user: { money: '70.00' } } }, ...answers } })
  await t.open(PAYING)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  return t
}

const coach = '/pages/assistantOrder/orderDetail'

describe('pay', () => {
  // An ended payment goes to the success page with the order's id and type. A failed one shows the
  // dialog and goes by order type: 40 and 60 to the coach order, 10 to the goods order, 80 to the
  // table order, while 30 and 90 stay on the paying page. The last row sends its numbers as text
  // and must behave the same.
  it.each([
    // code, pay_type, outcome, order_type → path afterwards, query, the dialog shown
    [1, 10, null, 80, '/order/pay_success', { order_id: '9', order_type: '80' }, null],
    [1, 20, 'success', 60, '/order/pay_success', { order_id: '9', order_type: '60' }, null],
    [1, 20, 'fail', 60, coach, { order_id: '9' }, '订单未支付成功'],
    [1, 30, 'success', 10, '/order/pay_success', { order_id: '9', order_type: '10' }, null],
    [1, 30, 'fail', 10, '/order/goodsOrder/detail', { id: '9', showType: 'goods' }, '订单未支付成功'],
    [1, 30, 'fail', 80, '/order/tableOrder/detail', { id: '9', showType: 'table' }, '订单未支付成功'],
    [1, 30, 'fail', 90, PAYING, {}, '订单未支付成功'],
    [1, 30, 'fail', 30, PAYING, {}, '订单未支付成功'],
    [1, 40, 'success', 50, '/order/pay_success', { order_id: '9', order_type: '50' }, null],
    [1, 40, 'fail', 40, coach, { order_id: '9' }, '订单未支付成功'],
    ['1', '20', 'fail', '40', coach, { order_id: '9' }, '订单未支付成功'],
  ] as const)('code %s, pay_type %s, %s, order_type %s → %s', async (code, payType, outcome, orderType, path, query, dialog) => {
    const t = await payingApp()
    // Rows with pay_type 10 have no outcome to queue, as no provider is called for them.
    if (outcome) t.fake.payment.outcomes.push(outcome)
    const r = pay({ code, msg: '', data: { pay_type: payType, payment: 'ORDER-TEXT', order_id: 9, order_type: orderType } }, t.page())
    expect(r).toBeUndefined()
    await t.flush()
    expect(t.path()).toBe(path)
    expect(t.query()).toEqual(query)
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(dialog ? [dialog] : [])
    // Number() lets the row with '20' find its provider as well; null means that the list of
    // provider calls must be empty.
    const provider = { 10: null, 20: 'wxpay', 30: 'alipay', 40: 'huipay' }[Number(payType) as 10 | 20 | 30 | 40]
    expect(t.fake.payment.calls).toEqual(provider ? [{ provider, orderInfo: 'ORDER-TEXT' }] : [])
  })

  it('shows a refused payment and stays', async () => {
    const t = await payingApp()
    const r = pay({ code: -10, msg: '余额不足', data: { pay_type: 10, order_id: 9, order_type: 60 } }, t.page())
    // A refusal is reported at once by the return value false, while a payment that goes ahead
    // returns undefined.
    expect(r).toBe(false)
    await t.flush()
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(['余额不足'])
    expect(t.path()).toBe(PAYING)
  })

  // Each code is tried with pay_type 10, which needs no provider, and with 20, which does, so
  // neither route can slip past the code check. Unlike -10, these codes show no dialog either.
  it.each([0, 2, '', undefined])('never pays an answer of code %s, whatever its data', async (code) => {
    const t = await payingApp()
    pay({ code, msg: 'x', data: { pay_type: 10, order_id: 9, order_type: 60 } }, t.page())
    pay({ code, msg: 'x', data: { pay_type: 20, payment: 'P', order_id: 9, order_type: 60 } }, t.page())
    await t.flush()
    expect(t.path()).toBe(PAYING)
    expect(t.fake.payment.calls).toEqual([])
    expect(t.fake.ui.modals).toEqual([])
  })

  it.each([
    ['no data', { code: 1, msg: '' }],
    ['no pay_type', { code: 1, msg: '', data: { order_id: 9, order_type: 60 } }],
    ['an unknown pay_type', { code: 1, msg: '', data: { pay_type: 70, order_id: 9, order_type: 60 } }],
  ])('does nothing with %s', async (_name, res) => {
    const t = await payingApp()
    pay(res, t.page())
    await t.flush()
    expect(t.path()).toBe(PAYING)
    expect(t.fake.payment.calls).toEqual([])
  })

  it('stays silently when the WeChat channels cannot be read', async () => {
    const t = await payingApp()
    // Null makes the channel lookup fail, so the payment ends before any provider call and no
    // outcome needs to be queued.
    t.fake.payment.channels = null
    const success = vi.fn()
    const fail = vi.fn()
    pay({ code: 1, msg: '', data: { pay_type: 20, payment: 'P', order_id: 9, order_type: 60 } }, t.page(), success, fail)
    await t.flush()
    expect(t.path()).toBe(PAYING)
    expect(t.fake.payment.calls).toEqual([])
    expect(t.fake.ui.modals).toEqual([])
    // the caller hears of it, to unlock its button
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })

  // pay_type 10 renews the balance whatever the order type here. With pay_type 20 it is renewed
  // for order type 30 and only on success: order type 80 paid the same way leaves 100.00 in
  // storage.
  it.each([
    // pay_type, order_type, outcome → the balance is fetched again
    [10, 80, null, true],
    [10, 90, null, true],
    [20, 30, 'success', true],
    [20, 80, 'success', false],
    [20, 30, 'fail', false],
  ] as const)('pay_type %s, order_type %s, %s: the stored balance is fetched again: %s', async (payType, orderType, outcome, fetched) => {
    const t = await payingApp()
    if (outcome) t.fake.payment.outcomes.push(outcome)
    pay({ code: 1, msg: '', data: { pay_type: payType, payment: 'P', order_id: 9, order_type: orderType } }, t.page())
    await t.flush()
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(fetched ? 1 : 0)
    expect(t.fake.storage.get('myMoney')).toBe(fetched ? '70.00' : '100.00')
  })

  it('a balance that answers after sign-out is not stored again', async () => {
    let answer: (v: unknown) => void = () => {}
    // The balance answer is held back so that the sign-out can happen between the request and its
    // answer.
    const t = await payingApp({ 'spa.my/index': () => new Promise((r) => (answer = r)) })
    pay({ code: 1, msg: '', data: { pay_type: 10, order_id: 9, order_type: 80 } }, t.page())
    await t.flush()
    // fetchMyMoney compares the token stored now with the one it started with; once 'tk' is gone
    // they differ, and the late 70.00 is dropped.
    t.fake.storage.remove('token')
    t.fake.storage.remove('myMoney')
    answer({ code: 1, msg: '', data: { user: { money: '70.00' } } })
    await t.flush()
    // The fake storage gives an empty string for a key that is not there.
    expect(t.fake.storage.get('myMoney')).toBe('')
  })

  it('callbacks, when given, take the place of the page replacement', async () => {
    const t = await payingApp()
    const success = vi.fn()
    const fail = vi.fn()
    pay({ code: 1, msg: '', data: { pay_type: 10, order_id: 9, order_type: 80 } }, t.page(), success, fail)
    await t.flush()
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ order_id: 9, order_type: 80 }))
    expect(t.path()).toBe(PAYING)

    t.fake.payment.outcomes.push('fail')
    pay({ code: 1, msg: '', data: { pay_type: 20, payment: 'P', order_id: 9, order_type: 80 } }, t.page(), success, fail)
    await t.flush()
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(['订单未支付成功'])
    // The mocks are shared by all three payments, so counts add up: the one success comes from the
    // first payment, and this failure adds only to fail.
    expect([t.path(), fail.mock.calls.length, success.mock.calls.length]).toEqual([PAYING, 1, 1])

    // a payment that cannot start has ended too
    t.fake.payment.channels = null
    pay({ code: 1, msg: '', data: { pay_type: 20, payment: 'P', order_id: 9, order_type: 90 } }, t.page(), success, fail)
    await t.flush()
    // The third payment never reaches a provider, yet fail must still run, taking its count from 1
    // to 2; a caller waiting for either callback would otherwise stay locked.
    expect(fail).toHaveBeenCalledTimes(2)
  })
})
