// Core tables and the helpers that every module shares: users, sessions, wallet balance with its ledger,
// and channel payments.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Migration, PaymentRequest, User } from './module.ts'
import { isRecord, jsonListOf, jsonOf } from './json.ts'
import { centsToText } from './money.ts'

export { centsToText, textToCents } from './money.ts'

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
  created_at INTEGER NOT NULL,
  -- the session ends a lifetime after its last use
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS payments (
  pay_no TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL,
  -- 'pending' waits for the channel; 'paid'; 'void' when a newer payment (or the balance) replaced it
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(kind, order_id, status);
-- money given back through the channel of a paid payment (in real life the channel's own refund)
CREATE TABLE IF NOT EXISTS payment_refunds (
  refund_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the channel payment given back; '' when the service holds no record of it
  pay_no TEXT NOT NULL,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_refunds_pay ON payment_refunds(pay_no);
-- every change of a wallet balance; amount_cents is negative for money taken
CREATE TABLE IF NOT EXISTS balance_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  before_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_log_uid ON balance_log(uid, log_id);
-- the first answer to a purchase carrying a request_id
CREATE TABLE IF NOT EXISTS request_answers (
  uid INTEGER NOT NULL,
  scope TEXT NOT NULL,
  request_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, scope, request_id)
);
-- old answers are pruned by age on every purchase (the schema runs at every start: older databases get it too)
CREATE INDEX IF NOT EXISTS request_answers_created ON request_answers(created_at);
CREATE TABLE IF NOT EXISTS uploads (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- the upload quota sums a user's recent files
CREATE INDEX IF NOT EXISTS uploads_uid ON uploads(uid, created_at);
`

/** Column changes of the core tables on databases made before them. */
export const coreMigrations: Migration[] = ['ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0']

export const DEMO_UID = 1

export function seedCore(db: Database.Database, now: number): void {
  db.prepare(
    `INSERT INTO users (uid, mobile, nickName, avatarUrl, gender, signa, tag, money_cents, created_at)
     VALUES (?, ?, ?, ?, 1, ?, '', ?, ?)`,
  ).run(DEMO_UID, '13800000000', '演示用户', '/user_imgs/demo/avatar.png', '一杆清台', 50000, now)
}

/**
 * In sandbox mode the demo user keeps the configured token (also when the setting changes between
 * starts); outside it that token names nobody.
 */
export function ensureDemoSession(db: Database.Database, token: string, now: number, sandbox = true): void {
  if (!token) return
  if (!sandbox) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return
  }
  const demo = db.prepare('SELECT uid FROM users WHERE uid = ?').get(DEMO_UID)
  if (!demo) return
  db.prepare('INSERT OR REPLACE INTO sessions (token, uid, created_at, last_used) VALUES (?, ?, ?, ?)').run(token, DEMO_UID, now, now)
}

export function createSession(db: Database.Database, uid: number, now = Math.floor(Date.now() / 1000)): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, uid, created_at, last_used) VALUES (?, ?, ?, ?)').run(token, uid, now, now)
  return token
}

/** What ended: one session (`token`) or every session of a user (`uid`). */
export type SessionEnd = { token: string } | { uid: number }

const sessionWatchers = new WeakMap<Database.Database, (end: SessionEnd) => void>()

/** Tells `fn` of every session of `db` that ends (the chat socket closes its connections); null stops it. */
export function watchSessionEnds(db: Database.Database, fn: ((end: SessionEnd) => void) | null): void {
  if (fn) sessionWatchers.set(db, fn)
  else sessionWatchers.delete(db)
}

export function dropSession(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
  sessionWatchers.get(db)?.({ token })
}

/**
 * Ends every session of a user. Inside a transaction the sockets are told only once it has committed
 * (`userSessionsEnded`), so a change rolled back closes no connection.
 */
export function deleteUserSessions(db: Database.Database, uid: number): void {
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid)
}

/** Tells the watcher that every session of the user ended (the chat socket closes their connections). */
export function userSessionsEnded(db: Database.Database, uid: number): void {
  sessionWatchers.get(db)?.({ uid })
}

export const SESSION_LIFETIME = 30 * 86400

export interface SessionCheck {
  /** the service clock, epoch seconds */
  now?: number
  /** seconds after the last use that a session still works */
  lifetime?: number
}

/** The live session a token names; a session unused for longer than its lifetime is ended and names nobody. */
function liveSession(db: Database.Database, token: string, check: SessionCheck): { uid: number; lastUse: number; now: number } | null {
  if (!token) return null
  const now = check.now ?? Math.floor(Date.now() / 1000)
  const lifetime = check.lifetime ?? SESSION_LIFETIME
  const session = db.prepare('SELECT uid, created_at, last_used FROM sessions WHERE token = ?').get(token) as
    | { uid: number; created_at: number; last_used: number }
    | undefined
  if (!session) return null
  const lastUse = Math.max(session.created_at, session.last_used)
  // written so that a lifetime of zero, below zero or not a number never reads as "no expiry"
  if (!(now - lastUse <= lifetime)) {
    dropSession(db, token)
    return null
  }
  return { uid: session.uid, lastUse, now }
}

/** The user of a live session and the epoch second it ends at unless it is used again, without counting this as a use. */
export function sessionExpiry(db: Database.Database, token: string, check: SessionCheck = {}): { uid: number; endsAt: number } | null {
  const session = liveSession(db, token, check)
  return session ? { uid: session.uid, endsAt: session.lastUse + (check.lifetime ?? SESSION_LIFETIME) } : null
}

/** The uid a token names while its session lives, without counting this as a use of it. */
export function sessionUid(db: Database.Database, token: string, check: SessionCheck = {}): number | null {
  return liveSession(db, token, check)?.uid ?? null
}

/** The user a token names, counting this as a use of its session. */
export function userByToken(db: Database.Database, token: string, check: SessionCheck = {}): User | null {
  const session = liveSession(db, token, check)
  if (!session) return null
  // a write at most once a minute per session
  if (session.now - session.lastUse >= 60) db.prepare('UPDATE sessions SET last_used = ? WHERE token = ?').run(session.now, token)
  return userById(db, session.uid)
}

export function userById(db: Database.Database, uid: number): User | null {
  return (db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User | undefined) ?? null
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
  return jsonListOf(text)
    .filter((t): t is UserTag => isRecord(t) && Number.isInteger(t.tag_id))
    .map((t) => ({ tag_id: t.tag_id, tag_name: String(t.tag_name ?? '') }))
}

/** The one figure a COUNT query answers (0 when it answers none). */
export function countOf(db: Database.Database, sql: string, args: Record<string, unknown> = {}): number {
  const r = db.prepare(sql).get(args) as Record<string, unknown> | undefined
  return Number(r ? Object.values(r)[0] : 0) || 0
}

/** Whether the database keeps that table: a module reads another module's table only while it is there. */
export function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** A user's `extra` record (JSON text); anything unreadable is an empty record. */
export function extraOf(row: object): Record<string, unknown> {
  const v = jsonOf((row as { extra?: unknown }).extra)
  return isRecord(v) ? v : {}
}

/** Stores the user's whole `extra` record. */
export function setExtra(db: Database.Database, uid: number, extra: Record<string, unknown>): void {
  db.prepare('UPDATE users SET extra = ? WHERE uid = ?').run(JSON.stringify(extra), uid)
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

/** Stored pictures as the pages read them: [{ file_path }], addresses built; what is no address is left out. */
export function pictures(list: unknown[], origin: string): { file_path: string }[] {
  return list.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => ({ file_path: publicUrl(p, origin) }))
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

/** What a balance change is written as in the ledger (`balance_log`). */
export interface LedgerEntry {
  /** what moved the money: "pay", "refund", "recharge", ...; default "pay" for a charge, "refund" for a credit */
  kind?: string
  /** a line for the user's balance records */
  remark?: string
  /** the service clock, epoch seconds (default: the machine's) */
  now?: number
}

function writeLedger(db: Database.Database, uid: number, amount: number, after: number, entry: LedgerEntry, kind: string): void {
  db.prepare(
    `INSERT INTO balance_log (uid, kind, remark, amount_cents, before_cents, after_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uid,
    String(entry.kind ?? kind).slice(0, 32),
    String(entry.remark ?? '').slice(0, 200),
    amount,
    after - amount,
    after,
    entry.now ?? Math.floor(Date.now() / 1000),
  )
}

/**
 * Takes a balance payment and writes its ledger row, in the caller's transaction; false when the
 * balance doesn't cover it (or the amount is not a whole number of cents).
 */
export function charge(db: Database.Database, uid: number, cents: number, entry: LedgerEntry = {}): boolean {
  if (!Number.isInteger(cents) || cents < 0) return false
  if (cents === 0) return true
  const row = db
    .prepare('UPDATE users SET money_cents = money_cents - ? WHERE uid = ? AND money_cents >= ? RETURNING money_cents')
    .get(cents, uid, cents) as { money_cents: number } | undefined
  if (!row) return false
  writeLedger(db, uid, -cents, row.money_cents, entry, 'pay')
  return true
}

/** Money to the wallet (refunds, recharges), with its ledger row, in the caller's transaction. */
export function credit(db: Database.Database, uid: number, cents: number, entry: LedgerEntry = {}): void {
  if (!Number.isInteger(cents) || cents <= 0) return
  const row = db.prepare('UPDATE users SET money_cents = money_cents + ? WHERE uid = ? RETURNING money_cents').get(cents, uid) as
    | { money_cents: number }
    | undefined
  if (row) writeLedger(db, uid, cents, row.money_cents, entry, 'refund')
}

/** A file a user uploaded. */
export interface UploadRow {
  file_id: number
  uid: number
  file_name: string
  kind: string
  mime: string
  size: number
  created_at: number
}

/** A change of a user's balance, as `charge` and `credit` write it. */
export interface BalanceLogRow {
  log_id: number
  uid: number
  kind: string
  remark: string
  amount_cents: number
  before_cents: number
  after_cents: number
  created_at: number
}

export interface PaymentRow {
  pay_no: string
  uid: number
  kind: string
  order_id: number
  amount_cents: number
  channel: string
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
}

/**
 * Records a channel payment waiting for approval and gives the order text handed to the channel
 * (the `payment` of a purchase answer). An order has at most one open channel payment: older open
 * ones of the same order are voided, so approving them later takes nothing.
 */
export function createPayment(db: Database.Database, req: PaymentRequest, now = Math.floor(Date.now() / 1000)): string {
  if (!Number.isInteger(req.amount_cents) || req.amount_cents <= 0) throw new Error('payment amount must be positive cents')
  const payNo = `P${now}${randomBytes(8).toString('hex')}`
  voidPayments(db, req.kind, req.orderId)
  db.prepare(
    `INSERT INTO payments (pay_no, uid, kind, order_id, amount_cents, channel, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(payNo, req.uid, req.kind, req.orderId, req.amount_cents, req.channel, now)
  return JSON.stringify({ pay_no: payNo, channel: req.channel, amount: centsToText(req.amount_cents) })
}

/** The payment number in the text `createPayment` gave. */
export function payNoIn(payment: string): string {
  return String((JSON.parse(payment) as { pay_no: string }).pay_no)
}

/**
 * Voids the open channel payments of an order (when it is paid by balance, cancelled, closed or paid
 * anew); answers how many were open.
 */
export function voidPayments(db: Database.Database, kind: string, orderId: number): number {
  return db.prepare("UPDATE payments SET status = 'void' WHERE kind = ? AND order_id = ? AND status = 'pending'").run(kind, orderId)
    .changes
}

/** The open channel payment of an order, if any. */
export function openPayment(db: Database.Database, kind: string, orderId: number): PaymentRow | null {
  return (
    (db
      .prepare("SELECT * FROM payments WHERE kind = ? AND order_id = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1")
      .get(kind, orderId) as PaymentRow | undefined) ?? null
  )
}

export function paymentByNo(db: Database.Database, payNo: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined) ?? null
}

/** What paid for an order: its approved channel payment, or none (then the balance paid, or nothing was due). */
export function paidPayment(db: Database.Database, kind: string, orderId: number): PaymentRow | null {
  return (
    (db
      .prepare("SELECT * FROM payments WHERE kind = ? AND order_id = ? AND status = 'paid' ORDER BY paid_at DESC LIMIT 1")
      .get(kind, orderId) as PaymentRow | undefined) ?? null
  )
}

/** The channel a pay method names, for a channel payment the service holds no record of. */
const PAY_TYPE_CHANNELS: Record<number, string> = { 20: 'wxpay', 30: 'alipay', 40: 'huipay' }

/**
 * Gives money of an order back the way it was paid (`payType` 10 the balance, else a channel), in the
 * caller's transaction: a balance payment back to the balance with its ledger row; a channel payment
 * back through its channel (a refund record, the balance untouched), never more than the payment has
 * left. Answers where the money went: "balance", the channel, or "" for nothing to give back.
 */
export function refundPaid(
  db: Database.Database,
  r: { uid: number; kind: string; orderId: number; payType: number; cents: number },
  entry: LedgerEntry = {},
): string {
  if (!Number.isInteger(r.cents) || r.cents <= 0) return ''
  if (r.payType === 10) {
    credit(db, r.uid, r.cents, { kind: 'refund', ...entry })
    return 'balance'
  }
  const pay = paidPayment(db, r.kind, r.orderId)
  if (pay) {
    const done = (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM payment_refunds WHERE pay_no = ?').get(pay.pay_no) as { c: number }).c
    if (r.cents > pay.amount_cents - done) throw new Error(`refund of ${r.cents} above what payment ${pay.pay_no} has left`)
  }
  const channel = pay?.channel ?? PAY_TYPE_CHANNELS[r.payType] ?? 'channel'
  db.prepare(
    `INSERT INTO payment_refunds (pay_no, uid, kind, order_id, channel, amount_cents, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(pay?.pay_no ?? '', r.uid, r.kind, r.orderId, channel, r.cents, String(entry.remark ?? '').slice(0, 200), entry.now ?? Math.floor(Date.now() / 1000))
  return channel
}
