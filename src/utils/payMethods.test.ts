/*
 * Checks which pay methods are offered and chosen first, and how an amount is measured against the
 * balance.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, defaultPayType, exceedsBalance, payMethodRows } from './payMethods'

describe('pay methods', () => {
  it.each([
    [{ is_bpay: 1, is_wxpay: 1, is_huipay: 1 }, 20],
    [{ is_bpay: 1, is_wxpay: 0, is_huipay: 1 }, 40],
    [{ is_bpay: 1, is_wxpay: 0, is_huipay: 0 }, 10],
    [{ is_bpay: '1', is_wxpay: '0', is_huipay: '0' }, 10],
    // a closed channel is never the default; with none open nothing is chosen
    [{ is_bpay: 0, is_wxpay: 0, is_huipay: 0 }, 0],
    [{}, 0],
    [null, 0],
  ])('%o defaults to %s', (conf, want) => expect(defaultPayType(conf)).toBe(want))

  it('shows the open rows in order', () => {
    // Rows 20 and 40 carry the same text, so only the value tells them apart.
    expect(payMethodRows({ is_bpay: 1, is_wxpay: 1, is_huipay: 1 }).map((r) => [r.value, r.text])).toEqual([
      [10, '余额'],
      [20, '微信支付'],
      [40, '微信支付'],
    ])
    // A switch sent as the text "1" counts as open, an absent one as closed.
    expect(payMethodRows({ is_bpay: 0, is_wxpay: '1' }).map((r) => r.value)).toEqual([20])
  })

  it('compares money in cents, an equal balance passes', () => {
    expect(exceedsBalance('100.01', '100.00')).toBe(true)
    expect(exceedsBalance('100.00', '100.00')).toBe(false)
    // An empty balance reads as 0 cents, so 30 cents exceed it.
    expect(exceedsBalance('0.30', '')).toBe(true)
    // 0.1 * 3 is slightly above 0.3 as a float; rounding both sides to 30 cents makes them equal.
    expect(exceedsBalance(0.1 * 3, '0.30')).toBe(false)
    expect([balanceText(''), balanceText(0), balanceText('12.50')]).toEqual(['0.00', '0.00', '12.50'])
  })
})
