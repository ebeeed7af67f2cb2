// Coach orders once they exist: detail, list, pay again, cancel, delete, remind,
// refund, extra service time, the end of the service, comments (coach, table and
// goods orders) and the coach's side of an order through the sandbox.
//
// The order moves through one pairing of the order state `status` (with
// `look_status` or `cancel_type`) and the display status `order_type`; every
// change goes through `moveTo`, so the two never drift apart.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { fail, ok, type Api, type Ctx, type Envelope, type ServiceModule, type User } from '../core/module.ts'
import { DEMO_UID, centsToText, charge, createPayment, credit, voidPayments } from '../core/db.ts'
import { haversineKm } from '../core/geo.ts'
import { own, pageArgs, pageOf } from '../core/paging.ts'
import { dayOf, hmText, mdText, slotEpoch, stampText, timeText, ymdText } from '../core/time.ts'
import { idempotent, refuse, transact } from '../core/tx.ts'
import { PAY_WINDOW, addressView, fareCents, storeView } from './booking.ts'

const schema = `
-- the running service: its start and its end on the service clock
CREATE TABLE IF NOT EXISTS assistant_order_service (
  order_id INTEGER PRIMARY KEY,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
);
-- extra service time ('add') and changes of project ('change') of an order
CREATE TABLE IF NOT EXISTS assistant_order_adds (
  add_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'add',
  -- JSON text: the chosen project rows with their counts
  project TEXT NOT NULL,
  cost_cents INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  -- 0 waiting for its payment, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS assistant_order_adds_order ON assistant_order_adds (order_id, status);
CREATE TABLE IF NOT EXISTS assistant_order_refunds (
  order_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- the state the order was in when the refund was asked, and what the rules give back
  from_status INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  done_at INTEGER NOT NULL DEFAULT 0
);
-- comments on table orders ('table') and goods orders ('goods')
CREATE TABLE IF NOT EXISTS order_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  star INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  anony INTEGER NOT NULL DEFAULT 1,
  tags TEXT NOT NULL DEFAULT '[]',
  image_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  UNIQUE (kind, order_id)
);
`

/* ---------- states ---------- */

export type OrderState =
  | 'unpaid'
  | 'paid'
  | 'accepted'
  | 'departed'
  | 'arrived'
  | 'serving'
  | 'toComment'
  | 'finished'
  | 'payTimeout'
  | 'cancelled'
  | 'refused'
  | 'acceptTimeout'
  | 'refundAsked'
  | 'refunded'

interface Codes {
  status: number
  look_status: number
  cancel_type: number
  order_type: number
}

export const STATES: Record<OrderState, Codes> = {
  unpaid: { status: 1, look_status: 0, cancel_type: 0, order_type: 0 },
  paid: { status: 3, look_status: 0, cancel_type: 0, order_type: 1 },
  accepted: { status: 5, look_status: 1, cancel_type: 0, order_type: 2 },
  departed: { status: 5, look_status: 2, cancel_type: 0, order_type: 3 },
  arrived: { status: 5, look_status: 3, cancel_type: 0, order_type: 4 },
  serving: { status: 7, look_status: 0, cancel_type: 0, order_type: 5 },
  toComment: { status: 8, look_status: 0, cancel_type: 0, order_type: 6 },
  finished: { status: 9, look_status: 0, cancel_type: 0, order_type: 7 },
  payTimeout: { status: 2, look_status: 0, cancel_type: 0, order_type: 8 },
  cancelled: { status: 2, look_status: 0, cancel_type: 0, order_type: 10 },
  refused: { status: 4, look_status: 0, cancel_type: 1, order_type: 9 },
  acceptTimeout: { status: 4, look_status: 0, cancel_type: 3, order_type: 14 },
  refundAsked: { status: 6, look_status: 0, cancel_type: 0, order_type: 13 },
  refunded: { status: 4, look_status: 0, cancel_type: 2, order_type: 11 },
}

export function stateOf(row: Pick<Codes, 'status' | 'look_status' | 'cancel_type' | 'order_type'>): OrderState | null {
  for (const [name, c] of Object.entries(STATES) as [OrderState, Codes][]) {
    if (c.status === row.status && c.order_type === row.order_type) {
      if (c.status === 5 && c.look_status !== row.look_status) continue
      return name
    }
  }
  return null
}

interface OrderRow {
  order_id: number
  order_no: string
  uid: number
  doer_id: number
  order_type: number
  status: number
  look_status: number
  cancel_type: number
  is_reminder: number
  is_can_refund: number
  is_refund_time: number
  store_id: number
  pay_type: number
  pay_order_type: number
  project_cost_cents: number
  juli_cost_cents: number
  coupon_cost_cents: number
  cost_all_cents: number
  yhq_id: number
  all_server_time: number
  way_name: string
  user_book_address: string
  user_txt: string
  create_time: string
  pay_end_time: number
  pay_time: number
  refund_time: number
  cancel_time: number
  book_start: number
  address: string
  project: string
  distance: string
  book_time: string
  coupon: string
  is_delete: number
}

function moveTo(db: Database.Database, orderId: number, to: OrderState, extra: Record<string, number> = {}): void {
  const c = STATES[to]
  const sets = ['status = @status', 'look_status = @look_status', 'cancel_type = @cancel_type', 'order_type = @order_type']
  for (const k of Object.keys(extra)) {
    if (!/^[a-z_]+$/.test(k)) throw new Error('bad column')
    sets.push(`${k} = @${k}`)
  }
  db.prepare(`UPDATE assistant_orders SET ${sets.join(', ')} WHERE order_id = @order_id`).run({ ...c, ...extra, order_id: orderId })
}

function orderById(db: Database.Database, orderId: number): OrderRow | null {
  if (!Number.isInteger(orderId) || orderId <= 0) return null
  return (db.prepare('SELECT * FROM assistant_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined) ?? null
}

/** The user's own order; someone else's answers exactly as a missing one. */
function ownOrder(db: Database.Database, user: User, orderId: number): OrderRow | null {
  const row = orderById(db, orderId)
  return row && row.uid === user.uid && !row.is_delete ? row : null
}

const NOT_FOUND = '订单不存在'

function releaseCoupon(db: Database.Database, row: OrderRow): void {
  if (row.yhq_id > 0) {
    db.prepare('UPDATE user_coupons SET status = 0, used_order_id = 0 WHERE yhq_id = ? AND used_order_id = ?').run(
      row.yhq_id,
      row.order_id,
    )
  }
}

/** Everything the user paid for the order: the booking and every paid extension. */
function paidCents(db: Database.Database, row: OrderRow): number {
  const adds = db
    .prepare("SELECT COALESCE(SUM(cost_cents), 0) AS c FROM assistant_order_adds WHERE order_id = ? AND kind = 'add' AND status = 1")
    .get(row.order_id) as { c: number }
  return row.cost_all_cents + adds.c
}

/** Closes orders whose time ran out on the service clock: unpaid past the deadline, paid but not accepted by the booked start. */
function expire(db: Database.Database, now: number, uid?: number): void {
  const who = uid === undefined ? '' : ' AND uid = @uid'
  const unpaid = db
    .prepare(`SELECT * FROM assistant_orders WHERE status = 1 AND order_type = 0 AND pay_end_time > 0 AND pay_end_time <= @now${who}`)
    .all({ now, uid }) as OrderRow[]
  for (const row of unpaid) {
    moveTo(db, row.order_id, 'payTimeout', { cancel_time: now })
    voidPayments(db, 'assist', row.order_id)
    releaseCoupon(db, row)
  }
  const unaccepted = db
    .prepare(`SELECT * FROM assistant_orders WHERE status = 3 AND order_type = 1 AND book_start > 0 AND book_start <= @now${who}`)
    .all({ now, uid }) as OrderRow[]
  for (const row of unaccepted) {
    moveTo(db, row.order_id, 'acceptTimeout', { cancel_time: now, refund_time: now })
    credit(db, row.uid, paidCents(db, row), { kind: 'refund', remark: '助教订单超时未接单退款', now })
    releaseCoupon(db, row)
  }
}

function serviceOf(db: Database.Database, orderId: number): { start_at: number; end_at: number } | null {
  return (
    (db.prepare('SELECT start_at, end_at FROM assistant_order_service WHERE order_id = ?').get(orderId) as
      | { start_at: number; end_at: number }
      | undefined) ?? null
  )
}

/** Whether the refund rules still allow an after-sales request in this state. */
function canRefund(db: Database.Database, row: OrderRow, now: number): boolean {
  const state = stateOf(row)
  if (state === 'paid' || state === 'accepted' || state === 'departed' || state === 'arrived') return true
  if (state === 'serving') {
    const s = serviceOf(db, row.order_id)
    return !!s && now < s.start_at + row.is_refund_time * 60
  }
  return false
}

/** What the refund rules give back from the state the order is in now. */
function refundCents(db: Database.Database, row: OrderRow): number {
  const state = stateOf(row)
  const paid = paidCents(db, row)
  if (state === 'paid') return paid
  const withoutFare = Math.max(0, paid - row.juli_cost_cents)
  if (state === 'serving') return Math.floor(withoutFare / 2)
  return withoutFare
}

/* ---------- records ---------- */

function doerRecord(db: Database.Database, uid: number): { uid: number; realName: string; name: string; file_path: string } {
  const d = db.prepare('SELECT uid, realName, file_path FROM doers WHERE uid = ?').get(uid) as
    | { uid: number; realName: string; file_path: string }
    | undefined
  return { uid, realName: d?.realName ?? '', name: d?.realName ?? '', file_path: d?.file_path ?? '' }
}

/**
 * The place as the order pages read it. An own address has no one-line text of
 * its own, so the list's address line gets the street and door.
 */
function placeText(stored: string): string {
  let place: unknown
  try {
    place = JSON.parse(stored)
  } catch {
    return stored
  }
  if (!place || typeof place !== 'object' || Array.isArray(place)) return stored
  const p = place as Record<string, unknown>
  if (typeof p.address === 'string' && p.address !== '') return stored
  const line = [p.detail, p.door].filter((x) => typeof x === 'string' && x !== '').join(' ')
  return line ? JSON.stringify({ ...p, address: line }) : stored
}

function orderRecord(db: Database.Database, row: OrderRow, now: number): Record<string, unknown> {
  const adds = db
    .prepare('SELECT kind, project FROM assistant_order_adds WHERE order_id = ? AND status = 1 ORDER BY add_id')
    .all(row.order_id) as { kind: string; project: string }[]
  return {
    order_id: row.order_id,
    order_no: row.order_no,
    doer_id: row.doer_id,
    doer: doerRecord(db, row.doer_id),
    order_type: row.order_type,
    status: row.status,
    look_status: row.look_status,
    cancel_type: row.cancel_type,
    is_reminder: row.is_reminder,
    is_can_refund: canRefund(db, row, now) ? 1 : 0,
    is_refund_time: row.is_refund_time,
    // the order's total counts its paid extensions
    costAll: centsToText(paidCents(db, row)),
    coupon_cost: centsToText(row.coupon_cost_cents),
    all_server_time: row.all_server_time,
    way_name: row.way_name,
    user_book_address: row.user_book_address,
    user_txt: row.user_txt,
    create_time: row.create_time,
    pay_end_time: row.pay_end_time,
    pay_time: row.pay_time,
    refund_time: row.refund_time,
    cancel_time: row.cancel_time,
    address: placeText(row.address),
    project: row.project,
    distance: row.distance,
    book_time: row.book_time,
    coupon: row.coupon,
    addList: adds.filter((a) => a.kind === 'add').map((a) => ({ project: a.project })),
    changeList: adds.filter((a) => a.kind === 'change').map((a) => ({ project: a.project })),
  }
}

/* ---------- parameters ---------- */

function idParam(ctx: Ctx, ...names: string[]): number {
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

const CHANNELS: Record<number, 'wxpay' | 'huipay'> = { 20: 'wxpay', 40: 'huipay' }

function payTypeOpen(payType: number): boolean {
  if (payType === 10) return PAY_CONF.is_bpay === 1
  if (payType === 20) return PAY_CONF.is_wxpay === 1
  if (payType === 40) return PAY_CONF.is_huipay === 1
  return false
}

/* ---------- the routes ---------- */

const DOER_TAGS = ['技术专业', '准时守约', '耐心细致', '态度很好', '讲解清晰', '颜值担当']
const TABLE_TAGS = ['环境整洁', '设备完好', '服务热情', '性价比高']
const GOODS_TAGS = ['质量很好', '物美价廉', '包装完好', '取货方便']

const LIST_FILTERS: Record<string, number[] | null> = {
  all: null,
  unpay: [1],
  working: [3, 5, 6, 7],
  uncomment: [8],
  finished: [9],
  canceled: [2, 4],
}

function reminder(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  expire(ctx.db, ctx.now(), user.uid)
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (![3, 5, 6].includes(row.status)) return fail('当前订单状态不能催单')
  if (row.is_reminder) return fail('已催过单了，请耐心等待')
  ctx.db.prepare('UPDATE assistant_orders SET is_reminder = 1 WHERE order_id = ?').run(row.order_id)
  return ok(null, '催单成功')
}

function receipt(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'serving') return fail('当前订单不在服务中')
  moveTo(ctx.db, row.order_id, 'toComment')
  return ok(null, '服务已完成')
}

function cancelUnpaid(ctx: Ctx, orderId: number): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  expire(ctx.db, now, user.uid)
  const row = ownOrder(ctx.db, user, orderId)
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'unpaid') return fail('当前订单不能取消')
  ctx.db.transaction(() => {
    moveTo(ctx.db, row.order_id, 'cancelled', { cancel_time: now })
    voidPayments(ctx.db, 'assist', row.order_id)
    releaseCoupon(ctx.db, row)
  })()
  return ok(null, '取消成功')
}

function deleteClosed(ctx: Ctx, orderId: number): Envelope {
  const user = ctx.requireUser()
  expire(ctx.db, ctx.now(), user.uid)
  const row = ownOrder(ctx.db, user, orderId)
  if (!row) return fail(NOT_FOUND)
  if (![2, 4, 6, 9].includes(row.status)) return fail('当前订单不能删除')
  ctx.db.prepare('UPDATE assistant_orders SET is_delete = 1 WHERE order_id = ?').run(row.order_id)
  return ok(null, '删除成功')
}

/** Pays an unpaid order again. */
function payAgain(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  expire(ctx.db, now, user.uid)
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'unpaid') return fail('当前订单无需支付')
  const payType = ctx.num('pay_type')
  if (!payTypeOpen(payType)) return fail('暂不支持该支付方式')
  const data = { pay_type: payType, payment: '', order_id: row.order_id, order_type: row.pay_order_type || 40 }
  return transact(ctx.db, () => {
    if (payType === 10 || row.cost_all_cents <= 0) {
      // paid by balance: a channel payment still open for the order takes nothing any more
      voidPayments(ctx.db, 'assist', row.order_id)
      if (!charge(ctx.db, user.uid, row.cost_all_cents, { kind: 'pay', remark: '助教订单支付', now })) return fail('余额不足')
      moveTo(ctx.db, row.order_id, 'paid', { pay_type: payType === 10 ? 10 : payType, pay_time: now })
      return ok({ ...data, pay_type: 10 }, '支付成功')
    }
    // a new channel payment voids the order's older ones
    const payment = createPayment(
      ctx.db,
      { uid: user.uid, kind: 'assist', orderId: row.order_id, amount_cents: row.cost_all_cents, channel: CHANNELS[payType] },
      now,
    )
    const payNo = String((JSON.parse(payment) as { pay_no: string }).pay_no)
    ctx.db.prepare('UPDATE assistant_orders SET pay_type = ?, pay_no = ? WHERE order_id = ?').run(payType, payNo, row.order_id)
    return ok({ ...data, payment }, 'ok')
  })
}

interface ProjectRow {
  project_id: number
  doer_uid: number
  name: string
  cost_cents: number
  serveTime: number
  status: number
  sales: number
  virtual: number
  file_path: string
}

function addableProjects(db: Database.Database, doerId: number): ProjectRow[] {
  return db
    .prepare('SELECT * FROM projects WHERE doer_uid = ? AND status = 1 ORDER BY project_id')
    .all(doerId) as ProjectRow[]
}

function projectOut(p: ProjectRow) {
  return {
    project_id: p.project_id,
    name: p.name,
    cost: centsToText(p.cost_cents),
    serveTime: p.serveTime,
    sales: p.sales,
    virtual: p.virtual,
    file_path: p.file_path,
  }
}

/**
 * Applies a paid extension: the service runs longer and the order counts the time. Only an unpaid
 * extension of an order still in service applies; false otherwise.
 */
function applyExtension(db: Database.Database, addId: number): boolean {
  const add = db.prepare('SELECT * FROM assistant_order_adds WHERE add_id = ?').get(addId) as
    | { add_id: number; order_id: number; minutes: number; status: number }
    | undefined
  if (!add || add.status !== 0) return false
  const order = orderById(db, add.order_id)
  if (!order || order.is_delete || stateOf(order) !== 'serving' || !serviceOf(db, order.order_id)) return false
  db.prepare('UPDATE assistant_order_adds SET status = 1 WHERE add_id = ?').run(addId)
  db.prepare('UPDATE assistant_orders SET all_server_time = all_server_time + ? WHERE order_id = ?').run(add.minutes, add.order_id)
  db.prepare('UPDATE assistant_order_service SET end_at = end_at + ? WHERE order_id = ?').run(add.minutes * 60, add.order_id)
  return true
}

/** Ends unpaid extensions of the order whose pay window has passed; answers the one still open, if any. */
function openExtension(db: Database.Database, orderId: number, now: number): number | null {
  const unpaid = db
    .prepare("SELECT add_id, created_at FROM assistant_order_adds WHERE order_id = ? AND kind = 'add' AND status = 0")
    .all(orderId) as { add_id: number; created_at: number }[]
  let open: number | null = null
  for (const a of unpaid) {
    const pending = db.prepare("SELECT 1 FROM payments WHERE kind = 'assist_add' AND order_id = ? AND status = 'pending'").get(a.add_id)
    if (pending && now - a.created_at < PAY_WINDOW) open = a.add_id
    else {
      voidPayments(db, 'assist_add', a.add_id)
      db.prepare('UPDATE assistant_order_adds SET status = 2 WHERE add_id = ?').run(a.add_id)
    }
  }
  return open
}

function addPay(ctx: Ctx): Envelope {
  return idempotent(ctx, 'order.spaOrder/addpay', () => placeExtension(ctx))
}

function placeExtension(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'serving') return fail('当前订单不在服务中')
  const payType = ctx.num('pay_type')
  if (!payTypeOpen(payType)) return fail('暂不支持该支付方式')
  let chosen: unknown
  try {
    chosen = JSON.parse(ctx.str('proJosn'))
  } catch {
    return fail('请选择加钟服务项目')
  }
  if (!Array.isArray(chosen) || chosen.length === 0) return fail('请选择加钟服务项目')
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
      if (!applyExtension(ctx.db, addId)) return fail('当前订单不在服务中')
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

function refund(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  expire(ctx.db, now, user.uid)
  if (ctx.num('type') !== 3) return fail('退款类型有误')
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (!canRefund(ctx.db, row, now)) return fail('当前订单不能申请退款')
  const reason = ctx.str('doer_txt').trim().slice(0, 200)
  if (!reason) return fail('请选择退款原因')
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO assistant_order_refunds (order_id, uid, reason, from_status, amount_cents, created_at, done_at)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(row.order_id, user.uid, reason, row.status, refundCents(ctx.db, row), now)
    moveTo(ctx.db, row.order_id, 'refundAsked')
  })()
  return ok(null, '申请成功，请等待审核')
}

const TAG_MAX = 20
const TEXT_MAX = 500

/** The chosen tags: the service's own ones of that kind, by name or id; a refusal for anything else. */
function tagsParam(ctx: Ctx, known: readonly string[]): string[] {
  const chosen: string[] = []
  for (const t of listParam(ctx, 'tags')) {
    const text = t.trim()
    if ([...text].length > TAG_MAX) refuse('评价标签有误')
    const name = known.includes(text) ? text : /^\d+$/.test(text) ? known[Number(text) - 1] : undefined
    if (!name) refuse('评价标签有误')
    if (!chosen.includes(name)) chosen.push(name)
  }
  return chosen
}

function commentText(ctx: Ctx): string {
  const text = ctx.str('starTxt')
  if ([...text].length > TEXT_MAX) refuse(`评价内容最多${TEXT_MAX}字`)
  return text
}

function starsParam(ctx: Ctx): number {
  const s = ctx.num('stars')
  return Number.isInteger(s) && s >= 1 && s <= 5 ? s : 0
}

function anonyParam(ctx: Ctx): number {
  return ctx.num('anony') === 2 ? 2 : 1
}

function doerComment(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'toComment') return fail('当前订单不能评价')
  const stars = starsParam(ctx)
  if (!stars) return fail('请选择评分')
  const tags = tagsParam(ctx, DOER_TAGS)
  const text = commentText(ctx)
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO doer_comments (order_id, doer_uid, uid, star, content, anony, pictures, tags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
      )
      .run(row.order_id, row.doer_id, user.uid, stars, text, anonyParam(ctx), JSON.stringify(tags), now)
    moveTo(ctx.db, row.order_id, 'finished')
  })()
  return ok(null, '评价成功')
}

/** The status of the user's table or goods order, when the service keeps such orders; null when it is not the user's. */
function ownHallOrderStatus(db: Database.Database, kind: 'table' | 'goods', uid: number, orderId: number): number | null {
  const table = kind === 'table' ? 'table_orders' : 'goods_orders'
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  if (!exists || !Number.isInteger(orderId) || orderId <= 0) return null
  const status = kind === 'table' ? 'status' : 'order_status'
  const row = db.prepare(`SELECT uid, ${status} AS status FROM ${table} WHERE order_id = ? AND is_delete = 0`).get(orderId) as
    | { uid: number; status: number }
    | undefined
  return row && row.uid === uid ? row.status : null
}

/** Table orders are commented once written off (3, then 4); goods orders once written off or picked up. */
const COMMENTABLE: Record<'table' | 'goods', number[]> = { table: [3], goods: [30, 40] }

/** Why pictures may not go with a form: more than three, or one that is not the user's own upload; '' when they may. */
export function ownImagesRefusal(db: Database.Database, uid: number, ids: number[]): string {
  if (ids.length > 3) return '最多上传3张图片'
  for (const id of ids) {
    const up = db.prepare('SELECT uid FROM uploads WHERE file_id = ?').get(id) as { uid: number } | undefined
    if (!up || up.uid !== uid) return '图片不存在'
  }
  return ''
}

function hallComment(ctx: Ctx, kind: 'table' | 'goods'): Envelope {
  const user = ctx.requireUser()
  const orderId = idParam(ctx, 'order_id')
  const status = ownHallOrderStatus(ctx.db, kind, user.uid, orderId)
  if (status === null) return fail(NOT_FOUND)
  const stars = starsParam(ctx)
  if (!stars) return fail('请选择评分')
  const tags = tagsParam(ctx, kind === 'table' ? TABLE_TAGS : GOODS_TAGS)
  const text = commentText(ctx)
  const imageIds = listParam(ctx, 'image_ids').map(Number)
  const refused = ownImagesRefusal(ctx.db, user.uid, imageIds)
  if (refused) return fail(refused)
  const done = ctx.db.prepare('SELECT 1 FROM order_comments WHERE kind = ? AND order_id = ?').get(kind, orderId)
  if (done) return fail('该订单已评价')
  if (!COMMENTABLE[kind].includes(status)) return fail('该订单当前不能评价')
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO order_comments (kind, order_id, uid, star, content, anony, tags, image_ids, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kind, orderId, user.uid, stars, text, anonyParam(ctx), JSON.stringify(tags), JSON.stringify(imageIds), ctx.now())
    // a commented table order is done with
    if (kind === 'table') ctx.db.prepare('UPDATE table_orders SET status = 4 WHERE order_id = ? AND status = 3').run(orderId)
  })()
  return ok(null, '评价成功')
}

/* ---------- the coach's side (sandbox) ---------- */

type Move = { from: OrderState[]; run: (db: Database.Database, row: OrderRow, now: number) => void }

const MOVES: Record<string, Move> = {
  accept: { from: ['paid'], run: (db, row) => moveTo(db, row.order_id, 'accepted') },
  depart: { from: ['accepted'], run: (db, row) => moveTo(db, row.order_id, 'departed') },
  arrive: { from: ['departed'], run: (db, row) => moveTo(db, row.order_id, 'arrived') },
  start: {
    from: ['arrived'],
    run: (db, row, now) => {
      const minutes = Math.max(0, row.all_server_time)
      db.prepare('INSERT OR REPLACE INTO assistant_order_service (order_id, start_at, end_at) VALUES (?, ?, ?)').run(
        row.order_id,
        now,
        now + minutes * 60,
      )
      moveTo(db, row.order_id, 'serving')
    },
  },
  finish: { from: ['serving'], run: (db, row) => moveTo(db, row.order_id, 'toComment') },
  refuse: {
    from: ['paid'],
    run: (db, row, now) => {
      moveTo(db, row.order_id, 'refused', { cancel_time: now, refund_time: now })
      credit(db, row.uid, paidCents(db, row), { kind: 'refund', remark: '助教拒单退款', now })
      releaseCoupon(db, row)
    },
  },
  refund: {
    from: ['refundAsked'],
    run: (db, row, now) => {
      const r = db.prepare('SELECT amount_cents FROM assistant_order_refunds WHERE order_id = ?').get(row.order_id) as
        | { amount_cents: number }
        | undefined
      moveTo(db, row.order_id, 'refunded', { refund_time: now })
      db.prepare('UPDATE assistant_order_refunds SET done_at = ? WHERE order_id = ?').run(now, row.order_id)
      credit(db, row.uid, r?.amount_cents ?? 0, { kind: 'refund', remark: '助教订单退款', now })
    },
  },
}

function coachMove(name: string) {
  const move = MOVES[name]
  return (ctx: Ctx): Envelope => {
    const now = ctx.now()
    expire(ctx.db, now)
    const row = orderById(ctx.db, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    const state = stateOf(row)
    if (!state || !move.from.includes(state)) return fail('订单当前状态不能执行该操作')
    ctx.db.transaction(() => move.run(ctx.db, row, now))()
    const after = orderById(ctx.db, row.order_id)!
    return ok({ order_id: row.order_id, status: after.status, look_status: after.look_status, order_type: after.order_type })
  }
}

function routes(api: Api): void {
  api.get('spa.order/orderDesc', (ctx) => {
    const user = ctx.requireUser()
    const now = ctx.now()
    expire(ctx.db, now, user.uid)
    const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    return ok({ list: orderRecord(ctx.db, row, now) })
  })

  api.post('spa.order/orderEndTime', (ctx) => {
    const user = ctx.requireUser()
    const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    const s = serviceOf(ctx.db, row.order_id)
    if (stateOf(row) !== 'serving' || !s) return fail('当前订单不在服务中')
    return ok({ list: { endtime: s.end_at } })
  })

  api.post('user.spaOrder/receipt', receipt)
  api.post('user.spaOrder/reminder', reminder)

  api.post('spa.order/bookconf', (ctx) => {
    const user = ctx.requireUser()
    const doer = ctx.db.prepare('SELECT uid FROM doers WHERE uid = ?').get(idParam(ctx, 'doer_id'))
    if (!doer) return fail('教练不存在')
    return ok({ payConf: PAY_CONF, money: centsToText(Number(user.money_cents) || 0) })
  })

  api.post('user.spaOrder/pay', payAgain)
  api.post('spa.order/cancel', (ctx) => cancelUnpaid(ctx, idParam(ctx, 'id')))
  api.get('user.spaOrder/cancel', (ctx) => cancelUnpaid(ctx, idParam(ctx, 'order_id')))
  api.post('spa.order/del', (ctx) => deleteClosed(ctx, idParam(ctx, 'id')))
  api.get('user.spaOrder/del', (ctx) => deleteClosed(ctx, idParam(ctx, 'order_id')))

  api.get('spa.order/addpro', (ctx) => {
    const user = ctx.requireUser()
    const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    if (stateOf(row) !== 'serving') return fail('当前订单不在服务中')
    return ok({
      payConf: PAY_CONF,
      money: centsToText(Number(user.money_cents) || 0),
      proList: addableProjects(ctx.db, row.doer_id).map(projectOut),
    })
  })
  api.post('order.spaOrder/addpay', addPay)

  api.get('user.spaOrder/lists', (ctx) => {
    const user = ctx.requireUser()
    const now = ctx.now()
    expire(ctx.db, now, user.uid)
    const dataType = ctx.str('dataType') || 'all'
    const statuses = own(LIST_FILTERS, dataType)
    if (statuses === undefined) return fail('订单类型有误')
    const { page, rows, offset } = pageArgs(ctx, 20)
    const where = ['uid = @uid', 'is_delete = 0']
    if (statuses) where.push(`status IN (${statuses.join(',')})`)
    const orderNo = ctx.str('order_no').trim()
    if (orderNo) where.push("order_no LIKE @no ESCAPE '\\'")
    const args = { uid: user.uid, no: '%' + orderNo.replace(/[\\%_]/g, (c) => '\\' + c) + '%' }
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM assistant_orders WHERE ${where.join(' AND ')}`).get(args) as { n: number }).n
    const found = ctx.db
      .prepare(`SELECT * FROM assistant_orders WHERE ${where.join(' AND ')} ORDER BY order_id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit: rows, offset }) as OrderRow[]
    return ok({ list: pageOf(total, found.map((r) => orderRecord(ctx.db, r, now)), page, rows) })
  })

  api.post('user.spaOrder/refund', refund)

  api.get('spa.order/doerTags', (ctx) => {
    ctx.requireUser()
    return ok(DOER_TAGS.map((name, i) => ({ id: i + 1, name })))
  })
  api.get('table.order/commentTags', (ctx) => {
    ctx.requireUser()
    const names = ctx.num('type') === 2 ? GOODS_TAGS : TABLE_TAGS
    return ok({ list: names.map((name, i) => ({ id: i + 1, name })) })
  })

  api.post('spa.order/comment', doerComment)
  api.post('user.comment/addComment', (ctx) => hallComment(ctx, 'goods'))
  api.post('table.order/addComment', (ctx) => hallComment(ctx, 'table'))

  for (const name of Object.keys(MOVES)) api.sandbox(`order/${name}`, coachMove(name))

  api.onPaid('assist_add', (db, addId) => applyExtension(db, addId))
}

/* ---------- demo orders ---------- */

const tableExists = (db: Database.Database, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)


interface DemoOrder {
  state: OrderState
  doer: number
  /** the booked day, counted from today */
  day: number
  /** at the coach's hall rather than the user's default address */
  hall?: boolean
  user_txt?: string
}

// One order in each list tab, each on a coach that the booking tests and roads leave alone.
const DEMO_ORDERS: DemoOrder[] = [
  { state: 'unpaid', doer: 103, day: 1 },
  { state: 'accepted', doer: 132, day: 1, hall: true, user_txt: '想练一下中袋的薄球' },
  { state: 'serving', doer: 104, day: 0 },
  { state: 'toComment', doer: 105, day: -1 },
  { state: 'finished', doer: 106, day: -3 },
  { state: 'cancelled', doer: 107, day: -2 },
]

/**
 * Orders of the demo user as the booking would have left them and the coach
 * moved them on, so that every tab of the order list has rows on a fresh start.
 * Future bookings take a slot that the coach's day already shows as taken, so
 * the bookable slots stay what the booking module laid.
 */
function seedDemoOrders(db: Database.Database, now: number): void {
  if (!['assistant_orders', 'doers', 'projects', 'addresses', 'stores', 'way_moneys'].every((t) => tableExists(db, t))) return
  const user = db.prepare('SELECT mobile FROM users WHERE uid = ?').get(DEMO_UID) as { mobile: string } | undefined
  const home = db.prepare('SELECT * FROM addresses WHERE uid = ? ORDER BY setin DESC, address_id LIMIT 1').get(DEMO_UID) as
    | Parameters<typeof addressView>[0]
    | undefined
  const way = db.prepare('SELECT id, way_name FROM ways WHERE id = 2').get() as { id: number; way_name: string } | undefined
  const rule = db.prepare('SELECT * FROM way_moneys WHERE way_id = 2 ORDER BY way_money_id LIMIT 1').get() as
    | Parameters<typeof fareCents>[0]
    | undefined
  if (!user || !home || !way || !rule) return
  const insert = db.prepare(
    `INSERT INTO assistant_orders (order_no, uid, doer_id, order_type, status, look_status, cancel_type, address_type, store_id,
      address_id, pay_type, pay_source, project_cost_cents, juli_cost_cents, cost_all_cents, all_server_time, way_id,
      way_money_id, way_name, user_book_address, user_txt, phone, create_time, created_at, pay_end_time, pay_time,
      cancel_time, book_start, book_date, book_hm, address, project, distance, book_time)
     VALUES (@order_no, @uid, @doer_id, @order_type, @status, @look_status, @cancel_type, @address_type, @store_id,
      @address_id, @pay_type, 'app', @project_cost_cents, @juli_cost_cents, @cost_all_cents, @all_server_time, @way_id,
      @way_money_id, @way_name, @user_book_address, @user_txt, @phone, @create_time, @created_at, @pay_end_time, @pay_time,
      @cancel_time, @book_start, @book_date, @book_hm, @address, @project, @distance, @book_time)`,
  )
  for (const [i, o] of DEMO_ORDERS.entries()) {
    const doer = db.prepare('SELECT uid, store_id, lat, lng, is_free_way FROM doers WHERE uid = ?').get(o.doer) as
      | { uid: number; store_id: number; lat: number; lng: number; is_free_way: number }
      | undefined
    const p = db.prepare('SELECT * FROM projects WHERE doer_uid = ? AND status = 1 ORDER BY project_id LIMIT 1').get(o.doer) as
      | ProjectRow
      | undefined
    if (!doer || !p) continue
    const store = o.hall
      ? (db.prepare('SELECT * FROM stores WHERE store_id = ?').get(doer.store_id || 1) as Parameters<typeof storeView>[0] | undefined)
      : undefined
    if (o.hall && !store) continue
    const place = store
      ? { ...storeView(store), lat: store.latitude, lng: store.longitude, phone: user.mobile }
      : { ...addressView(home), phone: home.phone }
    const juli = Math.round(haversineKm(doer.lat, doer.lng, place.lat, place.lng) * 100) / 100
    const fare = doer.is_free_way === 1 ? 0 : fareCents(rule, juli)

    // the booked slot: a started service began ten minutes ago; other days take a slot already shown as taken
    const date = dayOf(now, o.day)
    let start: number
    let hm: string
    if (o.state === 'serving') {
      start = now - 10 * 60
      hm = hmText(start)
    } else {
      const taken = db
        .prepare('SELECT time FROM slot_blocks WHERE doer_uid = ? AND date = ? ORDER BY time DESC LIMIT 1')
        .get(o.doer, ymdText(date)) as { time: string } | undefined
      hm = taken?.time ?? '15:00'
      start = slotEpoch(date, hm)
    }
    // ordered a while before the service, or just now for the one still waiting for its payment
    const created = o.state === 'unpaid' ? now - 60 : Math.min(now - 600, start - 3 * 3600)
    const unpaidLike = o.state === 'unpaid' || o.state === 'cancelled'
    const c = STATES[o.state]
    const orderNo = `${stampText(created)}${String(randomInt(1_000_000)).padStart(6, '0')}`
    const info = insert.run({
      order_no: orderNo,
      uid: DEMO_UID,
      doer_id: doer.uid,
      ...c,
      address_type: store ? 1 : 2,
      store_id: store ? store.store_id : 0,
      address_id: store ? 0 : home.address_id,
      pay_type: unpaidLike ? 20 : 10,
      project_cost_cents: p.cost_cents,
      juli_cost_cents: fare,
      cost_all_cents: p.cost_cents + fare,
      all_server_time: p.serveTime,
      way_id: way.id,
      way_money_id: rule.way_money_id,
      way_name: way.way_name,
      user_book_address: store ? `${i + 3}号台` : '',
      user_txt: o.user_txt ?? '',
      phone: place.phone,
      create_time: timeText(created),
      created_at: created,
      pay_end_time: unpaidLike ? created + PAY_WINDOW : 0,
      pay_time: unpaidLike ? 0 : created + 30,
      cancel_time: o.state === 'cancelled' ? created + 300 : 0,
      book_start: start,
      book_date: ymdText(date),
      book_hm: hm,
      address: JSON.stringify(place),
      project: JSON.stringify([{ ...projectOut(p), num: 1 }]),
      distance: JSON.stringify({
        cost: centsToText(fare),
        juli,
        km: juli.toFixed(2),
        start_money: centsToText(rule.start_money_cents),
        beyond_km: rule.beyond_km,
        one_juli_money: centsToText(rule.one_juli_money_cents),
        way_money_id: rule.way_money_id,
        way_id: way.id,
        way_name: way.way_name,
      }),
      book_time: JSON.stringify({ day: mdText(dayOf(start)), hm, ymdhm: timeText(start, false) }),
    })
    if (o.state === 'serving') {
      db.prepare('INSERT INTO assistant_order_service (order_id, start_at, end_at) VALUES (?, ?, ?)').run(
        Number(info.lastInsertRowid),
        start,
        start + p.serveTime * 60,
      )
    }
  }
}

const mod: ServiceModule = {
  name: 'orders',
  schema,
  seed: seedDemoOrders,
  routes,
}
export default mod
