// Parameters, pay methods and the fixed lists of the order routes.
import { idOf } from '../../core/paging.ts'
import { jsonListOf } from '../../core/json.ts'
import { type Ctx } from '../../core/module.ts'

/* ---------- parameters ---------- */

/** The first of the named parameters that is an id, or 0. */
export function idParam(ctx: Ctx, ...names: string[]): number {
  for (const n of names) {
    const v = idOf(ctx.str(n))
    if (v) return v
  }
  return 0
}

/** A list parameter: a form list, a JSON list text, or one comma-joined text. */
export function listParam(ctx: Ctx, name: string): string[] {
  const v = ctx.params[name] ?? ctx.params[`${name}[]`]
  if (Array.isArray(v)) return v.map((x) => String(x)).filter((x) => x !== '')
  if (typeof v !== 'string' || v.trim() === '') return []
  const s = v.trim()
  if (s.startsWith('[')) return jsonListOf(s).map((x) => String(x)).filter((x) => x !== '')
  return s.split(',').map((x) => x.trim()).filter((x) => x !== '')
}

/* ---------- pay methods ---------- */

export const CHANNELS: Record<number, 'wxpay' | 'huipay'> = { 20: 'wxpay', 40: 'huipay' }

/* ---------- tags and list tabs ---------- */

export const DOER_TAGS = ['技术专业', '准时守约', '耐心细致', '态度很好', '讲解清晰', '颜值担当']
export const TABLE_TAGS = ['环境整洁', '设备完好', '服务热情', '性价比高']
export const GOODS_TAGS = ['质量很好', '物美价廉', '包装完好', '取货方便']

export const LIST_FILTERS: Record<string, number[] | null> = {
  all: null,
  unpay: [1],
  working: [3, 5, 6, 7],
  uncomment: [8],
  finished: [9],
  canceled: [2, 4],
}
