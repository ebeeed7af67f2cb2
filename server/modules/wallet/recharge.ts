// Recharge: the configuration with its coach list, the purchase, its approval and the records.
import type Database from 'better-sqlite3'
import { centsToText, createPayment, credit, publicUrl, tableExists } from '../../core/db.ts'
import { fail, ok, type Api, type Ctx } from '../../core/module.ts'
import { idempotent, transact } from '../../core/tx.ts'
import { distanceMetres } from '../../core/geo.ts'
import { pageArgs, paged } from '../../core/paging.ts'
import { timeText } from '../../core/time.ts'
import type { RechargePlanRow, RechargeRow } from './schema.ts'
import { monthRange, plainYuan, priceRecharge, rowsWithin, walletConf } from './rules.ts'

type DB = Database.Database
/** A listed coach as the recharge page offers them. */
interface CoachRow {
  uid: number
  realName: string
  file_path: string
  lat: number
  lng: number
}

/** The `order_type` of a recharge's purchase answer. */
export const RECHARGE_ORDER_TYPE = 30

function servedCount(db: DB, uid: number, doer: number): number {
  // Without the orders table no coach has served anyone, and the query below would throw.
  if (!tableExists(db, 'assistant_orders')) return 0
  // commented or finished: the coach has served the user
  return (db.prepare('SELECT COUNT(*) AS n FROM assistant_orders WHERE uid = ? AND doer_id = ? AND status IN (8, 9)').get(uid, doer) as { n: number }).n
}

/**
 * Filters listed coaches by name, orders them by distance when a position is given, and only then
 * cuts the page, so the nearest coaches come first across all pages.
 */
function coachList(ctx: Ctx, uid: number) {
  const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const name = ctx.str('realName').trim().slice(0, 30)
  // instr takes % and _ as plain characters, which LIKE would not, and an empty name matches all
  // listed coaches.
  let list: CoachRow[] = tableExists(ctx.db, 'doers')
    ? (ctx.db
        .prepare("SELECT uid, realName, file_path, lat, lng FROM doers WHERE status = 1 AND instr(realName, ?) > 0 ORDER BY uid")
        .all(name) as CoachRow[])
    : []
  const lat = Number(ctx.str('lat'))
  const lng = Number(ctx.str('lng'))
  // Empty text is tested separately because Number('') is 0, which would place the user at
  // latitude 0, longitude 0. Without a usable position the uid order stays.
  if (ctx.str('lat') !== '' && ctx.str('lng') !== '' && Number.isFinite(lat) && Number.isFinite(lng)) {
    // Each distance is worked out once, before sorting. The sort is stable, so coaches equally far
    // away keep their uid order.
    list = list
      .map((d) => ({ d, m: distanceMetres(lat, lng, d.lat, d.lng) }))
      .sort((a, b) => a.m - b.m)
      .map((x) => x.d)
  }
  const out = paged(list, page, rows)
  // The served count runs one query per coach, so it is done after paging, for the page's coaches
  // only.
  const data = out.data.map((d) => ({
    uid: d.uid,
    realName: d.realName,
    file_path: publicUrl(d.file_path, ctx.origin),
    orderCount: servedCount(ctx.db, uid, d.uid),
  }))
  return { ...out, data }
}

/**
 * Applies the same status = 1 test as coachList, so a coach who can't be listed can't be named in
 * a recharge either.
 */
export function isListedCoach(db: DB, uid: number): boolean {
  return tableExists(db, 'doers') && !!db.prepare('SELECT 1 FROM doers WHERE uid = ? AND status = 1').get(uid)
}

/** Credits a recharge once: only while it still waits for its payment. */
export function applyRecharge(db: DB, id: number, now: number): boolean {
  const r = db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined
  if (!r) return false
  // The status test is part of the update, so a repeated payment notice changes no row and returns
  // before the credit. The credit must stay after this check.
  const done = db.prepare('UPDATE recharges SET pay_status = 2, paid_at = ? WHERE id = ? AND pay_status = 1').run(now, id)
  if (done.changes !== 1) return false
  // The balance gets the paid amount and the bonus in one change: 10000 paid with 1000 given
  // credits 11000.
  credit(db, r.uid, r.money_cents + r.give_cents, {
    kind: 'recharge',
    remark: r.give_cents ? `余额充值(含赠送${centsToText(r.give_cents)}元)` : '余额充值',
    now,
  })
  return true
}

/**
 * doer_list is an object when the coach is found and an empty array otherwise. The lookup doesn't
 * test the coach's status, so old records still show one who is no longer listed.
 */
function recordRow(db: DB, r: RechargeRow, origin: string) {
  const d = r.doer_uid
    ? (db.prepare("SELECT uid, realName, file_path FROM doers WHERE uid = ?").get(r.doer_uid) as Omit<CoachRow, 'lat' | 'lng'> | undefined)
    : undefined
  return {
    id: r.id,
    money: centsToText(r.money_cents),
    give: centsToText(r.give_cents),
    pay_status: r.pay_status,
    pay_type: r.pay_type,
    create_time: timeText(r.created_at, false),
    doer_list: d ? { uid: d.uid, realName: d.realName, file_path: publicUrl(d.file_path, origin) } : [],
  }
}

/**
 * Every refusal comes before the first insert, so a refused request leaves no order behind. The
 * balance isn't touched here; applyRecharge does that once the payment is made.
 */
function recharge(ctx: Ctx) {
  const user = ctx.requireUser()
  const conf = walletConf(ctx.db)
  const payType = ctx.num('pay_type')
  // Pay type 20 is accepted regardless of configuration; 40 needs is_huipay to be exactly 1.
  if (payType !== 20 && !(payType === 40 && conf.is_huipay === 1)) return fail('暂不支持该支付方式')
  const price = priceRecharge(ctx.db, conf, { id: ctx.str('id'), money: ctx.str('money'), give: ctx.str('give') })
  if (typeof price === 'string') return fail(price)
  // A blank doer_id means no coach and is stored as 0, which recordRow reads as none. An explicit
  // "0" is refused like any other id that isn't a listed coach.
  const doerText = ctx.str('doer_id').trim()
  const doer = doerText === '' ? 0 : Number(doerText)
  if (doerText !== '' && (!Number.isInteger(doer) || doer <= 0 || !isListedCoach(ctx.db, doer))) return fail('教练不存在')
  if (doer && conf.is_plan !== 1) return fail('暂不支持为教练充值')
  const now = ctx.now()
  const info = ctx.db
    .prepare('INSERT INTO recharges (uid, plan_id, money_cents, give_cents, doer_uid, pay_type, pay_status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
    .run(user.uid, price.plan_id, price.money_cents, price.give_cents, doer, payType, now)
  const id = Number(info.lastInsertRowid)
  // The user is asked for money_cents only; the bonus is left out of the payment. orderId is the
  // recharge row's id, which comes back when the payment is settled.
  const payment = createPayment(
    ctx.db,
    { uid: user.uid, kind: 'recharge', orderId: id, amount_cents: price.money_cents, channel: payType === 40 ? 'huipay' : 'wxpay' },
    now,
  )
  return ok({ pay_type: payType, payment, order_id: id, order_type: RECHARGE_ORDER_TYPE }, '下单成功')
}

export function rechargeRoutes(api: Api): void {
  api.post('spa.wallet/conf', (ctx) => {
    const user = ctx.requireUser()
    const conf = walletConf(ctx.db)
    const plans = ctx.db.prepare('SELECT * FROM recharge_plans ORDER BY sort, id').all() as RechargePlanRow[]
    return ok({
      money: centsToText(user.money_cents),
      payConf: { is_plan: conf.is_plan, is_huipay: conf.is_huipay, describe: conf.describe },
      configList: { recharge_min_money: String(conf.min_yuan), integer_num: String(conf.step_yuan) },
      doerList: coachList(ctx, user.uid),
      mealList: plans.map((p) => ({ id: p.id, name: p.name, money: plainYuan(p.money_cents), give: plainYuan(p.give_cents) })),
    })
  })

  // The recharge row and its payment are written inside one transact call, so an order without a
  // payment can't remain if createPayment throws.
  api.post('spa.wallet/recharge', (ctx) => idempotent(ctx, 'spa.wallet/recharge', () => transact(ctx.db, () => recharge(ctx))))

  // The name must match the kind given to createPayment, and id is the orderId passed there.
  api.onPaid('recharge', (db, id, now) => applyRecharge(db, id, now))

  api.post('spa.wallet/rechargelog', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    const range = monthRange(ctx.str('ym'))
    if (!range) return fail('月份格式错误')
    const all = rowsWithin(ctx.db, 'recharges', user.uid, range)
    const list = paged(all, page, rows)
    // Coaches are looked up for the lines of this page only, not for the whole month.
    return ok({ list: { ...list, data: list.data.map((r) => recordRow(ctx.db, r, ctx.origin)) } })
  })

  api.sandbox('wallet/conf', (ctx) => {
    const cur = walletConf(ctx.db)
    // A missing, blank, fractional, negative or too large value keeps the current setting. With a
    // maximum of 9, "0" is stored as 0 while "12" changes nothing.
    const pick = (name: string, old: number, max: number): number => {
      const v = ctx.params[name]
      if (v === undefined || v === null || v === '') return old
      const n = Number(v)
      return Number.isInteger(n) && n >= 0 && n <= max ? n : old
    }
    const next = {
      is_plan: pick('is_plan', cur.is_plan, 9),
      is_huipay: pick('is_huipay', cur.is_huipay, 9),
      min_yuan: pick('min', cur.min_yuan, 100000),
      step_yuan: pick('step', cur.step_yuan, 100000),
    }
    // The configuration is a single row with id 1, inserted the first time and updated afterwards.
    // The update leaves describe alone, so an existing text survives.
    ctx.db
      .prepare(
        `INSERT INTO wallet_conf (id, is_plan, is_huipay, min_yuan, step_yuan, describe) VALUES (1, @is_plan, @is_huipay, @min_yuan, @step_yuan, '')
         ON CONFLICT(id) DO UPDATE SET is_plan = @is_plan, is_huipay = @is_huipay, min_yuan = @min_yuan, step_yuan = @step_yuan`,
      )
      .run(next)
    return ok(next)
  })
}
