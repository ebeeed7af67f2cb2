// Parameters read as bounded whole numbers, and the paged list every list route answers.
import { type Ctx } from './module.ts'
import { refuse } from './tx.ts'

export const MAX_PAGE = 10_000
export const MAX_ROWS = 50

type Reader = Pick<Ctx, 'str'>

/**
 * A whole-number parameter within [min, max]. An absent or empty one is `fallback`
 * (a refusal when there is none); anything else outside the bounds ("1e309", "2.5", "abc") is refused.
 */
export function intParam(ctx: Reader, name: string, min: number, max: number, fallback?: number, msg = '参数有误'): number {
  const text = ctx.str(name).trim()
  if (text === '') {
    if (fallback === undefined) refuse(msg)
    return fallback
  }
  if (!/^[+-]?\d{1,16}$/.test(text)) refuse(msg)
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < min || n > max) refuse(msg)
  return n
}

/** A positive whole id sent as text ("12"), or 0, which names no row. */
export function idOf(text: string): number {
  const s = text.trim()
  if (!/^\d{1,12}$/.test(s)) return 0
  return Number(s)
}

export interface PageArgs {
  page: number
  rows: number
  offset: number
}

/**
 * `page` (1 to 10,000, default 1) and `list_rows` (1 to 50, default `defaultRows`), read from the
 * request; or from two texts, for lists whose parameters are named otherwise (`current_page`, `per_page`).
 */
export function pageArgs(ctx: Reader, defaultRows?: number): PageArgs
export function pageArgs(pageText: string, rowsText: string, defaultRows?: number): PageArgs
export function pageArgs(a: Reader | string, b?: number | string, c?: number): PageArgs {
  const texts: Record<string, string> =
    typeof a === 'string' ? { page: a, list_rows: String(b ?? '') } : { page: a.str('page'), list_rows: a.str('list_rows') }
  const defaultRows = (typeof a === 'string' ? c : (b as number | undefined)) ?? 10
  const reader: Reader = { str: (name) => texts[name] ?? '' }
  const page = intParam(reader, 'page', 1, MAX_PAGE, 1, '页码有误')
  const rows = intParam(reader, 'list_rows', 1, MAX_ROWS, defaultRows, '每页条数有误')
  return { page, rows, offset: (page - 1) * rows }
}

export interface Paged<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
  [extra: string]: unknown
}

/** One page of a list held whole. */
export function paged<T>(all: T[], page: number, rows: number, extra: Record<string, unknown> = {}): Paged<T> {
  return pageOf(all.length, all.slice((page - 1) * rows, page * rows), page, rows, extra)
}

/** A page whose rows the caller read itself (LIMIT/OFFSET), with the total count. */
export function pageOf<T>(total: number, data: T[], page: number, rows: number, extra: Record<string, unknown> = {}): Paged<T> {
  return {
    total,
    per_page: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / rows)),
    data,
    ...extra,
  }
}

/** A lookup in a table of known keys that never reaches the object's prototype ("__proto__", "constructor"). */
export function own<V>(table: Record<string, V>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
