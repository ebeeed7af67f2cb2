// Payments: the pay methods each kind of purchase offers (named once for the checkouts that show them
// and the purchases that check them), and the channel's approval of a payment.
import type Database from 'better-sqlite3'
import { fail, ok, type Ctx, type Handler, type OnPaid } from './module.ts'
import { paymentByNo } from './db.ts'
import { transact } from './tx.ts'
import { jsonOf } from './json.ts'

/** A pay method's switch as the checkout pages read it: 1 offered, 0 not. */
export interface PayConf {
  is_bpay: number
  is_wxpay: number
  is_tpay: number
  is_huipay: number
}

/** The purchases whose checkout offers pay methods. */
export type PurchaseKind = 'booking' | 'coachOrder' | 'hall'

const PAY_CONFS: Record<PurchaseKind, PayConf> = {
  /** booking a coach (`order.spaOrder/buy`) */
  booking: { is_bpay: 1, is_wxpay: 1, is_tpay: 1, is_huipay: 0 },
  /** paying a coach order later, and its extensions */
  coachOrder: { is_bpay: 1, is_wxpay: 1, is_tpay: 0, is_huipay: 0 },
  /** table hours and goods at a hall */
  hall: { is_bpay: 1, is_wxpay: 1, is_tpay: 0, is_huipay: 0 },
}

/** The switch of each `pay_type`: 10 balance, 20 WeChat Pay, 30 Alipay, 40 the card channel. */
const SWITCH_OF: Record<number, keyof PayConf> = { 10: 'is_bpay', 20: 'is_wxpay', 30: 'is_tpay', 40: 'is_huipay' }

/** The pay methods a kind of purchase offers, as its checkout answers them. */
export function payConfOf(kind: PurchaseKind): PayConf {
  return { ...PAY_CONFS[kind] }
}

/** Whether a kind of purchase may be paid with `payType`. */
export function payTypeOpen(kind: PurchaseKind, payType: number): boolean {
  const name = SWITCH_OF[payType]
  return !!name && PAY_CONFS[kind][name] === 1
}

/**
 * The channel's approval of a payment (the sandbox stands in for the channel). Only the service marks
 * an order paid, only once per payment, and only while the order awaits exactly it: the module that
 * registered the payment's kind applies it inside the approval's transaction, or refuses it and no
 * money moves.
 */
export function paymentApproval(db: Database.Database, paidHandlers: ReadonlyMap<string, OnPaid>): Handler {
  return (ctx) => {
    const payNo = payNoOf(ctx)
    const pay = payNo ? paymentByNo(db, payNo) : null
    if (!pay) return fail('支付单不存在')
    if (pay.status === 'void') return fail('该支付单已失效')
    if (pay.status !== 'pending') return fail('该支付单已处理')
    const onPaid = paidHandlers.get(pay.kind)
    if (!onPaid) return fail('无法处理该订单')
    const t = ctx.now()
    return transact(db, () => {
      const r = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE pay_no = ? AND status = 'pending'").run(t, pay.pay_no)
      if (r.changes !== 1) return fail('该支付单已处理')
      if (onPaid(db, pay.order_id, t) === false) return fail('订单当前无需这笔支付，未扣款')
      return ok({ pay_no: pay.pay_no, status: 'paid' })
    })
  }
}

/** The payment an approval names: `pay_no`, or the `payment` the purchase answered (a record or its JSON text). */
function payNoOf(ctx: Ctx): string {
  const direct = ctx.str('pay_no')
  if (direct) return direct
  const payment = ctx.params.payment
  if (payment && typeof payment === 'object') return String((payment as { pay_no?: unknown }).pay_no ?? '')
  const text = ctx.str('payment')
  const parsed = jsonOf(text)
  if (parsed && typeof parsed === 'object') return String((parsed as { pay_no?: unknown }).pay_no ?? '')
  return text
}
