// Grows a service database that holds the demo rows to `factor` times its size, in the service's own tables.
//
// Copy k (1..factor-1) of every row moves each id it holds by k times a stride per kind of row (users,
// halls, posts, orders ...), so a copied like points at the copied post and a copied order at the copied
// coach and hall. The demo user keeps its uid in every copy: its own lists (orders, posts, rooms, ledger,
// team) grow with the rest. Halls, coaches and addresses land within a few kilometres of the row they copy,
// posts, comments and ledger rows up to two weeks before it. Columns are read from the database, so a column
// added later is copied as it stands; a table that does not exist is passed over.
import type Database from 'better-sqlite3'
import { tableExists } from '../../server/core/db.ts'

type Db = Database.Database

/** Kinds of id that rows of other tables point at: the table and column that own them. */
const KINDS = {
  user: ['users', 'uid'],
  store: ['stores', 'store_id'],
  circle: ['circles', 'id'],
  room: ['chat_rooms', 'id'],
  message: ['chat_messages', 'id'],
  table: ['hall_tables', 'id'],
  goods: ['hall_goods', 'product_id'],
  sku: ['hall_goods', 'product_sku_id'],
  project: ['projects', 'project_id'],
  coachOrder: ['assistant_orders', 'order_id'],
  tableOrder: ['table_orders', 'order_id'],
  goodsOrder: ['goods_orders', 'order_id'],
  address: ['addresses', 'address_id'],
  coupon: ['user_coupons', 'yhq_id'],
  bank: ['payout_accounts', 'bank_id'],
} as const
type Kind = keyof typeof KINDS

/** How one column of a copied row changes: an id of a kind, an id whose kind the row's `kind` column names. */
type ColumnRule = Kind | { byKind: Record<string, Kind> }

/** Columns that hold the same kind of id wherever they appear. */
const COMMON: Record<string, ColumnRule> = {
  uid: 'user',
  doer_uid: 'user',
  doer_id: 'user',
  sender: 'user',
  receiver: 'user',
  user_a: 'user',
  user_b: 'user',
  referee_id: 'user',
  store_id: 'store',
  circle_id: 'circle',
  room_id: 'room',
  // where a member's view of a room starts, or a room's latest message kept beside it
  upto_id: 'message',
  last_message_id: 'message',
  last_msg_id: 'message',
  table_id: 'table',
  product_id: 'goods',
  product_sku_id: 'sku',
  project_id: 'project',
  address_id: 'address',
  yhq_id: 'coupon',
  bank_id: 'bank',
}

const HALL_ORDER: ColumnRule = { byKind: { table: 'tableOrder', goods: 'goodsOrder' } }

interface TableSpec {
  table: string
  /** per-table column rules over COMMON */
  cols?: Record<string, ColumnRule>
  /** an id nobody points at: left out so the copy gets a fresh one */
  freshId?: string
  /** moved back by up to two weeks */
  times?: string[]
  /** [lat, lng] moved by up to about 3 km */
  position?: [string, string]
}

/** Tables that grow, parents before the rows that point at them. Settings, regions, banners and the like stay. */
const TABLES: TableSpec[] = [
  { table: 'users' },
  { table: 'stores', position: ['latitude', 'longitude'] },
  { table: 'hall_profiles' },
  { table: 'hall_tables' },
  { table: 'hall_goods' },
  { table: 'hall_item_comments', freshId: 'id', cols: { item_id: { byKind: { table: 'table', goods: 'goods' } } } },
  { table: 'hall_doer_photos' },
  { table: 'doers', position: ['lat', 'lng'] },
  { table: 'projects' },
  { table: 'doer_book_conf' },
  { table: 'slots' },
  { table: 'slot_blocks' },
  { table: 'collects' },
  { table: 'votes' },
  { table: 'addresses', position: ['lat', 'lng'] },
  { table: 'user_coupons' },
  { table: 'payout_accounts' },
  { table: 'circles', times: ['created_at'] },
  { table: 'circle_likes', times: ['created_at'] },
  { table: 'circle_collects', freshId: 'id', times: ['created_at'] },
  { table: 'circle_fans' },
  { table: 'circle_comments', freshId: 'id', times: ['created_at'] },
  { table: 'chat_rooms' },
  { table: 'chat_messages', times: ['created_at'] },
  { table: 'chat_clears' },
  { table: 'assistant_orders' },
  { table: 'assistant_order_service', cols: { order_id: 'coachOrder' } },
  { table: 'assistant_order_adds', freshId: 'add_id', cols: { order_id: 'coachOrder' } },
  { table: 'assistant_order_refunds', cols: { order_id: 'coachOrder' } },
  { table: 'doer_comments', freshId: 'comment_id', cols: { order_id: 'coachOrder' }, times: ['created_at'] },
  { table: 'table_orders' },
  { table: 'goods_orders' },
  { table: 'order_comments', freshId: 'comment_id', cols: { order_id: HALL_ORDER } },
  { table: 'hall_refunds', freshId: 'id', cols: { order_id: HALL_ORDER } },
  { table: 'balance_log', freshId: 'log_id', times: ['created_at'] },
  { table: 'income_log', freshId: 'id', times: ['created_at'] },
  { table: 'recharges', freshId: 'id', times: ['created_at'] },
  { table: 'withdrawals', freshId: 'id' },
  { table: 'reports', freshId: 'id' },
  { table: 'applications', freshId: 'id' },
  { table: 'match_joins', freshId: 'id' },
]

/** Text columns that must stay unique: the copy number is appended (the same way wherever they are named). */
const UNIQUE_TEXT = new Set(['order_no', 'write_off_code', 'pay_no'])

const WEEKS_2 = 14 * 86400

export interface SeedOptions {
  /** uids that keep their id in every copy (default: the demo user, uid 1) */
  keepUids?: number[]
}

export interface SeedResult {
  factor: number
  /** rows per table after growing */
  rows: Record<string, number>
  ms: number
}

/** The kind of id a table's own column holds (its key, or another id it owns). */
function ownKind(table: string, col: string): Kind | undefined {
  return (Object.keys(KINDS) as Kind[]).find((k) => KINDS[k][0] === table && KINDS[k][1] === col)
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The visible columns of a table (generated and hidden ones are left to SQLite). */
function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_xinfo(${q(table)})`).all() as { name: string; hidden: number }[])
    .filter((c) => c.hidden === 0)
    .map((c) => c.name)
}

/** A round stride above the largest id, so copy k of id n reads as k·stride + n. */
function strideOf(db: Db, table: string, col: string): number {
  if (!tableExists(db, table) || !columnsOf(db, table).includes(col)) return 1
  const max = (db.prepare(`SELECT MAX(${q(col)}) AS m FROM ${q(table)}`).get() as { m: number | null }).m ?? 0
  let s = 10
  while (s <= max) s *= 10
  return s
}

export function seedScale(db: Db, factor: number, opts: SeedOptions = {}): SeedResult {
  const started = performance.now()
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`factor must be a whole number from 1: ${factor}`)
  const keep = (opts.keepUids ?? [1]).map((n) => Math.trunc(n))
  const keepList = keep.length ? keep.join(', ') : '-1'
  const stride = Object.fromEntries(
    Object.entries(KINDS).map(([kind, [table, col]]) => [kind, strideOf(db, table, col)]),
  ) as Record<Kind, number>

  const idExpr = (kind: Kind, col: string) => {
    const moved = `${col} + @k * ${stride[kind]}`
    return kind === 'user'
      ? `CASE WHEN ${col} > 0 AND ${col} NOT IN (${keepList}) THEN ${moved} ELSE ${col} END`
      : `CASE WHEN ${col} > 0 THEN ${moved} ELSE ${col} END`
  }
  const ruleExpr = (rule: ColumnRule, col: string, hasKind: boolean) => {
    if (typeof rule === 'string') return idExpr(rule, col)
    if (!hasKind) return col
    const arms = Object.entries(rule.byKind).map(([k, kind]) => `WHEN '${k}' THEN ${idExpr(kind, col)}`)
    return `CASE kind ${arms.join(' ')} ELSE ${col} END`
  }
  // a fixed spread per row and copy, so two runs lay the same data
  const spread = (mod: number) => `(abs(rowid * 2654435761 + @k * 40503) % ${mod})`

  const plans: { table: string; stmt: Database.Statement; maxRowid: number }[] = []
  for (const spec of TABLES) {
    if (!tableExists(db, spec.table)) continue
    const cols = columnsOf(db, spec.table).filter((c) => c !== spec.freshId)
    const hasKind = cols.includes('kind')
    const exprs = cols.map((c) => {
      const col = q(c)
      const rule = spec.cols?.[c] ?? ownKind(spec.table, c) ?? COMMON[c]
      if (spec.table === 'users') {
        if (c === 'uid') return idExpr('user', col)
        if (c === 'mobile') return `CASE WHEN mobile IS NULL THEN NULL ELSE printf('19%09d', uid + @k * ${stride.user}) END`
        if (c === 'openid') return 'NULL'
        if (c === 'extra') {
          const ref = `CAST(json_extract(extra, '$.referee_id') AS INTEGER)`
          return `CASE WHEN json_valid(extra) AND ${ref} > 0 THEN json_set(extra, '$.referee_id', ${idExpr('user', ref)}) ELSE extra END`
        }
      }
      if (rule) return ruleExpr(rule, col, hasKind)
      if (UNIQUE_TEXT.has(c)) return `CASE WHEN ${col} = '' OR ${col} IS NULL THEN ${col} ELSE ${col} || printf('%02d', @k) END`
      if (spec.times?.includes(c)) return `${col} - ${spread(WEEKS_2)}`
      if (spec.position?.[0] === c || spec.position?.[1] === c) {
        // about ±3 km; the two axes use different spreads
        const salt = spec.position[0] === c ? 1 : 7
        return `CASE WHEN ${col} = 0 THEN 0 ELSE ${col} + ((abs((rowid + ${salt}) * 2246822519 + @k * 3266489917) % 2001) - 1000) * 0.00003 END`
      }
      return col
    })
    const where = spec.table === 'users' ? `rowid <= @maxRowid AND uid NOT IN (${keepList})` : 'rowid <= @maxRowid'
    const sql = `INSERT OR IGNORE INTO ${q(spec.table)} (${cols.map(q).join(', ')}) SELECT ${exprs.join(', ')} FROM ${q(spec.table)} WHERE ${where}`
    const maxRowid = (db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS m FROM ${q(spec.table)}`).get() as { m: number }).m
    plans.push({ table: spec.table, stmt: db.prepare(sql), maxRowid })
  }

  const fk = db.pragma('foreign_keys', { simple: true })
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const p of plans) for (let k = 1; k < factor; k++) p.stmt.run({ k, maxRowid: p.maxRowid })
    }).immediate()
  } finally {
    db.pragma(`foreign_keys = ${fk ? 'ON' : 'OFF'}`)
  }
  const rows: Record<string, number> = {}
  for (const p of plans) rows[p.table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${q(p.table)}`).get() as { n: number }).n
  return { factor, rows, ms: performance.now() - started }
}
