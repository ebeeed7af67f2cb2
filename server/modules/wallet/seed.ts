// Demo rows of the wallet for the demo user: plans and notes, a month of recharges, income and
// withdrawals over two months, three payout accounts, coupons and claimable templates, complaints
// and a long list of the user's comments.
import type Database from 'better-sqlite3'
import { DEMO_UID, tableExists } from '../../core/db.ts'
import { monthRange, monthOf } from './rules.ts'

type DB = Database.Database
const DAY = 86400
/** the competition whose fee the demo ledger pays */
const MATCH_TITLE = '星海杯中式八球公开赛'

/** `n` instants spread over [from, to), oldest first. */
function spread(from: number, to: number, n: number): number[] {
  // An end before the start counts as an empty span, and then all instants fall on `to`. Otherwise
  // instant i is from + floor(span * i / n): 0 to 100 with n = 4 gives 0, 25, 50 and 75, so the
  // end itself is not reached.
  const span = Math.max(0, to - from)
  // never later than `to`: a database made just after a month began still has all its rows in it
  return Array.from({ length: n }, (_, i) => Math.min(to, from + Math.floor((span * i) / n)))
}

/**
 * Demo income laid before carried an adjustment that moved nothing and that the income page names
 * with no kind; it goes.
 */
export function dropDemoAdjustment(db: DB): void {
  db.prepare("DELETE FROM income_log WHERE uid = ? AND type = 6 AND remark = '平台调整' AND before_cents = after_cents").run(DEMO_UID)
}

export function seedWallet(db: DB, now: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO wallet_conf (id, is_plan, is_huipay, min_yuan, step_yuan, describe, fee_bp)
     VALUES (1, 1, 0, 10, 10, ?, 0)`,
  ).run('充值金额仅限平台内消费，不可提现|赠送金额随充值一次到账|如有疑问请联系客服')
  const plan = db.prepare('INSERT OR IGNORE INTO recharge_plans (id, name, money_cents, give_cents, sort) VALUES (?, ?, ?, ?, ?)')
  plan.run(1, '充100送20', 10000, 2000, 1)
  plan.run(2, '充200送50', 20000, 5000, 2)
  plan.run(3, '充500送150', 50000, 15000, 3)

  const thisMonth = monthRange(monthOf(now))!
  const lastMonth = monthRange(monthOf(thisMonth[0] - 1))!
  const coach = tableExists(db, 'doers') ? (db.prepare('SELECT uid FROM doers WHERE status = 1 ORDER BY uid LIMIT 1').get() as { uid: number } | undefined) : undefined

  // recharges of this month: paid and unpaid, one for a coach, one without a bonus
  const rc = db.prepare(
    'INSERT INTO recharges (uid, plan_id, money_cents, give_cents, doer_uid, pay_type, pay_status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, 20, ?, ?, ?)',
  )
  const rechargeTimes = spread(thisMonth[0], now, 22)
  const paidRecharges: Array<{ t: number; next: number; money: number; give: number }> = []
  rechargeTimes.forEach((t, i) => {
    const p = [
      [1, 10000, 2000],
      [2, 20000, 5000],
      [3, 50000, 15000],
      [0, 3000, 0],
    ][i % 4]
    const paid = i % 3 === 2 ? 1 : 2
    rc.run(DEMO_UID, p[0], p[1], p[2], i === 4 && coach ? coach.uid : 0, paid, t, paid === 2 ? t : 0)
    if (paid === 2) paidRecharges.push({ t, next: rechargeTimes[i + 1] ?? now, money: p[1], give: p[2] })
  })

  // income over last month and this one, then withdrawals of every state
  const inc = db.prepare('INSERT INTO income_log (uid, type, money_cents, before_cents, after_cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const wd = db.prepare(
    `INSERT INTO withdrawals (uid, money_cents, fee_cents, bank_id, account, liyou, status, created_at, decided_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  const acc = db.prepare(
    `INSERT INTO payout_accounts (uid, type, name, account, bank_name, bank_card_no, bank_branch, access_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const wx = Number(acc.run(DEMO_UID, 10, '陈一杆', 'chen_yigan', '', '', '', '微信', lastMonth[0]).lastInsertRowid)
  acc.run(DEMO_UID, 20, '陈一杆', '13800000000', '', '', '', '支付宝', lastMonth[0])
  const card = Number(acc.run(DEMO_UID, 30, '陈一杆', '', '中国工商银行', '6222021234567890123', '中国工商银行深圳福田支行', '中国工商银行(0123)', lastMonth[0]).lastInsertRowid)

  type Ev = { t: number; kind: 'in' | 'wd'; cents: number; status?: number; bank?: number }
  const events: Ev[] = []
  spread(lastMonth[0], lastMonth[1], 8).forEach((t) => events.push({ t, kind: 'in', cents: 30000 }))
  spread(thisMonth[0], now, 8).forEach((t) => events.push({ t: t + 1, kind: 'in', cents: 25000 }))
  spread(lastMonth[0] + 3600, lastMonth[1], 10).forEach((t, i) => events.push({ t, kind: 'wd', cents: 5000 + i * 100, status: (i % 3) + 1, bank: i % 2 ? wx : card }))
  spread(thisMonth[0] + 60, now, 12).forEach((t, i) => events.push({ t: t + 2, kind: 'wd', cents: 2000 + i * 100, status: (i % 3) + 1, bank: i % 2 ? card : wx }))
  events.sort((a, b) => a.t - b.t)
  let remain = 0
  for (const e of events) {
    const t = Math.min(e.t, now)
    if (e.kind === 'in') {
      inc.run(DEMO_UID, 5, e.cents, remain, remain + e.cents, '服务收入', t)
      remain += e.cents
    } else {
      const label = e.bank === card ? '中国工商银行(0123)' : '微信'
      wd.run(DEMO_UID, e.cents, e.bank, JSON.stringify({ bank_id: e.bank, access_text: label }), `提现至${label}`, e.status, t, e.status === 1 ? 0 : t)
      if (e.status !== 3) {
        inc.run(DEMO_UID, 4, e.cents, remain, remain - e.cents, '收入提现', t)
        remain -= e.cents
      }
    }
  }

  // The balance ledger of this month tells the story of the recharge records: every paid recharge
  // comes in as it was paid (with its bonus), and what it brought is spent on coach orders and a
  // competition before the next one, so the balance carried into the month is the balance now.
  if (tableExists(db, 'balance_log')) {
    const balance = (db.prepare('SELECT money_cents AS n FROM users WHERE uid = ?').get(DEMO_UID) as { n: number } | undefined)?.n ?? 0
    const lg = db.prepare(
      'INSERT INTO balance_log (uid, kind, remark, amount_cents, before_cents, after_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    let before = balance
    const add = (kind: string, remark: string, amount: number, t: number) => {
      lg.run(DEMO_UID, kind, remark, amount, before, before + amount, Math.min(t, now))
      before += amount
    }
    paidRecharges.forEach((r, k) => {
      const brought = r.money + r.give
      add('recharge', r.give ? `余额充值(含赠送${(r.give / 100).toFixed(2)}元)` : '余额充值', brought, r.t)
      const step = Math.floor((r.next - r.t) / 4)
      if (k % 3 === 0 && balance >= 1000) {
        add('pay', '助教订单支付', -(brought + 1000), r.t + step)
        add('refund', '助教订单退款', 1000, r.t + 2 * step)
      } else if (k % 3 === 1 && brought > 2000) {
        add('match', '赛事报名费：' + MATCH_TITLE, -2000, r.t + step)
        add('pay', '助教订单支付', -(brought - 2000), r.t + 2 * step)
      } else {
        add('pay', '助教订单支付', -brought, r.t + step)
      }
    })
  }

  // coupons: one that starts tomorrow, a good many used ones; templates in every claim state
  if (tableExists(db, 'user_coupons')) {
    const cols = (db.prepare('PRAGMA table_info(user_coupons)').all() as { name: string }[]).map((c) => c.name)
    const hasStart = cols.includes('start_time')
    const uc = db.prepare(
      hasStart
        ? 'INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, store_ids, status, created_at, start_time) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)'
        : 'INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, store_ids, status, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
    )
    const tomorrow = thisMonth[0] + Math.ceil((now - thisMonth[0] + 1) / DAY) * DAY
    const run = (...a: unknown[]) => (hasStart ? uc.run(...a) : uc.run(...a.slice(0, 7)))
    run(DEMO_UID, '明日生效券', 990, 0, now + 30 * DAY, 0, now, tomorrow)
    for (let i = 0; i < 23; i++) run(DEMO_UID, `已使用的满减券${i + 1}`, 500 + i * 100, i % 2 ? 5000 : 0, now + 20 * DAY, 1, now - (i + 2) * DAY, 0)
  }
  const tpl = db.prepare('INSERT INTO coupon_templates (coupon_id, name, money_cents, min_cost_cents, stock, valid_days, status, sort) VALUES (?, ?, ?, ?, ?, 30, 1, ?)')
  tpl.run(1, '新客专享券', 1000, 0, 50, 1)
  tpl.run(2, '满200减30', 3000, 20000, 0, 2)
  tpl.run(3, '周末陪练券', 1500, 10000, 20, 3)
  if (tableExists(db, 'user_coupons')) {
    const c = db
      .prepare('INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, store_ids, status, created_at) VALUES (?, ?, ?, ?, ?, NULL, 0, ?)')
      .run(DEMO_UID, '周末陪练券', 1500, 10000, now + 30 * DAY, now)
    db.prepare('INSERT INTO coupon_claims (coupon_id, uid, yhq_id, created_at) VALUES (3, ?, ?, ?)').run(DEMO_UID, Number(c.lastInsertRowid), now)
  }

  // complaints: one waiting, one answered with a picture
  const orderNo = tableExists(db, 'assistant_orders')
    ? ((db.prepare('SELECT order_no FROM assistant_orders WHERE uid = ? ORDER BY order_id LIMIT 1').get(DEMO_UID) as { order_no: string } | undefined)?.order_no ?? '')
    : ''
  const rp = db.prepare(
    'INSERT INTO reports (uid, order_no, cause, content, image_ids, pictures, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  rp.run(DEMO_UID, orderNo || '20250101000001', '实际服务与描述有较大差距', '陪练时间不足。', '[]', '[]', 1, '', now - 2 * DAY, 0)
  rp.run(DEMO_UID, orderNo || '20250101000001', '向客户索要小费', '教练结束时要求额外小费。', '[]', JSON.stringify(['/user_imgs/demo/album1.png']), 2, '已核实，已对教练作出处理，感谢反馈。', now - 6 * DAY, now - 5 * DAY)

  // the user's comments on coach orders: 45, one without tags
  if (tableExists(db, 'doer_comments') && tableExists(db, 'doers')) {
    const doers = (db.prepare('SELECT uid FROM doers ORDER BY uid LIMIT 4').all() as { uid: number }[]).map((d) => d.uid)
    if (doers.length) {
      const cm = db.prepare(
        "INSERT INTO doer_comments (order_id, doer_uid, uid, star, content, anony, pictures, tags, created_at) VALUES (0, ?, ?, ?, ?, 2, '[]', ?, ?)",
      )
      const tagSets = [['技术专业', '准时守约'], ['耐心细致'], ['态度很好', '讲解清楚', '准时守约']]
      for (let i = 0; i < 45; i++)
        cm.run(doers[i % doers.length], DEMO_UID, 5 - (i % 3), `第${45 - i}次陪练，收获很多。`, JSON.stringify(i === 7 ? [] : tagSets[i % 3]), now - (i + 1) * 3600)
    }
  }
}
