// Where an order's pages lead, shared by the coach orders and the hall orders.
import { router, withQuery } from '@/platform'

/** The comment page for a table or goods order: its item's name and picture, and the order number. */
export function hallCommentAddress(
  kind: 'table' | 'goods',
  o: { order_id?: unknown; name?: unknown; url?: unknown; order_no?: unknown },
): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return withQuery('/order/comment', { showType: kind, id: text(o.order_id), name: text(o.name), url: text(o.url), num: text(o.order_no) })
}

export function toHomeTab(): void {
  void router().goHome()
}
