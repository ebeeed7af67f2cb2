// Demo rows of the booking tables: halls, ways and fares, the demo user's coupons and addresses, taken slots.
import { tableExists } from '../../core/db.ts'
import { dayOf, ymdText } from '../../core/time.ts'
import { HOUSE_SLOTS, type Db } from './model.ts'

/* ---------------- demo data ---------------- */

export function seedBooking(db: Db, now: number): void {
  // Each tuple is id, name, address, city, latitude, longitude and opening hours; the empty hours
  // of the third hall show the case where none are given.
  const stores: Array<[number, string, string, string, number, number, string]> = [
    [1, '星海台球俱乐部(福田店)', '深圳市福田区福华三路88号星海广场3楼', '深圳市', 22.5408, 114.0551, '10:00-次日02:00'],
    [2, '金杆台球会所(南山店)', '深圳市南山区科技园南区高新南一道9号', '深圳市', 22.5333, 113.9505, '11:00-24:00'],
    [3, '九球天地(罗湖店)', '深圳市罗湖区人民南路2008号嘉里中心B1', '深圳市', 22.5484, 114.1215, ''],
    [4, '羊城台球会馆', '广州市天河区天河路208号粤海天河城5楼', '广州市', 23.1291, 113.2644, '12:00-次日01:00'],
  ]
  // Halls, ways and fares have fixed ids and are skipped when present. The coupons and addresses
  // below get new ids on each run, so this function is meant to run once per database.
  const insStore = db.prepare(
    `INSERT OR IGNORE INTO stores (store_id, store_name, address, city, latitude, longitude, shop_hours_default, file_path, mobile, min_cost_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, name, address, city, lat, lng, hours] of stores)
    insStore.run(id, name, address, city, lat, lng, hours, `/user_imgs/demo/hall${id}.png`, `0755-8888000${id}`, 3000)

  db.prepare("INSERT OR IGNORE INTO ways (id, way_name, type, sort) VALUES (1, '公交出行', 1, 1), (2, '出租出行', 2, 2)").run()
  // The first rule has no price per km: 500 cents each way, 1000 in all, at any distance it is
  // used for. The second adds 250 cents for each started km beyond 3.
  db.prepare(
    `INSERT OR IGNORE INTO way_moneys (way_money_id, way_id, start_money_cents, beyond_km, one_juli_money_cents, max_km)
     VALUES (1, 1, 500, 15, 0, 15), (2, 2, 1000, 3, 250, 0)`,
  ).run()

  // Times are epoch seconds, so now must be in seconds too.
  const day = 86400
  const insCoupon = db.prepare(
    'INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, store_ids, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The rows cover the cases a coupon can be in: no minimum, with a minimum, bound to hall 1,
  // expired and used. start_time is left out and defaults to 0, usable at once.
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
  // Longitude comes before latitude here, the reverse of the hall tuples. Only the first address
  // has setin 2, the default.
  insAddr.run(1, '陈先生', '13800000000', 1, '福田市民中心', '深圳市福田区福中三路市民中心', 'B区1栋201', 114.0596, 22.5445, 2, now)
  insAddr.run(1, '林女士', '13900000002', 2, '深圳湾公园', '深圳市南山区滨海大道深圳湾公园', '3号门', 113.9542, 22.5153, 1, now)

  // The coach table is not part of this schema; without it the rest, which needs coach ids, is
  // skipped.
  if (!tableExists(db, 'doers')) return
  const doers = db.prepare('SELECT uid FROM doers ORDER BY uid').all() as { uid: number }[]
  const blocks = db.prepare('INSERT OR IGNORE INTO slot_blocks (doer_uid, date, time) VALUES (?, ?, ?)')
  for (const { uid } of doers) {
    // The three indexes fall in 0-4, 6-12 and 14-22, so they never collide and HOUSE_SLOTS needs
    // at least 23 entries. Coach 7 on the second day (k = 1) loses slots 2, 7 and 18.
    for (let k = 0; k <= 2; k++) {
      const date = ymdText(dayOf(now, k))
      // a few slots of every coach are already taken, varying by coach and day
      for (const i of [uid % 5, (uid + k) % 7 + 6, (uid * 3 + k) % 9 + 14]) blocks.run(uid, date, HOUSE_SLOTS[i])
    }
  }
  // one coach works evenings only, one keeps a short range
  const evening = doers[1]?.uid
  // Rows in slots replace the house slots entirely, so this coach offers just these five times.
  // With fewer than two coaches the step is skipped.
  if (evening) for (const t of ['19:00', '20:00', '21:00', '22:00', '23:00']) db.prepare('INSERT OR IGNORE INTO slots (doer_uid, time) VALUES (?, ?)').run(evening, t)
  // The third coach refuses orders whose quoted distance is above 5 km.
  const near = doers[2]?.uid
  if (near) db.prepare('INSERT OR IGNORE INTO doer_book_conf (doer_uid, max_km) VALUES (?, 5)').run(near)
}
