// The checks of a custom recharge amount, in cents so that no float slips through.
import { toCents } from '@/utils/money'

/** The leading whole number of a setting ("10", "10.5", 10 → 10); NaN when there is none. */
export function leadingInt(v: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(v === undefined || v === null ? '' : String(v))
  return m ? Number(m[1]) : NaN
}

export interface RechargeRules {
  recharge_min_money?: unknown
  integer_num?: unknown
}

/** The refusal of a typed custom amount, or '' when it may be bought. */
export function customRefusal(payMoney: string, rules: RechargeRules): string {
  const text = String(payMoney ?? '').trim()
  const cents = toCents(text)
  // an amount past exact whole cents cannot be checked, so it reads as none
  if (text === '' || !Number.isSafeInteger(cents) || cents < 1) return '请输入自定义充值金额'
  const min = leadingInt(rules.recharge_min_money)
  if (Number.isFinite(min) && cents < min * 100) return '最低充值金额' + min
  const step = leadingInt(rules.integer_num)
  if (Number.isFinite(step) && step > 0) {
    // more decimals than cents can never be a whole multiple
    const decimals = (/\.(\d*)$/.exec(text)?.[1] ?? '').replace(/0+$/, '').length
    if (decimals > 2 || cents % (step * 100) !== 0) return '自定义金额必须是' + step + '的倍数'
  }
  return ''
}
