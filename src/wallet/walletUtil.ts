// Helpers the wallet pages share: months as the wallet requests send them, and paged answers read defensively.
import type { ApiResponse } from '@/types/shell'
import { isRecord, recordOrEmpty } from '@/utils/record'

const two = (n: number) => String(n).padStart(2, '0')

/** Four-digit year, "-" and two-digit month of an epoch time in milliseconds, in the phone's time. */
export function monthText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
}

export type Row = Record<string, unknown>

/** The rows of a list: only records, anything else reads as none. */
export function rowsOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter((r): r is Row => isRecord(r)) : []
}

/** `data.list` of a paged answer with its rows, `last_page` and `total` as numbers. */
export function pagedList(res: ApiResponse): { rows: Row[]; last_page: number; total: number } {
  const list = recordOrEmpty(recordOrEmpty(res.data).list)
  return { rows: rowsOf(list.data), last_page: Number(list.last_page) || 0, total: Number(list.total) || 0 }
}

/** The first year the wallet keeps records of: its month pickers start there. */
export const FIRST_YEAR = 2022

/** The first moment of the month of an epoch time in milliseconds, in the phone's time. */
export function monthStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

/** The first moment of the current month. */
export function thisMonth(): number {
  return monthStart(Date.now())
}

/** The first moment of December of the current year: the last month a month picker offers. */
export function lastPickableMonth(): number {
  return new Date(new Date().getFullYear(), 11, 1).getTime()
}
