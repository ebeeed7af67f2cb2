// What the hall checkout works out from its records: the amounts in cents, the
// coupon checks, the item as drawn, the service's pricing answers read into the
// page's members, and the requests' parameters. Pure functions; the page keeps the state.
import { centsText, toCents } from '@/utils/money'
import { noticeLines } from './notice'
import type { Coupon, OrderStore } from '@/types/halls'
import { isRecord } from '@/utils/record'

export type PopType = 'coupon' | 'yuding' | 'ziti'
export const POP_TITLES: Record<PopType, string> = { coupon: '选择优惠券', yuding: '预订须知', ziti: '自提须知' }

/** An amount as cents; what cannot be read (empty included) counts as 0. */
export const cents = (v: unknown): number => {
  const c = toCents(v)
  return Number.isNaN(c) ? 0 : c
}

/** A discount counts as given unless it is missing, empty or the number 0 ("0.00" is shown). */
export function hasDiscount(v: unknown): boolean {
  return !(v === '' || v === 0 || v === null || v === undefined)
}

/** The total as shown; one that could not be worked out shows as 0.00. */
export function totalText(costAll: unknown): string {
  return String(costAll) === 'NaN' ? '0.00' : String(costAll)
}

/** unit price × count − discount, in cents, never below 0.00 */
export function interimTotal(price: unknown, count: number, discount: unknown): string {
  return centsText(Math.max(0, cents(price) * count - cents(discount)))
}

/** The item's picture: a table's `image`, a product's `product_image`, as an address or a file record. */
export function itemPicture(item: Record<string, unknown>, isTable: boolean): string {
  const p = isTable ? item.image : item.product_image
  return typeof p === 'string' ? p : isRecord(p) ? String(p.file_path ?? '') : ''
}

export function itemTags(item: Record<string, unknown>): string[] {
  return Array.isArray(item.tags) ? item.tags.map(String) : []
}

/** A coupon's halls: a non-empty list of hall ids, or null for every hall. */
export function couponHalls(c: Coupon): string[] | null {
  let v: unknown = c.store_use
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      v = null
    }
  }
  if (!Array.isArray(v) || v.length === 0) return null
  return v.map((s) => (isRecord(s) ? String(s.store_id) : String(s)))
}

/**
 * Why a coupon cannot be chosen, or '' when it can. The minimum holds for the
 * amount before any discount (`undiscounted`, in cents), as the service checks it.
 */
export function couponRefusal(c: Coupon, chosenId: unknown, undiscounted: number, storeId: unknown): string {
  if (String(c.yhq_id) === String(chosenId)) return '已选当前优惠券,请勿重复点击'
  if (undiscounted < cents(c.min_cost)) return '订单未满最低服务金额'
  const halls = couponHalls(c)
  if (halls && !halls.includes(String(storeId ?? ''))) return '优惠券不适用该门店'
  return ''
}

/** The coupons as listed, each with its expiry as a day. */
export type ListedCoupon = Coupon & { end_time: string }

/** What a pricing answer sets on the page; members it does not carry stay as they were. */
export interface Pricing {
  balance: string | number
  costAll: string | number
  coupon_used: string | number
  store_info?: OrderStore
  item?: Record<string, unknown>
  yuding?: string[]
}

/** An amount as the service sent it; anything else reads as `dflt`. */
const amount = (v: unknown, dflt: string | number): string | number => (typeof v === 'number' || typeof v === 'string' ? v : dflt)

/** A table's settlement answer (`data`). */
export function tablePricing(d: Record<string, unknown>): Pricing {
  const o: Record<string, unknown> = isRecord(d.orderInfo) && isRecord(d.orderInfo.orderData) ? d.orderInfo.orderData : {}
  const p: Pricing = { balance: amount(d.balance, ''), costAll: amount(o.costAll, ''), coupon_used: amount(o.coupon_cost, 0) }
  if (isRecord(o.store_info)) p.store_info = o.store_info
  if (isRecord(o.table_info)) {
    p.item = o.table_info
    if (typeof o.table_info.notice === 'string') p.yuding = noticeLines(o.table_info.notice)
  }
  return p
}

/** A product's buy answer (`data`). */
export function goodsPricing(d: Record<string, unknown>): Pricing {
  const o: Record<string, unknown> = isRecord(d.orderInfo) ? d.orderInfo : {}
  const p: Pricing = { balance: amount(d.balance, ''), costAll: amount(o.order_pay_price, ''), coupon_used: amount(o.coupon_money, 0) }
  if (isRecord(o.extract_store)) p.store_info = o.extract_store
  if (Array.isArray(o.product_list) && isRecord(o.product_list[0])) p.item = o.product_list[0]
  return p
}

/** What a checkout request is made of. */
export interface CheckoutLine {
  id: string
  count: number
  /** the count as the query gave it, sent as text until the count changes */
  queryCount: string | null
  product_sku_id: string
  couponId: unknown
}

/** The product line of a goods request, as JSON; a submission marks where it was sent from. */
export function productIdsSku(line: CheckoutLine, submission: boolean): string {
  const row: Record<string, unknown> = {
    product_id: line.id,
    product_num: line.queryCount ?? line.count,
    product_sku_id: line.product_sku_id,
  }
  if (submission) row.pay_source = 'app'
  return JSON.stringify([row])
}

export function settlementParams(line: CheckoutLine): Record<string, unknown> {
  return { table_id: line.id, buy_hours: line.count, coupon_id: line.couponId }
}

export function goodsPriceParams(line: CheckoutLine, paySource: string): Record<string, unknown> {
  return { product_ids_sku: productIdsSku(line, false), coupon_id: line.couponId, pay_source: paySource }
}

/** The purchase: its path and parameters. */
export function purchase(
  isTable: boolean,
  line: CheckoutLine,
  payType: number,
  remark: string,
  requestId: string,
): [string, Record<string, unknown>] {
  if (isTable) {
    return [
      'table.Order/payRer',
      {
        table_id: line.id,
        buy_hours: line.count,
        pay_type: payType,
        coupon_id: line.couponId,
        user_txt: remark,
        pay_source: 'app',
        request_id: requestId,
      },
    ]
  }
  return [
    'order.Order/buy',
    {
      product_ids_sku: productIdsSku(line, true),
      pay_source: 'app',
      pay_type: payType,
      coupon_id: line.couponId,
      remark,
      request_id: requestId,
    },
  ]
}
