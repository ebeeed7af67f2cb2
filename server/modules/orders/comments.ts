// Comments on coach, table and goods orders: the service's own tags, bounded texts.
import type Database from 'better-sqlite3'
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { tableExists } from '../../core/db.ts'
import { refuse } from '../../core/tx.ts'
import { stateOf, moveTo, ownOrder, NOT_FOUND } from './states.ts'
import { idParam, listParam, DOER_TAGS, TABLE_TAGS, GOODS_TAGS } from './params.ts'

export const TAG_MAX = 20
export const TEXT_MAX = 500

/** The chosen tags: the service's own ones of that kind, by name or id; a refusal for anything else. */
export function tagsParam(ctx: Ctx, known: readonly string[]): string[] {
  const chosen: string[] = []
  for (const t of listParam(ctx, 'tags')) {
    const text = t.trim()
    if ([...text].length > TAG_MAX) refuse('评价标签有误')
    const name = known.includes(text) ? text : /^\d+$/.test(text) ? known[Number(text) - 1] : undefined
    if (!name) refuse('评价标签有误')
    if (!chosen.includes(name)) chosen.push(name)
  }
  return chosen
}

export function commentText(ctx: Ctx): string {
  const text = ctx.str('starTxt')
  if ([...text].length > TEXT_MAX) refuse(`评价内容最多${TEXT_MAX}字`)
  return text
}

export function starsParam(ctx: Ctx): number {
  const s = ctx.num('stars')
  return Number.isInteger(s) && s >= 1 && s <= 5 ? s : 0
}

export function anonyParam(ctx: Ctx): number {
  return ctx.num('anony') === 2 ? 2 : 1
}

export function doerComment(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const now = ctx.now()
  const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
  if (!row) return fail(NOT_FOUND)
  if (stateOf(row) !== 'toComment') return fail('当前订单不能评价')
  const stars = starsParam(ctx)
  if (!stars) return fail('请选择评分')
  const tags = tagsParam(ctx, DOER_TAGS)
  const text = commentText(ctx)
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO doer_comments (order_id, doer_uid, uid, star, content, anony, pictures, tags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
      )
      .run(row.order_id, row.doer_id, user.uid, stars, text, anonyParam(ctx), JSON.stringify(tags), now)
    moveTo(ctx.db, row.order_id, 'finished')
  })()
  return ok(null, '评价成功')
}

/** The status of the user's table or goods order, when the service keeps such orders; null when it is not the user's. */
export function ownHallOrderStatus(db: Database.Database, kind: 'table' | 'goods', uid: number, orderId: number): number | null {
  const table = kind === 'table' ? 'table_orders' : 'goods_orders'
  if (!tableExists(db, table) || !Number.isInteger(orderId) || orderId <= 0) return null
  const status = kind === 'table' ? 'status' : 'order_status'
  const row = db.prepare(`SELECT uid, ${status} AS status FROM ${table} WHERE order_id = ? AND is_delete = 0`).get(orderId) as
    | { uid: number; status: number }
    | undefined
  return row && row.uid === uid ? row.status : null
}

/** Table orders are commented once written off (3, then 4); goods orders once written off or picked up. */
export const COMMENTABLE: Record<'table' | 'goods', number[]> = { table: [3], goods: [30, 40] }

/** Why pictures may not go with a form: more than three, or one that is not the user's own upload; '' when they may. */
export function ownImagesRefusal(db: Database.Database, uid: number, ids: number[]): string {
  if (ids.length > 3) return '最多上传3张图片'
  for (const id of ids) {
    const up = db.prepare('SELECT uid FROM uploads WHERE file_id = ?').get(id) as { uid: number } | undefined
    if (!up || up.uid !== uid) return '图片不存在'
  }
  return ''
}

export function hallComment(ctx: Ctx, kind: 'table' | 'goods'): Envelope {
  const user = ctx.requireUser()
  const orderId = idParam(ctx, 'order_id')
  const status = ownHallOrderStatus(ctx.db, kind, user.uid, orderId)
  if (status === null) return fail(NOT_FOUND)
  const stars = starsParam(ctx)
  if (!stars) return fail('请选择评分')
  const tags = tagsParam(ctx, kind === 'table' ? TABLE_TAGS : GOODS_TAGS)
  const text = commentText(ctx)
  const imageIds = listParam(ctx, 'image_ids').map(Number)
  const refused = ownImagesRefusal(ctx.db, user.uid, imageIds)
  if (refused) return fail(refused)
  const done = ctx.db.prepare('SELECT 1 FROM order_comments WHERE kind = ? AND order_id = ?').get(kind, orderId)
  if (done) return fail('该订单已评价')
  if (!COMMENTABLE[kind].includes(status)) return fail('该订单当前不能评价')
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO order_comments (kind, order_id, uid, star, content, anony, tags, image_ids, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kind, orderId, user.uid, stars, text, anonyParam(ctx), JSON.stringify(tags), JSON.stringify(imageIds), ctx.now())
    // a commented table order is done with
    if (kind === 'table') ctx.db.prepare('UPDATE table_orders SET status = 4 WHERE order_id = ? AND status = 3').run(orderId)
  })()
  return ok(null, '评价成功')
}
