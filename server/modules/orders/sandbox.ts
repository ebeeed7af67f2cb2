// The coach's side of an order, through the sandbox.
import type Database from 'better-sqlite3'
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { credit } from '../../core/db.ts'
import {
  stateOf,
  moveTo,
  orderById,
  NOT_FOUND,
  releaseCoupon,
  paidCents,
  expire,
  type OrderState,
  type OrderRow,
} from './states.ts'
import { idParam } from './params.ts'

/* ---------- the coach's side (sandbox) ---------- */

export type Move = { from: OrderState[]; run: (db: Database.Database, row: OrderRow, now: number) => void }

/**
 * The usual path is paid, accepted, departed, arrived, serving, toComment; refuse branches off at
 * paid, and refund starts from refundAsked. The run functions check nothing themselves: coachMove
 * tests the from list and opens the transaction.
 */
export const MOVES: Record<string, Move> = {
  accept: { from: ['paid'], run: (db, row) => moveTo(db, row.order_id, 'accepted') },
  depart: { from: ['accepted'], run: (db, row) => moveTo(db, row.order_id, 'departed') },
  arrive: { from: ['departed'], run: (db, row) => moveTo(db, row.order_id, 'arrived') },
  start: {
    from: ['arrived'],
    run: (db, row, now) => {
      // A negative length would end the service before it began, so it counts as 0. With now at
      // 1000 and 90 minutes, end_at is 1000 + 5400 = 6400.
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
      // Pays back the amount recorded in the refund row, not a newly computed one; without such a
      // row the credit is 0.
      credit(db, row.uid, r?.amount_cents ?? 0, { kind: 'refund', remark: '助教订单退款', now })
    },
  },
}

export function coachMove(name: string) {
  const move = MOVES[name]
  return (ctx: Ctx): Envelope => {
    const now = ctx.now()
    // Comes before the read, so the state check below sees the order after expiry.
    expire(ctx.db, now)
    const row = orderById(ctx.db, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    const state = stateOf(row)
    // Also stops a repeated call: a second accept finds the order already accepted and is refused.
    if (!state || !move.from.includes(state)) return fail('订单当前状态不能执行该操作')
    // Status, refund row and credit are written together; if one step throws, the earlier ones are
    // rolled back.
    ctx.db.transaction(() => move.run(ctx.db, row, now))()
    // The row read above still holds the statuses from before the move, so the answer needs a
    // fresh read.
    const after = orderById(ctx.db, row.order_id)!
    return ok({ order_id: row.order_id, status: after.status, look_status: after.look_status, order_type: after.order_type })
  }
}
