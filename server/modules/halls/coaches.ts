// The coaches of a hall: its own, then the free coaches near it, one page read in SQL.
import { idOf } from '../../core/paging.ts'
import { jsonListOf } from '../../core/json.ts'
import { ok, fail, type Ctx, type Envelope } from '../../core/module.ts'
import { pictures, publicUrl, tableExists } from '../../core/db.ts'
import { boxAround, boxWhere, withDistance } from '../../core/nearby.ts'
import { nextBookableOf } from '../catalogue/index.ts'
import { distanceMetres, distanceText, pageArgs, positionOf, storeById } from './model.ts'

/** Free coaches this close to the hall are offered beside its own, metres. */
export const FREE_DOER_RADIUS = 10000
/** A page when the caller names no size: the whole list as before, up to this many. */
const WHOLE_PAGE_MAX = 50

interface DoerRow {
  uid: number
  realName: string
  file_path: string
  store_id: number
  lat: number
  lng: number
  sever_time: number
  next_time: string
  score: number
  title_path: string
  ph_photos: string | null
  ph_sign: number | null
}

function doerCard(d: DoerRow, pos: { lat: number; lng: number } | null, origin: string, next: string) {
  const metres = pos ? distanceMetres(pos.lat, pos.lng, d.lat, d.lng) : null
  return {
    uid: d.uid,
    realName: d.realName,
    file_path: publicUrl(d.file_path, origin),
    title: d.title_path ? { file_path: publicUrl(d.title_path, origin) } : null,
    is_sign: d.ph_sign ?? 0,
    image_live_ids: pictures(jsonListOf(d.ph_photos), origin),
    pingfen: (d.score / 10).toFixed(1),
    store_id: d.store_id,
    distance_unit: metres === null ? '' : distanceText(metres),
    doerconf: { next_time: next, service_status: d.sever_time },
  }
}

/**
 * The hall's own coaches by uid, then the free ones within the radius by their distance from the
 * hall (then uid). The free ones are looked for in the box around the circle only.
 */
export function doerList(ctx: Ctx): Envelope {
  ctx.requireUser()
  const s = storeById(ctx.db, idOf(ctx.str('store_id')))
  if (!s) return fail('门店不存在')
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  const db = withDistance(ctx.db)
  const box = boxWhere(boxAround(s.latitude, s.longitude, FREE_DOER_RADIUS), 'lat', 'lng')
  const near = `distance_m(@hallLat, @hallLng, lat, lng)`
  const args = { ...box.args, store: s.store_id, hallLat: s.latitude, hallLng: s.longitude, radius: FREE_DOER_RADIUS }
  const own = 'SELECT uid, 0 AS grp, 0 AS m FROM doers WHERE status = 1 AND store_id = @store'
  const free = `SELECT uid, 1 AS grp, ${near} AS m FROM doers WHERE status = 1 AND store_id = 0 AND ${box.sql} AND ${near} <= @radius`
  const { n: total } = db
    .prepare(`SELECT (SELECT COUNT(*) FROM (${own})) + (SELECT COUNT(*) FROM (${free})) AS n`)
    .get(args) as { n: number }
  // the app asks for the whole list; a caller that names a size pages through it
  const sized = ctx.str('list_rows') !== ''
  const asked = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const page = sized ? asked.page : 1
  const rows = sized ? asked.rows : Math.min(WHOLE_PAGE_MAX, Math.max(1, total))
  const offset = (page - 1) * rows
  const found =
    offset >= total
      ? []
      : (db
          .prepare(
            `SELECT d.*, ph.photos AS ph_photos, ph.is_sign AS ph_sign FROM (${own} UNION ALL ${free}) k
             JOIN doers d ON d.uid = k.uid LEFT JOIN hall_doer_photos ph ON ph.uid = d.uid
             ORDER BY k.grp, k.m, k.uid LIMIT @limit OFFSET @offset`,
          )
          .all({ ...args, limit: rows, offset }) as DoerRow[])
  const now = ctx.now()
  const next = tableExists(db, 'slots') ? nextBookableOf(db, found.map((d) => d.uid), now) : null
  const cards = found.map((d) => doerCard(d, pos, ctx.origin, next ? next.get(d.uid)! : d.next_time))
  return ok({
    list: { total, per_page: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)), data: cards },
  })
}
