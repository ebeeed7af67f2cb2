// The pay methods each kind of purchase offers, named once for the checkouts that show them and the
// purchases that check them.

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
