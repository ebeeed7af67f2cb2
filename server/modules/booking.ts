// Booking a coach: halls, the user's addresses and coupons, travel ways and fares,
// the coaches' day slots, the fare quote and the creation of the coach order.
import type Database from 'better-sqlite3'
import { randomBytes, randomInt } from 'node:crypto'
import { fail, ok, type Ctx, type Envelope, type ServiceModule } from '../core/module.ts'
import { centsToText, charge, createPayment, textToCents, voidPayments } from '../core/db.ts'
import { distanceText, haversineKm } from '../core/geo.ts'
import { dayOf, mdText, parseDay, slotEpoch, stampText, timeText, ymdText, type CivilDay } from '../core/time.ts'
import { idempotent, refuse, transact } from '../core/tx.ts'

export { haversineKm }

/*
 * Money is kept in cents everywhere (`*_cents`); answers write it as two-decimal text.
 * `assistant_orders` is the coach order as every order page reads it; the JSON-text
 * columns (`address`, `project`, `distance`, `book_time`, `coupon`) hold exactly what
 * the pages parse.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS stores (
  store_id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  shop_hours_default TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  min_cost_cents INTEGER NOT NULL DEFAULT 0,
  online_status INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS user_coupons (
  yhq_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  min_cost_cents INTEGER NOT NULL DEFAULT 0,
  expire_time INTEGER NOT NULL,
  -- usable from this instant on; 0 at once
  start_time INTEGER NOT NULL DEFAULT 0,
  -- JSON list of hall ids where the coupon may be used; NULL: every hall
  store_ids TEXT,
  -- 0 unused, 1 used
  status INTEGER NOT NULL DEFAULT 0,
  used_order_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS user_coupons_uid ON user_coupons (uid);

CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  linkMan TEXT NOT NULL,
  phone TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 1,
  address_title TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  door TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '其他',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- 2: the user's default address
  setin INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses (uid);

-- travel ways: type 1 bus, 2 taxi
CREATE TABLE IF NOT EXISTS ways (
  id INTEGER PRIMARY KEY,
  way_name TEXT NOT NULL,
  type INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- the fare rule of a way: start fare for the first beyond_km, then a price per km; charged both ways
CREATE TABLE IF NOT EXISTS way_moneys (
  way_money_id INTEGER PRIMARY KEY,
  way_id INTEGER NOT NULL,
  start_money_cents INTEGER NOT NULL,
  beyond_km REAL NOT NULL,
  one_juli_money_cents INTEGER NOT NULL,
  -- the longest distance this way serves, km (0: no limit)
  max_km REAL NOT NULL DEFAULT 0
);

-- fare quotes handed out by spa.doer/book; an order must bring back one of the user's own
CREATE TABLE IF NOT EXISTS distance_tokens (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  doer_id INTEGER NOT NULL,
  address_type INTEGER NOT NULL,
  -- "store:<id>" or "address:<id>"
  place TEXT NOT NULL,
  way_id INTEGER NOT NULL,
  way_money_id INTEGER NOT NULL,
  juli REAL NOT NULL,
  cost_cents INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- a coach's own day slots ("HH:mm"); coaches without rows offer the house slots
CREATE TABLE IF NOT EXISTS slots (
  doer_uid INTEGER NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (doer_uid, time)
);

-- slots the coach has blocked on a date ("Y-M-D" without leading zeros)
CREATE TABLE IF NOT EXISTS slot_blocks (
  doer_uid INTEGER NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (doer_uid, date, time)
);

-- a coach's booking settings: the longest distance the coach accepts, km
CREATE TABLE IF NOT EXISTS doer_book_conf (
  doer_uid INTEGER PRIMARY KEY,
  max_km REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS assistant_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  doer_id INTEGER NOT NULL,
  -- display status 0-14 and order state 1-9 (with look_status for 5 and cancel_type for 4)
  order_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  look_status INTEGER NOT NULL DEFAULT 0,
  cancel_type INTEGER NOT NULL DEFAULT 0,
  is_reminder INTEGER NOT NULL DEFAULT 0,
  is_can_refund INTEGER NOT NULL DEFAULT 0,
  -- minutes after the start of the service within which a refund may be asked
  is_refund_time INTEGER NOT NULL DEFAULT 30,
  -- 1 hall, 2 own address
  address_type INTEGER NOT NULL,
  store_id INTEGER NOT NULL DEFAULT 0,
  address_id INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  pay_source TEXT NOT NULL DEFAULT '',
  -- the payment kind of the payResult: 40 booking
  pay_order_type INTEGER NOT NULL DEFAULT 40,
  project_cost_cents INTEGER NOT NULL,
  juli_cost_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cost_cents INTEGER NOT NULL DEFAULT 0,
  -- costAll: projects - coupon + fare, never below 0
  cost_all_cents INTEGER NOT NULL,
  yhq_id INTEGER NOT NULL DEFAULT 0,
  all_server_time INTEGER NOT NULL DEFAULT 0,
  way_id INTEGER NOT NULL DEFAULT 0,
  way_money_id INTEGER NOT NULL DEFAULT 0,
  way_name TEXT NOT NULL DEFAULT '',
  user_book_address TEXT NOT NULL DEFAULT '',
  user_txt TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  channel_user_mark TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD HH:mm:ss" of the service clock, shown as sent
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pay_end_time INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  -- the booked start of the service, epoch seconds, and its slot ("Y-M-D", "HH:mm")
  book_start INTEGER NOT NULL DEFAULT 0,
  book_date TEXT NOT NULL DEFAULT '',
  book_hm TEXT NOT NULL DEFAULT '',
  -- JSON texts
  address TEXT NOT NULL,
  project TEXT NOT NULL,
  distance TEXT NOT NULL,
  book_time TEXT NOT NULL,
  coupon TEXT NOT NULL DEFAULT 'null',
  -- the channel payment waiting for approval, if any
  pay_no TEXT NOT NULL DEFAULT '',
  -- 1: the user deleted it from the list
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS assistant_orders_uid ON assistant_orders (uid);
CREATE INDEX IF NOT EXISTS assistant_orders_doer ON assistant_orders (doer_id, book_date);
`

/** The pay methods this stand-in offers for a booking. */
export const payConf = { is_bpay: 1, is_wxpay: 1, is_tpay: 1, is_huipay: 0 }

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

const HOUSE_SLOTS: string[] = []
for (let h = 10; h <= 23; h++) HOUSE_SLOTS.push(`${String(h).padStart(2, '0')}:00`, `${String(h).padStart(2, '0')}:30`)

/* ---------------- rows ---------------- */

interface DoerRow {
  uid: number
  realName: string
  store_id: number
  lat: number
  lng: number
  is_free_way: number
  [k: string]: unknown
}
interface ProjectRow {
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
interface StoreRow {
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
interface AddressRow {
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
interface CouponRow {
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
interface WayRow {
  id: number
  way_name: string
  type: number
  sort: number
}
interface WayMoneyRow {
  way_money_id: number
  way_id: number
  start_money_cents: number
  beyond_km: number
  one_juli_money_cents: number
  max_km: number
}
interface TokenRow {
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

type Db = Database.Database

function doerById(db: Db, uid: number): DoerRow | null {
  if (!Number.isInteger(uid) || uid <= 0) return null
  return (db.prepare('SELECT * FROM doers WHERE uid = ? AND status = 1').get(uid) as DoerRow | undefined) ?? null
}

function storeById(db: Db, id: number): StoreRow | null {
  if (!Number.isInteger(id) || id <= 0) return null
  return (db.prepare('SELECT * FROM stores WHERE store_id = ? AND status = 1').get(id) as StoreRow | undefined) ?? null
}

/** Only the user's own address: someone else's answers as none. */
function ownAddress(db: Db, uid: number, id: number): AddressRow | null {
  if (!Number.isInteger(id) || id <= 0) return null
  return (db.prepare('SELECT * FROM addresses WHERE address_id = ? AND uid = ?').get(id, uid) as AddressRow | undefined) ?? null
}

function listWays(db: Db): WayRow[] {
  return db.prepare('SELECT * FROM ways ORDER BY sort, id').all() as WayRow[]
}

function maxKmOf(db: Db, doerUid: number): number {
  const row = db.prepare('SELECT max_km FROM doer_book_conf WHERE doer_uid = ?').get(doerUid) as { max_km: number } | undefined
  return row ? Number(row.max_km) || 0 : DEFAULT_MAX_KM
}

/* ---------------- views ---------------- */

export function storeView(s: StoreRow, distanceKm?: number) {
  return {
    store_id: s.store_id,
    store_name: s.store_name,
    address: s.address,
    city: s.city,
    latitude: s.latitude,
    longitude: s.longitude,
    shop_hours_default: s.shop_hours_default,
    file_path: s.file_path,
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

function storeIdsOf(c: CouponRow): number[] | null {
  if (c.store_ids === null || c.store_ids === '') return null
  try {
    const v = JSON.parse(c.store_ids) as unknown
    if (!Array.isArray(v) || v.length === 0) return null
    return v.map(Number).filter((n) => Number.isInteger(n) && n > 0)
  } catch {
    // an unreadable hall list must not widen the coupon to every hall
    return []
  }
}

function couponView(db: Db, c: CouponRow) {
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

/* ---------------- geography and fares ---------------- */

/** The round-trip fare of one rule over a distance, cents: start fare, then each started km beyond. */
export function fareCents(rule: WayMoneyRow, km: number): number {
  const beyond = Math.max(0, Math.ceil(km - rule.beyond_km - 1e-9))
  return 2 * (rule.start_money_cents + beyond * rule.one_juli_money_cents)
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The day slots of a coach on a date, with what can still be booked. */
export function daySlots(db: Db, doerUid: number, date: CivilDay, now: number): { time: string; is_status: number }[] {
  const own = db.prepare('SELECT time FROM slots WHERE doer_uid = ? ORDER BY time').all(doerUid) as { time: string }[]
  const times = own.length ? own.map((r) => r.time) : HOUSE_SLOTS
  const dateText = ymdText(date)
  const taken = new Set(
    (db.prepare('SELECT time FROM slot_blocks WHERE doer_uid = ? AND date = ?').all(doerUid, dateText) as { time: string }[]).map(
      (r) => r.time,
    ),
  )
  const booked = db
    .prepare(
      `SELECT book_hm FROM assistant_orders WHERE doer_id = ? AND book_date = ?
       AND (status IN (3, 5, 6, 7) OR (status = 1 AND pay_end_time > ?))`,
    )
    .all(doerUid, dateText, now) as { book_hm: string }[]
  for (const b of booked) taken.add(b.book_hm)
  return times.map((time) => ({
    time,
    is_status: !taken.has(time) && slotEpoch(date, time) >= now + SLOT_LEAD ? 1 : 2,
  }))
}

/* ---------------- the fare quote ---------------- */

interface Place {
  key: string
  lat: number
  lng: number
  record: Record<string, unknown>
}

function storePlace(s: StoreRow): Place {
  return { key: `store:${s.store_id}`, lat: s.latitude, lng: s.longitude, record: { ...storeView(s), lat: s.latitude, lng: s.longitude } }
}

function addressPlace(a: AddressRow): Place {
  return { key: `address:${a.address_id}`, lat: a.lat, lng: a.lng, record: addressView(a) }
}

function emptyDistance(way: WayRow) {
  return {
    distance_token: '',
    cost: 0,
    juli: 0,
    km: '0',
    start_money: '0.00',
    beyond_km: 0,
    one_juli_money: '0.00',
    is_bus: 0,
    way_money_id: 0,
    way_id: way.id,
    way_name: way.way_name,
  }
}

function quoteDistance(db: Db, uid: number, doer: DoerRow, addressType: number, place: Place, asked: WayRow, now: number) {
  const juli = round2(haversineKm(Number(doer.lat), Number(doer.lng), place.lat, place.lng))
  const isBus = juli > BUS_LIMIT_KM ? 1 : 0
  let way = asked
  // a far place is never quoted on the bus, so a quote always names a way the order may use
  if (isBus && way.type === 1) way = listWays(db).find((w) => w.type === 2) ?? way
  const rule = db.prepare('SELECT * FROM way_moneys WHERE way_id = ? ORDER BY way_money_id LIMIT 1').get(way.id) as
    | WayMoneyRow
    | undefined
  if (!rule) return emptyDistance(way)
  const cost = Number(doer.is_free_way) === 1 ? 0 : fareCents(rule, juli)
  const token = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM distance_tokens WHERE expires_at <= ?').run(now)
  db.prepare(
    `INSERT INTO distance_tokens (token, uid, doer_id, address_type, place, way_id, way_money_id, juli, cost_cents, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(token, uid, doer.uid, addressType, place.key, way.id, rule.way_money_id, juli, cost, now + QUOTE_LIFETIME)
  return {
    distance_token: token,
    cost: cost / 100,
    juli,
    km: juli.toFixed(2),
    start_money: centsToText(rule.start_money_cents),
    beyond_km: rule.beyond_km,
    one_juli_money: centsToText(rule.one_juli_money_cents),
    is_bus: isBus,
    way_money_id: rule.way_money_id,
    way_id: way.id,
    way_name: way.way_name,
  }
}

function book(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const db = ctx.db
  const doer = doerById(db, ctx.num('uid'))
  if (!doer) return fail('教练不存在')
  const way = listWays(db).find((w) => w.id === ctx.num('way_id'))
  if (!way) return fail('请选择出行方式')
  const addressType = ctx.num('address_type') === 1 ? 1 : 2
  let place: Place | null = null
  if (addressType === 1) {
    // a coach signed to a hall serves at that hall only
    const asked = ctx.num('store_id')
    if (Number(doer.store_id) > 0 && Number.isInteger(asked) && asked > 0 && asked !== Number(doer.store_id))
      return fail('该教练只在签约门店服务')
    const hallId = Number(doer.store_id) > 0 ? Number(doer.store_id) : asked
    const store = storeById(db, hallId)
    if (store) place = storePlace(store)
  } else if (ctx.str('address_id') !== '') {
    const a = ownAddress(db, user.uid, ctx.num('address_id'))
    if (!a) return fail('服务地址不存在')
    place = addressPlace(a)
  } else {
    const a = db.prepare('SELECT * FROM addresses WHERE uid = ? ORDER BY setin = 2 DESC, address_id DESC LIMIT 1').get(user.uid) as
      | AddressRow
      | undefined
    if (a) place = addressPlace(a)
  }
  const now = ctx.now()
  return ok({
    payConf,
    money: centsToText(Number(user.money_cents) || 0),
    addrInfo: place ? place.record : '',
    distance: place ? quoteDistance(db, user.uid, doer, addressType, place, way, now) : emptyDistance(way),
    juliInfo: { km: maxKmOf(db, doer.uid) },
  })
}

/* ---------------- the order ---------------- */

function parseJson(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const channels: Record<number, 'wxpay' | 'alipay' | 'huipay'> = { 20: 'wxpay', 30: 'alipay', 40: 'huipay' }
const allowed: Record<number, keyof typeof payConf> = { 10: 'is_bpay', 20: 'is_wxpay', 30: 'is_tpay', 40: 'is_huipay' }

/** A refusal anywhere in the order rolls back all it wrote; a repeated `request_id` gets the first answer. */
function buy(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  return idempotent(ctx, 'order.spaOrder/buy', () => transact(ctx.db, () => placeOrder(ctx, user.uid)))
}

function placeOrder(ctx: Ctx, uid: number): Envelope {
  const db = ctx.db
  const now = ctx.now()
  const doer = doerById(db, ctx.num('doer_id'))
  if (!doer) refuse('教练不存在')
  const coach = doer as DoerRow

  const payType = ctx.num('pay_type')
  const switchName = allowed[payType]
  if (!switchName || payConf[switchName] !== 1) refuse('当前支付方式不可用，请更换支付方式')

  // the place
  const addressType = ctx.num('address_type')
  if (addressType !== 1 && addressType !== 2) refuse('请选择服务方式')
  const addrInfo = parseJson(ctx.str('addrInfo'))
  if (!isRecord(addrInfo)) refuse('当前未设置服务地址')
  const sent = addrInfo as Record<string, unknown>
  const phone = String(sent.phone ?? '').trim()
  if (!phone) refuse('当前填写联系方式')
  if (phone.length > 20) refuse('联系电话有误')
  const tableNo = ctx.str('user_book_address').trim()
  if (tableNo.length > 50) refuse('台球桌号过长')
  let place: Place
  let storeId = 0
  let addressId = 0
  if (addressType === 1) {
    storeId = ctx.num('store_id')
    if (Number(sent.store_id) !== storeId) refuse('服务门店有误，请重新选择')
    const store = storeById(db, storeId)
    if (!store) refuse('服务门店不存在')
    if (Number(coach.store_id) > 0 && Number(coach.store_id) !== storeId) refuse('该教练只在签约门店服务')
    if (!tableNo) refuse('请输入台球桌号，让助教更快的找到你')
    place = storePlace(store as StoreRow)
  } else {
    const a = ownAddress(db, uid, Number(sent.address_id))
    if (!a) refuse('服务地址不存在')
    addressId = (a as AddressRow).address_id
    place = addressPlace(a as AddressRow)
  }
  const stored = { ...place.record, phone }

  // the projects, priced from the coach's own list
  const rows = parseJson(ctx.str('proJosn'))
  if (!Array.isArray(rows) || rows.length === 0) refuse('请选择服务项目')
  const ids = ctx
    .str('project_ids')
    .split(',')
    .map((s) => Number(s.trim()))
  const projects = (rows as unknown[]).map((r, i) => {
    if (!isRecord(r)) return refuse('项目信息有误')
    const id = Number(r.project_id)
    if (ids[i] !== id) refuse('项目信息有误')
    const num = Number(r.num ?? 1)
    if (!Number.isInteger(num) || num < 1 || num > 99) refuse('项目数量有误')
    const p = db.prepare('SELECT * FROM projects WHERE project_id = ? AND doer_uid = ?').get(id, coach.uid) as ProjectRow | undefined
    if (!p) return refuse('项目不存在')
    if (Number(p.status) === 2) refuse(`项目「${p.name}」暂不可预约`)
    return { row: r, p, num }
  })
  if (ids.length !== projects.length) refuse('项目信息有误')
  const projectCents = projects.reduce((s, x) => s + x.p.cost_cents * x.num, 0)
  const serveMinutes = projects.reduce((s, x) => s + Number(x.p.serveTime) * x.num, 0)

  // the slot
  const bookTime = parseJson(ctx.str('bookTime'))
  if (!isRecord(bookTime)) refuse('请选择预约时间')
  const day = String((bookTime as Record<string, unknown>).day ?? '')
  const hm = String((bookTime as Record<string, unknown>).hm ?? '')
  if (!hm) refuse('请选择预约时间')
  let bookDate: CivilDay | null = null
  for (let k = 0; k <= 2 && !bookDate; k++) {
    const d = dayOf(now, k)
    if (mdText(d) === day) bookDate = d
  }
  if (!bookDate) refuse('预约时间不可用，请重新选择')
  const date = bookDate as CivilDay
  const slot = daySlots(db, coach.uid, date, now).find((s) => s.time === hm)
  if (!slot || slot.is_status !== 1) refuse('该时段已不可预约，请重新选择')

  // the fare, as quoted for this user, coach, place and way
  const token = db.prepare('SELECT * FROM distance_tokens WHERE token = ?').get(ctx.str('distance_token')) as TokenRow | undefined
  if (
    !token ||
    token.uid !== uid ||
    token.doer_id !== coach.uid ||
    token.address_type !== addressType ||
    token.place !== place.key ||
    token.way_id !== ctx.num('way_id') ||
    token.way_money_id !== ctx.num('way_money_id')
  )
    refuse('路费计算异常，请稍后再试')
  const quote = token as TokenRow
  if (quote.expires_at <= now) refuse('路费报价已过期，请重新选择出行方式')
  const maxKm = maxKmOf(db, coach.uid)
  if (maxKm > 0 && quote.juli > maxKm) refuse('当前地址超出教练接单距离')
  const way = listWays(db).find((w) => w.id === quote.way_id) as WayRow
  const rule = db.prepare('SELECT * FROM way_moneys WHERE way_money_id = ?').get(quote.way_money_id) as WayMoneyRow

  // the coupon: the user's own, unused, unexpired, reached and accepted at this hall
  const couponSent = parseJson(ctx.str('coupon'))
  let coupon: CouponRow | null = null
  let couponRecord: Record<string, unknown> | null = null
  if (isRecord(couponSent)) {
    const c = db.prepare('SELECT * FROM user_coupons WHERE yhq_id = ? AND uid = ?').get(Number(couponSent.yhq_id), uid) as
      | CouponRow
      | undefined
    if (!c) refuse('优惠券不存在')
    coupon = c as CouponRow
    if (coupon.status !== 0) refuse('优惠券已使用')
    if (coupon.expire_time <= now) refuse('优惠券已过期')
    if (coupon.start_time > now) refuse('优惠券未到使用时间')
    if (projectCents < coupon.min_cost_cents) refuse('未达到优惠券使用门槛')
    const halls = storeIdsOf(coupon)
    if (halls && !(addressType === 1 && halls.includes(storeId))) refuse('当前门店不适用此优惠券～')
    // the service's own record of the coupon, never the one sent
    couponRecord = couponView(db, coupon)
  } else if (couponSent !== null && couponSent !== undefined) {
    refuse('优惠券信息有误')
  }
  const couponCents = coupon ? coupon.money_cents : 0
  const totalCents = Math.max(0, projectCents - couponCents + quote.cost_cents)

  // the figures the page showed must be the service's own
  if (
    textToCents(ctx.str('orderCost')) !== projectCents ||
    textToCents(ctx.str('juli_cost')) !== quote.cost_cents ||
    textToCents(ctx.str('coupon_cost') || '0') !== couponCents ||
    textToCents(ctx.str('costAll')) !== totalCents
  )
    refuse('订单金额有变动，请返回重新下单')

  const paidAtOnce = payType === 10 || totalCents === 0
  // digits only: the complaint form takes an order number as digits
  const orderNo = `${stampText(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
  const distance = {
    cost: centsToText(quote.cost_cents),
    juli: quote.juli,
    km: quote.juli.toFixed(2),
    start_money: centsToText(rule.start_money_cents),
    beyond_km: rule.beyond_km,
    one_juli_money: centsToText(rule.one_juli_money_cents),
    way_money_id: quote.way_money_id,
    way_id: way.id,
    way_name: way.way_name,
  }
  // the service's own record of each project, never the one sent
  const project = projects.map(({ p, num }) => ({
    project_id: p.project_id,
    name: p.name,
    cost: centsToText(p.cost_cents),
    serveTime: Number(p.serveTime),
    sales: Number(p.sales ?? 0),
    virtual: Number(p.virtual ?? 0),
    file_path: String(p.file_path ?? ''),
    num,
  }))
  const start = slotEpoch(date, hm)
  const bookTimeRecord = { day, hm, ymdhm: timeText(start, false) }

  const res = db
    .prepare(
      `INSERT INTO assistant_orders (order_no, uid, doer_id, order_type, status, address_type, store_id, address_id,
        pay_type, pay_source, project_cost_cents, juli_cost_cents, coupon_cost_cents, cost_all_cents, yhq_id,
        all_server_time, way_id, way_money_id, way_name, user_book_address, user_txt, phone, channel_user_mark,
        create_time, created_at, pay_end_time, pay_time, book_start, book_date, book_hm,
        address, project, distance, book_time, coupon)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      uid,
      coach.uid,
      paidAtOnce ? 1 : 0,
      paidAtOnce ? 3 : 1,
      addressType,
      storeId,
      addressId,
      paidAtOnce ? 10 : payType,
      ctx.str('pay_source').slice(0, 20),
      projectCents,
      quote.cost_cents,
      couponCents,
      totalCents,
      coupon ? coupon.yhq_id : 0,
      serveMinutes,
      way.id,
      quote.way_money_id,
      way.way_name,
      tableNo,
      ctx.str('userTx').slice(0, 200),
      phone,
      ctx.str('channel_user_mark').slice(0, 64),
      timeText(now),
      now,
      paidAtOnce ? 0 : now + PAY_WINDOW,
      paidAtOnce ? now : 0,
      start,
      ymdText(date),
      hm,
      JSON.stringify(stored),
      JSON.stringify(project),
      JSON.stringify(distance),
      JSON.stringify(bookTimeRecord),
      JSON.stringify(couponRecord),
    )
  const orderId = Number(res.lastInsertRowid)
  if (coupon) db.prepare('UPDATE user_coupons SET status = 1, used_order_id = ? WHERE yhq_id = ?').run(orderId, coupon.yhq_id)
  // a quote buys one order
  db.prepare('DELETE FROM distance_tokens WHERE token = ?').run(quote.token)

  let payment = ''
  if (paidAtOnce) {
    if (!charge(db, uid, totalCents, { kind: 'pay', remark: '助教订单支付', now })) refuse('余额不足，请更换支付方式', -10)
  } else {
    payment = createPayment(db, { uid, kind: 'assist', orderId, amount_cents: totalCents, channel: channels[payType] }, now)
    const payNo = String((JSON.parse(payment) as { pay_no: string }).pay_no)
    db.prepare('UPDATE assistant_orders SET pay_no = ? WHERE order_id = ?').run(payNo, orderId)
  }
  return ok({ pay_type: paidAtOnce ? 10 : payType, payment, order_id: orderId, order_type: 40 }, '下单成功')
}

/* ---------------- addresses ---------------- */

const PHONE = /^1[3-9][0-9]{9}$/

function saveAddress(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const db = ctx.db
  const linkMan = ctx.str('linkMan')
  const phone = ctx.str('phone').trim()
  const lat = Number(ctx.str('lat'))
  const lng = Number(ctx.str('lng'))
  if (ctx.str('lat') === '' || ctx.str('lng') === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return fail('请选择服务地址')
  if (linkMan === '') return fail('请填写联系人名称')
  if (!PHONE.test(phone)) return fail('请输入正确手机号')
  const fields = {
    linkMan: linkMan.slice(0, 50),
    phone,
    sex: ctx.str('sex') === '2' ? 2 : 1,
    address_title: ctx.str('address_title').slice(0, 100),
    detail: ctx.str('detail').slice(0, 200),
    door: ctx.str('door').slice(0, 100),
    tag: (ctx.str('tag') || '其他').slice(0, 20),
    lng,
    lat,
  }
  const idText = ctx.str('address_id')
  let id: number
  if (idText !== '' && idText !== 'null' && idText !== 'undefined') {
    const own = ownAddress(db, user.uid, Number(idText))
    if (!own) return fail('地址不存在')
    id = own.address_id
    db.prepare(
      `UPDATE addresses SET linkMan = @linkMan, phone = @phone, sex = @sex, address_title = @address_title, detail = @detail,
       door = @door, tag = @tag, lng = @lng, lat = @lat WHERE address_id = @id`,
    ).run({ ...fields, id })
  } else {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?').get(user.uid) as { n: number }).n
    const r = db
      .prepare(
        `INSERT INTO addresses (uid, linkMan, phone, sex, address_title, detail, door, tag, lng, lat, setin, created_at)
         VALUES (@uid, @linkMan, @phone, @sex, @address_title, @detail, @door, @tag, @lng, @lat, @setin, @now)`,
      )
      .run({ ...fields, uid: user.uid, setin: count === 0 ? 2 : 1, now: ctx.now() })
    id = Number(r.lastInsertRowid)
  }
  return ok({ list: addressView(ownAddress(db, user.uid, id) as AddressRow) }, '保存成功')
}

/* ---------------- the module ---------------- */

const mod: ServiceModule = {
  name: 'booking',
  schema,
  migrations: [
    (db) => {
      // a database taken over without its versions may have the column already
      const cols = db.prepare('PRAGMA table_info(user_coupons)').all() as { name: string }[]
      if (!cols.some((c) => c.name === 'start_time')) db.exec('ALTER TABLE user_coupons ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0')
    },
  ],
  seed(db, now) {
    seedBooking(db, now)
  },
  routes(api) {
    api.any('spa.doer/allWays', (ctx) => {
      ctx.requireUser()
      return ok({ list: listWays(ctx.db).map((w) => ({ id: w.id, way_name: w.way_name, type: w.type })) })
    })

    api.any('spa.doer/book', book)

    api.any('spa.order/getDoerServiceTime', (ctx) => {
      ctx.requireUser()
      const doer = doerById(ctx.db, ctx.num('doer_id'))
      if (!doer) return fail('教练不存在')
      const date = parseDay(ctx.str('date'))
      if (!date) return fail('日期有误')
      return ok(daySlots(ctx.db, doer.uid, date, ctx.now()))
    })

    api.any('store.Store/storeAllList', (ctx) => {
      const name = ctx.str('store_name').trim()
      const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      const rows = ctx.db
        .prepare("SELECT * FROM stores WHERE status = 1 AND store_name LIKE ? ESCAPE '\\' ORDER BY store_id")
        .all(like) as StoreRow[]
      const lat = Number(ctx.str('lat'))
      const lng = Number(ctx.str('lng'))
      if (ctx.str('lat') === '' || ctx.str('lng') === '' || !Number.isFinite(lat) || !Number.isFinite(lng))
        return ok({ list: rows.map((s) => storeView(s)) })
      const near = rows
        .map((s) => ({ s, km: haversineKm(lat, lng, s.latitude, s.longitude) }))
        .sort((a, b) => a.km - b.km)
      return ok({ list: near.map(({ s, km }) => storeView(s, km)) })
    })

    api.any('spa.Coupon/allCoupon', (ctx) => {
      const user = ctx.requireUser()
      const rows = ctx.db
        .prepare('SELECT * FROM user_coupons WHERE uid = @uid AND status = 0 AND expire_time > @now AND start_time <= @now ORDER BY yhq_id')
        .all({ uid: user.uid, now: ctx.now() }) as CouponRow[]
      return ok({ list: rows.map((c) => couponView(ctx.db, c)) })
    })

    api.get('spa.address/index', (ctx) => {
      const user = ctx.requireUser()
      const rows = ctx.db
        .prepare('SELECT * FROM addresses WHERE uid = ? ORDER BY setin = 2 DESC, address_id DESC')
        .all(user.uid) as AddressRow[]
      return ok({ list: rows.map(addressView) })
    })

    api.post('spa.address/set', (ctx) => {
      const user = ctx.requireUser()
      const a = ownAddress(ctx.db, user.uid, ctx.num('id'))
      if (!a) return fail('地址不存在')
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE addresses SET setin = 1 WHERE uid = ?').run(user.uid)
        ctx.db.prepare('UPDATE addresses SET setin = 2 WHERE address_id = ?').run(a.address_id)
      })()
      return ok(null, '设置成功')
    })

    api.post('spa.address/del', (ctx) => {
      const user = ctx.requireUser()
      const a = ownAddress(ctx.db, user.uid, ctx.num('id'))
      if (!a) return fail('地址不存在')
      ctx.db.prepare('DELETE FROM addresses WHERE address_id = ?').run(a.address_id)
      return ok(null, '删除成功')
    })

    api.post('spa.address/add', saveAddress)

    api.post('order.spaOrder/buy', buy)

    // applies only while the order still waits for its payment (unpaid, within its pay window)
    api.onPaid('assist', (db, orderId, now) => {
      const r = db
        .prepare(
          `UPDATE assistant_orders SET status = 3, order_type = 1, pay_time = ?
           WHERE order_id = ? AND status = 1 AND order_type = 0 AND is_delete = 0 AND (pay_end_time = 0 OR pay_end_time > ?)`,
        )
        .run(now, orderId, now)
      if (r.changes !== 1) return false
      voidPayments(db, 'assist', orderId)
      return true
    })
  },
}
export default mod

/* ---------------- demo data ---------------- */

function tableExists(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

export function seedBooking(db: Db, now: number): void {
  const stores: Array<[number, string, string, string, number, number, string]> = [
    [1, '星海台球俱乐部(福田店)', '深圳市福田区福华三路88号星海广场3楼', '深圳市', 22.5408, 114.0551, '10:00-次日02:00'],
    [2, '金杆台球会所(南山店)', '深圳市南山区科技园南区高新南一道9号', '深圳市', 22.5333, 113.9505, '11:00-24:00'],
    [3, '九球天地(罗湖店)', '深圳市罗湖区人民南路2008号嘉里中心B1', '深圳市', 22.5484, 114.1215, ''],
    [4, '羊城台球会馆', '广州市天河区天河路208号粤海天河城5楼', '广州市', 23.1291, 113.2644, '12:00-次日01:00'],
  ]
  const insStore = db.prepare(
    `INSERT OR IGNORE INTO stores (store_id, store_name, address, city, latitude, longitude, shop_hours_default, file_path, mobile, min_cost_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, name, address, city, lat, lng, hours] of stores)
    insStore.run(id, name, address, city, lat, lng, hours, `/user_imgs/demo/hall${id}.png`, `0755-8888000${id}`, 3000)

  db.prepare("INSERT OR IGNORE INTO ways (id, way_name, type, sort) VALUES (1, '公交出行', 1, 1), (2, '出租出行', 2, 2)").run()
  db.prepare(
    `INSERT OR IGNORE INTO way_moneys (way_money_id, way_id, start_money_cents, beyond_km, one_juli_money_cents, max_km)
     VALUES (1, 1, 500, 15, 0, 15), (2, 2, 1000, 3, 250, 0)`,
  ).run()

  const day = 86400
  const insCoupon = db.prepare(
    'INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, store_ids, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insCoupon.run(1, '新人立减券', 1000, 0, now + 30 * day, null, 0, now)
  insCoupon.run(1, '满100减20', 2000, 10000, now + 30 * day, null, 0, now)
  insCoupon.run(1, '星海台球专享券', 1500, 5000, now + 30 * day, JSON.stringify([1]), 0, now)
  insCoupon.run(1, '满800减120', 12000, 80000, now + 60 * day, null, 0, now)
  insCoupon.run(1, '已过期的券', 3000, 0, now - day, null, 0, now - 40 * day)
  insCoupon.run(1, '已使用的券', 3000, 0, now + 30 * day, null, 1, now - day)

  const insAddr = db.prepare(
    `INSERT INTO addresses (uid, linkMan, phone, sex, address_title, detail, door, tag, lng, lat, setin, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '其他', ?, ?, ?, ?)`,
  )
  insAddr.run(1, '陈先生', '13800000000', 1, '福田市民中心', '深圳市福田区福中三路市民中心', 'B区1栋201', 114.0596, 22.5445, 2, now)
  insAddr.run(1, '林女士', '13900000002', 2, '深圳湾公园', '深圳市南山区滨海大道深圳湾公园', '3号门', 113.9542, 22.5153, 1, now)

  if (!tableExists(db, 'doers')) return
  const doers = db.prepare('SELECT uid FROM doers ORDER BY uid').all() as { uid: number }[]
  const blocks = db.prepare('INSERT OR IGNORE INTO slot_blocks (doer_uid, date, time) VALUES (?, ?, ?)')
  for (const { uid } of doers) {
    for (let k = 0; k <= 2; k++) {
      const date = ymdText(dayOf(now, k))
      // a few slots of every coach are already taken, varying by coach and day
      for (const i of [uid % 5, (uid + k) % 7 + 6, (uid * 3 + k) % 9 + 14]) blocks.run(uid, date, HOUSE_SLOTS[i])
    }
  }
  // one coach works evenings only, one keeps a short range
  const evening = doers[1]?.uid
  if (evening) for (const t of ['19:00', '20:00', '21:00', '22:00', '23:00']) db.prepare('INSERT OR IGNORE INTO slots (doer_uid, time) VALUES (?, ?)').run(evening, t)
  const near = doers[2]?.uid
  if (near) db.prepare('INSERT OR IGNORE INTO doer_book_conf (doer_uid, max_km) VALUES (?, 5)').run(near)
}
