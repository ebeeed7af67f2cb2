// The table and goods order detail as data: per kind, the loader and the order's
// fields as the page shows them, the status tips and the action buttons.
import type { HallKind } from './hallOrderActions'
import { dateTime } from '@/utils/timeUtil'
import type { GoodsOrder, TableOrder } from '@/types/halls'
import { isRecord } from '@/utils/record'
import { GOODS_SOURCE, GOODS_STATUS, TABLE_STATUS } from '@/utils/codes'

export interface OrderView {
  status: number | null
  orderNo: string
  store: Record<string, unknown>
  remark: string
  total: unknown
  count: unknown
  payTime: unknown
  /** how the order was paid: the service's `pay_type` */
  payType: unknown
  createTime: string
  discount: unknown
  item: { img: string; name: string; tags: string[]; price: unknown }
  cancelTime: string
  writeOffTime: string
  applyTime: string
  refundMoney: unknown
  refundTime: string
  orderSource: number
  /** the order source is the number 10 (not its text): the last fee row reads "项目总价" */
  ordinary: boolean
  activity: Record<string, unknown> | null
  writeOffCode: string
  /** table: the table ordered again */
  table: { id: unknown; store_id: unknown }
}

/** What the detail does once a refund application is withdrawn; each route has its own. */
interface WithdrawRule {
  /** the toast: a fixed text, or null for the answer's `msg` */
  text: string | null
  /** ms before the order is loaded again (0: at once) */
  reloadAfter: number
}

interface RouteKind {
  loader: string
  answerKey: 'info' | 'orderInfo'
  indicator: boolean
  title: string
  /** after a refund withdrawal: the toast (null: the answer's `msg`) and the ms before the reload */
  withdrawn: WithdrawRule
}

export const ROUTE_KINDS: Record<HallKind, RouteKind> = {
  table: { loader: 'table.Order/info', answerKey: 'info', indicator: true, title: '桌台信息', withdrawn: { text: '取消成功', reloadAfter: 500 } },
  goods: { loader: 'order.Order/info', answerKey: 'orderInfo', indicator: false, title: '商品信息', withdrawn: { text: null, reloadAfter: 0 } },
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** A time field that is there: present, not empty, not 0. */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export function tableView(o: TableOrder): OrderView {
  const t = isRecord(o.table_info) ? o.table_info : ({} as Record<string, unknown>)
  const refund = o.is_refund !== undefined && Number(o.is_refund) === 1
  const r = isRecord(o.refund) ? o.refund : {}
  return {
    status: Number.isFinite(Number(o.status)) ? Number(o.status) : null,
    orderNo: text(o.order_no),
    store: isRecord(o.store_info) ? o.store_info : {},
    remark: text(o.user_txt),
    total: o.costAll,
    count: o.buy_hours,
    payTime: o.pay_time,
    payType: o.pay_type,
    createTime: text(o.create_time),
    discount: o.coupon_cost,
    item: { img: text(t.image), name: text(t.name), tags: Array.isArray(t.tags) ? t.tags.map(String) : [], price: t.cost },
    cancelTime: isSet(o.cancel_time) ? dateTime(o.cancel_time) : '',
    writeOffTime: isSet(o.verification_time) ? dateTime(o.verification_time) : '',
    applyTime: refund ? text(r.create_time) : '',
    refundMoney: refund ? r.refund_money : '',
    refundTime: refund && isSet(o.refund_time) ? dateTime(o.refund_time) : '',
    orderSource: 0,
    ordinary: false,
    activity: null,
    writeOffCode: text(o.write_off_code),
    table: { id: t.id, store_id: t.store_id },
  }
}

export function goodsView(o: GoodsOrder): OrderView {
  const line = Array.isArray(o.product) && isRecord(o.product[0]) ? o.product[0] : ({} as Record<string, unknown>)
  const source = Number(o.order_source) || 0
  const refund = o.is_refund !== undefined && Number(o.is_refund) === 1
  const r = isRecord(line.refund) ? line.refund : {}
  const activity = source === GOODS_SOURCE.groupBuy || source === GOODS_SOURCE.bargain ? (isRecord(o.assembleBill) ? o.assembleBill : isRecord(o.bargain_task) ? o.bargain_task : null) : null
  const status = isRecord(o.order_status) ? Number(o.order_status.value) : NaN
  let cancelTime = isSet(line.cancel_time) ? text(line.cancel_time) : ''
  if (source === GOODS_SOURCE.groupBuy || source === GOODS_SOURCE.bargain) cancelTime = isSet(o.cancel_time) ? dateTime(o.cancel_time) : ''
  return {
    status: Number.isFinite(status) ? status : null,
    orderNo: text(o.order_no),
    store: isRecord(o.extractStore) ? o.extractStore : {},
    remark: text(o.buyer_remark),
    total: line.total_pay_price,
    count: line.total_num,
    payTime: o.pay_time,
    payType: o.pay_type,
    createTime: text(line.create_time),
    discount: o.coupon_money,
    item: { img: isRecord(line.image) ? text(line.image.file_path) : '', name: text(line.product_name), tags: [], price: line.product_price },
    cancelTime,
    writeOffTime: isSet(o.receipt_time) ? dateTime(o.receipt_time) : '',
    applyTime: refund && source === GOODS_SOURCE.ordinary ? text(r.create_time) : '',
    refundMoney: source === GOODS_SOURCE.ordinary ? (refund ? r.refund_money : '') : line.total_pay_price,
    refundTime: isSet(o.refund_time) ? dateTime(o.refund_time) : '',
    orderSource: source,
    ordinary: o.order_source === GOODS_SOURCE.ordinary,
    activity,
    writeOffCode: text(o.write_off_code),
    table: { id: undefined, store_id: undefined },
  }
}

const TABLE_TIPS: Record<number, string> = {
  [TABLE_STATUS.unpaid]: '请在15分钟内完成支付，超时自动取消',
  [TABLE_STATUS.paid]: '已完成支付，待核销',
  [TABLE_STATUS.writtenOff]: '已完成核销,感谢您的购买！',
  [TABLE_STATUS.completed]: '订单已完成,感谢您的购买！',
  [TABLE_STATUS.cancelled]: '订单已取消啦~',
  [TABLE_STATUS.refundAsked]: '您提交的退款申请正在审核中，请耐心等待！',
  [TABLE_STATUS.refunded]: '退款成功',
}
const GOODS_TIPS: Record<number, string> = {
  [GOODS_STATUS.unpaid]: '请在15分钟内完成支付，超时自动取消',
  [GOODS_STATUS.paid]: '已完成支付，待提货',
  [GOODS_STATUS.writtenOff]: '已核销完成',
  [GOODS_STATUS.pickedUp]: '自提成功,感谢您的购买！',
  [GOODS_STATUS.refundAsked]: '您提交的退款申请正在审核中，请耐心等待！',
  [GOODS_STATUS.refunded]: '退款成功',
  [GOODS_STATUS.cancelled]: '订单已取消啦~',
}

export function statusTip(kind: HallKind, status: number | null): string {
  if (status === null) return ''
  return (kind === 'table' ? TABLE_TIPS : GOODS_TIPS)[status] ?? ''
}

export type LeftAction = 'cancel' | 'refund' | 'comment'
export type RightAction = 'pay' | 'writeOff' | 'withdraw' | 'again'

/**
 * The right button is present for any status, while the left one may be missing.
 */
export interface Buttons {
  coach: boolean
  left: { text: string; action: LeftAction } | null
  right: { text: string; action: RightAction }
}

/** The action bar of a status: the unpaid, paid and refund-review codes of each kind. */
export function buttonsOf(kind: HallKind, status: number | null): Buttons {
  const [unpaid, paid, review, leftBelow]: number[] =
    kind === 'table'
      ? [TABLE_STATUS.unpaid, TABLE_STATUS.paid, TABLE_STATUS.refundAsked, TABLE_STATUS.writtenOff]
      : [GOODS_STATUS.unpaid, GOODS_STATUS.paid, GOODS_STATUS.refundAsked, GOODS_STATUS.writtenOff]
  let left: Buttons['left'] = null
  if (status !== null && status < leftBelow) {
    if (status === unpaid) left = { text: '取消支付', action: 'cancel' }
    // a written-off table order awaits its comment
    else if (kind === 'table' && status === TABLE_STATUS.toComment) left = { text: '立即评价', action: 'comment' }
    else left = { text: '申请退款', action: 'refund' }
  }
  let right: Buttons['right'] = { text: '再来一单', action: 'again' }
  if (status === unpaid) right = { text: '立即支付', action: 'pay' }
  else if (status === paid) right = { text: '去核销', action: 'writeOff' }
  else if (status === review) right = { text: '取消退款', action: 'withdraw' }
  return { coach: kind === 'table' && status === TABLE_STATUS.paid, left, right }
}
