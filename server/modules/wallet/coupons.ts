// The user's coupons by state, the coupons offered for claiming, complaints and the user's comments.
import { jsonListOf, textsOf } from '../../core/json.ts'
import type Database from 'better-sqlite3'
import { centsToText, publicUrl, tableExists } from '../../core/db.ts'
import { fail, ok, type Api } from '../../core/module.ts'
import { pageArgs, paged } from '../../core/paging.ts'
import { timeText } from '../../core/time.ts'
import { listParam, ownImagesRefusal } from '../orders/index.ts'
import { REPORT_CAUSES } from './rules.ts'
import type { CouponTemplateRow, ReportRow } from './schema.ts'
import type { CouponRow } from '../booking/index.ts'

type DB = Database.Database

/**
 * Seconds in a day, for turning a template's valid_days into an expiry in epoch seconds.
 */
const DAY = 86400

/** A coach comment with its coach's name and picture (none once the coach is gone). */
interface DoerCommentRow {
  comment_id: number
  order_id: number
  doer_uid: number
  star: number
  content: string
  tags: string
  created_at: number
  doer_name: string | null
  doer_path: string | null
}

/** The user's order of that number, whichever kind of order it is. */
function ownOrderNo(db: DB, uid: number, orderNo: string): boolean {
  // A table name can't be bound as a parameter, so it is spliced in from this fixed list; the
  // order number is bound.
  for (const table of ['assistant_orders', 'table_orders', 'goods_orders']) {
    // Preparing a SELECT on a missing table or column throws in SQLite, so both are looked up
    // first and such a table is passed over.
    if (!tableExists(db, table)) continue
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!cols.some((c) => c.name === 'order_no')) continue
    const row = db.prepare(`SELECT uid FROM ${table} WHERE order_no = ?`).get(orderNo) as { uid: number } | undefined
    // Another user's row doesn't end the search; the remaining tables are still tried.
    if (row && row.uid === uid) return true
  }
  return false
}

/**
 * Keeps positive whole numbers only: elements 3, "4", 0 and "x" leave 3 and 4.
 */
function parseIds(text: string): number[] {
  return jsonListOf(text).map(Number).filter((n) => Number.isInteger(n) && n > 0)
}

/**
 * String runs before the filter, so a 0 stays as "0" and only empty texts drop out.
 */
function parseTags(text: string): string {
  return jsonListOf(text).map(String).filter(Boolean).join(',')
}

export function couponRoutes(api: Api): void {
  api.get('spa.coupon/index', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    const tab = ctx.num('status')
    const now = ctx.now()
    // Tab 2 is used coupons, tab 3 unused but expired ones, and any other value the usable ones. A
    // coupon whose expire_time equals now already counts as expired.
    const where =
      tab === 2 ? 'status = 1' : tab === 3 ? 'status = 0 AND expire_time <= @now' : 'status = 0 AND expire_time > @now'
    const all = ctx.db
      .prepare(`SELECT * FROM user_coupons WHERE uid = @uid AND ${where} ORDER BY expire_time, yhq_id`)
      .all({ uid: user.uid, now }) as CouponRow[]
    const list = paged(all, page, rows)
    // The status sent is the page's own code, not the row's: 2 on the used and expired tabs, 1 on
    // the usable one. An unset start_time is sent as 0.
    const data = list.data.map((c) => ({
      yhq_id: c.yhq_id,
      name: c.name,
      money: centsToText(c.money_cents),
      min_cost: centsToText(c.min_cost_cents),
      start_time: Number(c.start_time) || 0,
      expire_time: c.expire_time,
      status: tab === 2 || tab === 3 ? 2 : 1,
    }))
    return ok({ list: { ...list, data } })
  })

  api.post('spa.Coupon/receiveList', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    // claimed is 1 when this user has a claim row for the template and null otherwise, so claimed
    // templates stay in the list.
    const all = ctx.db
      .prepare(
        `SELECT t.*, (SELECT 1 FROM coupon_claims c WHERE c.coupon_id = t.coupon_id AND c.uid = ?) AS claimed
         FROM coupon_templates t WHERE t.status = 1 ORDER BY t.sort, t.coupon_id`,
      )
      .all(user.uid) as (CouponTemplateRow & { claimed: number | null })[]
    const out = paged(all, page, rows)
    // In can_add a claim outranks the stock: 2 when already claimed, even if none are left, then 1
    // while stock remains, then 0.
    const data = out.data.map((t) => ({
      coupon_id: t.coupon_id,
      name: t.name,
      money: centsToText(t.money_cents),
      min_cost: centsToText(t.min_cost_cents),
      can_num: t.stock,
      can_add: t.claimed ? 2 : t.stock > 0 ? 1 : 0,
    }))
    return ok({ ...out, data })
  })

  // always for the token's user, whatever `user_id` says
  api.post('spa.Coupon/addReceive', (ctx) => {
    const user = ctx.requireUser()
    const id = ctx.num('coupon_id')
    const db = ctx.db
    const t = Number.isInteger(id) && id > 0 ? (db.prepare('SELECT * FROM coupon_templates WHERE coupon_id = ? AND status = 1').get(id) as CouponTemplateRow | undefined) : undefined
    if (!t) return fail('优惠券不存在')
    const now = ctx.now()
    // The stock, the coupon and the claim change together or not at all. The callback returns the
    // refusal text, or '' on success. Returning a refusal commits instead of rolling back, which
    // is harmless here because no row has changed by then.
    const refusal = db.transaction((): string => {
      if (db.prepare('SELECT 1 FROM coupon_claims WHERE coupon_id = ? AND uid = ?').get(id, user.uid)) return '您已领取过该优惠券'
      // The stock test sits inside the update, so the count can't fall below zero: with 1 left,
      // the first claim takes it to 0 and the next one changes no row.
      const took = db.prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE coupon_id = ? AND stock > 0').run(id)
      if (took.changes !== 1) return '优惠券已领完'
      // Name and amounts are copied from the template, so later edits to it don't alter coupons
      // already handed out. With valid_days 7 the coupon expires at now + 604800.
      const c = db
        .prepare('INSERT INTO user_coupons (uid, name, money_cents, min_cost_cents, expire_time, store_ids, status, created_at) VALUES (?, ?, ?, ?, ?, NULL, 0, ?)')
        .run(user.uid, t.name, t.money_cents, t.min_cost_cents, now + t.valid_days * DAY, now)
      // This row is what the claim check above and the claimed column of receiveList look for;
      // yhq_id ties it to the coupon just made.
      db.prepare('INSERT INTO coupon_claims (coupon_id, uid, yhq_id, created_at) VALUES (?, ?, ?, ?)').run(id, user.uid, Number(c.lastInsertRowid), now)
      return ''
    })()
    if (refusal) return fail(refusal)
    return ok(null, '领取成功')
  })

  api.post('spa.user/getReportList', (ctx) => {
    const user = ctx.requireUser()
    const rows = ctx.db.prepare('SELECT * FROM reports WHERE uid = ? ORDER BY created_at DESC, id DESC').all(user.uid) as ReportRow[]
    const pic = ctx.db.prepare('SELECT file_name FROM uploads WHERE file_id = ?')
    // Pictures come from two columns: upload ids first, skipping those whose upload row is gone,
    // then the paths in pictures. update_time stays '' until a reply sets updated_at.
    const data = rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      status: r.status,
      cause: r.cause,
      content: r.content,
      imageList: parseIds(r.image_ids)
        .map((id) => pic.get(id) as { file_name: string } | undefined)
        .filter((u): u is { file_name: string } => !!u)
        .map((u) => ({ file_path: `${ctx.origin}/uploads/${u.file_name}` }))
        .concat(textsOf(r.pictures).map((p) => ({ file_path: publicUrl(p, ctx.origin) }))),
      create_time: timeText(r.created_at, false),
      remark: r.remark,
      update_time: r.updated_at ? timeText(r.updated_at, false) : '',
    }))
    return ok({ list: { total: data.length, data } })
  })

  api.post('spa.user/toReport', (ctx) => {
    const user = ctx.requireUser()
    const orderNo = ctx.str('order_no').trim()
    if (!orderNo) return fail('请填写需要举报的订单号')
    // An unknown number and another user's number get the same answer, so the reply doesn't tell
    // which it was.
    if (orderNo.length > 40 || !ownOrderNo(ctx.db, user.uid, orderNo)) return fail('订单不存在')
    const cause = ctx.str('cause')
    if (!REPORT_CAUSES.includes(cause)) return fail('请选择举报原因')
    const content = ctx.str('content')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...content].length > 200) return fail('反馈内容最多200字')
    // Each entry may itself be a comma list: "3,4" and "5" become 3, 4 and 5. The ids must pass
    // the ownership check before they are stored.
    const ids = listParam(ctx, 'image_ids').flatMap((s) => s.split(',')).filter(Boolean).map(Number)
    const refused = ownImagesRefusal(ctx.db, user.uid, ids)
    if (refused) return fail(refused)
    ctx.db
      .prepare('INSERT INTO reports (uid, order_no, cause, content, image_ids, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
      .run(user.uid, orderNo, cause, content, JSON.stringify(ids), ctx.now())
    return ok(null, '举报成功')
  })

  api.sandbox('wallet/report', (ctx) => {
    const remark = ctx.str('remark').trim().slice(0, 200)
    if (!remark) return fail('请填写回复')
    // Status 2 marks the complaint as answered. The current status isn't tested, so a second reply
    // replaces the first.
    const r = ctx.db.prepare('UPDATE reports SET status = 2, remark = ?, updated_at = ? WHERE id = ?').run(remark, ctx.now(), ctx.num('id'))
    if (r.changes !== 1) return fail('反馈不存在')
    return ok(null, '已回复')
  })

  api.post('spa.comment/index', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    // The comments table may not exist in this database; the user then gets an ordinary empty
    // page.
    if (!tableExists(ctx.db, 'doer_comments')) return ok({ list: paged([], page, rows) })
    // The left join keeps comments whose coach row is gone, with null name and picture that become
    // '' below. rowid settles the order of comments made in the same second.
    const all = ctx.db
      .prepare(
        `SELECT c.*, d.realName AS doer_name, d.file_path AS doer_path FROM doer_comments c LEFT JOIN doers d ON d.uid = c.doer_uid
         WHERE c.uid = ? ORDER BY c.created_at DESC, c.rowid DESC`,
      )
      .all(user.uid) as DoerCommentRow[]
    const list = paged(all, page, rows)
    const data = list.data.map((c) => ({
      id: c.comment_id,
      order_id: c.order_id,
      doer: { uid: c.doer_uid, realName: c.doer_name ?? '', file_path: publicUrl(c.doer_path ?? '', ctx.origin) },
      stars: c.star,
      starTxt: c.content,
      tags: parseTags(c.tags),
      create_time: timeText(c.created_at, false),
    }))
    return ok({ list: { ...list, data } })
  })
}
