// Partner applications: what each kind checks, keeps and shows. Every application belongs to the token's user.
import { isRecord, jsonOf } from '../../core/json.ts'
import type Database from 'better-sqlite3'
import { fail, type Ctx, type Envelope, type User } from '../../core/module.ts'
import { refuse } from '../../core/tx.ts'
import { publicUrl, userById } from '../../core/db.ts'
import { checkRegion, NO_REGION, type RegionFields } from './region.ts'

export type Kind = 'doer' | 'store' | 'channel' | 'agent' | 'join'
export const KINDS: Kind[] = ['doer', 'store', 'channel', 'agent', 'join']

/** Review states by kind: the coach record keeps its own small codes, the others 10, 20, 30. */
export const STATES: Record<Kind, { review: number; approved: number; refused: number; all: number[] }> = {
  doer: { review: 1, approved: 2, refused: 3, all: [0, 1, 2, 3] },
  store: { review: 10, approved: 20, refused: 30, all: [10, 20, 30] },
  channel: { review: 10, approved: 20, refused: 30, all: [10, 20, 30] },
  agent: { review: 10, approved: 20, refused: 30, all: [10, 20, 30] },
  join: { review: 10, approved: 20, refused: 30, all: [10, 20, 30] },
}

export const AGENT_STATE_TEXT: Record<number, string> = { 10: '审核中', 20: '审核通过', 30: '审核未通过' }

export const PHONE_RE = /^1[3-9][0-9]{9}$/
const ID_CARD_RE = /^[1-9][0-9]{16}[0-9X]$/
const CREDIT_CODE_RE = /^[0-9A-HJ-NPQRTUWXY]{2}[0-9]{6}[0-9A-HJ-NPQRTUWXY]{10}$/

export interface AppRow {
  id: number
  uid: number
  kind: Kind
  status: number
  remarks: string
  body: string
  created_at: number
  updated_at: number
}

export function latest(db: Database.Database, uid: number, kind: Kind): AppRow | null {
  return (
    (db.prepare('SELECT * FROM applications WHERE uid = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(uid, kind) as AppRow | undefined) ??
    null
  )
}

/** The form an application was sent with, as it was kept; {} when it cannot be read. */
export function bodyOf(row: AppRow): Record<string, unknown> {
  const b = jsonOf(row.body)
  return isRecord(b) ? b : {}
}

/** Refuses a new application while the last one of its kind is under review (or, but for city partners, approved). */
export function blocked(db: Database.Database, uid: number, kind: Kind): Envelope | null {
  const last = latest(db, uid, kind)
  if (!last) return null
  if (last.status === STATES[kind].review) return fail('您的申请正在审核中，请耐心等待')
  if (last.status === STATES[kind].approved && kind !== 'join') return fail('您的申请已通过审核，无需重复提交')
  return null
}

export function insertApplication(db: Database.Database, uid: number, kind: Kind, body: Record<string, unknown>, now: number): number {
  const r = db
    .prepare('INSERT INTO applications (uid, kind, status, remarks, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(uid, kind, STATES[kind].review, '', JSON.stringify(body), now, now)
  return Number(r.lastInsertRowid)
}

/** A text parameter, trimmed; refused with `msg` when required and empty, or when longer than `max`. */
export function text(ctx: Ctx, name: string, max: number, msg?: string): string {
  const s = ctx.str(name).trim()
  if (msg && s === '') refuse(msg)
  if (s.length > max) refuse(msg ?? '内容过长')
  return s
}

export function phone(ctx: Ctx, name: string, msg: string): string {
  const s = ctx.str(name).trim()
  if (!PHONE_RE.test(s)) refuse(msg)
  return s
}

/** 0 or 1; anything else is refused. */
export function flag(ctx: Ctx, name: string, msg: string, dflt = 1): number {
  const s = ctx.str(name).trim()
  if (s === '') return dflt
  if (s !== '0' && s !== '1') refuse(msg)
  return Number(s)
}

/** An upload of this user's: refused with `msg` otherwise; 0 when `optional` and nothing was sent. */
export function ownUpload(ctx: Ctx, user: User, name: string, msg: string, optional = false): number {
  const s = ctx.str(name).trim()
  if (optional && (s === '' || s === '0')) return 0
  const id = Number(s)
  const row = Number.isInteger(id) && id > 0 ? ctx.db.prepare("SELECT uid FROM uploads WHERE file_id = ? AND kind = 'image'").get(id) : null
  if (!row || (row as { uid: number }).uid !== user.uid) refuse(msg)
  return id
}

export function uploadUrl(db: Database.Database, fileId: unknown, origin: string): string {
  const row = db.prepare('SELECT file_name FROM uploads WHERE file_id = ?').get(Number(fileId) || 0) as { file_name: string } | undefined
  return row ? publicUrl(`/uploads/${row.file_name}`, origin) : ''
}

/** Another existing user's id, else 0: a referrer is kept only when it names someone else. */
export function otherUser(db: Database.Database, user: User, v: unknown): number {
  const n = Number(String(v ?? '').trim())
  if (!Number.isInteger(n) || n <= 0 || n === user.uid) return 0
  return userById(db, n) ? n : 0
}

/**
 * The region the request names. `need` is the level that must be reached: 2 a city, 3 a district
 * (or a city that has none). Without any id, `fallback` (a loaded record's region) is used when given.
 */
export function region(ctx: Ctx, need: 2 | 3, msg: string, fallback?: RegionFields): RegionFields {
  const r = checkRegion(ctx.db, { province_id: ctx.str('province_id'), city_id: ctx.str('city_id'), region_id: ctx.str('region_id') })
  if (!r.ok) return refuse(msg)
  if (r.depth === 0 && fallback && fallback.city_id) return fallback
  if (r.depth < 2) return refuse(msg)
  if (need === 3 && r.depth < 3 && r.hasDistricts) return refuse(msg)
  return r.fields
}

export function regionOf(body: Record<string, unknown>): RegionFields {
  const out: Record<string, unknown> = { ...NO_REGION }
  for (const k of Object.keys(out)) if (body[k] !== undefined) out[k] = body[k]
  // kept as the form was checked when it came in
  return out as unknown as RegionFields
}

function idCardValid(s: string): boolean {
  if (!ID_CARD_RE.test(s)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return '10X98765432'[sum % 11] === s[17]
}

export function idCard(ctx: Ctx, name: string, msg: string): string {
  const s = ctx.str(name).trim().toUpperCase()
  if (!idCardValid(s)) refuse(msg)
  return s
}

export function creditCode(ctx: Ctx, name: string, msg: string): string {
  const s = ctx.str(name).trim().toUpperCase()
  if (!CREDIT_CODE_RE.test(s)) refuse(msg)
  return s
}

export function oneOf(ctx: Ctx, name: string, allowed: number[], msg: string): number {
  const n = Number(ctx.str(name).trim())
  if (!allowed.includes(n)) refuse(msg)
  return n
}
