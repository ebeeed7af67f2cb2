/*
 * Pins the date helpers to fixed local moments. The formatting cases pass epoch seconds built from
 * a local date, so they hold in whatever time zone the run has. The cases that count from today
 * set the faked clock first, while timeEndRange compares two times of one day and leaves the clock
 * alone.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { dateTime, formatTime, getDateStr, getWeekDateStr, timeEndRange } from '@/utils/timeUtil'

/**
 * Takes the month as 1-12 where Date counts from 0: at(2024, 3, 5) is noon on 5 March.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('time functions', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    ['yyyy-MM', '2024-03'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['M-d', '3-5'],
    ['yy/M/d h:m:s', '24/3/5 9:7:2'],
    ['hh:mm:ss', '09:07:02'],
    // only the first run of a letter is replaced
    ['MM-dd MM', '03-05 MM'],
  ])('formatTime with %s gives %s', (pattern, out) => {
    expect(formatTime(at(2024, 3, 5, 9, 7, 2).getTime() / 1000, pattern)).toBe(out)
  })

  it('formatTime writes two-digit numbers whole', () => {
    expect(formatTime(at(2024, 11, 25, 23, 45, 10).getTime() / 1000, 'M-d h:m:s')).toBe('11-25 23:45:10')
  })

  it('dateTime writes every part but the year in two digits, with or without seconds', () => {
    const sec = at(2027, 1, 2, 5, 4, 3).getTime() / 1000
    expect(dateTime(sec)).toBe('2027-01-02 05:04:03')
    expect(dateTime(String(sec), false)).toBe('2027-01-02 05:04')
    expect(dateTime(at(2027, 11, 25, 23, 45, 10).getTime() / 1000)).toBe('2027-11-25 23:45:10')
    expect(dateTime('not a time')).toBe('')
  })

  it('getDateStr moves across months and years, without leading zeros', () => {
    vi.setSystemTime(at(2024, 12, 31))
    expect(getDateStr(1)).toBe('2025-1-1')
    vi.setSystemTime(at(2024, 3, 5))
    expect(getDateStr(0)).toBe('2024-3-5')
    // 2024 is a leap year, so 28 + 2 gives 30 February, which setDate carries over to 1 March.
    vi.setSystemTime(at(2024, 2, 28))
    expect(getDateStr(2)).toBe('2024-3-1')
  })

  it('getWeekDateStr names the weekday', () => {
    vi.setSystemTime(at(2024, 3, 8)) // a Friday
    // Friday is 5, and (5 + 2) % 7 = 0 picks the first weekday character.
    expect(getWeekDateStr(2)).toBe('周日')
    expect(getWeekDateStr()).toBe('周五')
    expect(getWeekDateStr(7)).toBe('周五')
    vi.setSystemTime(at(2024, 3, 10)) // a Sunday
    expect(getWeekDateStr(0)).toBe('周日')
  })

  // Equal times pass; a part count other than two, or an empty hour, gives false.
  it.each([
    ['23:30', '23:30', true],
    ['23:30', '9:5', false],
    ['8:00', '9:00', true],
    ['9', '10:00', false],
    ['1:2:3', '4:5', false],
    ['8:00', ':30', false],
  ])('timeEndRange(%s, %s) is %s', (start, end, out) => {
    expect(timeEndRange(start, end)).toBe(out)
  })
})
