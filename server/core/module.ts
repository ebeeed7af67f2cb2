// What a service module brings: its tables, its demo rows and its routes.
import type Database from 'better-sqlite3'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface User {
  uid: number
  mobile: string
  nickName: string
  avatarUrl: string
  /** wallet balance in cents */
  money_cents: number
  [k: string]: unknown
}

export interface Ctx {
  /** query and body fields together (body wins), as texts or lists of texts */
  params: Record<string, unknown>
  /** a parameter as text ('' when absent) */
  str(name: string): string
  /** a parameter as a number (NaN when absent or not numeric) */
  num(name: string): number
  /** the user the `token` names, or null */
  user: User | null
  /** the signed-in user; throws a -1 envelope when the token names nobody */
  requireUser(): User
  db: Database.Database
  /** the service clock, epoch seconds; tests can set it */
  now(): number
  /** the client's address (the socket's; no forwarding header is trusted) */
  ip: string
  /** the public origin of this service ("http://127.0.0.1:8787"), to turn stored "/user_imgs/..." paths into addresses */
  origin: string
  settings: ServiceSettings
}

/** Deployment settings (environment in `server/main.ts`, fixed defaults in tests). */
export interface ServiceSettings {
  /** `is_open_app` of `spa.Conf/check` */
  openApp: number
  /** the fixed session token of the demo user */
  demoToken: string
  /** overrides the request's Host when building public addresses; '' to use the Host */
  publicOrigin: string
  /** where uploaded files are kept */
  uploadDir: string
  /** version name of the newest app build; '' offers no update */
  latestVersion: string
  /** 1 forced update, 2 optional */
  updateType: number
  updateContent: string
  androidUrl: string
  siteVersion: string
  company: string
  record: string
  /** sandbox mode (VELMORA_SANDBOX=1): the /sandbox/* routes and the demo user's fixed token exist only then */
  sandbox: boolean
  /** the `clock` sandbox route may move the service clock (sandbox mode only) */
  sandboxClock: boolean
  /** the zone of every time text and every day the service counts in (an IANA name) */
  timeZone: string
  /** a session ends this many seconds after its last use */
  sessionLifetime: number
  /** SMS codes one client address may ask for in a minute */
  smsPerMinute: number
  /** SMS codes the service sends in a minute, to all numbers together */
  smsTotalPerMinute: number
  /** SMS codes one number may be sent in a day (of `timeZone`) */
  smsPerNumberPerDay: number
  /** bytes one user may upload in any 24 hours */
  uploadQuota: number
  /** print SMS codes and similar development hints on the console (sandbox mode only) */
  devConsole: boolean
  /** connections one client address may hold open at once, both ports together */
  connectionsPerAddress: number
  /** frames a chat socket may send in a second (as many at once); past it the socket is closed */
  chatFramesPerSecond: number
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

export interface Api {
  /** `path` is "module.controller/action" below /index.php/api/, matched case-insensitively */
  get(path: string, h: Handler): void
  post(path: string, h: Handler): void
  /** GET and POST alike */
  any(path: string, h: Handler): void
  /** a sandbox route below /sandbox/ (POST with a JSON body, envelope out), mounted only in sandbox mode */
  sandbox(path: string, h: Handler): void
  /**
   * Called inside the approval's transaction when a channel payment of this kind of order is approved.
   * Answer true when the payment was applied (the order still awaited exactly it), false when not:
   * a false rolls the approval back and takes no money. (A handler answering nothing counts as applied.)
   */
  onPaid(kind: string, fn: OnPaid): void
  /**
   * Called with the context of every API request (not the sandbox's) before its route runs, for what a
   * module notes of any request (the user's last city). Keep it cheap; a hook that fails is logged and
   * the request goes on.
   */
  onRequest(fn: (ctx: Ctx) => void): void
}

export type OnPaid = (db: Database.Database, orderId: number, now: number) => boolean | void

/** One step of a module's schema history: SQL text or a function, run once in order on databases that predate it. */
export type Migration = string | ((db: Database.Database, now: number) => void)

/** A channel payment waiting for the channel's approval. */
export interface PaymentRequest {
  uid: number
  /** the kind of order, as the module that pays it registered it with onPaid ("assist", "table", ...) */
  kind: string
  orderId: number
  amount_cents: number
  channel: 'wxpay' | 'alipay' | 'huipay'
}

export interface ServiceModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements: the tables as they are now */
  schema?: string
  /** demo rows, laid once when the module's tables are first created (also on a database that already exists) */
  seed?(db: Database.Database, now: number): void
  /**
   * Column changes since the module's first schema, oldest first. A database that had the module's tables
   * before gets the ones it lacks; a new database gets `schema` as it is and counts them all as applied.
   */
  migrations?: Migration[]
  /** GET addresses outside the API that stand in for other parties' services; the answer is sent as JSON */
  outside?: Record<string, (query: Record<string, unknown>) => unknown>
  routes(api: Api): void
}

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })

/** Whether a value is an answer (as `ok` and `fail` make them) rather than what a reader found. */
export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).msg === 'string'
}
