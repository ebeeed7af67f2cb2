// The order's states and the rules that move it: deadlines, refunds, what the user has paid.
import type Database from 'better-sqlite3'
import { type User } from '../../core/module.ts'
import { refundPaid, voidPayments, type LedgerEntry } from '../../core/db.ts'
import { giveCouponBack } from '../booking/index.ts'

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

/**
 * The four numeric columns that together hold an order's state; moveTo writes them as a set so
 * that stateOf can read the state back.
 */
export interface Codes {
  status: number
  look_status: number
  cancel_type: number
  order_type: number
}

/**
 * status alone does not tell the states apart: payTimeout and cancelled share 2, while accepted,
 * departed and arrived share 5. A new state needs a status and order_type pair of its own, because
 * stateOf returns the first entry that matches.
 */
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

/**
 * Scans STATES for the entry whose status and order_type both match. cancel_type is part of the
 * row type but takes no part in the comparison, so a row that differs from the table only there
 * still gets its name.
 */
export function stateOf(row: Pick<Codes, 'status' | 'look_status' | 'cancel_type' | 'order_type'>): OrderState | null {
  for (const [name, c] of Object.entries(STATES) as [OrderState, Codes][]) {
    if (c.status === row.status && c.order_type === row.order_type) {
      // Under status 5, look_status has to agree too: order_type 3 with look_status 2 is departed,
      // while order_type 3 with look_status 1 matches no entry and ends in null.
      if (c.status === 5 && c.look_status !== row.look_status) continue
      return name
    }
  }
  return null
}

export interface OrderRow {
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

/**
 * Writes the codes of the target state and any extra numeric columns in one UPDATE. The current
 * state is not checked here, so the caller has to establish first that the move is allowed; expire
 * does so through its SELECT conditions.
 */
export function moveTo(db: Database.Database, orderId: number, to: OrderState, extra: Record<string, number> = {}): void {
  const c = STATES[to]
  const sets = ['status = @status', 'look_status = @look_status', 'cancel_type = @cancel_type', 'order_type = @order_type']
  for (const k of Object.keys(extra)) {
    // Column names can't be bound as parameters and are spliced into the SQL, so a key may hold
    // only lowercase letters and underscores; the values are still bound.
    if (!/^[a-z_]+$/.test(k)) throw new Error('bad column')
    sets.push(`${k} = @${k}`)
  }
  // order_id is set last in the object, so no key in extra can point the WHERE at another order.
  db.prepare(`UPDATE assistant_orders SET ${sets.join(', ')} WHERE order_id = @order_id`).run({ ...c, ...extra, order_id: orderId })
}

export function orderById(db: Database.Database, orderId: number): OrderRow | null {
  // Ids such as 0, -3, 1.5 or NaN answer null without a query.
  if (!Number.isInteger(orderId) || orderId <= 0) return null
  return (db.prepare('SELECT * FROM assistant_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined) ?? null
}

/** The user's own order; someone else's answers exactly as a missing one. */
export function ownOrder(db: Database.Database, user: User, orderId: number): OrderRow | null {
  const row = orderById(db, orderId)
  // A row marked is_delete counts as absent even for its owner.
  return row && row.uid === user.uid && !row.is_delete ? row : null
}

export const NOT_FOUND = '订单不存在'

export function releaseCoupon(db: Database.Database, row: OrderRow): void {
  giveCouponBack(db, row.yhq_id, row.order_id)
}

/** What paid for the order, each part paid on its own: the booking, then every paid extension. */
function paidParts(db: Database.Database, row: OrderRow): { kind: string; id: number; payType: number; cents: number; fare: number }[] {
  const adds = db
    .prepare("SELECT add_id, pay_type, cost_cents FROM assistant_order_adds WHERE order_id = ? AND kind = 'add' AND status = 1 ORDER BY add_id")
    .all(row.order_id) as { add_id: number; pay_type: number; cost_cents: number }[]
  return [
    { kind: 'assist', id: row.order_id, payType: row.pay_type, cents: row.cost_all_cents, fare: Math.min(row.juli_cost_cents, row.cost_all_cents) },
    ...adds.map((a) => ({ kind: 'assist_add', id: a.add_id, payType: a.pay_type, cents: a.cost_cents, fare: 0 })),
  ]
}

/** Everything the user paid for the order: the booking and every paid extension. */
export function paidCents(db: Database.Database, row: OrderRow): number {
  return paidParts(db, row).reduce((sum, p) => sum + p.cents, 0)
}

/**
 * Gives `cents` of the order back, each part the way it was paid (an extension may have been paid
 * otherwise than the booking). Short of everything, the fare stays with the coach and the rest is
 * shared out in proportion to what each part paid. All of it back returns the coupon too, unless the
 * refund rules of the state it was asked from keep a part (`kept`), which an order the coupon paid
 * for in full shows in no figure.
 */
export function giveBack(db: Database.Database, row: OrderRow, cents: number, entry: LedgerEntry, kept = false): void {
  const parts = paidParts(db, row)
  const paid = parts.reduce((sum, p) => sum + p.cents, 0)
  const whole = cents >= paid && !kept
  const bases = parts.map((p) => Math.max(0, whole ? p.cents : p.cents - p.fare))
  const baseSum = bases.reduce((a, b) => a + b, 0)
  const amount = Math.min(cents, baseSum)
  const shares = bases.map((b) => (baseSum > 0 ? Math.floor((amount * b) / baseSum) : 0))
  // the cents the rounding left go to the first parts that can still take them
  let left = amount - shares.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0 && i < shares.length; i++) {
    const take = Math.min(left, bases[i] - shares[i])
    shares[i] += take
    left -= take
  }
  parts.forEach((p, i) => refundPaid(db, { uid: row.uid, kind: p.kind, orderId: p.id, payType: p.payType, cents: shares[i] }, entry))
  if (whole) releaseCoupon(db, row)
}

/** Closes orders whose time ran out on the service clock: unpaid past the deadline, paid but not accepted by the booked start. */
export function expire(db: Database.Database, now: number, uid?: number): void {
  const who = uid === undefined ? '' : ' AND uid = @uid'
  const unpaid = db
    .prepare(`SELECT * FROM assistant_orders WHERE status = 1 AND order_type = 0 AND pay_end_time > 0 AND pay_end_time <= @now${who}`)
    .all({ now, uid }) as OrderRow[]
  for (const row of unpaid) {
    db.transaction(() => {
      moveTo(db, row.order_id, 'payTimeout', { cancel_time: now })
      voidPayments(db, 'assist', row.order_id)
      releaseCoupon(db, row)
    })()
  }
  const unaccepted = db
    .prepare(`SELECT * FROM assistant_orders WHERE status = 3 AND order_type = 1 AND book_start > 0 AND book_start <= @now${who}`)
    .all({ now, uid }) as OrderRow[]
  for (const row of unaccepted) {
    db.transaction(() => {
      moveTo(db, row.order_id, 'acceptTimeout', { cancel_time: now, refund_time: now })
      giveBack(db, row, paidCents(db, row), { remark: '助教订单超时未接单退款', now })
    })()
  }
}

export function serviceOf(db: Database.Database, orderId: number): { start_at: number; end_at: number } | null {
  return (
    (db.prepare('SELECT start_at, end_at FROM assistant_order_service WHERE order_id = ?').get(orderId) as
      | { start_at: number; end_at: number }
      | undefined) ?? null
  )
}

/** Whether the refund rules still allow an after-sales request in this state. */
export function canRefund(db: Database.Database, row: OrderRow, now: number): boolean {
  const state = stateOf(row)
  if (state === 'paid' || state === 'accepted' || state === 'departed' || state === 'arrived') return true
  if (state === 'serving') {
    const s = serviceOf(db, row.order_id)
    // is_refund_time is in minutes, the times in seconds. With start_at 1000 and is_refund_time 10
    // the request is allowed up to 1599 and refused from 1600; without a service row it is
    // refused.
    return !!s && now < s.start_at + row.is_refund_time * 60
  }
  return false
}

/** Whether the refund rules keep a part of what was paid from `state`: the fare once accepted, half while serving. */
export function refundKeepsPart(row: OrderRow, state: OrderState): boolean {
  return state !== 'paid' && (state === 'serving' || row.juli_cost_cents > 0)
}

/** What the refund rules give back from the state the order is in now. */
export function refundCents(db: Database.Database, row: OrderRow): number {
  const state = stateOf(row)
  const paid = paidCents(db, row)
  if (state === 'paid') return paid
  // Past 'paid' the fare is kept back, and never below zero. With 10000 paid and juli_cost_cents
  // 2001, withoutFare is 7999; while serving, half of it rounded down is 3999. Every other state,
  // null included, gets withoutFare, so whether a refund is due at all has to be settled by
  // canRefund.
  const withoutFare = Math.max(0, paid - row.juli_cost_cents)
  if (state === 'serving') return Math.floor(withoutFare / 2)
  return withoutFare
}
