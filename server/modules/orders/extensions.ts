// Extra service time: offered projects, the extension and its payment.
import type { ProjectRow } from '../catalogue/index.ts'
import { payTypeOpen } from '../../core/payments.ts'
import type Database from 'better-sqlite3'
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText, charge, createPayment, publicUrl, voidPayments } from '../../core/db.ts'
import { idempotent, transact } from '../../core/tx.ts'
import { jsonListOf } from '../../core/json.ts'
import { PAY_WINDOW } from '../booking/index.ts'
import { stateOf, orderById, ownOrder, NOT_FOUND, serviceOf } from './states.ts'
import { idParam, CHANNELS } from './params.ts'

export type { ProjectRow }

/**
 * Only projects with status 1 are offered. placeExtension uses the same list to check what was
 * chosen, so the offer and the check cannot differ.
 */
export function addableProjects(db: Database.Database, doerId: number): ProjectRow[] {
  return db
    .prepare('SELECT * FROM projects WHERE doer_uid = ? AND status = 1 ORDER BY project_id')
    .all(doerId) as ProjectRow[]
}

/** A project as offered and as an order keeps it; with an origin its picture is a public address, without it stays as stored. */
export function projectOut(p: ProjectRow, origin = '') {
  return {
    project_id: p.project_id,
    name: p.name,
    cost: centsToText(p.cost_cents),
    serveTime: p.serveTime,
    sales: p.sales,
    virtual: p.virtual,
    file_path: publicUrl(p.file_path, origin),
  }
}

/** An unpaid extension waits for its payment this long after it was asked for. */
const withinPayWindow = (createdAt: number, now: number) => now - createdAt < PAY_WINDOW

/**
 * Applies a paid extension: the service runs longer and the order counts the time. Only an unpaid
 * extension within its pay window, of an order still in service, applies; false otherwise.
 */
export function applyExtension(db: Database.Database, addId: number, now: number): boolean {
  const add = db.prepare('SELECT * FROM assistant_order_adds WHERE add_id = ?').get(addId) as
    | { add_id: number; order_id: number; minutes: number; status: number; created_at: number }
    | undefined
  if (!add || add.status !== 0 || !withinPayWindow(add.created_at, now)) return false
  const order = orderById(db, add.order_id)
  if (!order || order.is_delete || stateOf(order) !== 'serving' || !serviceOf(db, order.order_id)) return false
  db.prepare('UPDATE assistant_order_adds SET status = 1 WHERE add_id = ?').run(addId)
  db.prepare('UPDATE assistant_orders SET all_server_time = all_server_time + ? WHERE order_id = ?').run(add.minutes, add.order_id)
  db.prepare('UPDATE assistant_order_service SET end_at = end_at + ? WHERE order_id = ?').run(add.minutes * 60, add.order_id)
  return true
}

/** Ends unpaid extensions of the order whose pay window has passed; answers the one still open, if any. */
export function openExtension(db: Database.Database, orderId: number, now: number): number | null {
  const unpaid = db
    .prepare("SELECT add_id, created_at FROM assistant_order_adds WHERE order_id = ? AND kind = 'add' AND status = 0")
    .all(orderId) as { add_id: number; created_at: number }[]
  let open: number | null = null
  for (const a of unpaid) {
    const pending = db.prepare("SELECT 1 FROM payments WHERE kind = 'assist_add' AND order_id = ? AND status = 'pending'").get(a.add_id)
    if (pending && withinPayWindow(a.created_at, now)) open = a.add_id
    else {
      voidPayments(db, 'assist_add', a.add_id)
      db.prepare('UPDATE assistant_order_adds SET status = 2 WHERE add_id = ?').run(a.add_id)
    }
  }
  return open
}

/**
 * Repeats with the same request_id get the first answer back, so a double tap charges once.
 */
export function addPay(ctx: Ctx): Envelope {
  return idempotent(ctx, 'order.spaOrder/addpay', () => placeExtension(ctx))
}

export function placeExtension(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'serving') return fail('当前订单不在服务中')
  const payType = ctx.num('pay_type')
  if (!payTypeOpen('coachOrder', payType)) return fail('暂不支持该支付方式')
  const chosen = jsonListOf(ctx.str('proJosn'))
  if (chosen.length === 0) return fail('请选择加钟服务项目')
  const offered = new Map(addableProjects(ctx.db, row.doer_id).map((p) => [p.project_id, p]))
  const picked: (ReturnType<typeof projectOut> & { num: number })[] = []
  let cents = 0
  let minutes = 0
  for (const item of chosen) {
    const id = Number((item as { project_id?: unknown })?.project_id)
    const num = Number((item as { num?: unknown })?.num)
    const p = offered.get(id)
    if (!p) return fail('服务项目不可选')
    if (!Number.isInteger(num) || num < 1 || num > 99) return fail('服务项目数量有误')
    // Prices and lengths come from the project, never from the app's figures.
    picked.push({ ...projectOut(p), num })
    cents += p.cost_cents * num
    minutes += p.serveTime * num
  }
  const orderType = 50
  return transact(ctx.db, (): Envelope => {
    if (openExtension(ctx.db, row.order_id, now) !== null) return fail('该订单有一笔加钟待支付，请先完成支付或稍后再试')
    const addId = Number(
      ctx.db
        .prepare(
          `INSERT INTO assistant_order_adds (order_id, uid, kind, project, cost_cents, minutes, pay_type, status, created_at)
           VALUES (?, ?, 'add', ?, ?, ?, ?, 0, ?)`,
        )
        .run(row.order_id, user.uid, JSON.stringify(picked), cents, minutes, payType, now).lastInsertRowid,
    )
    const data = { pay_type: payType, payment: '', order_id: row.order_id, order_type: orderType }
    if (payType === 10 || cents === 0) {
      if (!charge(ctx.db, user.uid, cents, { kind: 'pay', remark: '助教订单加钟', now })) return fail('余额不足')
      if (!applyExtension(ctx.db, addId, now)) return fail('当前订单不在服务中')
      return ok({ ...data, pay_type: 10 }, '支付成功')
    }
    const payment = createPayment(
      ctx.db,
      { uid: user.uid, kind: 'assist_add', orderId: addId, amount_cents: cents, channel: CHANNELS[payType] },
      now,
    )
    return ok({ ...data, payment }, 'ok')
  })
}
