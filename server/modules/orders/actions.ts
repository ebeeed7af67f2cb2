// What the user does with an order: remind, finish, cancel, delete, pay again, ask for a refund.
import { payTypeOpen } from '../../core/payments.ts'
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { charge, createPayment, payNoIn, voidPayments } from '../../core/db.ts'
import { transact } from '../../core/tx.ts'
import { stateOf, moveTo, ownOrder, NOT_FOUND, releaseCoupon, expire, canRefund, refundCents } from './states.ts'
import { idParam, CHANNELS } from './params.ts'

/**
 * Sets a one-time flag and leaves the status alone. Overdue orders are expired before the row is
 * read, so the status checks see the state after closing.
 */
export function reminder(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  expire(ctx.db, ctx.now(), user.uid)
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (![3, 5, 6].includes(row.status)) return fail('当前订单状态不能催单')
  if (row.is_reminder) return fail('已催过单了，请耐心等待')
  ctx.db.prepare('UPDATE assistant_orders SET is_reminder = 1 WHERE order_id = ?').run(row.order_id)
  return ok(null, '催单成功')
}

/**
 * The user's confirmation that the service is over: the order must be in the serving state and
 * goes on to waiting for a comment.
 */
export function receipt(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'serving') return fail('当前订单不在服务中')
  moveTo(ctx.db, row.order_id, 'toComment')
  return ok(null, '服务已完成')
}

/**
 * The id comes from the caller instead of being read from the request here. An order past its
 * deadline is closed by `expire` first and then refused as no longer unpaid.
 */
export function cancelUnpaid(ctx: Ctx, orderId: number): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  expire(ctx.db, now, user.uid)
  const row = ownOrder(ctx.db, user, orderId)
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'unpaid') return fail('当前订单不能取消')
  // One transaction, so an error in any step leaves the order unpaid with its payments and coupon
  // as they were.
  ctx.db.transaction(() => {
    moveTo(ctx.db, row.order_id, 'cancelled', { cancel_time: now })
    voidPayments(ctx.db, 'assist', row.order_id)
    releaseCoupon(ctx.db, row)
  })()
  return ok(null, '取消成功')
}

export function deleteClosed(ctx: Ctx, orderId: number): Envelope {
  const user = ctx.requireUser()
  expire(ctx.db, ctx.now(), user.uid)
  const row = ownOrder(ctx.db, user, orderId)
  if (!row) return fail(NOT_FOUND)
  if (![2, 4, 6, 9].includes(row.status)) return fail('当前订单不能删除')
  // The row stays in the table and is merely marked, so records that refer to the order id keep
  // their target.
  ctx.db.prepare('UPDATE assistant_orders SET is_delete = 1 WHERE order_id = ?').run(row.order_id)
  return ok(null, '删除成功')
}

/** Pays an unpaid order again. */
export function payAgain(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  expire(ctx.db, now, user.uid)
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'unpaid') return fail('当前订单无需支付')
  const payType = ctx.num('pay_type')
  if (!payTypeOpen('coachOrder', payType)) return fail('暂不支持该支付方式')
  // Shared by both ways of paying; each overrides what differs. An order with no pay_order_type,
  // or 0, is reported as type 40.
  const data = { pay_type: payType, payment: '', order_id: row.order_id, order_type: row.pay_order_type || 40 }
  return transact(ctx.db, () => {
    // An order that costs nothing takes this path whatever type was chosen, since there is no
    // amount to ask a channel for.
    if (payType === 10 || row.cost_all_cents <= 0) {
      // paid by balance: a channel payment still open for the order takes nothing any more
      voidPayments(ctx.db, 'assist', row.order_id)
      if (!charge(ctx.db, user.uid, row.cost_all_cents, { kind: 'pay', remark: '助教订单支付', now })) return fail('余额不足')
      // The order keeps the type the user picked while the answer reports 10: a free order
      // requested with type 20 is stored as 20 and answered as 10.
      moveTo(ctx.db, row.order_id, 'paid', { pay_type: payType === 10 ? 10 : payType, pay_time: now })
      return ok({ ...data, pay_type: 10 }, '支付成功')
    }
    // a new channel payment voids the order's older ones
    const payment = createPayment(
      ctx.db,
      { uid: user.uid, kind: 'assist', orderId: row.order_id, amount_cents: row.cost_all_cents, channel: CHANNELS[payType] },
      now,
    )
    const payNo = payNoIn(payment)
    // The order remains unpaid here; just the chosen type and the number of the new payment are
    // noted on it.
    ctx.db.prepare('UPDATE assistant_orders SET pay_type = ?, pay_no = ? WHERE order_id = ?').run(payType, payNo, row.order_id)
    return ok({ ...data, payment }, 'ok')
  })
}

/**
 * Files a request and moves the order to refundAsked; no money is returned in this method. Type 3
 * is the one accepted, and the reason is trimmed, cut to 200 characters and must not be empty.
 */
export function refund(ctx: Ctx): Envelope {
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
    // `row` was read before the move, so from_status and from_state keep where the order stood
    // when the refund was asked for. REPLACE lets a new request take the place of a row it
    // conflicts with instead of failing.
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO assistant_order_refunds (order_id, uid, reason, from_status, from_state, amount_cents, created_at, done_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(row.order_id, user.uid, reason, row.status, stateOf(row), refundCents(ctx.db, row), now)
    moveTo(ctx.db, row.order_id, 'refundAsked')
  })()
  return ok(null, '申请成功，请等待审核')
}
