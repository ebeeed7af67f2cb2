/*
 * Checks the path from a number or text to whole cents and back to two-decimal text, including
 * input that is no amount.
 */
import { describe, expect, it } from 'vitest'
import { centsText, moneyText, toCents } from './money'

describe('money', () => {
  // The third decimal is read as a digit: 1.005 gives 100 cents plus one, while Math.round(1.005 *
  // 100) gives 100.
  it.each([
    [88.8, 8880],
    ['88.80', 8880],
    ['1.005', 101],
    [1.005, 101],
    ['0.1', 10],
    ['-2.5', -250],
    [' 12 ', 1200],
    ['.5', 50],
  ])('%j is %i cents', (v, c) => {
    expect(toCents(v)).toBe(c)
  })

  // '.' matches the decimal pattern, so only the check for missing digits turns it into NaN.
  it.each(['', 'abc', '1.2.3', null, undefined, NaN, '.', {}])('%j is not an amount', (v) => {
    expect(toCents(v)).toBeNaN()
  })

  it('sums stay exact where floats drift', () => {
    // whole cents, where a float times 100 is not
    expect([0.57, 1.1, 4.35].map(toCents)).toEqual([57, 110, 435])
    expect(centsText(toCents(0.1) + toCents(0.2))).toBe('0.30')
    expect(centsText(3 * toCents(88.8))).toBe('266.40')
  })

  it('writes two decimals', () => {
    expect([0, 5, 1250, -250, NaN].map(centsText)).toEqual(['0.00', '0.05', '12.50', '-2.50', '0.00'])
  })

  it('shows a readable amount with two decimals and anything else as sent', () => {
    expect([20, '88.8', '1.005', 'abc', null].map(moneyText)).toEqual(['20.00', '88.80', '1.01', 'abc', ''])
  })
})
