// Rows of the booking tables, the lookups every booking route shares and the records the pages read.
import type Database from 'better-sqlite3'
import { centsToText, publicUrl } from '../../core/db.ts'
import { jsonOf } from '../../core/json.ts'
import { distanceText } from '../../core/geo.ts'

/** The pay methods this stand-in offers for a booking. */

/** How long a fare quote may be brought back with an order, seconds. */
export const QUOTE_LIFETIME = 30 * 60
/** How long an unpaid booking waits for its channel payment, seconds. */
export const PAY_WINDOW = 15 * 60
/** A slot must start at least this long after now to be bookable, seconds. */
export const SLOT_LEAD = 30 * 60
/** The farthest a coach travels when the coach set no limit, km. */
export const DEFAULT_MAX_KM = 30
/** Beyond this distance the bus way is not offered for an order, km. */
export const BUS_LIMIT_KM = 15

export const HOUSE_SLOTS: string[] = []
for (let h = 10; h <= 23; h++) HOUSE_SLOTS.push(`${String(h).padStart(2, '0')}:00`, `${String(h).padStart(2, '0')}:30`)

/* ---------------- rows ---------------- */

export interface DoerRow {
  uid: number
  realName: string
  store_id: number
  lat: number
  lng: number
  is_free_way: number
  [k: string]: unknown
}
export interface ProjectRow {
  project_id: number
  doer_uid: number
  name: string
  cost_cents: number
  serveTime: number
  status: number
  file_path: string
  sales?: number
  virtual?: number
}
export interface StoreRow {
  store_id: number
  store_name: string
  address: string
  city: string
  latitude: number
  longitude: number
  shop_hours_default: string
  file_path: string
  mobile: string
  min_cost_cents: number
  online_status: number
  status: number
}
export interface AddressRow {
  address_id: number
  uid: number
  linkMan: string
  phone: string
  sex: number
  address_title: string
  detail: string
  door: string
  tag: string
  lng: number
  lat: number
  setin: number
}
export interface CouponRow {
  yhq_id: number
  uid: number
  name: string
  money_cents: number
  min_cost_cents: number
  expire_time: number
  start_time: number
  store_ids: string | null
  status: number
}
/** Refusal text for a coupon whose use has not begun. */
export const COUPON_NOT_STARTED = '优惠券未到使用时间'
/** Whether a coupon's use has begun by `now` (a coupon without a start time always has). */
export function couponStarted(c: { start_time?: number | null }, now: number): boolean {
  return (Number(c.start_time) || 0) <= now
}
/**
 * A coupon back among the user's unused ones, when its order gives all its money back or never took
 * it; only while the coupon is still the one that order used.
 */
export function giveCouponBack(db: Database.Database, yhqId: number, orderId: number): void {
  if (yhqId > 0)
    db.prepare('UPDATE user_coupons SET status = 0, used_order_id = 0 WHERE yhq_id = ? AND status = 1 AND used_order_id = ?').run(yhqId, orderId)
}

export interface WayRow {
  id: number
  way_name: string
  type: number
  sort: number
}
export interface WayMoneyRow {
  way_money_id: number
  way_id: number
  start_money_cents: number
  beyond_km: number
  one_juli_money_cents: number
  max_km: number
}
export interface TokenRow {
  token: string
  uid: number
  doer_id: number
  address_type: number
  place: string
  way_id: number
  way_money_id: number
  juli: number
  cost_cents: number
  expires_at: number
}

export type Db = Database.Database

export function doerById(db: Db, uid: number): DoerRow | null {
  if (!Number.isInteger(uid) || uid <= 0) return null
  return (db.prepare('SELECT * FROM doers WHERE uid = ? AND status = 1').get(uid) as DoerRow | undefined) ?? null
}

export function storeById(db: Db, id: number): StoreRow | null {
  if (!Number.isInteger(id) || id <= 0) return null
  return (db.prepare('SELECT * FROM stores WHERE store_id = ? AND status = 1').get(id) as StoreRow | undefined) ?? null
}

/** Only the user's own address: someone else's answers as none. */
export function ownAddress(db: Db, uid: number, id: number): AddressRow | null {
  if (!Number.isInteger(id) || id <= 0) return null
  return (db.prepare('SELECT * FROM addresses WHERE address_id = ? AND uid = ?').get(id, uid) as AddressRow | undefined) ?? null
}

export function listWays(db: Db): WayRow[] {
  return db.prepare('SELECT * FROM ways ORDER BY sort, id').all() as WayRow[]
}

export function maxKmOf(db: Db, doerUid: number): number {
  const row = db.prepare('SELECT max_km FROM doer_book_conf WHERE doer_uid = ?').get(doerUid) as { max_km: number } | undefined
  return row ? Number(row.max_km) || 0 : DEFAULT_MAX_KM
}

/* ---------------- views ---------------- */

/** A hall as the booking pages read it; `origin` builds its picture's address (none: as stored, for an order's own record). */
export function storeView(s: StoreRow, distanceKm?: number, origin = '') {
  return {
    store_id: s.store_id,
    store_name: s.store_name,
    address: s.address,
    city: s.city,
    latitude: s.latitude,
    longitude: s.longitude,
    shop_hours_default: s.shop_hours_default,
    file_path: publicUrl(s.file_path, origin),
    mobile: s.mobile,
    minCost: centsToText(s.min_cost_cents),
    online_status: s.online_status,
    distance_unit: distanceKm === undefined ? '' : distanceText(distanceKm * 1000),
  }
}

export function addressView(a: AddressRow) {
  return {
    address_id: a.address_id,
    linkMan: a.linkMan,
    phone: a.phone,
    sex: a.sex,
    address_title: a.address_title,
    detail: a.detail,
    door: a.door,
    tag: a.tag,
    lng: a.lng,
    lat: a.lat,
    setin: a.setin,
  }
}

/** The halls a coupon may be used at; null for every hall, [] when its list cannot be read. */
export function storeIdsOf(c: Pick<CouponRow, 'store_ids'>): number[] | null {
  if (c.store_ids === null || c.store_ids === '') return null
  const v = jsonOf(c.store_ids)
  // an unreadable hall list must not widen the coupon to every hall
  if (v === undefined) return []
  if (!Array.isArray(v) || v.length === 0) return null
  return v.map(Number).filter((n) => Number.isInteger(n) && n > 0)
}

export function couponView(db: Db, c: CouponRow) {
  const ids = storeIdsOf(c)
  const stores = ids
    ? ids.map((id) => {
        const s = db.prepare('SELECT store_name FROM stores WHERE store_id = ?').get(id) as { store_name: string } | undefined
        return { store_id: id, store_name: s?.store_name ?? '' }
      })
    : null
  return {
    yhq_id: c.yhq_id,
    name: c.name,
    money: centsToText(c.money_cents),
    min_cost: centsToText(c.min_cost_cents),
    expire_time: c.expire_time,
    store_use: stores,
  }
}
