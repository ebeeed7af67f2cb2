// The coach card and the project records of the lists, and the lookups they share.
import { jsonListOf } from '../../core/json.ts'
import { dayOf } from '../../core/time.ts'
import { daySlotsOf } from '../booking/index.ts'
import type Database from 'better-sqlite3'
import { distanceMetres, distanceText } from '../../core/geo.ts'
import { centsToText as centsText } from '../../core/money.ts'
import { pictures, publicUrl, tableExists } from '../../core/db.ts'
import type { CityRow, DoerRow, ProjectRow } from './schema.ts'

export type DB = Database.Database

/* ---------- helpers ---------- */

/** A record as a page reads it. */
export type Row = Record<string, unknown>

export const GRADES = ['', '初级助教', '中级助教', '高级助教', '特级助教', '星级助教']
// Beyond this a position belongs to no city of ours.
export const CITY_RADIUS_M = 80_000


export function cityAt(db: DB, pos: { lat: number; lng: number } | null): string | null {
  if (!pos) return null
  let best: { city: string; d: number } | null = null
  for (const c of db.prepare('SELECT city, lat, lng FROM cities').all() as Pick<CityRow, 'city' | 'lat' | 'lng'>[]) {
    const d = distanceMetres(pos.lat, pos.lng, c.lat, c.lng)
    if (!best || d < best.d) best = { city: c.city, d }
  }
  return best && best.d <= CITY_RADIUS_M ? best.city : null
}

export function doerConf(d: Pick<DoerRow, 'sever_time' | 'next_time'>): { service_status: number; next_time: string } {
  return { service_status: d.sever_time, next_time: d.next_time }
}

const DAY_NAMES = ['今天', '明天', '后天']
export const NO_SLOT = '暂无'


/**
 * The earliest time each coach can be booked ("今天 14:00"), from the coaches' slots of the three
 * bookable days exactly as the booking page's slot answer gives them; "暂无" when none is free.
 * The slots of all the coaches asked are read together.
 */
export function nextBookableOf(db: DB, uids: number[], now: number): Map<number, string> {
  const days = DAY_NAMES.map((_, k) => dayOf(now, k))
  const out = new Map<number, string>()
  if (!uids.length) return out
  const slotsOf = daySlotsOf(db, uids, days, now)
  for (const uid of uids) {
    out.set(uid, NO_SLOT)
    for (let k = 0; k < DAY_NAMES.length; k++) {
      const free = slotsOf(uid, k).find((s) => s.is_status === 1)
      if (free) {
        out.set(uid, `${DAY_NAMES[k]} ${free.time}`)
        break
      }
    }
  }
  return out
}

export function nextBookable(db: DB, uid: number, now: number): string {
  return nextBookableOf(db, [uid], now).get(uid)!
}

/**
 * The earliest bookable time of a coach as every coach card shows it: from the coach's slots, or the
 * stored text while the service keeps no slots (`slotsKept`, asked once for a whole list).
 */
export function nextTimeOf(db: DB, uid: number, stored: string, now: number, slotsKept: boolean): string {
  return slotsKept ? nextBookable(db, uid, now) : stored
}

/** Writes the earliest bookable time into the cards shown (only those: it reads the coaches' days, all at once). */
export function withNextTimes<T extends { uid: number; doerConf: { next_time: string } }>(db: DB, cards: T[], now: number): T[] {
  if (!tableExists(db, 'slots')) return cards
  const next = nextBookableOf(db, [...new Set(cards.map((c) => c.uid))], now)
  for (const c of cards) c.doerConf.next_time = next.get(c.uid)!
  return cards
}

/** The coach card of both coach lists. */
export function cardOf(d: DoerRow, pos: { lat: number; lng: number } | null, origin: string) {
  const metres = pos ? distanceMetres(pos.lat, pos.lng, d.lat, d.lng) : null
  return {
    uid: d.uid,
    realName: d.realName,
    file_path: publicUrl(d.file_path, origin),
    online: d.online === 1,
    level: d.level,
    badgeColor: d.badgeColor,
    grade_id: d.grade_id,
    grade_name: GRADES[d.grade_id] ?? '',
    sever_time: d.sever_time,
    store_id: d.store_id,
    is_free_way: d.is_free_way,
    city: d.city,
    distance: metres ?? 0,
    distance_unit: metres === null ? '' : distanceText(metres),
    doerConf: doerConf(d),
    orderCount: d.order_count,
    score: (d.score / 10).toFixed(1),
  }
}

export function projectOut(p: ProjectRow, origin: string) {
  return {
    project_id: p.project_id,
    doer_uid: p.doer_uid,
    name: p.name,
    file_path: publicUrl(p.file_path, origin),
    serveTime: p.serveTime,
    cost: centsText(p.cost_cents),
    sales: p.sales,
    virtual: p.virtual,
    status: p.status,
  }
}

export function projectInfo(p: ProjectRow, hall: boolean, origin: string): Row {
  const info: Row = {
    ...projectOut(p, origin),
    sales_actual: p.sales + p.virtual,
    people: p.people,
    content: p.content,
    explain: p.explain,
    notice: p.notice,
    video: { file_path: publicUrl(p.video_path, origin) },
    video_image: { file_path: publicUrl(p.video_image, origin) },
  }
  if (hall) {
    info.store_id = p.store_id
    info.cover = pictures(jsonListOf(p.cover), origin)
  }
  return info
}

/** The starting price per hour of a coach: the cheapest project scaled to 60 minutes, in cents. */
export function startPriceCents(db: DB, uid: number): number | null {
  const rows = db.prepare('SELECT cost_cents, serveTime FROM projects WHERE doer_uid = ? AND serveTime > 0').all(uid) as Pick<ProjectRow, 'cost_cents' | 'serveTime'>[]
  if (!rows.length) return null
  return Math.min(...rows.map((r) => Math.round((r.cost_cents * 60) / r.serveTime)))
}

export function listedDoer(db: DB, uidText: string): DoerRow | null {
  const uid = Number(uidText)
  if (!Number.isInteger(uid) || uid <= 0) return null
  return (db.prepare('SELECT * FROM doers WHERE uid = ? AND status = 1').get(uid) as DoerRow | undefined) ?? null
}

export const escapeLike = (s: string): string => s.replace(/[\\%_]/g, (c) => '\\' + c)
