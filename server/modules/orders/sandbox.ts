// The coach's side of an order, and the staff's decision on a refund, through the sandbox.
import type Database from 'better-sqlite3'
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { STATES, stateOf, moveTo, orderById, NOT_FOUND, paidCents, giveBack, refundKeepsPart, expire, type OrderState, type OrderRow } from './states.ts'
import { idParam } from './params.ts'

/* ---------- the coach's side (sandbox) ---------- */

export type Move = { from: OrderState[]; run: (db: Database.Database, row: OrderRow, now: number) => void }

/** The states a refund may be asked from, and so where its refusal may return the order. */
const REFUNDABLE: OrderState[] = ['paid', 'accepted', 'departed', 'arrived', 'serving']

interface RefundAsk {
  amount_cents: number
  from_status: number
  from_state: string
}

function askOf(db: Database.Database, orderId: number): RefundAsk | null {
  return (
    (db.prepare("SELECT amount_cents, from_status, from_state FROM assistant_order_refunds WHERE order_id = ? AND outcome = ''").get(orderId) as
      | RefundAsk
      | undefined) ?? null
  )
}

/** Where a refused refund returns the order: the state it was asked from (older requests kept only its status). */
function stateBefore(ask: RefundAsk | null): OrderState {
  const named = REFUNDABLE.find((s) => s === ask?.from_state)
  if (named) return named
  return REFUNDABLE.find((s) => STATES[s].status === ask?.from_status) ?? 'paid'
}

export const MOVES: Record<string, Move> = {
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
      giveBack(db, row, paidCents(db, row), { remark: '助教拒单退款', now })
    },
  },
  refund: {
    from: ['refundAsked'],
    run: (db, row, now) => {
      const ask = askOf(db, row.order_id)
      moveTo(db, row.order_id, 'refunded', { refund_time: now })
      db.prepare("UPDATE assistant_order_refunds SET done_at = ?, outcome = 'refunded' WHERE order_id = ?").run(now, row.order_id)
      giveBack(db, row, ask?.amount_cents ?? 0, { remark: '助教订单退款', now }, refundKeepsPart(row, stateBefore(ask)))
    },
  },
}

/** The staff refuse the refund: the order goes on from where it was asked, nothing is paid back. */
const REFUSE_REFUND: Move = {
  from: ['refundAsked'],
  run: (db, row, now) => {
    moveTo(db, row.order_id, stateBefore(askOf(db, row.order_id)))
    db.prepare("UPDATE assistant_order_refunds SET done_at = ?, outcome = 'refused' WHERE order_id = ?").run(now, row.order_id)
  },
}

/** As for hall refunds, `approve` false (or "0") is the refusal. */
const approveOf = (ctx: Ctx) => ctx.params.approve !== false && ctx.str('approve') !== '0' && ctx.str('approve') !== 'false'

export function coachMove(name: string) {
  return (ctx: Ctx): Envelope => {
    const move = name === 'refund' && !approveOf(ctx) ? REFUSE_REFUND : MOVES[name]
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
