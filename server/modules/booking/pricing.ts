// Fares, the coaches' day slots and the fare quote (`spa.doer/book`).
import { payConfOf } from '../../core/payments.ts'
import { randomBytes } from 'node:crypto'
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText } from '../../core/db.ts'
import { haversineKm } from '../../core/geo.ts'
import { slotEpoch, ymdText, type CivilDay } from '../../core/time.ts'
import {
  QUOTE_LIFETIME,
  SLOT_LEAD,
  BUS_LIMIT_KM,
  HOUSE_SLOTS,
  doerById,
  storeById,
  ownAddress,
  listWays,
  maxKmOf,
  storeView,
  addressView,
  type Db,
  type DoerRow,
  type StoreRow,
  type AddressRow,
  type WayRow,
  type WayMoneyRow,
} from './model.ts'

/* ---------------- geography and fares ---------------- */

/** The round-trip fare of one rule over a distance, cents: start fare, then each started km beyond. */
export function fareCents(rule: WayMoneyRow, km: number): number {
  // With a start fare of 1000 for 3 km and 200 per further km, 5.2 km gives ceil(2.2) = 3 and 2 *
  // (1000 + 600) = 3200 cents. The 1e-9 keeps floating-point noise just above a whole km from
  // costing one more.
  const beyond = Math.max(0, Math.ceil(km - rule.beyond_km - 1e-9))
  return 2 * (rule.start_money_cents + beyond * rule.one_juli_money_cents)
}

export const round2 = (n: number) => Math.round(n * 100) / 100

export type DaySlot = { time: string; is_status: number }

/** The day slots of a coach on a date, with what can still be booked. */
export function daySlots(db: Db, doerUid: number, date: CivilDay, now: number): DaySlot[] {
  return daySlotsOf(db, [doerUid], [date], now)(doerUid, 0)
}

/**
 * The day slots of several coaches on several dates, read in three queries whatever their number:
 * the answer gives a coach's slots of `dates[i]`, worked out when asked for.
 */
export function daySlotsOf(db: Db, doerUids: number[], dates: CivilDay[], now: number): (uid: number, i: number) => DaySlot[] {
  const uids = JSON.stringify(doerUids)
  const dateTexts = dates.map(ymdText)
  const days = JSON.stringify(dateTexts)
  const own = new Map<number, string[]>()
  for (const r of db
    .prepare('SELECT doer_uid, time FROM slots WHERE doer_uid IN (SELECT value FROM json_each(?)) ORDER BY doer_uid, time')
    .all(uids) as { doer_uid: number; time: string }[]) {
    const list = own.get(r.doer_uid)
    if (list) list.push(r.time)
    else own.set(r.doer_uid, [r.time])
  }
  const taken = new Set<string>()
  const key = (uid: number, date: string, time: string) => `${uid}\n${date}\n${time}`
  for (const r of db
    .prepare(
      `SELECT doer_uid, date, time FROM slot_blocks WHERE doer_uid IN (SELECT value FROM json_each(@uids))
       AND date IN (SELECT value FROM json_each(@days))`,
    )
    .all({ uids, days }) as { doer_uid: number; date: string; time: string }[])
    taken.add(key(r.doer_uid, r.date, r.time))
  for (const b of db
    .prepare(
      `SELECT doer_id, book_date, book_hm FROM assistant_orders WHERE doer_id IN (SELECT value FROM json_each(@uids))
       AND book_date IN (SELECT value FROM json_each(@days))
       AND (status IN (3, 5, 6, 7) OR (status = 1 AND pay_end_time > @now))`,
    )
    .all({ uids, days, now }) as { doer_id: number; book_date: string; book_hm: string }[])
    taken.add(key(b.doer_id, b.book_date, b.book_hm))
  // the start of each time of each date, worked out once for all the coaches
  const starts = dates.map(() => new Map<string, number>())
  const startOf = (i: number, time: string) => {
    let at = starts[i].get(time)
    if (at === undefined) starts[i].set(time, (at = slotEpoch(dates[i], time)))
    return at
  }
  return (uid, i) =>
    (own.get(uid) ?? HOUSE_SLOTS).map((time) => ({
      time,
      is_status: !taken.has(key(uid, dateTexts[i], time)) && startOf(i, time) >= now + SLOT_LEAD ? 1 : 2,
    }))
}

/* ---------------- the fare quote ---------------- */

export interface Place {
  /**
   * Stored with the quote and compared by placeOrder, so both sides must build it through
   * storePlace or addressPlace.
   */
  key: string
  lat: number
  lng: number
  /**
   * Shown to the page as addrInfo and later saved, with the order's phone, in the order's address
   * column.
   */
  record: Record<string, unknown>
}

/** A hall as the place of a service; `origin` builds its picture's address for an answer (none: as stored). */
export function storePlace(s: StoreRow, origin = ''): Place {
  return {
    key: `store:${s.store_id}`,
    lat: s.latitude,
    lng: s.longitude,
    record: { ...storeView(s, undefined, origin), lat: s.latitude, lng: s.longitude },
  }
}

export function addressPlace(a: AddressRow): Place {
  return { key: `address:${a.address_id}`, lat: a.lat, lng: a.lng, record: addressView(a) }
}

/**
 * Has the same fields as a real quote, for when there is no place yet or the way has no fare rule.
 * No row is written to distance_tokens.
 */
export function emptyDistance(way: WayRow) {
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

/**
 * Prices the trip and stores the result under a new token, which placeOrder later reads instead of
 * computing the fare again.
 */
export function quoteDistance(db: Db, uid: number, doer: DoerRow, addressType: number, place: Place, asked: WayRow, now: number) {
  // Rounded before it is used, so the bus limit, the fare, the stored quote and the km shown all
  // rest on one figure: 15.004 km counts as 15 and is not beyond the limit.
  const juli = round2(haversineKm(Number(doer.lat), Number(doer.lng), place.lat, place.lng))
  const isBus = juli > BUS_LIMIT_KM ? 1 : 0
  let way = asked
  // a far place is never quoted on the bus, so a quote always names a way the order may use
  if (isBus && way.type === 1) way = listWays(db).find((w) => w.type === 2) ?? way
  // If a way has several rules, the one with the lowest way_money_id applies.
  const rule = db.prepare('SELECT * FROM way_moneys WHERE way_id = ? ORDER BY way_money_id LIMIT 1').get(way.id) as
    | WayMoneyRow
    | undefined
  if (!rule) return emptyDistance(way)
  const cost = Number(doer.is_free_way) === 1 ? 0 : fareCents(rule, juli)
  const token = randomBytes(16).toString('hex')
  // Expired quotes are cleared whenever a new one is made, which keeps the table small without a
  // timer.
  db.prepare('DELETE FROM distance_tokens WHERE expires_at <= ?').run(now)
  db.prepare(
    `INSERT INTO distance_tokens (token, uid, doer_id, address_type, place, way_id, way_money_id, juli, cost_cents, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(token, uid, doer.uid, addressType, place.key, way.id, rule.way_money_id, juli, cost, now + QUOTE_LIFETIME)
  // cost is a number in whole currency units, 3200 cents becoming 32, while start_money and
  // one_juli_money are two-decimal text.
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

export function book(ctx: Ctx): Envelope {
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
    if (store) place = storePlace(store, ctx.origin)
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
    payConf: payConfOf('booking'),
    money: centsToText(Number(user.money_cents) || 0),
    addrInfo: place ? place.record : '',
    distance: place ? quoteDistance(db, user.uid, doer, addressType, place, way, now) : emptyDistance(way),
    juliInfo: { km: maxKmOf(db, doer.uid) },
  })
}
