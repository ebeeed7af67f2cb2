// The comments of a table or goods item: its demo comments with the comments users wrote on their
// orders of it, newest first, one page read in SQL.
import { jsonListOf } from '../../core/json.ts'
import { ok, type Ctx, type Envelope } from '../../core/module.ts'
import { pictures, publicUrl, tableExists } from '../../core/db.ts'
import { pageArgs, timeText } from './model.ts'

/** A comment laid with the demo rows. */
interface ItemCommentRow {
  id: number
  kind: string
  item_id: number
  nickName: string
  avatarUrl: string
  stars: number
  tags: string
  starTxt: string
  images: string
  created_at: number
}

/** A comment a user wrote on their order, with their name and picture. */
interface WrittenCommentRow {
  comment_id: number
  kind: string
  order_id: number
  uid: number
  star: number
  content: string
  anony: number
  tags: string
  image_ids: string
  created_at: number
  nick: string | null
  avatar: string | null
}

/** Written comments show after the demo ids in one id space. */
const WRITTEN_ID_BASE = 100000

type Kind = 'table' | 'goods'

const DEMO = 'FROM hall_item_comments WHERE kind = @kind AND item_id = @item'

/** The comments written on the item's orders, found from its orders (CROSS JOIN keeps that order). */
function writtenFrom(kind: Kind): string {
  const orders = kind === 'table' ? 'table_orders o' : 'goods_orders o'
  const item = kind === 'table' ? 'o.table_id' : 'o.product_id'
  return `FROM ${orders} CROSS JOIN order_comments c ON c.kind = @kind AND c.order_id = o.order_id
    JOIN users u ON u.uid = c.uid WHERE ${item} = @item`
}

/**
 * The page's keys, newest first (ties: the higher id, then the demo comment). Each source gives only
 * its newest rows up to the page's end, the demo ones in the order of their index.
 */
function pageKeys(kind: Kind, written: boolean): string {
  const demo = `SELECT * FROM (SELECT 0 AS src, id AS id, created_at AS at, id AS rid ${DEMO}
    ORDER BY created_at DESC, id DESC LIMIT @upto)`
  const mine = `SELECT * FROM (SELECT 1 AS src, ${WRITTEN_ID_BASE} + c.comment_id AS id, c.created_at AS at, c.comment_id AS rid
    ${writtenFrom(kind)} ORDER BY at DESC, id DESC LIMIT @upto)`
  return `SELECT src, rid FROM (${demo}${written ? ` UNION ALL ${mine}` : ''})
    ORDER BY at DESC, id DESC, src LIMIT @limit OFFSET @offset`
}

const inList = 'IN (SELECT value FROM json_each(?))'

export function itemComments(ctx: Ctx, kind: Kind, itemId: number): Envelope {
  const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const db = ctx.db
  const written = tableExists(db, 'order_comments')
  const args = { kind, item: itemId }
  const count = (from: string) => (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(args) as { n: number }).n
  const total = count(DEMO) + (written ? count(writtenFrom(kind)) : 0)
  const offset = (page - 1) * rows
  const keys =
    offset >= total
      ? []
      : (db.prepare(pageKeys(kind, written)).all({ ...args, limit: rows, offset, upto: offset + rows }) as { src: number; rid: number }[])
  const ids = (src: number) => JSON.stringify(keys.filter((k) => k.src === src).map((k) => k.rid))
  const demo = new Map(
    (db.prepare(`SELECT * FROM hall_item_comments WHERE id ${inList}`).all(ids(0)) as ItemCommentRow[]).map((c) => [c.id, c]),
  )
  const mine = new Map(
    written
      ? (
          db
            .prepare(
              `SELECT c.*, u.nickName AS nick, u.avatarUrl AS avatar FROM order_comments c JOIN users u ON u.uid = c.uid
               WHERE c.comment_id ${inList}`,
            )
            .all(ids(1)) as WrittenCommentRow[]
        ).map((c) => [c.comment_id, c])
      : [],
  )
  // the pictures of every written comment of the page, in one look-up
  const imageIds = [...mine.values()].flatMap((c) => jsonListOf(c.image_ids).map(Number)).filter(Number.isSafeInteger)
  const files = new Map(
    imageIds.length
      ? (db.prepare(`SELECT file_id, file_name FROM uploads WHERE file_id ${inList}`).all(JSON.stringify(imageIds)) as {
          file_id: number
          file_name: string
        }[]).map((u) => [u.file_id, u.file_name])
      : [],
  )
  const data = keys.map((k) => {
    if (k.src === 0) {
      const c = demo.get(k.rid)!
      return {
        id: c.id,
        user: { avatarUrl: publicUrl(c.avatarUrl, ctx.origin), nickName: c.nickName, com_time: timeText(c.created_at) },
        stars: c.stars,
        tags: jsonListOf(c.tags).map(String),
        starTxt: c.starTxt,
        images: pictures(jsonListOf(c.images), ctx.origin),
      }
    }
    const c = mine.get(k.rid)!
    const anonymous = Number(c.anony) === 2
    const images = jsonListOf(c.image_ids).map((id) => {
      const name = files.get(Number(id))
      return name === undefined ? '' : `/uploads/${name}`
    })
    return {
      id: WRITTEN_ID_BASE + Number(c.comment_id),
      user: {
        avatarUrl: anonymous ? '' : publicUrl(String(c.avatar ?? ''), ctx.origin),
        nickName: anonymous ? '' : String(c.nick ?? ''),
        com_time: timeText(c.created_at),
      },
      stars: c.star,
      tags: jsonListOf(c.tags).map(String),
      starTxt: c.content,
      images: pictures(images, ctx.origin),
    }
  })
  return ok({
    list: { total, per_page: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)), data },
  })
}
