// Distances inside SQL: the same figure the answers show, and the box a radius fits in,
// so a query reads only the rows of an index range near a place.
import type Database from 'better-sqlite3'
import { distanceMetres } from './geo.ts'

const EARTH_M = 6_371_000
const registered = new WeakSet<Database.Database>()

/**
 * Gives the connection `distance_m(lat1, lng1, lat2, lng2)`: whole metres by the very function the
 * answers use, so an order or a filter in SQL agrees with the text a card shows.
 */
export function withDistance(db: Database.Database): Database.Database {
  if (!registered.has(db)) {
    db.function('distance_m', { deterministic: true }, (a, b, c, d) =>
      distanceMetres(Number(a), Number(b), Number(c), Number(d)),
    )
    registered.add(db)
  }
  return db
}

export interface Box {
  minLat: number
  maxLat: number
  /** null: every longitude (near a pole, across the date line, or a radius past a quarter of the earth) */
  minLng: number | null
  maxLng: number | null
}

/**
 * A box holding every position whose `distance_m` from (lat, lng) is at most `metres`: wider by a
 * margin than the circle (the distance is rounded), never narrower.
 */
export function boxAround(lat: number, lng: number, metres: number): Box {
  const delta = ((metres + 1) * 1.01) / EARTH_M
  const dLat = (delta * 180) / Math.PI
  const minLat = lat - dLat
  const maxLat = lat + dLat
  const phi = (Math.abs(lat) * Math.PI) / 180
  if (delta >= Math.PI / 2 - phi) return { minLat, maxLat, minLng: null, maxLng: null }
  // the widest longitude reached at angular distance delta from latitude phi
  const dLng = (Math.asin(Math.min(1, Math.sin(delta) / Math.cos(phi))) * 180) / Math.PI
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat, minLng: null, maxLng: null }
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng }
}

/** The box as a WHERE condition on two columns, with its named arguments. */
export function boxWhere(box: Box, latCol: string, lngCol: string): { sql: string; args: Record<string, number> } {
  const args: Record<string, number> = { boxMinLat: box.minLat, boxMaxLat: box.maxLat }
  let sql = `${latCol} BETWEEN @boxMinLat AND @boxMaxLat`
  if (box.minLng !== null && box.maxLng !== null) {
    sql += ` AND ${lngCol} BETWEEN @boxMinLng AND @boxMaxLng`
    args.boxMinLng = box.minLng
    args.boxMaxLng = box.maxLng
  }
  return { sql, args }
}

export interface NearestQuery {
  table: string
  /** the list's own condition, with named arguments in `args` */
  where: string
  args: Record<string, unknown>
  lat: number
  lng: number
  latCol: string
  lngCol: string
  idCol: string
  offset: number
  limit: number
  /** how many rows the condition has in all */
  total: number
}

/**
 * The ids of one page ordered by distance from a position, then id. Rings grow until one holds at
 * least the rows up to the page's end: every row nearer than the ring's edge is inside its box, so the
 * page is the one the whole list sorted would give, read from an index range near the position.
 */
export function nearestPage(db: Database.Database, q: NearestQuery): number[] {
  withDistance(db)
  const need = q.offset + q.limit
  const dist = `distance_m(@nearLat, @nearLng, ${q.latCol}, ${q.lngCol})`
  const base = { ...q.args, nearLat: q.lat, nearLng: q.lng, limit: q.limit, offset: q.offset }
  const order = `ORDER BY ${dist}, ${q.idCol} LIMIT @limit OFFSET @offset`
  if (need <= q.total) {
    for (let r = 2000; r <= 2_000_000; r *= 4) {
      const box = boxWhere(boxAround(q.lat, q.lng, r), q.latCol, q.lngCol)
      const where = `(${q.where}) AND ${box.sql} AND ${dist} <= @nearR`
      const args = { ...base, ...box.args, nearR: r }
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${q.table} WHERE ${where}`).get(args) as { n: number }
      if (n >= need) {
        const rows = db.prepare(`SELECT ${q.idCol} AS id FROM ${q.table} WHERE ${where} ${order}`).all(args) as { id: number }[]
        return rows.map((x) => x.id)
      }
    }
  }
  const rows = db.prepare(`SELECT ${q.idCol} AS id FROM ${q.table} WHERE ${q.where} ${order}`).all(base) as { id: number }[]
  return rows.map((x) => x.id)
}
