// Demo rows of the halls: one city with more than ten halls, their tables, goods,
// comments and coaches' life photos, and the demo user's table and goods orders
// in every state.
import { jsonListOf } from '../../core/json.ts'
import type { Db } from './model.ts'
import { demoOrderNo, PAY_WINDOW, timeText } from './model.ts'

/**
 * The order inserts below write uid 1 as a literal, so this constant only decides whether they
 * run; change both together.
 */
const DEMO_UID = 1
/**
 * The functions fold an id onto a few fixed pictures by remainder, so more halls need no new
 * files: hall(5) gives hall1.png again and goods(11) gives goods3.png. hall counts from 1, since
 * hall(0) would name hall0.png.
 */
const PIC = {
  hall: (n: number) => `/user_imgs/demo/hall${((n - 1) % 4) + 1}.png`,
  table: (n: number) => `/user_imgs/demo/table${(n % 2) + 1}.png`,
  goods: (n: number) => `/user_imgs/demo/goods${(n % 3) + 1}.png`,
  desc: '/user_imgs/demo/hall_desc.png',
  badge: '/user_imgs/demo/badge.png',
  album: (n: number) => `/user_imgs/demo/album${(n % 4) + 1}.png`,
}

// halls 1 to 4 belong to the booking demo; these join them
const NEW_HALLS: Array<[number, string, string, string, number, number]> = [
  [5, '一杆清台球(宝安店)', '深圳市宝安区新安街道创业一路1号', '深圳市', 22.5553, 113.8838],
  [6, '黑八台球城(龙华店)', '深圳市龙华区民治大道128号', '深圳市', 22.6166, 114.0423],
  [7, '斯诺克之家(福田店)', '深圳市福田区深南中路3031号', '深圳市', 22.5431, 114.0858],
  [8, '乐杆台球(海岸城)', '深圳市南山区文心五路33号海岸城4楼', '深圳市', 22.5171, 113.9366],
  [9, '球王台球会所(罗湖东门)', '深圳市罗湖区东门中路2002号', '深圳市', 22.5478, 114.1237],
  [10, '绿茵台球(龙岗店)', '深圳市龙岗区龙城大道99号', '深圳市', 22.7209, 114.2467],
  [11, '精英台球俱乐部(车公庙)', '深圳市福田区泰然九路6号', '深圳市', 22.5347, 114.0241],
  [12, '星光台球(科技园)', '深圳市南山区科苑路15号', '深圳市', 22.5405, 113.9441],
  [13, '台球小站(华强北)', '深圳市福田区华强北路1019号', '深圳市', 22.5463, 114.0867],
  [14, '珠江台球(香洲店)', '珠海市香洲区凤凰路88号', '珠海市', 22.2712, 113.5767],
]

/**
 * Order matters: halls with an even id get just the first two entries.
 */
const CATES = [
  { id: 1, name: '中式八球' },
  { id: 2, name: '斯诺克' },
  { id: 3, name: '九球' },
]
/**
 * A hall takes the first one to three entries by its id, and hall 2 takes none. The last entry has
 * a rule but no name, so both shapes occur in the data.
 */
const ENSURE = [
  { name: { name: '保障' }, rule: { name: '随时退' } },
  { name: { name: '安心' }, rule: { name: '不满意可换桌' } },
  { rule: { name: '免费停车' } },
]
/**
 * Three notices in one text, parted by "|"; the third table of each hall carries only the first of
 * them.
 */
const NOTICE = '请提前10分钟到店，凭核销码开台|超出购买时长按小时续费|店内禁止吸烟'
const BUY_NOTICE = '<p>下单后请在<strong>营业时间</strong>内到店自提，出示核销码即可。</p><p>商品拆封后不支持退换。</p>'

/** The opening hours of a hall open day and night; only such a hall carries the tag "24小时营业". */
const ALL_DAY = '00:00-24:00'
const ALL_DAY_TAG = '24小时营业'
/**
 * Read only while NEW_HALLS is inserted, so it has no effect on halls 1 to 4. Only even halls take
 * their tags from hallTags, so an odd id added here would get the hours without the tag.
 */
const ALL_DAY_HALLS = new Set([8, 12])
const hallTags = (hours: string) => (hours === ALL_DAY ? [ALL_DAY_TAG, '包厢'] : ['包厢', '免费WiFi'])

/**
 * Demo halls laid before the tag followed the hours: a hall tagged "24小时营业" whose hours say
 * otherwise loses the tag (its hours, which the detail shows, stay).
 */
export function untagPartDayHalls(db: Db): void {
  // The inner join leaves out a profile that has no store row, as its hours could not be settled.
  const rows = db
    .prepare('SELECT p.store_id, p.cate_data, p.shop_hours, s.shop_hours_default FROM hall_profiles p JOIN stores s ON s.store_id = p.store_id')
    .all() as { store_id: number; cate_data: string; shop_hours: string; shop_hours_default: string }[]
  for (const r of rows) {
    const tags = jsonListOf(r.cate_data)
    // The profile's own hours win, and an empty text falls back to the store's default. Skipping
    // halls without the tag also makes a second run change nothing.
    if (!tags.includes(ALL_DAY_TAG) || (r.shop_hours || r.shop_hours_default) === ALL_DAY) continue
    const kept = tags.filter((t) => t !== ALL_DAY_TAG)
    db.prepare('UPDATE hall_profiles SET cate_data = ? WHERE store_id = ?').run(JSON.stringify(kept), r.store_id)
  }
}

/**
 * Demo halls laid before the price "from" left out free trial tables read "0.00起/小时": they get
 * the cheapest hour of their paid tables (a hall without one keeps its figure).
 */
export function priceFromPaidTables(db: Db): void {
  // The EXISTS test keeps a hall without paid tables out of the update, where MIN over no rows
  // would give NULL. With the seeded prices, hall 7 has tables at 3500, 5000 and 0, so a stored 0
  // becomes 3500. Once the figure is above 0 the row no longer matches, so the update can be
  // repeated.
  db.prepare(
    `UPDATE hall_profiles SET min_cost_cents = (
       SELECT MIN(t.cost_cents) FROM hall_tables t WHERE t.store_id = hall_profiles.store_id AND t.status = 1 AND t.cost_cents > 0)
     WHERE min_cost_cents = 0
       AND EXISTS (SELECT 1 FROM hall_tables t WHERE t.store_id = hall_profiles.store_id AND t.status = 1 AND t.cost_cents > 0)`,
  ).run()
}

/**
 * Stores go in first because the profiles, tables and goods are built from the stores read back
 * afterwards. Those inserts ignore rows already present, so existing halls keep their data; the
 * comments and orders use a plain INSERT and have no such guard.
 */
export function seedHalls(db: Db, now: number): void {
  const insStore = db.prepare(
    `INSERT OR IGNORE INTO stores (store_id, store_name, address, city, latitude, longitude, shop_hours_default, file_path, mobile, min_cost_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, name, address, city, lat, lng] of NEW_HALLS)
    insStore.run(id, name, address, city, lat, lng, ALL_DAY_HALLS.has(id) ? ALL_DAY : '10:00-次日02:00', PIC.hall(id), `0755-6666${String(id).padStart(4, '0')}`, 3000)

  // Reading the stores back, rather than looping over NEW_HALLS, gives halls 1 to 4 their profile,
  // tables and goods too, as long as their status is 1.
  const stores = db.prepare('SELECT store_id, mobile, shop_hours_default FROM stores WHERE status = 1 ORDER BY store_id').all() as {
    store_id: number
    mobile: string
    shop_hours_default: string
  }[]
  const insProfile = db.prepare(
    `INSERT OR IGNORE INTO hall_profiles (store_id, online_status, cates, cate_data, service_ensure, images, shop_hours, call_phone, min_cost_cents, sales, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insTable = db.prepare(
    `INSERT OR IGNORE INTO hall_tables (id, store_id, name, image, images, tags, selling_point, virtually_buys, cost_cents, serve_type,
       content, content_imgs, is_picture, notice) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insGoods = db.prepare(
    `INSERT OR IGNORE INTO hall_goods (product_id, product_sku_id, store_id, product_name, images, tags, selling_point, price_cents,
       line_price_cents, stock_num, sales, content, content_imgs, is_picture, buy_notice) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const { store_id: id, mobile, shop_hours_default: hours } of stores) {
    // one closed hall, one with a state the app shows no badge for, one with a free trial table
    const online = id === 3 ? 20 : id === 6 ? 30 : 10
    const free = id === 7
    // Prices are cents per hour and vary with the id. Hall 5 gets 4000, 5000 and 3500, so its
    // price "from" is 3500; hall 6 gets 3000, 4500 and 3500, so 3000. The first two tables always
    // cost something, which keeps the minimum below from running over an empty list.
    const tables: Array<[string, number, string[]]> = [
      ['中式八球 A' + id, 3000 + (id % 3) * 500, ['中式八球', '星牌球桌']],
      ['斯诺克 S' + id, 4500 + (id % 2) * 500, ['斯诺克', '包厢']],
      [free ? '免费体验桌' : '九球 N' + id, free ? 0 : 3500, free ? ['新手体验'] : ['九球']],
    ]
    // a free trial table is no hourly price: the hall's price "from" is its cheapest paid hour
    const minCost = Math.min(...tables.map((t) => t[1]).filter((c) => c > 0))
    // shop_hours stays empty so that the store's default hours apply. The other figures come from
    // the id and not from chance, so a new database gets the same rows: hall 6 shows 222 % 200 =
    // 22 sales.
    insProfile.run(
      id,
      online,
      JSON.stringify(id % 2 ? CATES : CATES.slice(0, 2)),
      JSON.stringify(id % 2 ? ['免费WiFi', '空调', '停车'] : hallTags(hours)),
      JSON.stringify(id === 2 ? [] : ENSURE.slice(0, (id % 3) + 1)),
      JSON.stringify([PIC.hall(id), PIC.hall(id + 1)]),
      '',
      mobile,
      minCost,
      (id * 37) % 200,
      id,
    )
    tables.forEach(([name, cost, tags], k) => {
      // Hall 1 gets tables 11 to 13 and hall 14 gets 141 to 143. The comments and orders below
      // name tables 11 and 21 directly, so this numbering must hold; it has room for ten tables a
      // hall before ids collide.
      const tid = id * 10 + k + 1
      // Only the first table has detail pictures, and is_picture must agree with content_imgs: 10
      // with pictures, 20 without. Goods use 1 and 0 for the same choice.
      const withPictures = k === 0
      insTable.run(
        tid,
        id,
        name,
        PIC.table(tid),
        JSON.stringify([PIC.table(tid + 1)]),
        JSON.stringify(tags),
        k === 1 ? '独立包厢' : '',
        20 + ((tid * 7) % 80),
        cost,
        k === 1 ? PIC.badge : '',
        `<p>${name}：标准比赛球台，台呢每月更换。</p>`,
        JSON.stringify(withPictures ? [PIC.desc, PIC.table(tid)] : []),
        withPictures ? 10 : 20,
        k === 2 ? '请提前10分钟到店，凭核销码开台' : NOTICE,
      )
    })
    // Price and line price are in cents. The cue of hall 1 has no stock, which gives the demo one
    // sold-out item.
    const goods: Array<[string, number, number, number, string]> = [
      ['巧克粉(12粒装)', 1500, 2000, 50, '台球必备'],
      ['碳纤维球杆', 29900, 39900, id === 1 ? 0 : 5, ''],
      ['矿泉水', 300, 500, 200, '冰镇'],
    ]
    goods.forEach(([name, price, line, stock, point], k) => {
      // Goods reuse the numbers of the tables, and the sku adds a digit: goods 11 has sku 111, the
      // pair the goods orders below refer to.
      const pid = id * 10 + k + 1
      const withPictures = k === 1
      insGoods.run(
        pid,
        pid * 10 + 1,
        id,
        name,
        JSON.stringify([PIC.goods(pid), PIC.goods(pid + 1)]),
        JSON.stringify(k === 0 ? ['热销'] : []),
        point,
        price,
        line,
        stock,
        (pid * 13) % 300,
        `<p>${name}，门店自提。</p>`,
        JSON.stringify(withPictures ? [PIC.desc, PIC.goods(pid)] : []),
        withPictures ? 1 : 0,
        BUY_NOTICE,
      )
    })
  }

  const insComment = db.prepare(
    'INSERT INTO hall_item_comments (kind, item_id, nickName, avatarUrl, stars, tags, starTxt, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Table 11 and goods 11 share a number, so only kind keeps their comments apart.
  for (const [kind, item] of [['table', 11], ['goods', 11], ['table', 21]] as const) {
    insComment.run(kind, item, '球友小王', '/user_imgs/demo/avatar.png', 5, JSON.stringify(['环境好', '球台平']), '球台很平，灯光舒服。', JSON.stringify([PIC.hall(1)]), now - 86400)
    // The second and third comments leave out the name, the avatar, the text or the pictures, so
    // that a page meets each gap.
    insComment.run(kind, item, '', '/user_imgs/demo/avatar.png', 4, '[]', '还不错。', '[]', now - 2 * 86400)
    insComment.run(kind, item, '阿杰', '', 3, JSON.stringify(['一般']), '', '[]', now - 3 * 86400)
  }

  // hall coaches with and without life photos; a few are signed
  const hallDoers = db.prepare('SELECT uid FROM doers WHERE store_id > 0 ORDER BY uid').all() as { uid: number }[]
  const insPhotos = db.prepare('INSERT OR IGNORE INTO hall_doer_photos (uid, photos, is_sign) VALUES (?, ?, ?)')
  // The choice goes by position in uid order, not by uid: every third coach has no photos, and the
  // first, third, fifth and so on are signed. Without coaches in doers nothing is laid.
  hallDoers.forEach(({ uid }, k) =>
    insPhotos.run(uid, JSON.stringify(k % 3 === 2 ? [] : [PIC.album(uid), PIC.album(uid + 1)]), k % 2 === 0 ? 1 : 0),
  )

  seedDemoOrders(db, now)
}

function seedDemoOrders(db: Db, now: number): void {
  // Without the demo user neither table orders nor goods orders are laid.
  if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(DEMO_UID)) return
  // The literal 3500 is the hourly price seeded for table 11 of hall 1 (3000 + 1 * 500); change
  // one and the order no longer matches its table.
  const insTable = db.prepare(
    `INSERT INTO table_orders (order_no, uid, store_id, table_id, buy_hours, cost_cents, amount_cents, coupon_cost_cents, cost_all_cents,
       pay_type, pay_source, user_txt, status, write_off_code, create_time, created_at, pay_end_time, pay_time, cancel_time,
       verification_time, is_refund, refund_from_status, refund_money_cents, refund_apply_time, refund_time)
     VALUES (@order_no, 1, 1, @table_id, @hours, 3500, @amount, @coupon, @total, @pay_type, 'app', @txt, @status, @code, @create_time,
       @created, @pay_end, @pay_time, @cancel_time, @verify, @is_refund, @from, @refund_money, @refund_apply, @refund_time)`,
  )
  for (let status = 1; status <= 8; status++) {
    // Orders lie five hours apart, from 40 hours ago for status 1 to 5 hours ago for status 8.
    const created = now - (9 - status) * 3600 * 5
    const paid = status !== 1 && status !== 6
    const hours = (status % 3) + 1
    // Status 2 buys 3 hours, so 10500 less the coupon of 1000 leaves 9500 to pay.
    const coupon = status === 2 || status === 5 ? 1000 : 0
    const refunding = status === 7 || status === 8
    // The unpaid order counts its payment window from now, not from its creation 40 hours ago, or
    // it would be overdue at once. Times that do not apply are 0, and a refund returns the whole
    // paid sum and keeps 2 as the status it came from.
    insTable.run({
      order_no: demoOrderNo(created, 1, status),
      table_id: 11,
      hours,
      amount: 3500 * hours,
      coupon,
      total: 3500 * hours - coupon,
      pay_type: status === 1 ? 20 : 10,
      txt: status % 2 ? '靠窗的球台' : '',
      status,
      code: `80000000000${status}`,
      create_time: timeText(created),
      created,
      pay_end: status === 1 ? now + PAY_WINDOW : created + PAY_WINDOW,
      pay_time: paid ? created + 60 : 0,
      cancel_time: status === 6 ? created + 300 : 0,
      verify: status === 3 || status === 4 || status === 5 ? created + 1800 : 0,
      is_refund: refunding ? 1 : 0,
      from: refunding ? 2 : 0,
      refund_money: refunding ? 3500 * hours - coupon : 0,
      refund_apply: refunding ? created + 600 : 0,
      refund_time: status === 8 ? created + 3600 : 0,
    })
  }

  const insGoods = db.prepare(
    `INSERT INTO goods_orders (order_no, uid, store_id, product_id, product_sku_id, total_num, product_price_cents, amount_cents,
       coupon_money_cents, pay_price_cents, pay_type, pay_source, buyer_remark, order_status, order_source, activity, write_off_code,
       create_time, created_at, pay_end_time, pay_time, cancel_time, receipt_time, delivery_time, is_refund, refund_from_status,
       refund_money_cents, refund_apply_time, refund_time)
     VALUES (@order_no, 1, 1, @product_id, @sku, @num, @price, @amount, @coupon, @total, @pay_type, 'app', @remark, @status, @source,
       @activity, @code, @create_time, @created, @pay_end, @pay_time, @cancel_time, @receipt, @delivery, @is_refund, @from,
       @refund_money, @refund_apply, @refund_time)`,
  )
  // Four sources are dealt out over seven statuses, so the first three come up twice.
  const sources = [10, 30, 40, 50]
  ;[10, 20, 30, 40, 50, 60, 70].forEach((status, k) => {
    const created = now - (8 - k) * 3600 * 6
    const source = sources[k % sources.length]
    const num = (k % 2) + 1
    // Source 10 pays the seeded price of goods 11, the others a lower one. Status 20 has source 30
    // and two pieces: 2 * 1200 - 500 = 1900.
    const price = source === 10 ? 1500 : 1200
    const coupon = status === 20 ? 500 : 0
    const paid = status !== 10 && status !== 70
    const refunding = status === 50 || status === 60
    // Orders of the other sources store the JSON text "null", not an SQL NULL, because the value
    // goes through JSON.stringify.
    const activity =
      source === 30 ? { cut_people: 0, help_list: [] } : source === 40 ? { cut_people: 2, help_list: [] } : null
    // As with the tables, only the unpaid order's window starts now. Status 40 is delivered 100
    // seconds after its receipt time, and refunds keep 20 as the status they came from.
    insGoods.run({
      order_no: demoOrderNo(created, 2, status),
      product_id: 11,
      sku: 111,
      num,
      price,
      amount: price * num,
      coupon,
      total: price * num - coupon,
      pay_type: status === 10 ? 20 : 10,
      remark: k % 2 ? '' : '放前台就好',
      status,
      source,
      activity: JSON.stringify(activity),
      code: `90000000000${k}`,
      create_time: timeText(created),
      created,
      pay_end: status === 10 ? now + PAY_WINDOW : created + PAY_WINDOW,
      pay_time: paid ? created + 60 : 0,
      cancel_time: status === 70 ? created + 300 : 0,
      receipt: status === 30 || status === 40 ? created + 1800 : 0,
      delivery: status === 40 ? created + 1900 : 0,
      is_refund: refunding ? 1 : 0,
      from: refunding ? 20 : 0,
      refund_money: refunding ? price * num - coupon : 0,
      refund_apply: refunding ? created + 600 : 0,
      refund_time: status === 60 ? created + 3600 : 0,
    })
  })
}
