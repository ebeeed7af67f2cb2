// The balance ledger as the wallet lists it: the balance records by month and the income page's balance tab.
import { centsToText, type BalanceLogRow } from '../../core/db.ts'
import { fail, ok, type Api, type Ctx } from '../../core/module.ts'
import { pageArgs, pageOf } from '../../core/paging.ts'
import { timeText } from '../../core/time.ts'
import { monthRange, rowsWithin } from './rules.ts'

/** A line as a list page reads it. */
type View = Record<string, unknown>

/** Codes of the balance records: 1, 4 and 7 take money out. */
const LOG_TYPE: Record<string, number> = { pay: 1, refund: 2, recharge: 3, withdraw: 4, income: 5, gift: 6, match: 7 }
/** Codes of the income page's balance tab. */
const MONEY_TYPE: Record<string, number> = { pay: 1, refund: 2, recharge: 3, withdraw: 4, income: 5, gift: 6, match: 8 }

/** What the income page calls each of its codes; the balance records name a change the same way. */
const MONEY_NAME: Record<number, string> = { 1: '服务消费', 2: '消费退款', 3: '余额充值', 4: '收入提现', 5: '收入明细', 8: '赛事报名' }

/** A change's line on the balance records: the income page's name for it, then what it was for. */
function remarkOf(r: BalanceLogRow): string {
  const name = MONEY_NAME[codeOf(MONEY_TYPE, r)] ?? ''
  const remark = String(r.remark ?? '')
  if (!name || remark.startsWith(name)) return remark
  return remark ? `${name}(${remark})` : name
}

function codeOf(table: Record<string, number>, r: BalanceLogRow): number {
  const kind = String(r.kind ?? '')
  if (Object.prototype.hasOwnProperty.call(table, kind)) return table[kind]
  // a kind the wallet has no code for: taken counts as spent, given as a gift
  return r.amount_cents < 0 ? 1 : 6
}

export function balanceRows(ctx: Ctx, uid: number, range: [number, number]): View[] {
  return rowsWithin(ctx.db, 'balance_log', uid, range).map((r) => ({
    id: r.log_id,
    type: codeOf(MONEY_TYPE, r),
    money: centsToText(Math.abs(r.amount_cents)),
    ago: centsToText(r.before_cents),
    after: centsToText(r.after_cents),
    remarks: remarkOf(r),
    create_time: timeText(r.created_at, false),
  }))
}

export function ledgerRoutes(api: Api): void {
  api.post('spa.wallet/log', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows } = pageArgs(ctx, 20)
    const range = monthRange(ctx.str('ym'))
    if (!range) return fail('月份格式错误')
    // the month's count and one page of it, both from the (uid, created_at, log_id) index
    const { n: total } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM balance_log WHERE uid = ? AND created_at >= ? AND created_at < ?')
      .get(user.uid, range[0], range[1]) as { n: number }
    const found = ctx.db
      .prepare(
        `SELECT * FROM balance_log WHERE uid = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, log_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.uid, range[0], range[1], rows, (page - 1) * rows) as BalanceLogRow[]
    const list = pageOf(total, found, page, rows)
    const data = list.data.map((r) => ({
      id: r.log_id,
      type: codeOf(LOG_TYPE, r),
      money: centsToText(Math.abs(r.amount_cents)),
      remarks: remarkOf(r),
      create_time: timeText(r.created_at, false),
    }))
    return ok({ list: { ...list, data } })
  })
}
