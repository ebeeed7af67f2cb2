// The coach lists read one page in SQL: the page's ids in the list's order, then their rows.
import { nearestPage, withDistance } from '../../core/nearby.ts'
import { type DB } from './cards.ts'
import type { DoerRow } from './schema.ts'

export interface ListQuery {
  /** a condition on `doers`, with named arguments */
  where: string
  args: Record<string, unknown>
  pos: { lat: number; lng: number } | null
  /** an SQL key of `doers` to order by, or 'distance' (from `pos`; every coach is at 0 without one) */
  key: string
  dir: 1 | -1
  offset: number
  limit: number
}

/** The score as the cards show it, one decimal ("4.7"), which is what the list orders by. */
function withScoreKey(db: DB): void {
  withDistance(db)
  if (!scored.has(db)) {
    db.function('score_shown', { deterministic: true }, (score) => Number((Number(score) / 10).toFixed(1)))
    scored.add(db)
  }
}
const scored = new WeakSet<DB>()

export const SQL_KEYS: Record<string, string> = {
  '1': 'distance',
  '2': 'grade_id',
  '3': 'order_count',
  '4': 'score_shown(score)',
}

/** The rows of one page and the list's total; ties go by uid, in either direction of the key. */
export function coachPage(db: DB, q: ListQuery): { total: number; rows: DoerRow[] } {
  withScoreKey(db)
  const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM doers WHERE ${q.where}`).get(q.args) as { n: number }
  let ids: number[]
  if (q.key === 'distance' && q.pos && q.dir === 1) {
    ids = nearestPage(db, {
      table: 'doers',
      where: q.where,
      args: q.args,
      lat: q.pos.lat,
      lng: q.pos.lng,
      latCol: 'lat',
      lngCol: 'lng',
      idCol: 'uid',
      offset: q.offset,
      limit: q.limit,
      total,
    })
  } else {
    // without a position every coach is at 0: the order is the uid's alone
    const key = q.key !== 'distance' ? q.key : q.pos ? 'distance_m(@posLat, @posLng, lat, lng)' : null
    const order = key ? `${key} ${q.dir === 1 ? 'ASC' : 'DESC'}, uid` : 'uid'
    const args = { ...q.args, posLat: q.pos?.lat ?? 0, posLng: q.pos?.lng ?? 0, limit: q.limit, offset: q.offset }
    ids = (
      db
        .prepare(`SELECT uid FROM doers WHERE ${q.where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
        .all(args) as { uid: number }[]
    ).map((r) => r.uid)
  }
  if (!ids.length) return { total, rows: [] }
  const byUid = new Map(
    (db.prepare('SELECT * FROM doers WHERE uid IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as DoerRow[]).map((d) => [
      d.uid,
      d,
    ]),
  )
  return { total, rows: ids.map((id) => byUid.get(id)!) }
}
