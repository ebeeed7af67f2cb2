// The booking routes.
import { fail, ok, type Api } from '../../core/module.ts'
import { voidPayments } from '../../core/db.ts'
import { haversineKm } from '../../core/geo.ts'
import { parseDay } from '../../core/time.ts'
import {
  doerById,
  ownAddress,
  listWays,
  storeView,
  addressView,
  couponView,
  type StoreRow,
  type AddressRow,
  type CouponRow,
} from './model.ts'
import { book, daySlots } from './pricing.ts'
import { buy } from './order.ts'
import { saveAddress } from './addresses.ts'

/**
 * Two handlers live elsewhere with their pricing and order logic; the others answer directly.
 * Handlers on a user's own rows take the uid from requireUser and put it in the query or the
 * lookup.
 */
export function routes(api: Api): void {
  api.any('spa.doer/allWays', (ctx) => {
    ctx.requireUser()
    return ok({ list: listWays(ctx.db).map((w) => ({ id: w.id, way_name: w.way_name, type: w.type })) })
  })

  api.any('spa.doer/book', book)

  // Read only: nothing is reserved here, so a slot shown as free may be gone when buy checks it
  // again.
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
    // The LIKE wildcards in the typed name are escaped to match literally: "50%" becomes "%50\%%".
    // An empty name gives "%%", which matches every open hall.
    const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    const rows = ctx.db
      .prepare("SELECT * FROM stores WHERE status = 1 AND store_name LIKE ? ESCAPE '\\' ORDER BY store_id")
      .all(like) as StoreRow[]
    const lat = Number(ctx.str('lat'))
    const lng = Number(ctx.str('lng'))
    // The raw text is tested as well because Number('') is 0, which would otherwise sort the halls
    // by their distance from 0,0.
    if (ctx.str('lat') === '' || ctx.str('lng') === '' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return ok({ list: rows.map((s) => storeView(s, undefined, ctx.origin)) })
    const near = rows
      .map((s) => ({ s, km: haversineKm(lat, lng, s.latitude, s.longitude) }))
      .sort((a, b) => a.km - b.km)
    return ok({ list: near.map(({ s, km }) => storeView(s, km, ctx.origin)) })
  })

  api.any('spa.Coupon/allCoupon', (ctx) => {
    const user = ctx.requireUser()
    // Minimum cost and allowed halls are not tested here, since no order is known yet; placeOrder
    // checks them.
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
    // Clearing every address before marking one leaves the user a single default. The transaction
    // keeps a failure between the two updates from leaving none.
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
    // Orders keep their own JSON copy of the address, so deleting the row leaves past orders
    // readable.
    ctx.db.prepare('DELETE FROM addresses WHERE address_id = ?').run(a.address_id)
    return ok(null, '删除成功')
  })

  api.post('spa.address/add', saveAddress)

  api.post('order.spaOrder/buy', buy)

  // applies only while the order still waits for its payment (unpaid, within its pay window)
  api.onPaid('assist', (db, orderId, now) => {
    // All the conditions sit in the UPDATE itself, so a repeated notice finds status 3, changes no
    // row and answers false. The same happens after the pay window, once placeOrder or daySlotsOf
    // may have given the slot to somebody else. A pay_end_time of 0 means no deadline.
    const r = db
      .prepare(
        `UPDATE assistant_orders SET status = 3, order_type = 1, pay_time = ?
         WHERE order_id = ? AND status = 1 AND order_type = 0 AND is_delete = 0 AND (pay_end_time = 0 OR pay_end_time > ?)`,
      )
      .run(now, orderId, now)
    if (r.changes !== 1) return false
    // Reached only when this call itself moved the order to paid.
    voidPayments(db, 'assist', orderId)
    return true
  })
}
