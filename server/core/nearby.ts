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

/**
 * The figures a circle's condition is checked by: its box, and the flat bounds that prove a row of the
 * box inside the circle (`inside`) or outside it (`outside`) without working out its distance. They follow
 * from the haversine itself (sin x <= x, and sin x >= x(1 - x²/6) for the box's widest angle). A box
 * that holds every longitude proves nothing either way.
 */
export interface CircleBounds {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
  inside: number
  outside: number
  cosHi: number
  cosLo: number
}

export function circleBounds(lat: number, lng: number, metres: number): CircleBounds {
  const box = boxAround(lat, lng, metres)
  const open = { minLat: box.minLat, maxLat: box.maxLat, minLng: -1000, maxLng: 1000, inside: -1, outside: 1e300, cosHi: 0, cosLo: 0 }
  if (box.minLng === null || box.maxLng === null) return open
  const rad = Math.PI / 180
  // the greatest and the least cosine of a latitude inside the box, times the one of the centre
  const lo = Math.max(-90, box.minLat)
  const hi = Math.min(90, box.maxLat)
  const nearEquator = lo <= 0 && hi >= 0 ? 0 : Math.min(Math.abs(lo), Math.abs(hi))
  const farthest = Math.max(Math.abs(lo), Math.abs(hi))
  const c0 = Math.cos(lat * rad)
  // half the widest angle a row of the box is away by, for the lower bound of sin
  const half = (Math.max(box.maxLat - lat, lat - box.minLat, box.maxLng - lng, lng - box.minLng) * rad) / 2
  const shrink = (1 - (half * half) / 6) ** 2
  const inD = (metres * 0.999) / (2 * EARTH_M)
  const outD = (metres + 1) / (2 * EARTH_M)
  if (half >= 1 || outD >= Math.PI / 2) return { ...open, minLng: box.minLng, maxLng: box.maxLng }
  return {
    minLat: box.minLat,
    maxLat: box.maxLat,
    minLng: box.minLng,
    maxLng: box.maxLng,
    // the haversine's `a` (in radians², times 4) of the circle shrunk a little, and of it grown by a metre
    inside: 4 * Math.sin(inD) ** 2,
    outside: (4 * Math.sin(outD) ** 2) / shrink,
    cosHi: c0 * Math.cos(nearEquator * rad),
    cosLo: c0 * Math.max(0, Math.cos(farthest * rad)),
  }
}

/**
 * `distance_m(lat, lng, latCol, lngCol) <= metres` given figures named `${p}minLat` ... (`p` such as
 * "@hall", or "g." for a table of them): the box, then the distance worked out only for the rows near
 * the circle's edge, so the answer is the one `distance_m` alone gives.
 */
function circleSql(p: string, origin: string, latCol: string, lngCol: string): string {
  const dy = `((${latCol} - ${origin}Lat) * ${Math.PI / 180})`
  const dx = `((${lngCol} - ${origin}Lng) * ${Math.PI / 180})`
  return (
    `${latCol} BETWEEN ${p}minLat AND ${p}maxLat AND ${lngCol} BETWEEN ${p}minLng AND ${p}maxLng` +
    ` AND CASE WHEN ${dy} * ${dy} + ${p}cosHi * ${dx} * ${dx} <= ${p}inside THEN 1` +
    ` WHEN ${dy} * ${dy} + ${p}cosLo * ${dx} * ${dx} >= ${p}outside THEN 0` +
    ` ELSE distance_m(${origin}Lat, ${origin}Lng, ${latCol}, ${lngCol}) <= ${p}R END`
  )
}

/**
 * `distance_m(lat, lng, latCol, lngCol) <= metres` as a condition that reads an index range and works
 * out distances only near the circle's edge. `tag` keeps the arguments of two circles in one statement apart.
 */
export function circleWhere(
  lat: number,
  lng: number,
  metres: number,
  latCol: string,
  lngCol: string,
  tag: string,
): { sql: string; args: Record<string, number> } {
  const b = circleBounds(lat, lng, metres)
  const args: Record<string, number> = { [`${tag}Lat`]: lat, [`${tag}Lng`]: lng, [`${tag}R`]: metres }
  for (const [k, v] of Object.entries(b)) args[`${tag}${k}`] = v
  return { sql: circleSql(`@${tag}`, `@${tag}`, latCol, lngCol), args }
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
 * The rings tried, metres: each twice as wide as the one before, up to 512 km. A page that needs a wider
 * one is read by sorting the whole list: that far out a ring's box would hold about every row anyway.
 */
const RINGS = Array.from({ length: 11 }, (_, i) => 500 * 2 ** i)

/**
 * The ids of one page ordered by distance from a position, then id. Rings grow until one holds at
 * least the rows up to the page's end (or all of them, on the last page): every row nearer than the
 * ring's edge is inside its box, so the page is the one the whole list sorted would give, read from an
 * index range near the position, with distances worked out for about the rows of that ring alone.
 * The rings are counted in one statement, so a page costs the same statements whatever its size.
 */
export function nearestPage(db: Database.Database, q: NearestQuery): number[] {
  withDistance(db)
  if (q.offset >= q.total) return []
  const want = Math.min(q.offset + q.limit, q.total)
  const dist = `distance_m(@nearLat, @nearLng, ${q.latCol}, ${q.lngCol})`
  const base = { ...q.args, nearLat: q.lat, nearLng: q.lng, limit: q.limit, offset: q.offset }
  const order = `ORDER BY ${dist}, ${q.idCol} LIMIT @limit OFFSET @offset`
  const bounds = RINGS.map((r) => ({ ...circleBounds(q.lat, q.lng, r), R: r }))
  const cols = Object.keys(bounds[0]) as (keyof (typeof bounds)[0])[]
  const ringCols = cols.map((c, i) => `json_extract(value, '$[${i}]') AS ring_${c}`).join(', ')
  const found = db
    .prepare(
      `WITH RECURSIVE rings AS MATERIALIZED (SELECT CAST(key AS INTEGER) AS ring_k, ${ringCols} FROM json_each(@nearRings)),
       counted(k, n) AS (
         SELECT -1, -1
         UNION ALL
         SELECT c.k + 1, (SELECT COUNT(*) FROM rings g CROSS JOIN ${q.table}
                          WHERE g.ring_k = c.k + 1 AND (${q.where}) AND ${circleSql('g.ring_', '@near', q.latCol, q.lngCol)})
         FROM counted c WHERE c.n < @nearWant AND c.k + 1 < @nearRingCount
       )
       SELECT k, n FROM counted ORDER BY k DESC LIMIT 1`,
    )
    .get({ ...q.args, nearLat: q.lat, nearLng: q.lng, nearWant: want, nearRingCount: RINGS.length, nearRings: JSON.stringify(bounds.map((b) => cols.map((c) => b[c]))) }) as { k: number; n: number }
  if (found.n >= want) {
    const ring = bounds[found.k]
    const args: Record<string, unknown> = { ...base }
    for (const c of cols) args[`ring${c}`] = ring[c]
    const rows = db
      .prepare(`SELECT ${q.idCol} AS id FROM ${q.table} WHERE (${q.where}) AND ${circleSql('@ring', '@near', q.latCol, q.lngCol)} ${order}`)
      .all(args) as { id: number }[]
    return rows.map((x) => x.id)
  }
  const rows = db.prepare(`SELECT ${q.idCol} AS id FROM ${q.table} WHERE ${q.where} ${order}`).all(base) as { id: number }[]
  return rows.map((x) => x.id)
}
