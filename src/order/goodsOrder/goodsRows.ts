import { isRecord } from '@/utils/record'
import { GOODS_STATUS } from '@/utils/codes'
// The goods order list's rows, built from the orders of "user.Order/lists",
// and the buttons of a row by its status.

export interface GoodsListRow {
  /**
   * Kept in the type the service sent, unlike the other identifiers here, which become text.
   */
  order_id: number | string
  order_no: string
  /** the first goods line; only it shows */
  product: { product_name: string; product_price: string; total_num: string; total_price: string; image: string; selling_point: string }
  statusText: string
  /**
   * NaN when the order has no status record; `goodsButtons` then gives no buttons.
   */
  status: number
  image: string
  buyer_remark: string
  store_name: string
  write_off_code: string
  /**
   * The total of the whole order, while `product.total_price` belongs to the first line.
   */
  costAll: string
  order_source: number
  selling_point: string
  /**
   * Undefined for an order without a group record, which keeps it apart from any real status
   * number.
   */
  assemble_status: number | undefined
}

export type GoodsAction = 'cancel' | 'refund' | 'pay' | 'writeOff' | 'withdraw' | 'detail' | 'del'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A group buy's state, for an order that carries its `assemble` record: the order's own field first, then the record's. */
function assembleStatus(order: Record<string, unknown>): number | undefined {
  if (!isRecord(order.assemble)) return undefined
  const own = order.assemble_status
  return Number(own !== undefined && own !== null && own !== '' ? own : order.assemble.assemble_status)
}

/** One row of an order; null for an order without an id. */
export function goodsRow(order: unknown): GoodsListRow | null {
  if (!isRecord(order) || (typeof order.order_id !== 'number' && typeof order.order_id !== 'string')) return null
  const first = Array.isArray(order.product) && isRecord(order.product[0]) ? order.product[0] : {}
  const image = isRecord(first.image) ? text(first.image.file_path) : ''
  const status = isRecord(order.order_status) ? Number(order.order_status.value) : NaN
  const store = isRecord(order.extract_store) ? order.extract_store : {}
  return {
    order_id: order.order_id,
    order_no: text(order.order_no),
    product: {
      product_name: text(first.product_name),
      product_price: text(first.product_price),
      total_num: text(first.total_num),
      total_price: text(first.total_price),
      image,
      selling_point: text(first.selling_point),
    },
    statusText: text(order.state_text),
    status,
    image,
    buyer_remark: text(order.buyer_remark) || '无',
    store_name: text(store.store_name),
    write_off_code: text(order.write_off_code),
    costAll: text(order.total_price),
    order_source: Number(order.order_source),
    selling_point: text(first.selling_point),
    assemble_status: assembleStatus(order),
  }
}

/** The buttons of a goods order by its status, left to right. */
export function goodsButtons(status: number): { action: GoodsAction; text: string; main?: boolean }[] {
  switch (status) {
    case GOODS_STATUS.unpaid:
      return [{ action: 'cancel', text: '取消支付' }, { action: 'pay', text: '立即支付', main: true }]
    case GOODS_STATUS.paid:
      return [{ action: 'refund', text: '申请退款' }, { action: 'writeOff', text: '去核销', main: true }]
    case GOODS_STATUS.refundAsked:
      return [{ action: 'withdraw', text: '取消退款', main: true }]
    case GOODS_STATUS.refunded:
      return [{ action: 'detail', text: '查看详情', main: true }]
    case GOODS_STATUS.cancelled:
      return [{ action: 'detail', text: '查看详情', main: true }, { action: 'del', text: '删除订单' }]
    default:
      return []
  }
}
