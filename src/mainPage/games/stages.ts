// What each stage of a competition reads as on each screen, and the shared bits of its cards.
import { codeIs } from '@/utils/code'
import { moneyText } from '@/utils/money'

export const LIST_BADGE: Record<number, string> = { 10: '未开始', 20: '报名中', 30: '进行中', 40: '已结束' }
export const DETAIL_BADGE: Record<number, string> = { 10: '报名中', 30: '进行中', 40: '已结束' }
export const FILTERS = [
  { text: '全部', value: 0 },
  { text: '报名中', value: 20 },
  { text: '进行中', value: 30 },
  { text: '已结束', value: 40 },
]
export const MY_TABS = [
  { text: '未开始', value: 10 },
  { text: '报名中', value: 20 },
  { text: '进行中', value: 30 },
  { text: '已结束', value: 40 },
]

export function badgeOf(table: Record<number, string>, step: unknown): string {
  const n = Number(step)
  return Number.isInteger(n) ? (table[n] ?? '') : ''
}

/** The champion's prize: "0.00" when empty or 0. */
export function prizeText(v: unknown): string {
  if (v === undefined || v === null || v === '' || codeIs(v, 0)) return '0.00'
  return moneyText(v)
}

/**
 * The labels of a `tags` text split at ",", each piece as it stands: a text
 * without a comma is one label and an empty text one empty label. A row
 * without any `tags` has no labels.
 */
export function labelsOf(tags: unknown): string[] {
  if (typeof tags === 'number') tags = String(tags)
  return typeof tags === 'string' ? tags.split(',') : []
}
