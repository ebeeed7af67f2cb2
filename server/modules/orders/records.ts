// The order as the order pages read it.
import type Database from 'better-sqlite3'
import { centsToText, publicUrl } from '../../core/db.ts'
import { isRecord, jsonOf } from '../../core/json.ts'
import { paidCents, canRefund, type OrderRow } from './states.ts'

/* ---------- records ---------- */

export function doerRecord(
  db: Database.Database,
  uid: number,
  origin: string,
): { uid: number; realName: string; name: string; file_path: string } {
  const d = db.prepare('SELECT uid, realName, file_path FROM doers WHERE uid = ?').get(uid) as
    | { uid: number; realName: string; file_path: string }
    | undefined
  return { uid, realName: d?.realName ?? '', name: d?.realName ?? '', file_path: publicUrl(d?.file_path ?? '', origin) }
}

/**
 * A stored JSON record of an order (its projects, a list; its place, one record) with each entry's
 * `file_path` as a public address; the text stays as it is when it is neither.
 */
export function publicPicturesIn(stored: string, origin: string): string {
  const value = jsonOf(stored)
  const fix = (p: unknown) =>
    p && typeof p === 'object' && typeof (p as Record<string, unknown>).file_path === 'string'
      ? { ...p, file_path: publicUrl((p as Record<string, string>).file_path, origin) }
      : p
  if (Array.isArray(value)) return JSON.stringify(value.map(fix))
  if (value && typeof value === 'object') return JSON.stringify(fix(value))
  return stored
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/**
 * The place as the order pages read it. An own address has no one-line text of its own: the
 * list's line is the place and the door, and the detail's street line carries the door, since
 * the detail shows the place and the street only.
 */
export function placeText(stored: string): string {
  const p = jsonOf(stored)
  if (!isRecord(p)) return stored
  if (typeof p.address === 'string' && p.address !== '') return stored
  const [title, detail, door] = [text(p.address_title), text(p.detail), text(p.door)]
  const line = [title || detail, door].filter(Boolean).join(' ')
  if (!line) return stored
  const street = door && !detail.endsWith(door) ? [detail, door].filter(Boolean).join(' ') : detail
  return JSON.stringify({ ...p, ...(typeof p.detail === 'string' || street ? { detail: street } : {}), address: line })
}

/** The travel quote as the order list reads it: its distance with the unit. */
export function distanceText(stored: string): string {
  const quote = jsonOf(stored)
  if (!isRecord(quote)) return stored
  const km = quote.km
  const figure = typeof km === 'number' ? String(km) : text(km)
  if (!/^\d+(\.\d+)?$/.test(figure)) return stored
  return JSON.stringify({ ...quote, km: `${figure}km` })
}

export function orderRecord(db: Database.Database, row: OrderRow, now: number, origin: string): Record<string, unknown> {
  const adds = db
    .prepare('SELECT kind, project FROM assistant_order_adds WHERE order_id = ? AND status = 1 ORDER BY add_id')
    .all(row.order_id) as { kind: string; project: string }[]
  return {
    order_id: row.order_id,
    order_no: row.order_no,
    doer_id: row.doer_id,
    doer: doerRecord(db, row.doer_id, origin),
    order_type: row.order_type,
    status: row.status,
    look_status: row.look_status,
    cancel_type: row.cancel_type,
    is_reminder: row.is_reminder,
    is_can_refund: canRefund(db, row, now) ? 1 : 0,
    is_refund_time: row.is_refund_time,
    // the order's total counts its paid extensions
    costAll: centsToText(paidCents(db, row)),
    coupon_cost: centsToText(row.coupon_cost_cents),
    all_server_time: row.all_server_time,
    way_name: row.way_name,
    user_book_address: row.user_book_address,
    user_txt: row.user_txt,
    create_time: row.create_time,
    pay_end_time: row.pay_end_time,
    pay_time: row.pay_time,
    refund_time: row.refund_time,
    cancel_time: row.cancel_time,
    address: publicPicturesIn(placeText(row.address), origin),
    project: publicPicturesIn(row.project, origin),
    distance: distanceText(row.distance),
    book_time: row.book_time,
    coupon: row.coupon,
    addList: adds.filter((a) => a.kind === 'add').map((a) => ({ project: publicPicturesIn(a.project, origin) })),
    changeList: adds.filter((a) => a.kind === 'change').map((a) => ({ project: publicPicturesIn(a.project, origin) })),
  }
}
