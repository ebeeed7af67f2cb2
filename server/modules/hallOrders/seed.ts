// Demo rows: more table orders of the demo user than one list page holds, and
// a group buy still gathering its members.
import type Database from 'better-sqlite3'
import { DEMO_UID } from '../../core/db.ts'
import { timeText } from '../../core/time.ts'
import { demoOrderNo, PAY_WINDOW } from '../halls/index.ts'

/**
 * Does nothing unless the demo user, table 11 and product 11 exist, because the orders below refer
 * to them; those rows must be seeded first.
 */
export function seed(db: Database.Database, now: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(DEMO_UID)) return
  if (!db.prepare('SELECT 1 FROM hall_tables WHERE id = 11').get() || !db.prepare('SELECT 1 FROM hall_goods WHERE product_id = 11').get()) return
  const insTable = db.prepare(
    `INSERT OR IGNORE INTO table_orders (order_no, uid, store_id, table_id, buy_hours, cost_cents, amount_cents, cost_all_cents,
       pay_type, pay_source, user_txt, status, write_off_code, create_time, created_at, pay_end_time, pay_time, verification_time)
     VALUES (@no, @uid, 1, 11, @hours, 3500, @total, @total, 10, 'app', '', @status, @code, @create_time, @created, @pay_end, @pay_time, @verify)`,
  )
  ;[2, 3, 2, 3, 2, 3].forEach((status, i) => {
    // Orders lie half an hour apart, from 30 minutes to 3 hours ago. Hours alternate between 1 and
    // 2, so totals are 3500 or 7000 cents. Only status 3 gets a verification time, 15 minutes
    // after creation; the others keep 0.
    const created = now - (i + 1) * 1800
    const hours = (i % 2) + 1
    insTable.run({
      no: demoOrderNo(created, 3, i),
      uid: DEMO_UID,
      hours,
      total: 3500 * hours,
      status,
      code: `81000000000${i}`,
      create_time: timeText(created),
      created,
      pay_end: created + PAY_WINDOW,
      pay_time: created + 60,
      verify: status === 3 ? created + 900 : 0,
    })
  })

  // The list shows `assemble` only when `order_source` is 30 and the activity JSON has an
  // `assemble_status`, so both are set here. Status 20 puts the order on the `unWriteOff` tab, and
  // being only 20 minutes old keeps it near the top.
  const created = now - 1200
  db.prepare(
    `INSERT OR IGNORE INTO goods_orders (order_no, uid, store_id, product_id, product_sku_id, total_num, product_price_cents, amount_cents,
       pay_price_cents, pay_type, pay_source, buyer_remark, order_status, order_source, activity, write_off_code, create_time, created_at,
       pay_end_time, pay_time)
     VALUES (?, ?, 1, 11, 111, 1, 1200, 1200, 1200, 10, 'app', '', 20, 30, ?, ?, ?, ?, ?, ?)`,
  ).run(demoOrderNo(created, 4, 0), DEMO_UID, JSON.stringify({ cut_people: 1, help_list: [], assemble_status: 10 }), '910000000001', timeText(created), created, created + PAY_WINDOW, created + 60)
}
