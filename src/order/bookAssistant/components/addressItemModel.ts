// What the place and time-slot block shows of its records: the three days on
// offer, which slots are bookable, and how an address names its contact.
import { getWeekDateStr } from '@/utils/timeUtil'
import type { TimeSlot } from '@/types/booking'

export interface ServiceDay {
  key: number
  label: string
  week: string
}

const DAY_LABELS = ['今天', '明天', '后天']

/** Today and the two days after it, with their weekday names as of now. */
export function serviceDays(): ServiceDay[] {
  return DAY_LABELS.map((label, key) => ({ key, label, week: getWeekDateStr(key) }))
}

/** The month and day of a `getDateStr` date, as `serveDh`.`day` holds them. */
export function monthDay(dateStr: string): string {
  const [, m, d] = dateStr.split('-')
  return `${m}-${d}`
}

export function isBookable(t: TimeSlot): boolean {
  return Number(t.is_status) === 1 && String(t.is_status).trim() !== ''
}

export function sexText(sex: unknown): string {
  return Number(sex) === 1 ? '先生' : '女士'
}
