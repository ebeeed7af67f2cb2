// The coaches of a hall: its own, then the free coaches near it, one page read in SQL.
import { idOf } from '../../core/paging.ts'
import { jsonListOf } from '../../core/json.ts'
import { ok, fail, type Ctx, type Envelope } from '../../core/module.ts'
import { pictures, publicUrl, tableExists } from '../../core/db.ts'
import { circleWhere, nearestPage, withDistance } from '../../core/nearby.ts'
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
 * hall (then uid). The free part of a page is read ring by ring out from the hall, so a page costs about
 * its own rows however many coaches the radius holds.
 */
export function doerList(ctx: Ctx): Envelope {
  ctx.requireUser()
  const s = storeById(ctx.db, idOf(ctx.str('store_id')))
  if (!s) return fail('门店不存在')
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  const db = withDistance(ctx.db)
  const circle = circleWhere(s.latitude, s.longitude, FREE_DOER_RADIUS, 'lat', 'lng', 'hall')
  const freeWhere = `status = 1 AND store_id = 0 AND ${circle.sql}`
  const { n: ownTotal } = db.prepare('SELECT COUNT(*) AS n FROM doers WHERE status = 1 AND store_id = ?').get(s.store_id) as { n: number }
  const { n: freeTotal } = db.prepare(`SELECT COUNT(*) AS n FROM doers WHERE ${freeWhere}`).get(circle.args) as { n: number }
  const total = ownTotal + freeTotal
  // the app asks for the whole list; a caller that names a size pages through it
  const sized = ctx.str('list_rows') !== ''
  const asked = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const page = sized ? asked.page : 1
  const rows = sized ? asked.rows : Math.min(WHOLE_PAGE_MAX, Math.max(1, total))
  const offset = (page - 1) * rows
  // both parts are asked for on every page, so a page costs the same statements wherever it falls
  const ownIds = (
    db
      .prepare('SELECT uid FROM doers WHERE status = 1 AND store_id = ? ORDER BY uid LIMIT ? OFFSET ?')
      .all(s.store_id, rows, offset) as { uid: number }[]
  ).map((r) => r.uid)
  const freeIds = nearestPage(db, {
    table: 'doers',
    where: freeWhere,
    args: circle.args,
    lat: s.latitude,
    lng: s.longitude,
    latCol: 'lat',
    lngCol: 'lng',
    idCol: 'uid',
    offset: Math.max(0, offset - ownTotal),
    limit: rows - ownIds.length,
    total: freeTotal,
  })
  const ids = [...ownIds, ...freeIds]
  const byUid = new Map(
    (
      db
        .prepare(
          `SELECT d.*, ph.photos AS ph_photos, ph.is_sign AS ph_sign FROM doers d LEFT JOIN hall_doer_photos ph ON ph.uid = d.uid
           WHERE d.uid IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(ids)) as DoerRow[]
    ).map((d) => [d.uid, d]),
  )
  const found = ids.map((id) => byUid.get(id)!)
  const now = ctx.now()
  const next = tableExists(db, 'slots') ? nextBookableOf(db, found.map((d) => d.uid), now) : null
  const cards = found.map((d) => doerCard(d, pos, ctx.origin, next ? next.get(d.uid)! : d.next_time))
  return ok({
    list: { total, per_page: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)), data: cards },
  })
}
