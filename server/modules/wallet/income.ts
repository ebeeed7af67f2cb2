// Income, withdrawals and the payout accounts they go to.
import type Database from 'better-sqlite3'
import { centsToText } from '../../core/db.ts'
import { fail, ok, type Api, type Ctx } from '../../core/module.ts'
import { pageArgs, paged } from '../../core/paging.ts'
import { timeText } from '../../core/time.ts'
import type { PayoutAccountRow, WithdrawalRow } from './schema.ts'
import { ACCOUNT_KINDS, REMAIN_SQL, accessText, accountOf, amountCents, feeCents, monthRange, remainCents, rowsWithin, walletConf } from './rules.ts'

type DB = Database.Database
/** A line as a list page reads it. */
type View = Record<string, unknown>

const MAX_ACCOUNTS = 20
/**
 * Withdrawal states: userCash files with 1, and the wallet/withdrawal route moves that to 2 or 3.
 */
const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已驳回' }

/**
 * Serves both the account list and the JSON copy stored with a withdrawal, so a field changed here
 * changes what later withdrawals record too.
 */
function accountView(a: PayoutAccountRow): View {
  return {
    bank_id: a.bank_id,
    type: { value: a.type, text: ACCOUNT_KINDS[a.type] ?? '' },
    name: a.name,
    account: a.account,
    bank_name: a.bank_name,
    bank_card_no: a.bank_card_no,
    bank_branch: a.bank_branch,
    access_text: a.access_text,
  }
}

/**
 * The owner is part of the lookup, so another user's account id gives undefined just like one that
 * doesn't exist.
 */
function ownAccount(db: DB, uid: number, id: number): PayoutAccountRow | undefined {
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM payout_accounts WHERE bank_id = ? AND uid = ?').get(id, uid) as PayoutAccountRow | undefined
}

/**
 * Lifetime totals, not what is left: only type 5 income rows count, so withdrawals (4) and
 * returned amounts (6) don't move the figure. SUM over no rows is NULL, which COALESCE turns into
 * 0.
 */
function sums(db: DB, uid: number): { income: number; recharged: number } {
  const income = (db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM income_log WHERE uid = ? AND type = 5').get(uid) as { n: number }).n
  // what the user paid in, as the recharge records call "充值金额" (the bonus is shown apart there)
  const recharged = (db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM recharges WHERE uid = ? AND pay_status = 2').get(uid) as { n: number }).n
  return { income, recharged }
}

/** Epoch seconds covering the months "from" to "to" (both whole); an order the other way round finds nothing. */
function monthsBetween(from: string, to: string): [number, number] | null {
  // January to March takes the start of January's range and the end of March's. If either month is
  // refused the result is null.
  const a = monthRange(from)
  const b = monthRange(to)
  return a && b ? [a[0], b[1]] : null
}

/**
 * Returns the lines, or the refusal text when a month can't be read; the caller tells them apart
 * by typeof.
 */
function incomeRows(ctx: Ctx, uid: number): View[] | string {
  const range = monthsBetween(ctx.str('start_time'), ctx.str('end_time'))
  if (!range) return '月份格式错误'
  return rowsWithin(ctx.db, 'income_log', uid, range).map((r) => ({
    id: r.id,
    type: r.type,
    money: centsToText(r.money_cents),
    ago: centsToText(r.before_cents),
    after: centsToText(r.after_cents),
    remarks: r.remark,
    create_time: timeText(r.created_at, false),
  }))
}

/** The balance changes of the range, in the income page's codes; set by the ledger. */
export type BalanceRows = (ctx: Ctx, uid: number, range: [number, number]) => View[]

/**
 * balanceRows is handed in by the module's index, so this code needs no import from the ledger.
 */
export function incomeRoutes(api: Api, balanceRows: BalanceRows): void {
  api.post('spa.Wallet/myWallet', (ctx) => {
    const user = ctx.requireUser()
    const s = sums(ctx.db, user.uid)
    return ok({
      remainMoney: centsToText(remainCents(ctx.db, user.uid)),
      recharg_remaining: centsToText(s.recharged),
      money: centsToText(user.money_cents),
      income: centsToText(s.income),
    })
  })

  api.post('spa.Wallet/getMoney', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    let all: View[]
    // Type 2 lists the income log; any other value lists the balance changes. Both read the whole
    // range and are cut to a page at the end.
    if (ctx.num('type') === 2) {
      const r = incomeRows(ctx, user.uid)
      if (typeof r === 'string') return fail(r)
      all = r
    } else {
      const range = monthsBetween(ctx.str('start_time'), ctx.str('end_time'))
      if (!range) return fail('月份格式错误')
      all = balanceRows(ctx, user.uid, range)
    }
    return ok({ list: paged(all, page, rows) })
  })

  api.post('spa.wallet/getUserCash', (ctx) => {
    const user = ctx.requireUser()
    return ok({ list: { remainMoney: centsToText(remainCents(ctx.db, user.uid)) } })
  })

  api.post('spa.Wallet/userCash', (ctx) => {
    const user = ctx.requireUser()
    // NaN is how amountCents reports text it doesn't accept, so it must be caught before any
    // arithmetic or insert.
    const cents = amountCents(ctx.str('money'))
    if (Number.isNaN(cents)) return fail('请输入正确的提现金额')
    const account = ownAccount(ctx.db, user.uid, ctx.num('bank_id'))
    if (!account) return fail('提现账号不存在')
    const now = ctx.now()
    // The fee is recorded beside the amount, not added to it: the full cents leaves the
    // withdrawable income whatever the fee is.
    const fee = feeCents(cents, walletConf(ctx.db).fee_bp)
    // A copy of the account as it is now, so the withdrawal keeps its destination after the user
    // deletes the account.
    const copy = JSON.stringify(accountView(account))
    // The withdrawal and its income_log line are committed together, so the log can't miss a filed
    // withdrawal.
    const filed = ctx.db.transaction(() => {
      // Must be read before the insert, which reserves the amount. With 10000 left and 3000 asked,
      // the log line runs from 10000 to 7000.
      const before = remainCents(ctx.db, user.uid)
      // the reservation and its guard are one statement: two filings can never both pass on one figure
      const r = ctx.db
        .prepare(
          `INSERT INTO withdrawals (uid, money_cents, fee_cents, bank_id, account, liyou, status, created_at)
           SELECT @uid, @cents, @fee, @bank, @copy, @liyou, 1, @now WHERE (${REMAIN_SQL}) >= @cents`,
        )
        .run({ uid: user.uid, cents, fee, bank: account.bank_id, copy, liyou: `提现至${account.access_text}`, now })
      // No row inserted means the balance guard refused. Nothing has been written at this point,
      // so leaving with false needs no rollback.
      if (r.changes !== 1) return false
      ctx.db
        .prepare('INSERT INTO income_log (uid, type, money_cents, before_cents, after_cents, remark, created_at) VALUES (?, 4, ?, ?, ?, ?, ?)')
        .run(user.uid, cents, before, before - cents, '收入提现', now)
      return true
    })()
    if (!filed) return fail('提现金额大于可提现余额')
    return ok(null, fee > 0 ? `提交成功，手续费${centsToText(fee)}元` : '提交成功，请等待审核')
  })

  api.post('spa.wallet/cashlog', (ctx) => {
    const user = ctx.requireUser()
    // This list takes its paging from current_page and per_page, unlike getMoney, which reads page
    // and list_rows.
    const { page, rows } = pageArgs(ctx.str('current_page'), ctx.str('per_page'))
    const range = monthRange(ctx.str('ym'))
    if (!range) return fail('月份格式错误')
    const all = rowsWithin(ctx.db, 'withdrawals', user.uid, range)
    const list = paged(all, page, rows)
    const data = list.data.map((w) => ({
      id: w.id,
      liyou: w.liyou,
      money: centsToText(w.money_cents),
      service_charge: centsToText(w.fee_cents),
      status: w.status,
      status_text: STATUS_TEXT[w.status] ?? '',
      create_time: timeText(w.created_at, false),
    }))
    return ok({ list: { ...list, data } })
  })

  api.post('user.SpaUser/bank', (ctx) => {
    const user = ctx.requireUser()
    const rows = ctx.db.prepare('SELECT * FROM payout_accounts WHERE uid = ? ORDER BY bank_id').all(user.uid) as PayoutAccountRow[]
    return ok({ info: rows.map(accountView) })
  })

  api.post('user.SpaUser/delBank', (ctx) => {
    const user = ctx.requireUser()
    const a = ownAccount(ctx.db, user.uid, ctx.num('bank_id'))
    if (!a) return fail('账号不存在')
    // The id alone is enough here because ownAccount has just found the row under this user.
    ctx.db.prepare('DELETE FROM payout_accounts WHERE bank_id = ?').run(a.bank_id)
    return ok(null, '删除成功')
  })

  api.post('user.SpaUser/bankadd', (ctx) => {
    const user = ctx.requireUser()
    // accountOf answers with refusal text or with the fields to store, so the string test below
    // must come before any field is used.
    const fields = accountOf({
      type: ctx.str('type'),
      name: ctx.str('name'),
      account: ctx.str('account'),
      bank_name: ctx.str('bank_name'),
      bank_card_no: ctx.str('bank_card_no'),
      bank_branch: ctx.str('bank_branch'),
    })
    if (typeof fields === 'string') return fail(fields)
    const db = ctx.db
    // Two accounts are the same when type, account and card number agree; a different holder name
    // or branch doesn't make a new one.
    const same = db
      .prepare('SELECT 1 FROM payout_accounts WHERE uid = ? AND type = ? AND account = ? AND bank_card_no = ?')
      .get(user.uid, fields.type, fields.account, fields.bank_card_no)
    if (same) return fail('该账号已添加')
    const count = (db.prepare('SELECT COUNT(*) AS n FROM payout_accounts WHERE uid = ?').get(user.uid) as { n: number }).n
    // The count is taken before the insert: with 19 accounts one more is accepted, with 20 it is
    // refused.
    if (count >= MAX_ACCOUNTS) return fail(`最多添加${MAX_ACCOUNTS}个账号`)
    // uid is spread in after the fields, so the owner is the signed-in user. The access_text
    // stored here is later quoted in the liyou of a withdrawal.
    const info = db
      .prepare(
        `INSERT INTO payout_accounts (uid, type, name, account, bank_name, bank_card_no, bank_branch, access_text, created_at)
         VALUES (@uid, @type, @name, @account, @bank_name, @bank_card_no, @bank_branch, @access_text, @now)`,
      )
      .run({ ...fields, uid: user.uid, access_text: accessText(fields), now: ctx.now() })
    return ok({ bank_id: Number(info.lastInsertRowid) }, '添加成功')
  })

  // income a coach's service brings the user (the signed-in user of `token`)
  api.sandbox('wallet/income', (ctx) => {
    const user = ctx.requireUser()
    const cents = amountCents(ctx.str('money'))
    if (Number.isNaN(cents)) return fail('金额有误')
    // Read before the insert, since a type 5 row is new income: 7000 left plus 500 is logged as
    // 7000 to 7500, and the answer reports the same sum.
    const before = remainCents(ctx.db, user.uid)
    ctx.db
      .prepare('INSERT INTO income_log (uid, type, money_cents, before_cents, after_cents, remark, created_at) VALUES (?, 5, ?, ?, ?, ?, ?)')
      .run(user.uid, cents, before, before + cents, ctx.str('remark').slice(0, 40) || '服务收入', ctx.now())
    return ok({ remainMoney: centsToText(before + cents) })
  })

  // the review of a withdrawal: approve, or reject and give the amount back to what can be withdrawn
  api.sandbox('wallet/withdrawal', (ctx) => {
    const id = ctx.num('id')
    const status = ctx.num('status')
    if (status !== 2 && status !== 3) return fail('审核结果错误')
    const w = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!w) return fail('提现记录不存在')
    const now = ctx.now()
    const done = ctx.db.transaction(() => {
      // Taken before the status changes, because a rejection frees the reserved amount. With 7000
      // left and 3000 rejected, the log line runs from 7000 to 10000.
      const before = remainCents(ctx.db, w.uid)
      // Only a withdrawal still in status 1 can be decided. A second decision changes no row and
      // stops here, so the amount isn't logged as returned twice.
      const r = ctx.db.prepare('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 1').run(status, now, id)
      if (r.changes !== 1) return false
      // Approval adds no line, as the type 4 line written at filing already shows the money
      // leaving.
      if (status === 3)
        ctx.db
          .prepare('INSERT INTO income_log (uid, type, money_cents, before_cents, after_cents, remark, created_at) VALUES (?, 6, ?, ?, ?, ?, ?)')
          .run(w.uid, w.money_cents, before, before + w.money_cents, '提现驳回', now)
      return true
    })()
    if (!done) return fail('该提现已审核')
    return ok({ id, status })
  })
}
