// Parameters, pay methods and the fixed lists of the order routes.
import { type Ctx } from '../../core/module.ts'

/* ---------- parameters ---------- */

export function idParam(ctx: Ctx, ...names: string[]): number {
  for (const n of names) {
    const v = ctx.num(n)
    if (Number.isInteger(v) && v > 0) return v
  }
  return 0
}

/** A list parameter: a form list, a JSON list text, or one comma-joined text. */
export function listParam(ctx: Ctx, name: string): string[] {
  const v = ctx.params[name] ?? ctx.params[`${name}[]`]
  if (Array.isArray(v)) return v.map((x) => String(x)).filter((x) => x !== '')
  if (typeof v !== 'string' || v.trim() === '') return []
  const s = v.trim()
  if (s.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(s)
      if (Array.isArray(parsed)) return parsed.map((x) => String(x)).filter((x) => x !== '')
    } catch {}
    return []
  }
  return s.split(',').map((x) => x.trim()).filter((x) => x !== '')
}

/* ---------- pay methods ---------- */

/** The pay methods of coach-order payments in the local service. */
export const PAY_CONF = { is_bpay: 1, is_wxpay: 1, is_tpay: 0, is_huipay: 0 }

export const CHANNELS: Record<number, 'wxpay' | 'huipay'> = { 20: 'wxpay', 40: 'huipay' }

export function payTypeOpen(payType: number): boolean {
  if (payType === 10) return PAY_CONF.is_bpay === 1
  if (payType === 20) return PAY_CONF.is_wxpay === 1
  if (payType === 40) return PAY_CONF.is_huipay === 1
  return false
}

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
