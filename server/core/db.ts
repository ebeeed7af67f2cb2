// Core tables and the helpers that every module shares: users, sessions, wallet balance and channel payments.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PaymentRequest, User } from './module.ts'

export const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickName TEXT NOT NULL DEFAULT '',
  avatarUrl TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  signa TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  openid TEXT,
  created_at INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS payments (
  pay_no TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS uploads (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const DEMO_UID = 1

export function seedCore(db: Database.Database, now: number): void {
  db.prepare(
    `INSERT INTO users (uid, mobile, nickName, avatarUrl, gender, signa, tag, money_cents, created_at)
     VALUES (?, ?, ?, ?, 1, ?, '', ?, ?)`,
  ).run(DEMO_UID, '13800000000', '演示用户', '/user_imgs/demo/avatar.png', '一杆清台', 50000, now)
}

/** The demo user keeps the configured token even when the setting changes between starts. */
export function ensureDemoSession(db: Database.Database, token: string, now: number): void {
  if (!token) return
  const demo = db.prepare('SELECT uid FROM users WHERE uid = ?').get(DEMO_UID)
  if (!demo) return
  db.prepare('INSERT OR REPLACE INTO sessions (token, uid, created_at) VALUES (?, ?, ?)').run(token, DEMO_UID, now)
}

export function createSession(db: Database.Database, uid: number, now = Math.floor(Date.now() / 1000)): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, uid, created_at) VALUES (?, ?, ?)').run(token, uid, now)
  return token
}

export function dropSession(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
}

export function userByToken(db: Database.Database, token: string): User | null {
  if (!token) return null
  const row = db
    .prepare('SELECT users.* FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token = ?')
    .get(token) as User | undefined
  return row ?? null
}

export function userById(db: Database.Database, uid: number): User | null {
  return (db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User | undefined) ?? null
}

/** 1250 → "12.50" */
export function centsToText(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? `-${text}` : text
}

/** "12.5" → 1250; NaN for anything that is not a plain amount with at most two decimals */
export function textToCents(text: unknown): number {
  const s = String(text ?? '').trim()
  const m = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(s)
  if (!m) return NaN
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

export interface MyInfo {
  uid: number
  nickName: string
  avatarUrl: string
  mobile: string
  money: string
  gender: number
  signa: string
  /** the user's tags in the order chosen */
  tag: UserTag[]
}

export interface UserTag {
  tag_id: number
  tag_name: string
}

/** The tags kept with a user (JSON text); anything unreadable is no tags. */
export function tagsOf(text: unknown): UserTag[] {
  let list: unknown
  try {
    list = JSON.parse(String(text ?? ''))
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((t): t is UserTag => !!t && typeof t === 'object' && Number.isInteger(t.tag_id))
    .map((t) => ({ tag_id: t.tag_id, tag_name: String(t.tag_name ?? '') }))
}

/** A user's `extra` record (JSON text); anything unreadable is an empty record. */
export function extraOf(row: object): Record<string, unknown> {
  try {
    const v = JSON.parse(String((row as { extra?: unknown }).extra ?? '{}'))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** A cancelled account signs in no more. */
export function isCancelled(row: object): boolean {
  return extraOf(row).cancelled_at !== undefined
}

/** A stored "/user_imgs/..." picture becomes an address on `origin`; full addresses stay as they are. */
export function publicUrl(path: string, origin: string): string {
  if (!path) return ''
  return path.startsWith('/') && !path.startsWith('//') ? origin + path : path
}

export function userRecord(row: User, origin = ''): MyInfo {
  return {
    uid: row.uid,
    nickName: String(row.nickName ?? ''),
    avatarUrl: publicUrl(String(row.avatarUrl ?? ''), origin),
    mobile: String(row.mobile ?? ''),
    money: centsToText(Number(row.money_cents) || 0),
    gender: Number(row.gender) || 0,
    signa: String(row.signa ?? ''),
    tag: tagsOf(row.tag),
  }
}

/** Takes a balance payment; false when the balance doesn't cover it (or the amount is not a whole number of cents). */
export function charge(db: Database.Database, uid: number, cents: number): boolean {
  if (!Number.isInteger(cents) || cents < 0) return false
  if (cents === 0) return true
  const r = db
    .prepare('UPDATE users SET money_cents = money_cents - ? WHERE uid = ? AND money_cents >= ?')
    .run(cents, uid, cents)
  return r.changes === 1
}

/** Money back to the wallet (refunds). */
export function credit(db: Database.Database, uid: number, cents: number): void {
  if (!Number.isInteger(cents) || cents <= 0) return
  db.prepare('UPDATE users SET money_cents = money_cents + ? WHERE uid = ?').run(cents, uid)
}

export interface PaymentRow {
  pay_no: string
  uid: number
  kind: string
  order_id: number
  amount_cents: number
  channel: string
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

/**
 * Records a channel payment waiting for approval and gives the order text handed to the channel
 * (the `payment` of a purchase answer).
 */
export function createPayment(db: Database.Database, req: PaymentRequest, now = Math.floor(Date.now() / 1000)): string {
  if (!Number.isInteger(req.amount_cents) || req.amount_cents <= 0) throw new Error('payment amount must be positive cents')
  const payNo = `P${now}${randomBytes(8).toString('hex')}`
  db.prepare(
    `INSERT INTO payments (pay_no, uid, kind, order_id, amount_cents, channel, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(payNo, req.uid, req.kind, req.orderId, req.amount_cents, req.channel, now)
  return JSON.stringify({ pay_no: payNo, channel: req.channel, amount: centsToText(req.amount_cents) })
}

export function paymentByNo(db: Database.Database, payNo: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined) ?? null
}
