// The wallet's rules: what a recharge may cost, what can be withdrawn, which payout accounts are sound.
import type Database from 'better-sqlite3'
import { textToCents, type BalanceLogRow } from '../../core/db.ts'
import type { IncomeLogRow, RechargeRow, WithdrawalRow } from './schema.ts'
import { dayOf, zonedEpoch } from '../../core/time.ts'

type DB = Database.Database

export interface WalletConf {
  is_plan: number
  is_huipay: number
  min_yuan: number
  step_yuan: number
  describe: string
  fee_bp: number
}

export function walletConf(db: DB): WalletConf {
  const row = db.prepare('SELECT * FROM wallet_conf WHERE id = 1').get() as WalletConf | undefined
  return row ?? { is_plan: 1, is_huipay: 0, min_yuan: 10, step_yuan: 10, describe: '', fee_bp: 0 }
}

/** The most one recharge or one withdrawal may move, in cents. */
export const MAX_CENTS = 10_000_000

/** Amounts given as plain yuan: 10000 → "100", 1250 → "12.50". */
export function plainYuan(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}

/** A positive amount of at most two decimals, in cents; NaN otherwise. */
export function amountCents(text: string): number {
  const c = textToCents(text)
  return Number.isInteger(c) && c > 0 && c <= MAX_CENTS ? c : NaN
}

export interface RechargePrice {
  plan_id: number
  money_cents: number
  give_cents: number
}

/** Prices a recharge from the plan table or the custom rules; a text is the refusal. */
export function priceRecharge(db: DB, conf: WalletConf, params: { id: string; money: string; give: string }): RechargePrice | string {
  const id = Number(params.id || '0')
  if (!Number.isInteger(id) || id < 0) return '充值套餐不存在'
  if (id > 0) {
    const plan = db.prepare('SELECT * FROM recharge_plans WHERE id = ?').get(id) as
      | { id: number; money_cents: number; give_cents: number }
      | undefined
    if (!plan) return '充值套餐不存在'
    const give = params.give === '' ? 0 : textToCents(params.give)
    if (textToCents(params.money) !== plan.money_cents || give !== plan.give_cents) return '充值套餐信息有误，请刷新后重试'
    return { plan_id: plan.id, money_cents: plan.money_cents, give_cents: plan.give_cents }
  }
  if (conf.is_plan !== 1) return '暂不支持自定义充值'
  const cents = amountCents(params.money)
  if (Number.isNaN(cents)) return '请输入正确的充值金额'
  if (params.give !== '' && textToCents(params.give) !== 0) return '自定义充值没有赠送金额'
  if (cents < conf.min_yuan * 100) return `最低充值金额${conf.min_yuan}`
  if (conf.step_yuan > 0 && cents % (conf.step_yuan * 100) !== 0) return `自定义金额必须是${conf.step_yuan}的倍数`
  return { plan_id: 0, money_cents: cents, give_cents: 0 }
}

/** Income credited less withdrawals under review or approved: what can still be withdrawn. */
export const REMAIN_SQL = `
  (SELECT COALESCE(SUM(money_cents), 0) FROM income_log WHERE uid = @uid AND type = 5)
  - (SELECT COALESCE(SUM(money_cents), 0) FROM withdrawals WHERE uid = @uid AND status IN (1, 2))`

/** All income credited to the user. */
export function incomeCents(db: DB, uid: number): number {
  return (db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM income_log WHERE uid = ? AND type = 5').get(uid) as { n: number }).n
}

export function remainCents(db: DB, uid: number): number {
  return (db.prepare(`SELECT ${REMAIN_SQL} AS n`).get({ uid }) as { n: number }).n
}

export function feeCents(cents: number, feeBp: number): number {
  return Math.floor((cents * Math.max(0, feeBp)) / 10000)
}

export const ACCOUNT_KINDS: Record<number, string> = { 10: '微信', 20: '支付宝', 30: '银行卡' }

export interface AccountFields {
  type: number
  name: string
  account: string
  bank_name: string
  bank_card_no: string
  bank_branch: string
}

const CARD_NO = /^[1-9](\d{15}|\d{18})$/

/** Only the fields of the account's own kind, checked; a text is the refusal. */
export function accountOf(p: Record<string, string>): AccountFields | string {
  const type = Number(p.type)
  if (!ACCOUNT_KINDS[type]) return '账号类型错误'
  const name = p.name.trim()
  if (!name) return type === 30 ? '请输入开户人真实姓名' : '请填写真实姓名'
  if (name.length > 30) return '姓名过长'
  if (type !== 30) {
    const account = p.account.trim()
    if (!account) return '请填写账号'
    if (account.length > 50) return '账号过长'
    return { type, name, account, bank_name: '', bank_card_no: '', bank_branch: '' }
  }
  const card = p.bank_card_no.trim()
  if (!CARD_NO.test(card)) return '请输入正确的银行账号'
  const bank = p.bank_name.trim()
  if (!bank || bank.length > 40) return '请填写开户银行'
  const branch = p.bank_branch.trim()
  if (!branch) return '请填写开户支行'
  if (branch.length > 60) return '开户支行过长'
  return { type, name, account: '', bank_name: bank, bank_card_no: card, bank_branch: branch }
}

export function accessText(a: AccountFields): string {
  if (a.type === 30) return `${a.bank_name}(${a.bank_card_no.slice(-4)})`
  return ACCOUNT_KINDS[a.type]
}

/** Epoch seconds of a "yyyy-MM" month in the service's zone: [start, end). */
export function monthRange(ym: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(ym.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12) return null
  const start = zonedEpoch({ y, M: mo, d: 1 })
  const end = mo === 12 ? zonedEpoch({ y: y + 1, M: 1, d: 1 }) : zonedEpoch({ y, M: mo + 1, d: 1 })
  return [start, end]
}

/** The record tables listed by month, and the row each holds. */
interface RecordRows {
  recharges: RechargeRow
  withdrawals: WithdrawalRow
  income_log: IncomeLogRow
  balance_log: BalanceLogRow
}

/** A user's rows of one record table made within `range` (epoch seconds, end left out), newest first. */
export function rowsWithin<T extends keyof RecordRows>(db: DB, table: T, uid: number, range: [number, number]): RecordRows[T][] {
  const id = table === 'balance_log' ? 'log_id' : 'id'
  return db
    .prepare(`SELECT * FROM ${table} WHERE uid = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, ${id} DESC`)
    .all(uid, range[0], range[1]) as RecordRows[T][]
}

/** "yyyy-MM" of epoch seconds in the service's zone. */
export function monthOf(sec: number): string {
  const d = dayOf(sec)
  return `${d.y}-${String(d.M).padStart(2, '0')}`
}

export const REPORT_CAUSES = [
  '教练照片或姓名与本人不一致',
  '实际服务与描述有较大差距',
  '向客户索要小费',
  '推荐其它APP或者公众号',
  '要求绕开平台线下付款',
  '涉及色情服务或推荐其他人提供色情服务',
  ' 偷盗',
  '教练提前点开始服务',
]

/** The stand-in card information service: it judges a number by its leading digits. */
const CARD_BINS: Array<[string, { cardType: string; bank: string }]> = [
  ['622202', { cardType: 'DC', bank: 'ICBC' }],
  ['622848', { cardType: 'DC', bank: 'ABC' }],
  ['621700', { cardType: 'DC', bank: 'CCB' }],
  ['622575', { cardType: 'CC', bank: 'CMB' }],
  ['628888', { cardType: 'DC', bank: 'VLMBANK' }],
]

export function cardInfo(cardNo: string): Record<string, unknown> {
  const no = cardNo.trim()
  const hit = /^\d{6,}$/.test(no) ? CARD_BINS.find(([bin]) => no.startsWith(bin)) : undefined
  if (!hit) return { validated: false, key: no, stat: 'ok', messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
  return { validated: true, key: no, stat: 'ok', messages: [], ...hit[1] }
}
