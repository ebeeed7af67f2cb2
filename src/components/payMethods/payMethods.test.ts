/*
 * Mounts the payment method list with and without the `rows` prop and checks which rows appear,
 * which one is marked and what a tap emits.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import payMethods from './payMethods.vue'
import { hallPayRows } from '@/utils/payMethods'

describe('payMethods', () => {
  it('given rows replace the switches: both hall rows show, the balance in brackets', async () => {
    // Both switches are 0, so these rows can't come from `payConf`; the empty `myMoney` reads as
    // 0.00.
    const w = mount(payMethods, { props: { rows: hallPayRows(), payConf: { is_bpay: 0, is_wxpay: 0 }, payType: 20, myMoney: '' } })
    const rows = w.findAll('[role="radio"]')
    expect(rows.map((r) => r.text())).toEqual(['余额支付(余额￥0.00)', '微信支付'])
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    await rows[0].trigger('click')
    // The choice is emitted as the text "10", although `payType` went in as a number.
    expect(w.emitted('choose')).toEqual([['10']])
  })

  it('without rows it shows what the switches open', () => {
    const w = mount(payMethods, { props: { payConf: { is_bpay: 1, is_wxpay: 0 }, myMoney: '12.50' } })
    expect(w.findAll('[role="radio"]').map((r) => r.text())).toEqual(['余额￥12.50'])
  })
})
