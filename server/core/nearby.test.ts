/*
 * Checks the SQL distance search against plain JavaScript answers over one in-memory table of
 * about 6000 places. The set-up fills the table once, and both tests only read it. The first
 * compares the rows a circle condition selects with those `distanceMetres` puts inside the radius.
 * The second compares pages from `nearestPage` with slices of a fully sorted list, then checks
 * that the first page needs no full scan and few distance calls. The shared `calls` counter grows
 * with each SQL distance call, so it is reset just before measuring.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { distanceMetres } from './geo.ts'
import { circleWhere, nearestPage, withDistance } from './nearby.ts'
import { fullScans, recordQueries } from './queryPlan.ts'

let db: Database.Database
let calls = 0
/**
 * A fixed seed gives the same places on every run. The product stays far below 2^53, so the
 * arithmetic is exact; the first step gives 11 * 48271 = 530981.
 */
const rnd = (() => {
  let x = 11
  return () => (x = (x * 48271) % 2147483647) / 2147483647
})()

// places around a few centres: a city, the far north, beside the date line, on the equator
const CENTRES = [
  { lat: 22.54, lng: 114.05 },
  { lat: 69.5, lng: 25.1 },
  { lat: -16.9, lng: 179.95 },
  { lat: 0.001, lng: -78.5 },
]

beforeAll(() => {
  db = new Database(':memory:')
  // Must come before the counting version: it marks this connection as registered, so the
  // `withDistance` call inside `nearestPage` leaves the replacement below in place.
  withDistance(db)
  // the same distance, counted, so a test can see how many rows had theirs worked out
  db.function('distance_m', { deterministic: true }, (a, b, c, d) => {
    calls++
    return distanceMetres(Number(a), Number(b), Number(c), Number(d))
  })
  db.exec('CREATE TABLE p (id INTEGER PRIMARY KEY, k INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL); CREATE INDEX p_place ON p (k, lat, lng)')
  const ins = db.prepare('INSERT INTO p (id, k, lat, lng) VALUES (?, ?, ?, ?)')
  let id = 0
  db.transaction(() => {
    for (const c of CENTRES) {
      for (let i = 0; i < 1500; i++) {
        // most within about 30 km, some on the same spot (ties), a few far away
        const far = i % 50 === 0 ? 20 : 0.3
        const spot = i % 13 === 0 ? { lat: c.lat + 0.02, lng: c.lng } : { lat: c.lat + (rnd() - 0.5) * far, lng: c.lng + (rnd() - 0.5) * far }
        // Longitudes past the date line wrap round: 180.05 becomes 720.05 % 360 - 180 = -179.95.
        ins.run(++id, i % 3, Math.max(-89.9, Math.min(89.9, spot.lat)), ((spot.lng + 540) % 360) - 180)
      }
      // exactly around 10 km north: the rounding of the distance decides
      for (const dLat of [0.0899, 0.08993, 0.08994, 0.08995, 0.09]) ins.run(++id, 0, c.lat + dLat, c.lng)
    }
  })()
})
afterAll(() => db.close())

const all = () => db.prepare('SELECT id, k, lat, lng FROM p').all() as { id: number; k: number; lat: number; lng: number }[]

describe('distances near a place', () => {
  it('a circle holds exactly the rows distance_m puts within it, at any latitude and across the date line', () => {
    for (const c of CENTRES) {
      // Beside the date line, the 2 km box still fits below 180 degrees, while the 10 km box
      // crosses it and takes in every longitude.
      for (const r of [0, 300, 2000, 10000, 80000, 1_500_000]) {
        const w = circleWhere(c.lat, c.lng, r, 'lat', 'lng', 'c')
        const got = (db.prepare(`SELECT id FROM p WHERE ${w.sql} ORDER BY id`).all(w.args) as { id: number }[]).map((x) => x.id)
        const want = all()
          .filter((p) => distanceMetres(c.lat, c.lng, p.lat, p.lng) <= r)
          .map((p) => p.id)
        expect(got, `${c.lat},${c.lng} ${r} m`).toEqual(want)
      }
    }
  })

  it('a page by distance is the page of the whole list sorted, read near the place, with few distances worked out', async () => {
    for (const c of CENTRES) {
      const where = 'k = @k'
      const rows = all().filter((p) => p.k === 1)
      const sorted = rows
        .map((p) => ({ id: p.id, m: distanceMetres(c.lat, c.lng, p.lat, p.lng) }))
        .sort((a, b) => a.m - b.m || a.id - b.id)
        .map((p) => p.id)
      // With 2000 matching rows, the page at 1997 needs all of them, including those around the
      // other centres. No ring up to 512 km holds that many, so the whole list is sorted. The last
      // case starts past the end and gives an empty page.
      for (const [offset, limit] of [[0, 10], [10, 10], [0, 1], [95, 20], [sorted.length - 3, 10], [sorted.length, 10]]) {
        const q = { table: 'p', where, args: { k: 1 }, lat: c.lat, lng: c.lng, latCol: 'lat', lngCol: 'lng', idCol: 'id', offset, limit, total: rows.length }
        expect(nearestPage(db, q), `${c.lat},${c.lng} ${offset}+${limit}`).toEqual(sorted.slice(offset, offset + limit))
      }
      const first = { table: 'p', where, args: { k: 1 }, lat: c.lat, lng: c.lng, latCol: 'lat', lngCol: 'lng', idCol: 'id', offset: 0, limit: 10, total: rows.length }
      calls = 0
      const { ran: plans } = await recordQueries(db, () => nearestPage(db, first))
      expect(fullScans(plans, ['p'])).toEqual([])
      // a handful of rings and one page: far fewer distances than rows
      expect(calls).toBeLessThan(rows.length / 4)
    }
  })
})
