/*
 * Checks the text of a running count-down, whole days folded into the hours, and the time left to
 * a deadline.
 */
import { describe, expect, it } from 'vitest'
import { formatCountDown, msUntil } from './countDown'

describe('count-down text', () => {
  it.each([
    [{ hours: 0, minutes: 14, seconds: 5 }, '14:05'],
    [{ hours: 1, minutes: 2, seconds: 3 }, '01:02:03'],
    [{ hours: 12, minutes: 0, seconds: 0 }, '12:00:00'],
    [{ days: 1, hours: 2, minutes: 0, seconds: 9 }, '26:00:09'],
    [{}, '00:00'],
    [null, '00:00'],
  ])('%o → %s', (t, want) => expect(formatCountDown(t)).toBe(want))

  it('time left to a deadline, none once passed', () => {
    // The deadline is in seconds, the clock in milliseconds: 100 * 1000 - 40 000 leaves 60 000.
    expect(msUntil(100, 40_000)).toBe(60_000)
    expect([msUntil(100, 100_000), msUntil(0, 0), msUntil('x', 0)]).toEqual([undefined, undefined, undefined])
  })
})
