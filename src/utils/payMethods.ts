// The pay methods of coach-order payments (paying an unpaid order again,
// extra service time, the order list): which rows show, which is chosen
// first, and whether the balance covers an amount.
import type { PayConf } from '@/types/orders'
import { codeIs } from '@/utils/code'
import { PAY_TYPE } from '@/utils/codes'

export type PayTypeValue = typeof PAY_TYPE.balance | typeof PAY_TYPE.wxpay | typeof PAY_TYPE.huipay

export interface PayMethodRow {
  value: PayTypeValue
  text: string
  icon: string
  /** the balance row, which shows the balance after its text */
  balance: boolean
  /** what stands before and after the balance; "￥" and nothing when not given */
  balanceWrap?: [string, string]
}

/** The names of the pay methods, as an order tells how it was (or is to be) paid. */
export const PAY_TYPE_NAMES: Readonly<Record<number, string>> = {
  [PAY_TYPE.balance]: '余额支付',
  [PAY_TYPE.wxpay]: '微信支付',
  [PAY_TYPE.alipay]: '支付宝支付',
}

const ROWS: { value: PayTypeValue; key: keyof PayConf; text: string; icon: string }[] = [
  { value: PAY_TYPE.balance, key: 'is_bpay', text: '余额', icon: '/static/img/zhifu.png' },
  { value: PAY_TYPE.wxpay, key: 'is_wxpay', text: PAY_TYPE_NAMES[PAY_TYPE.wxpay], icon: '/static/img/wechat.png' },
  { value: PAY_TYPE.huipay, key: 'is_huipay', text: '微信支付', icon: '/static/img/wechat.png' },
]

export function payMethodRows(conf: PayConf | null | undefined): PayMethodRow[] {
  if (!conf) return []
  return ROWS.filter((r) => codeIs(conf[r.key], 1)).map((r) => ({
    value: r.value,
    text: r.text,
    icon: r.icon,
    balance: r.value === PAY_TYPE.balance,
  }))
}

/** The name of a pay method; '' for a code without one. */
export function payTypeName(v: unknown): string {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return PAY_TYPE_NAMES[n] ?? ''
}

/**
 * The two rows of a hall purchase (checkout and paying a table or goods order
 * later): balance and WeChat Pay, offered whatever the service's switches say.
 */
export function hallPayRows(): PayMethodRow[] {
  return [
    { value: PAY_TYPE.balance, text: PAY_TYPE_NAMES[PAY_TYPE.balance], icon: '/static/img/zhifu.png', balance: true, balanceWrap: ['(余额￥', ')'] },
    { value: PAY_TYPE.wxpay, text: PAY_TYPE_NAMES[PAY_TYPE.wxpay], icon: '/static/img/wechat.png', balance: false },
  ]
}

/**
 * The method chosen when the switches arrive: WeChat Pay, else the second
 * WeChat channel, else the balance. Only a method that is open can be the
 * default; with none open the answer is 0 and nothing can be paid.
 */
export function defaultPayType(conf: PayConf | null | undefined): PayTypeValue | 0 {
  if (!conf) return 0
  if (codeIs(conf.is_wxpay, 1)) return PAY_TYPE.wxpay
  if (codeIs(conf.is_huipay, 1)) return PAY_TYPE.huipay
  if (codeIs(conf.is_bpay, 1)) return PAY_TYPE.balance
  return 0
}

/** Whether `value` names a row that `conf` shows. */
export function isPayTypeOpen(conf: PayConf | null | undefined, value: unknown): boolean {
  return payMethodRows(conf).some((r) => codeIs(value, r.value))
}

/** An amount text as whole cents; anything unreadable is 0. */
export function toCents(v: unknown): number {
  const n = Number(typeof v === 'string' ? v.trim() : v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** True when the amount is above the balance (both read as decimal money). */
export function exceedsBalance(amount: unknown, balance: unknown): boolean {
  return toCents(amount) > toCents(balance)
}

/** The balance as shown in the balance row: "0.00" when empty or zero. */
export function balanceText(balance: unknown): string {
  if (balance === null || balance === undefined || balance === '' || toCents(balance) === 0) return '0.00'
  return String(balance)
}

export const NO_PAY_METHOD_TEXT = '当前无可用支付方式'
