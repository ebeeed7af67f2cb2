// Rows of the halls' tables, the records the pages read, and the rules every
// route shares: paging, times, the pay window and its expiry.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { centsToText, publicUrl, tableExists, voidPayments } from '../../core/db.ts'
import { jsonListOf } from '../../core/json.ts'
import { stampText } from '../../core/time.ts'
import { giveCouponBack, type StoreRow } from '../booking/index.ts'
export { distanceMetres, distanceText, positionOf } from '../../core/geo.ts'
export { paged } from '../../core/paging.ts'
export { timeText } from '../../core/time.ts'
// the halls are the stores booking keeps
export { storeById, type StoreRow } from '../booking/index.ts'

export type Db = Database.Database

/** How long an unpaid hall order waits for its payment, seconds. */
export const PAY_WINDOW = 15 * 60
export const NOT_FOUND = '订单不存在'
/**
 * An unpaid order still within its pay window (0: no window), at `@now`. The expiry cancels the orders
 * outside it, and a channel approval applies only inside it, so the two never disagree.
 */
export const PAY_WINDOW_OPEN = '(pay_end_time = 0 OR pay_end_time > @now)'
/** Hours of table time one order may buy. */
export const MAX_HOURS = 24

/**
 * What a hall adds to its store row, matched by store_id. A store may have no such row, so callers
 * must be ready for null.
 */
export interface ProfileRow {
  store_id: number
  online_status: number
  cates: string
  cate_data: string
  service_ensure: string
  images: string
  shop_hours: string
  /**
   * May be empty, in which case storeInfo shows the store's mobile instead.
   */
  call_phone: string
  min_cost_cents: number
  sales: number
  sort: number
}
export interface TableRow {
  id: number
  store_id: number
  name: string
  image: string
  images: string
  tags: string
  selling_point: string
  virtually_buys: number
  /**
   * The price of one hour, in cents.
   */
  cost_cents: number
  serve_type: string
  content: string
  content_imgs: string
  is_picture: number
  notice: string
  status: number
}
export interface GoodsRow {
  product_id: number
  product_sku_id: number
  store_id: number
  product_name: string
  /**
   * JSON text holding a list. The checkout and the order detail show its first entry.
   */
  images: string
  tags: string
  selling_point: string
  price_cents: number
  line_price_cents: number
  /**
   * Falls when an order is placed, not when it is paid, and rises again when an unpaid order is
   * cancelled or expires.
   */
  stock_num: number
  sales: number
  content: string
  content_imgs: string
  is_picture: number
  buy_notice: string
  status: number
}
export interface TableOrderRow {
  order_id: number
  order_no: string
  uid: number
  store_id: number
  table_id: number
  buy_hours: number
  /**
   * The hourly price at the time of purchase, copied so that a later price change doesn't alter
   * the order.
   */
  cost_cents: number
  amount_cents: number
  coupon_cost_cents: number
  /**
   * What is charged: amount_cents less the coupon's part, for example 7000 - 1000 = 6000.
   */
  cost_all_cents: number
  yhq_id: number
  pay_type: number
  pay_source: string
  user_txt: string
  /**
   * 1 awaits payment, 2 is paid, 3 written off, 6 cancelled, and 7 has a refund under review. The
   * updates name the status they start from, so a change that comes too late affects no row.
   */
  status: number
  write_off_code: string
  create_time: string
  created_at: number
  /**
   * The last moment of the pay window, in seconds. Expiry passes over rows holding 0.
   */
  pay_end_time: number
  pay_time: number
  cancel_time: number
  verification_time: number
  is_refund: number
  refund_from_status: number
  refund_money_cents: number
  refund_apply_time: number
  refund_time: number
  is_delete: number
}
export interface GoodsOrderRow {
  order_id: number
  order_no: string
  uid: number
  store_id: number
  product_id: number
  product_sku_id: number
  total_num: number
  product_price_cents: number
  amount_cents: number
  coupon_money_cents: number
  pay_price_cents: number
  yhq_id: number
  pay_type: number
  pay_source: string
  buyer_remark: string
  /**
   * 10 awaits payment, 20 is paid, 30 written off, 40 collected, 50 has a refund under review, 60
   * is refunded and 70 cancelled. These differ from the numbers of a table order.
   */
  order_status: number
  order_source: number
  /**
   * JSON text that the order detail shows only when order_source is 30 or 40.
   */
  activity: string
  write_off_code: string
  create_time: string
  created_at: number
  pay_end_time: number
  pay_time: number
  cancel_time: number
  receipt_time: number
  delivery_time: number
  is_refund: number
  refund_from_status: number
  refund_money_cents: number
  refund_apply_time: number
  refund_time: number
  is_delete: number
}



/**
 * Turns request text into usable numbers. Page "0" or "abc" becomes 1. For rows, "0" or "abc"
 * falls back to size, "-3" becomes 1 and "500" is capped at 50.
 */
export function pageArgs(pageText: string, rowsText: string, size = 10): { page: number; rows: number } {
  const page = Math.max(1, Math.floor(Number(pageText)) || 1)
  const rows = Math.min(50, Math.max(1, Math.floor(Number(rowsText)) || size))
  return { page, rows }
}





export function profileOf(db: Db, id: number): ProfileRow | null {
  return (db.prepare('SELECT * FROM hall_profiles WHERE store_id = ?').get(id) as ProfileRow | undefined) ?? null
}

export function tableById(db: Db, id: number): TableRow | null {
  if (!id) return null
  return (db.prepare('SELECT * FROM hall_tables WHERE id = ? AND status = 1').get(id) as TableRow | undefined) ?? null
}

export function goodsById(db: Db, id: number): GoodsRow | null {
  if (!id) return null
  return (db.prepare('SELECT * FROM hall_goods WHERE product_id = ? AND status = 1').get(id) as GoodsRow | undefined) ?? null
}

/** The hall as the order pages read it. */
export function storeInfo(s: StoreRow | null, p: ProfileRow | null, origin: string) {
  // A missing hall still yields the fields an order page reads, so the page can show the order
  // with blanks.
  if (!s) return { store_id: 0, store_name: '', address: '', latitude: 0, longitude: 0, phone: '' }
  return {
    store_id: s.store_id,
    store_name: s.store_name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    phone: p?.call_phone || s.mobile,
    file_path: publicUrl(s.file_path, origin),
  }
}

export function tableInfo(t: TableRow, origin: string) {
  return {
    id: t.id,
    store_id: t.store_id,
    name: t.name,
    image: publicUrl(t.image, origin),
    tags: jsonListOf(t.tags).map(String),
    cost: centsToText(t.cost_cents),
    notice: t.notice,
  }
}

/** A write-off code no other hall order carries. */
export function newWriteOffCode(db: Db): string {
  for (;;) {
    // The upper bound of randomInt is exclusive, so a code runs from 100000000000 to 999999999999.
    // That is twelve digits with no leading zero to lose.
    const code = String(randomInt(10 ** 11, 10 ** 12))
    const used =
      db.prepare('SELECT 1 FROM table_orders WHERE write_off_code = ?').get(code) ||
      db.prepare('SELECT 1 FROM goods_orders WHERE write_off_code = ?').get(code)
    if (!used) return code
  }
}

/** Order numbers share one space with coach orders (a complaint finds its order by the number alone). */
const NUMBERED_ORDERS = ['assistant_orders', 'table_orders', 'goods_orders']

function orderNoTaken(db: Db, no: string): boolean {
  return NUMBERED_ORDERS.some(
    (table) =>
      tableExists(db, table) &&
      !!db.prepare(`SELECT 1 FROM ${table} WHERE order_no = ?`).get(no),
  )
}

/** A digits-only order number no coach, table or goods order carries. */
export function newOrderNo(db: Db, now: number): string {
  for (;;) {
    // The time stamp is followed by six random digits padded with zeros, so a draw of 42 adds
    // 000042. A number already taken leads to another draw.
    const no = `${stampText(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!orderNoTaken(db, no)) return no
  }
}

/** Digits-only number of a demo order; shorter than any placed order's, so the two never meet. */
export function demoOrderNo(created: number, series: number, n: number): string {
  // Series 1 with n 7 adds "1007" to the stamp, four digits where a placed order gets six. The
  // length difference holds while n stays within three digits and series is short.
  return `${stampText(created)}${series}${String(n).padStart(3, '0')}`
}

/** Voids the open channel payments of an order. */
export function voidOpenPayments(db: Db, kind: string, orderId: number): void {
  voidPayments(db, kind, orderId)
}

/** Cancels an unpaid table order: coupon back, open payments void. False when it was no longer unpaid. */
export function cancelTableOrder(db: Db, o: TableOrderRow, now: number): boolean {
  const r = db.prepare('UPDATE table_orders SET status = 6, cancel_time = ? WHERE order_id = ? AND status = 1').run(now, o.order_id)
  if (r.changes !== 1) return false
  giveCouponBack(db, o.yhq_id, o.order_id)
  voidOpenPayments(db, 'table', o.order_id)
  return true
}

/** What a goods purchase took goes back to the goods: its stock, and the sale it counted. */
export function returnGoods(db: Db, o: Pick<GoodsOrderRow, 'product_id' | 'total_num'>): void {
  db.prepare('UPDATE hall_goods SET stock_num = stock_num + @n, sales = MAX(sales - @n, 0) WHERE product_id = @id').run({
    n: o.total_num,
    id: o.product_id,
  })
}

/** Cancels an unpaid goods order: coupon and goods back, open payments void. */
export function cancelGoodsOrder(db: Db, o: GoodsOrderRow, now: number): boolean {
  const r = db
    .prepare('UPDATE goods_orders SET order_status = 70, cancel_time = ? WHERE order_id = ? AND order_status = 10')
    .run(now, o.order_id)
  if (r.changes !== 1) return false
  giveCouponBack(db, o.yhq_id, o.order_id)
  returnGoods(db, o)
  voidOpenPayments(db, 'goods', o.order_id)
  return true
}

/** Unpaid orders past their pay window are cancelled (of one user, or of all). */
export function expireUnpaid(db: Db, now: number, uid?: number): void {
  const who = uid === undefined ? '' : ' AND uid = @uid'
  const args = { now, uid }
  db.transaction(() => {
    for (const o of db
      .prepare(`SELECT * FROM table_orders WHERE status = 1 AND NOT ${PAY_WINDOW_OPEN}${who}`)
      .all(args) as TableOrderRow[])
      cancelTableOrder(db, o, now)
    for (const o of db
      .prepare(`SELECT * FROM goods_orders WHERE order_status = 10 AND NOT ${PAY_WINDOW_OPEN}${who}`)
      .all(args) as GoodsOrderRow[])
      cancelGoodsOrder(db, o, now)
  })()
}

export function ownTableOrder(db: Db, uid: number, orderId: number): TableOrderRow | null {
  if (!orderId) return null
  const o = db.prepare('SELECT * FROM table_orders WHERE order_id = ? AND is_delete = 0').get(orderId) as TableOrderRow | undefined
  // Comparing the uid here means routes built on this function never handle another user's order.
  return o && o.uid === uid ? o : null
}

export function ownGoodsOrder(db: Db, uid: number, orderId: number): GoodsOrderRow | null {
  if (!orderId) return null
  const o = db.prepare('SELECT * FROM goods_orders WHERE order_id = ? AND is_delete = 0').get(orderId) as GoodsOrderRow | undefined
  // The same ownership rule as for table orders: null covers missing, deleted and not the
  // caller's.
  return o && o.uid === uid ? o : null
}
