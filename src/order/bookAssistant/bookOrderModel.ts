// What the booking page works out from its records: the hand-off read from the
// query, the pay rows and their default, the quote's parameters, the reasons a
// booking cannot go out and the order record it sends. Pure functions; the page keeps the state.
import { codeIs } from '@/utils/code'
import { centsText, toCents } from '@/utils/money'
import { NO_PAY_METHOD_TEXT, PAY_TYPE_NAMES } from '@/utils/payMethods'
import type { BookHandOff, BookProject, Coupon, Distance, PayConf, PayRow, ServeDh } from '@/types/booking'
import { PAY_TYPE } from '@/utils/codes'

/** The hand-off `item` as sent; what cannot be read is an empty one. */
export function parseHandOff(text: string | undefined): Partial<BookHandOff> {
  if (!text) return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

/** The pay rows in their fixed order; the quote's pay settings open them. */
export function payTypeRows(): PayRow[] {
  return [
    { pay_type: `${PAY_TYPE.balance}`, name: PAY_TYPE_NAMES[PAY_TYPE.balance], is_open: undefined },
    { pay_type: `${PAY_TYPE.wxpay}`, name: PAY_TYPE_NAMES[PAY_TYPE.wxpay], is_open: undefined },
    { pay_type: `${PAY_TYPE.alipay}`, name: PAY_TYPE_NAMES[PAY_TYPE.alipay], is_open: undefined },
  ]
}

/** The row chosen by default for the pay settings, or -1 when none is open. */
export function defaultPayRow(conf: PayConf, rows: PayRow[]): number {
  const row = codeIs(conf.is_wxpay, 1) ? 1 : codeIs(conf.is_tpay, 0) ? 0 : 2
  // a method the service does not allow is never the default
  return codeIs(rows[row].is_open, 1) ? row : rows.findIndex((r) => codeIs(r.is_open, 1))
}

/** The order's total in cents. */
export function costCents(orderCost: number): number {
  return Math.round(orderCost * 100)
}

/** Whether the balance is below the order's total; a balance that cannot be read is not. */
export function balanceShort(myMoney: unknown, orderCost: number): boolean {
  return toCents(myMoney) < costCents(orderCost)
}

/** The quote's parameters: at a hall its id, elsewhere the chosen address. */
export function quoteParams(
  address_type: number,
  uid: unknown,
  storeId: unknown,
  cur: Record<string, unknown> | null,
  wayId: number | string,
): Record<string, unknown> {
  if (address_type === 1) return { address_type: 1, uid, store_id: storeId && storeId !== '0' ? storeId : '', way_id: wayId }
  return { address_type: 2, uid, address_id: cur?.address_id ?? '', way_id: wayId }
}

/** What the checks before a booking read. */
export interface BookingDraft {
  payOpen: boolean
  pay_type: number | string
  orderCost: number
  myMoney: number | string
  address_type: number
  addrDetailText: string
  phone: string
  maxDistance: number
  distance: Distance
  quoteRefusal: string
}

/**
 * The first reason the booking cannot go out among the checks that come before
 * the contact phone is written into the place, or ''.
 */
export function bookingRefusal(b: BookingDraft, cur: Record<string, unknown> | null): string {
  if (!b.payOpen) return NO_PAY_METHOD_TEXT
  if (codeIs(b.pay_type, PAY_TYPE.balance) && balanceShort(b.myMoney, b.orderCost)) return '余额不足，请更换支付方式'
  if (!cur) return '当前未设置服务地址'
  if (b.address_type === 1 && !b.addrDetailText) return '请输入台球桌号，让助教更快的找到你'
  if (!b.phone) return '当前填写联系方式'
  if (b.maxDistance > 0 && Number(b.distance.juli) > b.maxDistance) return '当前地址超出教练接单距离'
  if (b.quoteRefusal) return b.quoteRefusal
  if (b.distance.notAddress) return '路费计算异常，请稍后再试'
  return ''
}

/** What the order record is made of, besides the checks' members. */
export interface Booking {
  quotedWayId: number | string
  distance: Distance
  address_type: number
  proList: BookProject[]
  doer: BookHandOff['doer']
  serveDh: ServeDh
  fare: number
  distance_token: string
  coupon: Coupon | null
  remarks: string
  pay_type: number | string
  orderCost: number
  addrDetailText: string
}

/** The order record sent for a booking: amounts as two-decimal texts, worked out in cents. */
export function bookingOrder(
  b: Booking,
  cur: Record<string, unknown>,
  extra: { channel_user_mark: unknown; pay_source: string; request_id: string },
): Record<string, unknown> {
  const proCents = b.proList.reduce((s, p) => s + (toCents(p.cost) || 0) * (Number(p.num) || 0), 0)
  return {
    way_id: b.quotedWayId,
    way_money_id: b.distance.way_money_id,
    address_type: b.address_type,
    addrInfo: JSON.stringify(cur),
    store_id: cur.store_id ?? 0,
    proJosn: JSON.stringify(b.proList),
    project_ids: b.proList.map((p) => p.project_id).join(','),
    doer_id: b.doer.uid ?? '',
    bookTime: JSON.stringify({ day: b.serveDh.day, hm: b.serveDh.hm }),
    juli_cost: centsText(toCents(b.fare)),
    distance_token: b.distance_token,
    coupon: JSON.stringify(b.coupon ?? null),
    coupon_cost: b.coupon ? centsText(toCents(b.coupon.money)) : 0,
    userTx: b.remarks,
    pay_type: b.pay_type,
    orderCost: centsText(proCents),
    costAll: centsText(costCents(b.orderCost)),
    channel_user_mark: extra.channel_user_mark,
    pay_source: extra.pay_source,
    user_book_address: b.addrDetailText,
    request_id: extra.request_id,
  }
}
