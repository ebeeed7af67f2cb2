// The table order card's record and its buttons by status.
export interface TableListRow {
  order_id: number | string
  order_no?: string
  /**
   * A number or numeric text; `cardButtons` accepts both.
   */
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

export type CardAction = 'book' | 'refund' | 'writeOff' | 'cancel' | 'pay' | 'withdraw' | 'del' | 'comment'
export interface CardButton {
  action: CardAction
  text: string
  /**
   * Set on at most one button of a status, and then on the last in the row.
   */
  main?: boolean
}

/** The buttons of a table order card by its status, left to right. */
export function cardButtons(status: unknown): CardButton[] {
  // `Number` makes 2 and "2" the same case. Null and '' become 0 and undefined becomes NaN, so
  // they end in the default.
  switch (Number(status)) {
    case 1:
      return [{ action: 'cancel', text: '取消支付' }, { action: 'pay', text: '立即支付', main: true }]
    case 2:
      return [{ action: 'book', text: '预约教练' }, { action: 'refund', text: '申请退款' }, { action: 'writeOff', text: '去核销', main: true }]
    case 3:
      return [{ action: 'comment', text: '立即评价', main: true }]
    case 6:
      return [{ action: 'del', text: '删除订单' }]
    case 7:
      return [{ action: 'withdraw', text: '取消退款' }]
    default:
      // Other statuses, such as 4, give an empty array, so a caller can loop over the result
      // without a null check.
      return []
  }
}

