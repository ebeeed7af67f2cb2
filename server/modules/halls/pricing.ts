// What a table booking or a goods purchase costs: the service's own unit price
// times the count, less a coupon the user may use here, never below 0.
import { COUPON_NOT_STARTED, couponStarted, storeIdsOf, type CouponRow } from '../booking/index.ts'
import { refuse } from '../../core/tx.ts'
import { jsonListOf } from '../../core/json.ts'
import { type Db, MAX_HOURS, type GoodsRow, type StoreRow, type TableRow, goodsById, storeById, tableById } from './model.ts'

/**
 * The money part shared by table and goods quotes, in cents. total_cents equals amount_cents minus
 * coupon_cents, and yhq_id is 0 exactly when no coupon was applied.
 */
export interface Figures {
  amount_cents: number
  coupon_cents: number
  total_cents: number
  yhq_id: number
}

/** The discount of the coupon sent as `coupon_id` (0: none) on an undiscounted amount at a hall. */
export function couponFigures(db: Db, uid: number, couponText: string, storeId: number, amount: number, now: number): Figures {
  // Blank text means no coupon. Text that is not a number becomes NaN and fails the integer test,
  // as do fractions and negatives.
  const text = couponText.trim()
  const id = text === '' ? 0 : Number(text)
  if (!Number.isInteger(id) || id < 0) refuse('优惠券不存在')
  if (id === 0) return { amount_cents: amount, coupon_cents: 0, total_cents: amount, yhq_id: 0 }
  const c = db.prepare('SELECT * FROM user_coupons WHERE yhq_id = ?').get(id) as CouponRow | undefined
  // Another user's coupon gets the same answer as one that does not exist.
  if (!c || c.uid !== uid) refuse('优惠券不存在')
  if (c.status !== 0) refuse('优惠券已使用')
  // A coupon is already expired in the second equal to its expire_time.
  if (c.expire_time <= now) refuse('优惠券已过期')
  if (!couponStarted(c, now)) refuse(COUPON_NOT_STARTED)
  // The minimum is compared with the price before the discount.
  if (amount < c.min_cost_cents) refuse('订单未满最低服务金额')
  // A missing list means the coupon is not limited to certain halls.
  const halls = storeIdsOf(c)
  if (halls && !halls.includes(storeId)) refuse('优惠券不适用该门店')
  // The recorded discount is capped at the amount. A 5000 cent coupon on 3000 cents gives a
  // discount of 3000 and a total of 0, with no change given.
  const coupon = Math.min(c.money_cents, amount)
  return { amount_cents: amount, coupon_cents: coupon, total_cents: Math.max(0, amount - c.money_cents), yhq_id: id }
}

/** A count sent by the app: a whole number from 1 to `max`. */
export function countOf(v: unknown, max: number, tooMany: string): number {
  // Numbers and text are brought to one form, so the digit test below rejects 1.5, -1 and "1e3"
  // alike. Other types become an empty text and fail too.
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+$/.test(text)) refuse('购买数量有误')
  const n = Number(text)
  if (n < 1) refuse('购买数量有误')
  // Too large a count has its own message, supplied by the caller, because the limit is a booking
  // length in one case and the stock in the other.
  if (n > max) refuse(tooMany)
  return n
}

export interface TableQuote extends Figures {
  table: TableRow
  store: StoreRow
  hours: number
}

export function priceTable(db: Db, uid: number, p: { table_id: string; buy_hours: string; coupon_id: string }, now: number): TableQuote {
  // Text that is not a number becomes NaN. The missing table is then reported together with a
  // missing store.
  const table = tableById(db, Number(p.table_id))
  const store = table ? storeById(db, table.store_id) : null
  if (!table || !store) refuse('桌台不存在')
  const hours = countOf(p.buy_hours, MAX_HOURS, `单次最多预订${MAX_HOURS}小时`)
  // The coupon is checked against the hall that owns the table, and against all hours together: 3
  // hours at 5000 cents are tested as 15000.
  const figures = couponFigures(db, uid, p.coupon_id, store.store_id, table.cost_cents * hours, now)
  return { ...figures, table, store, hours }
}

/**
 * product_num stays unknown because the app may send it as a number or as text. countOf settles
 * that in priceGoods.
 */
export interface GoodsLine {
  product_id: string
  product_num: unknown
  product_sku_id: string
}

/** The one goods line of `product_ids_sku`: JSON text of a list holding one object. */
export function goodsLineOf(text: string): GoodsLine {
  // Further entries in the list are ignored. An empty list or an entry that is not an object is
  // refused.
  const first = jsonListOf(text)[0]
  if (!first || typeof first !== 'object') refuse('商品信息有误')
  const o = first as Record<string, unknown>
  return { product_id: String(o.product_id ?? ''), product_num: o.product_num, product_sku_id: String(o.product_sku_id ?? '') }
}

export interface GoodsQuote extends Figures {
  goods: GoodsRow
  store: StoreRow
  num: number
}

export function priceGoods(db: Db, uid: number, line: GoodsLine, couponText: string, now: number): GoodsQuote {
  const goods = goodsById(db, Number(line.product_id))
  const store = goods ? storeById(db, goods.store_id) : null
  if (!goods || !store) refuse('商品不存在')
  // A blank sku is accepted, since each goods row has exactly one. A sku that is sent must match
  // it.
  if (line.product_sku_id.trim() !== '' && Number(line.product_sku_id) !== goods.product_sku_id) refuse('商品规格不存在')
  // Checked before the count, so sold-out goods get their own message instead of the one for
  // asking too many.
  if (goods.stock_num <= 0) refuse('本商品库存不足啦~')
  // The stock seen here is only an upper bound for the quote. buyGoods tests it again when it
  // takes the goods.
  const num = countOf(line.product_num, goods.stock_num, '商品库存不足')
  const figures = couponFigures(db, uid, couponText, store.store_id, goods.price_cents * num, now)
  return { ...figures, goods, store, num }
}
