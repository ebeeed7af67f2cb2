// The coach order (`order.spaOrder/buy`): every figure is the service's own, a refusal undoes all it wrote.
import { payTypeOpen } from '../../core/payments.ts'
import { randomInt } from 'node:crypto'
import { ok, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText, charge, createPayment, payNoIn, textToCents } from '../../core/db.ts'
import { dayOf, mdText, slotEpoch, stampText, timeText, ymdText, type CivilDay } from '../../core/time.ts'
import { idempotent, refuse, transact } from '../../core/tx.ts'
import { isRecord, jsonOf } from '../../core/json.ts'
import {
  PAY_WINDOW,
  doerById,
  storeById,
  ownAddress,
  listWays,
  maxKmOf,
  storeIdsOf,
  couponView,
  couponStarted,
  COUPON_NOT_STARTED,
  type DoerRow,
  type ProjectRow,
  type StoreRow,
  type AddressRow,
  type CouponRow,
  type WayRow,
  type WayMoneyRow,
  type TokenRow,
} from './model.ts'
import { daySlots, storePlace, addressPlace, type Place } from './pricing.ts'

/* ---------------- the order ---------------- */

export const channels: Record<number, 'wxpay' | 'alipay' | 'huipay'> = { 20: 'wxpay', 30: 'alipay', 40: 'huipay' }

/** A refusal anywhere in the order rolls back all it wrote; a repeated `request_id` gets the first answer. */
export function buy(ctx: Ctx): Envelope {
  // The uid comes from the signed-in user, not from a request field, and placeOrder matches the
  // quote and the coupon against it.
  const user = ctx.requireUser()
  return idempotent(ctx, 'order.spaOrder/buy', () => transact(ctx.db, () => placeOrder(ctx, user.uid)))
}

/**
 * Checks run first, in the order place, projects, slot, fare, coupon, figures; the writes follow.
 * The balance charge comes last and may still refuse, after the order is stored, the coupon marked
 * used and the quote deleted. So this must run inside a transaction, as buy does; without one a
 * failed charge would leave all three behind.
 */
export function placeOrder(ctx: Ctx, uid: number): Envelope {
  const db = ctx.db
  const now = ctx.now()
  const doer = doerById(db, ctx.num('doer_id'))
  if (!doer) refuse('教练不存在')
  const coach = doer as DoerRow

  const payType = ctx.num('pay_type')
  if (!payTypeOpen('booking', payType)) refuse('当前支付方式不可用，请更换支付方式')

  // the place
  const addressType = ctx.num('address_type')
  // 1 is a hall and 2 the user's own address. This request is strict where the quote in book is
  // lenient: there, anything but 1 counts as 2.
  if (addressType !== 1 && addressType !== 2) refuse('请选择服务方式')
  const addrInfo = jsonOf(ctx.str('addrInfo'))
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
    // The hall is sent twice, as a field and inside addrInfo, and both must agree. An addrInfo
    // without store_id gives NaN, which equals nothing, so it is refused as well.
    if (Number(sent.store_id) !== storeId) refuse('服务门店有误，请重新选择')
    const store = storeById(db, storeId)
    if (!store) refuse('服务门店不存在')
    // A coach whose store_id is 0 is signed to no hall and may be booked at whichever hall exists;
    // a signed coach only at their own.
    if (Number(coach.store_id) > 0 && Number(coach.store_id) !== storeId) refuse('该教练只在签约门店服务')
    if (!tableNo) refuse('请输入台球桌号，让助教更快的找到你')
    place = storePlace(store as StoreRow)
  } else {
    const a = ownAddress(db, uid, Number(sent.address_id))
    if (!a) refuse('服务地址不存在')
    addressId = (a as AddressRow).address_id
    place = addressPlace(a as AddressRow)
  }
  // The place comes from the database row; only the phone is the sent one. It is spread last so
  // that it replaces a phone already in the record.
  const stored = { ...place.record, phone }

  // the projects, priced from the coach's own list
  const rows = jsonOf(ctx.str('proJosn'))
  if (!Array.isArray(rows) || rows.length === 0) refuse('请选择服务项目')
  // project_ids must repeat the ids of proJosn in the same order, as "12,15" for rows 12 and 15. A
  // differing or short list fails at ids[i] below, since a missing entry is undefined; surplus ids
  // are caught by the length check after the map.
  const ids = ctx
    .str('project_ids')
    .split(',')
    .map((s) => Number(s.trim()))
  const projects = (rows as unknown[]).map((r, i) => {
    if (!isRecord(r)) return refuse('项目信息有误')
    const id = Number(r.project_id)
    if (ids[i] !== id) refuse('项目信息有误')
    // A row without num counts as one. Whole numbers from 1 to 99 pass, so 0, 1.5 and 100 are
    // refused.
    const num = Number(r.num ?? 1)
    if (!Number.isInteger(num) || num < 1 || num > 99) refuse('项目数量有误')
    // The doer_uid condition keeps a project of another coach, with its own price, out of this
    // order.
    const p = db.prepare('SELECT * FROM projects WHERE project_id = ? AND doer_uid = ?').get(id, coach.uid) as ProjectRow | undefined
    if (!p) return refuse('项目不存在')
    if (Number(p.status) === 2) refuse(`项目「${p.name}」暂不可预约`)
    return { row: r, p, num }
  })
  if (ids.length !== projects.length) refuse('项目信息有误')
  // Price and minutes both scale with the quantity: two projects of 19800 cents and one of 5000
  // make 44600.
  const projectCents = projects.reduce((s, x) => s + x.p.cost_cents * x.num, 0)
  const serveMinutes = projects.reduce((s, x) => s + Number(x.p.serveTime) * x.num, 0)

  // the slot
  const bookTime = jsonOf(ctx.str('bookTime'))
  if (!isRecord(bookTime)) refuse('请选择预约时间')
  const day = String((bookTime as Record<string, unknown>).day ?? '')
  const hm = String((bookTime as Record<string, unknown>).hm ?? '')
  if (!hm) refuse('请选择预约时间')
  let bookDate: CivilDay | null = null
  // The page sends a day label only, so the full date is found by comparing it with the labels of
  // today and the next two days. A label outside those three leaves bookDate null and is refused.
  for (let k = 0; k <= 2 && !bookDate; k++) {
    const d = dayOf(now, k)
    if (mdText(d) === day) bookDate = d
  }
  if (!bookDate) refuse('预约时间不可用，请重新选择')
  const date = bookDate as CivilDay
  // The slots are worked out again here, since the list the page showed may be stale. A time the
  // coach does not offer gives undefined; one that is blocked, booked or too close gives a status
  // other than 1. The row inserted below counts as a booking in that same query, so the next buyer
  // finds the slot taken until an unpaid order runs out.
  const slot = daySlots(db, coach.uid, date, now).find((s) => s.time === hm)
  if (!slot || slot.is_status !== 1) refuse('该时段已不可预约，请重新选择')

  // the fare, as quoted for this user, coach, place and way
  const token = db.prepare('SELECT * FROM distance_tokens WHERE token = ?').get(ctx.str('distance_token')) as TokenRow | undefined
  // A quote holds only for the exact user, coach, place and way it was made for; place.key is text
  // such as "store:2". The way ids must be those the quote returned, not those asked for, because
  // quoteDistance may have moved a far place from the bus to another way.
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
  // The last valid second is the one before expires_at, the same bound quoteDistance uses when it
  // deletes old quotes.
  if (quote.expires_at <= now) refuse('路费报价已过期，请重新选择出行方式')
  // 0 means the coach set no limit. With a limit of 5, a quote of 5.00 km passes and 5.01 is
  // refused.
  const maxKm = maxKmOf(db, coach.uid)
  if (maxKm > 0 && quote.juli > maxKm) refuse('当前地址超出教练接单距离')
  // Way and rule are read only for the texts and ids kept with the order. The price stays
  // quote.cost_cents, so a rule edited after the quote does not change what the user pays.
  const way = listWays(db).find((w) => w.id === quote.way_id) as WayRow
  const rule = db.prepare('SELECT * FROM way_moneys WHERE way_money_id = ?').get(quote.way_money_id) as WayMoneyRow

  // the coupon: the user's own, unused, unexpired, reached and accepted at this hall
  const couponSent = jsonOf(ctx.str('coupon'))
  let coupon: CouponRow | null = null
  let couponRecord: Record<string, unknown> | null = null
  // A coupon that parses to null or undefined means none was chosen. Any other value that is not a
  // record is refused in the else branch, not ignored.
  if (isRecord(couponSent)) {
    const c = db.prepare('SELECT * FROM user_coupons WHERE yhq_id = ? AND uid = ?').get(Number(couponSent.yhq_id), uid) as
      | CouponRow
      | undefined
    if (!c) refuse('优惠券不存在')
    coupon = c as CouponRow
    if (coupon.status !== 0) refuse('优惠券已使用')
    if (coupon.expire_time <= now) refuse('优惠券已过期')
    if (!couponStarted(coupon, now)) refuse(COUPON_NOT_STARTED)
    // The threshold looks at the projects alone: with a minimum of 10000, projects of 9900 are
    // refused even if the fare lifts the order above it.
    if (projectCents < coupon.min_cost_cents) refuse('未达到优惠券使用门槛')
    // No list means the coupon is accepted everywhere, own addresses included. With a list it
    // needs a hall order at one of those halls, so an order to an own address is refused.
    const halls = storeIdsOf(coupon)
    if (halls && !(addressType === 1 && halls.includes(storeId))) refuse('当前门店不适用此优惠券～')
    // the service's own record of the coupon, never the one sent
    couponRecord = couponView(db, coupon)
  } else if (couponSent !== null && couponSent !== undefined) {
    refuse('优惠券信息有误')
  }
  const couponCents = coupon ? coupon.money_cents : 0
  // What the coupon leaves over after the projects also reduces the fare: 5000 - 6000 + 3000 gives
  // 2000. A coupon of 9000 would give -1000, which is raised to 0.
  const totalCents = Math.max(0, projectCents - couponCents + quote.cost_cents)

  // the figures the page showed must be the service's own
  if (
    textToCents(ctx.str('orderCost')) !== projectCents ||
    textToCents(ctx.str('juli_cost')) !== quote.cost_cents ||
    textToCents(ctx.str('coupon_cost') || '0') !== couponCents ||
    textToCents(ctx.str('costAll')) !== totalCents
  )
    refuse('订单金额有变动，请返回重新下单')

  // Type 10 pays from the user's balance. An order with nothing to pay takes the same path
  // whatever type was chosen and is stored as 10, so no channel payment of zero is created.
  const paidAtOnce = payType === 10 || totalCents === 0
  // digits only: the complaint form takes an order number as digits
  const orderNo = `${stampText(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
  // A copy of the quote and its rule as they stand now, kept as JSON in the order so that later
  // changes to the fare tables do not alter it.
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
  // The same computation daySlotsOf uses for its lead-time check, so book_start is the very
  // instant that was tested.
  const start = slotEpoch(date, hm)
  const bookTimeRecord = { day, hm, ymdhm: timeText(start, false) }

  // The values are bound by position, so a new column needs its name, its placeholder and its
  // argument at the same place. An order paid at once starts with order_type 1 and status 3, the
  // state the paid handler in the routes gives a channel order later; an unpaid one starts with 0
  // and 1 and a pay_end_time. Without a coupon its column holds the text "null".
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
  // The coupon is spent when the order is placed, even if the payment is still open, so it cannot
  // serve a second order meanwhile. Ownership and status were checked above.
  if (coupon) db.prepare('UPDATE user_coupons SET status = 1, used_order_id = ? WHERE yhq_id = ?').run(orderId, coupon.yhq_id)
  // a quote buys one order
  db.prepare('DELETE FROM distance_tokens WHERE token = ?').run(quote.token)

  let payment = ''
  if (paidAtOnce) {
    // charge answers false when it cannot take the amount; the refusal then undoes the order row,
    // the coupon and the quote together.
    if (!charge(db, uid, totalCents, { kind: 'pay', remark: '助教订单支付', now })) refuse('余额不足，请更换支付方式', -10)
  } else {
    // The payment needs the order id, so it can only follow the insert; its number is then written
    // back to pay_no on the order.
    payment = createPayment(db, { uid, kind: 'assist', orderId, amount_cents: totalCents, channel: channels[payType] }, now)
    const payNo = payNoIn(payment)
    db.prepare('UPDATE assistant_orders SET pay_no = ? WHERE order_id = ?').run(payNo, orderId)
  }
  // pay_type is the one actually used, so a free order answers 10 with an empty payment, whatever
  // the page sent.
  return ok({ pay_type: paidAtOnce ? 10 : payType, payment, order_id: orderId, order_type: 40 }, '下单成功')
}
