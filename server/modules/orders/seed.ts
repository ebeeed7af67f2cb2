// Demo orders of the demo user, one in each list tab.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { DEMO_UID, centsToText, tableExists } from '../../core/db.ts'
import { haversineKm } from '../../core/geo.ts'
import { dayOf, hmText, mdText, slotEpoch, stampText, timeText, ymdText } from '../../core/time.ts'
import { PAY_WINDOW, addressView, fareCents, storeView } from '../booking/index.ts'
import { STATES, type OrderState } from './states.ts'
import { projectOut, type ProjectRow } from './extensions.ts'

/* ---------- demo orders ---------- */


export interface DemoOrder {
  state: OrderState
  doer: number
  /** the booked day, counted from today */
  day: number
  /** at the coach's hall rather than the user's default address */
  hall?: boolean
  user_txt?: string
}

// One order in each list tab, each on a coach that the booking tests and roads leave alone.
export const DEMO_ORDERS: DemoOrder[] = [
  { state: 'unpaid', doer: 103, day: 1 },
  { state: 'accepted', doer: 132, day: 1, hall: true, user_txt: '想练一下中袋的薄球' },
  { state: 'serving', doer: 104, day: 0 },
  { state: 'toComment', doer: 105, day: -1 },
  { state: 'finished', doer: 106, day: -3 },
  { state: 'cancelled', doer: 107, day: -2 },
]

/**
 * Orders of the demo user as the booking would have left them and the coach
 * moved them on, so that every tab of the order list has rows on a fresh start.
 * Future bookings take a slot that the coach's day already shows as taken, so
 * the bookable slots stay what the booking module laid.
 */
export function seedDemoOrders(db: Database.Database, now: number): void {
  if (!['assistant_orders', 'doers', 'projects', 'addresses', 'stores', 'way_moneys'].every((t) => tableExists(db, t))) return
  const user = db.prepare('SELECT mobile FROM users WHERE uid = ?').get(DEMO_UID) as { mobile: string } | undefined
  const home = db.prepare('SELECT * FROM addresses WHERE uid = ? ORDER BY setin DESC, address_id LIMIT 1').get(DEMO_UID) as
    | Parameters<typeof addressView>[0]
    | undefined
  const way = db.prepare('SELECT id, way_name FROM ways WHERE id = 2').get() as { id: number; way_name: string } | undefined
  const rule = db.prepare('SELECT * FROM way_moneys WHERE way_id = 2 ORDER BY way_money_id LIMIT 1').get() as
    | Parameters<typeof fareCents>[0]
    | undefined
  if (!user || !home || !way || !rule) return
  const insert = db.prepare(
    `INSERT INTO assistant_orders (order_no, uid, doer_id, order_type, status, look_status, cancel_type, address_type, store_id,
      address_id, pay_type, pay_source, project_cost_cents, juli_cost_cents, cost_all_cents, all_server_time, way_id,
      way_money_id, way_name, user_book_address, user_txt, phone, create_time, created_at, pay_end_time, pay_time,
      cancel_time, book_start, book_date, book_hm, address, project, distance, book_time)
     VALUES (@order_no, @uid, @doer_id, @order_type, @status, @look_status, @cancel_type, @address_type, @store_id,
      @address_id, @pay_type, 'app', @project_cost_cents, @juli_cost_cents, @cost_all_cents, @all_server_time, @way_id,
      @way_money_id, @way_name, @user_book_address, @user_txt, @phone, @create_time, @created_at, @pay_end_time, @pay_time,
      @cancel_time, @book_start, @book_date, @book_hm, @address, @project, @distance, @book_time)`,
  )
  for (const [i, o] of DEMO_ORDERS.entries()) {
    const doer = db.prepare('SELECT uid, store_id, lat, lng, is_free_way FROM doers WHERE uid = ?').get(o.doer) as
      | { uid: number; store_id: number; lat: number; lng: number; is_free_way: number }
      | undefined
    const p = db.prepare('SELECT * FROM projects WHERE doer_uid = ? AND status = 1 ORDER BY project_id LIMIT 1').get(o.doer) as
      | ProjectRow
      | undefined
    if (!doer || !p) continue
    const store = o.hall
      ? (db.prepare('SELECT * FROM stores WHERE store_id = ?').get(doer.store_id || 1) as Parameters<typeof storeView>[0] | undefined)
      : undefined
    if (o.hall && !store) continue
    const place = store
      ? { ...storeView(store), lat: store.latitude, lng: store.longitude, phone: user.mobile }
      : { ...addressView(home), phone: home.phone }
    const juli = Math.round(haversineKm(doer.lat, doer.lng, place.lat, place.lng) * 100) / 100
    const fare = doer.is_free_way === 1 ? 0 : fareCents(rule, juli)

    // the booked slot: a started service began ten minutes ago; other days take a slot already shown as taken
    const date = dayOf(now, o.day)
    let start: number
    let hm: string
    if (o.state === 'serving') {
      start = now - 10 * 60
      hm = hmText(start)
    } else {
      const taken = db
        .prepare('SELECT time FROM slot_blocks WHERE doer_uid = ? AND date = ? ORDER BY time DESC LIMIT 1')
        .get(o.doer, ymdText(date)) as { time: string } | undefined
      hm = taken?.time ?? '15:00'
      start = slotEpoch(date, hm)
    }
    // ordered a while before the service, or just now for the one still waiting for its payment
    const created = o.state === 'unpaid' ? now - 60 : Math.min(now - 600, start - 3 * 3600)
    const unpaidLike = o.state === 'unpaid' || o.state === 'cancelled'
    const c = STATES[o.state]
    const orderNo = `${stampText(created)}${String(randomInt(1_000_000)).padStart(6, '0')}`
    const info = insert.run({
      order_no: orderNo,
      uid: DEMO_UID,
      doer_id: doer.uid,
      ...c,
      address_type: store ? 1 : 2,
      store_id: store ? store.store_id : 0,
      address_id: store ? 0 : home.address_id,
      pay_type: unpaidLike ? 20 : 10,
      project_cost_cents: p.cost_cents,
      juli_cost_cents: fare,
      cost_all_cents: p.cost_cents + fare,
      all_server_time: p.serveTime,
      way_id: way.id,
      way_money_id: rule.way_money_id,
      way_name: way.way_name,
      user_book_address: store ? `${i + 3}号台` : '',
      user_txt: o.user_txt ?? '',
      phone: place.phone,
      create_time: timeText(created),
      created_at: created,
      pay_end_time: unpaidLike ? created + PAY_WINDOW : 0,
      pay_time: unpaidLike ? 0 : created + 30,
      cancel_time: o.state === 'cancelled' ? created + 300 : 0,
      book_start: start,
      book_date: ymdText(date),
      book_hm: hm,
      address: JSON.stringify(place),
      project: JSON.stringify([{ ...projectOut(p), num: 1 }]),
      distance: JSON.stringify({
        cost: centsToText(fare),
        juli,
        km: juli.toFixed(2),
        start_money: centsToText(rule.start_money_cents),
        beyond_km: rule.beyond_km,
        one_juli_money: centsToText(rule.one_juli_money_cents),
        way_money_id: rule.way_money_id,
        way_id: way.id,
        way_name: way.way_name,
      }),
      book_time: JSON.stringify({ day: mdText(dayOf(start)), hm, ymdhm: timeText(start, false) }),
    })
    if (o.state === 'serving') {
      db.prepare('INSERT INTO assistant_order_service (order_id, start_at, end_at) VALUES (?, ?, ?)').run(
        Number(info.lastInsertRowid),
        start,
        start + p.serveTime * 60,
      )
    }
  }
}
