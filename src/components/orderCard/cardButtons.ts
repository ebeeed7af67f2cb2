// The table order card's record and its buttons by status.
import { TABLE_STATUS } from '@/utils/codes'

export interface TableListRow {
  order_id: number | string
  order_no?: string
  status?: number | string
  statusText?: { text?: string } | null
  is_refund?: number | string
  table_info?: { image?: string; name?: string; tags?: unknown; cost?: string | number } | null
  buy_hours?: number | string
  store_info?: { store_name?: string } | null
  user_txt?: string
  costAll?: string | number
  write_off_code?: string
}

/**
 * The card only names the wanted step; the texts are separate, so a label can change without
 * touching the code that acts on these names.
 */
export type CardAction = 'book' | 'refund' | 'writeOff' | 'cancel' | 'pay' | 'withdraw' | 'del' | 'comment'
export interface CardButton {
  action: CardAction
  text: string
  /**
   * Set on at most one button of a status, and that one stands last in its list.
   */
  main?: boolean
}

/** The buttons of a table order card by its status, left to right. */
export function cardButtons(status: unknown): CardButton[] {
  // `Number` lets a status sent as text match its numeric case. Text that is no number becomes
  // NaN, which equals no case, so the card gets an empty list.
  switch (Number(status)) {
    case TABLE_STATUS.unpaid:
      return [{ action: 'cancel', text: '取消支付' }, { action: 'pay', text: '立即支付', main: true }]
    case TABLE_STATUS.paid:
      return [{ action: 'book', text: '预约教练' }, { action: 'refund', text: '申请退款' }, { action: 'writeOff', text: '去核销', main: true }]
    case TABLE_STATUS.toComment:
      return [{ action: 'comment', text: '立即评价', main: true }]
    case TABLE_STATUS.cancelled:
      return [{ action: 'del', text: '删除订单' }]
    case TABLE_STATUS.refundAsked:
      return [{ action: 'withdraw', text: '取消退款' }]
    default:
      return []
  }
}

