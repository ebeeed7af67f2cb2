// The local service: one Fastify instance over one SQLite database, with the modules' routes mounted on it.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import type { WebSocketServer } from 'ws'
import {
  fail,
  ok,
  type Api,
  type Ctx,
  type Envelope,
  type Handler,
  type Migration,
  type OnPaid,
  type ServiceModule,
  type ServiceSettings,
  type User,
} from './module.ts'
import { coreMigrations, coreSchema, ensureDemoSession, paymentByNo, seedCore, tableExists, userByToken } from './db.ts'
import { Refusal, refuse, transact } from './tx.ts'
import { setTimeZone } from './time.ts'
import { openDatabase } from './sqlite.ts'
import { parseForm, pathOf, queryOf, type Params } from './params.ts'
import { bodyWindows, ConnectionsPerAddress, refuseEarly, tooManyParams } from './limits.ts'
import { defaultSettings, repoRoot, SettingError } from './settings.ts'
import { handleUpload, IMAGE_LIMIT, VIDEO_LIMIT } from './upload.ts'
import { agreementPage } from './pages.ts'
import { chatListening, startChat } from './chat.ts'
import { sendAppPage, serveBuiltApp } from './staticFiles.ts'
import { modules as defaultModules } from '../modules/index.ts'

export interface ServiceOptions {
  /** ':memory:' in tests; default data/velmora.db */
  dbFile?: string
  /** the address the caller will listen on; public addresses name it unless a public origin is set */
  port?: number
  host?: string
  /** chat websocket port; 0 keeps it off (default) */
  wsPort?: number
  /** the interface the chat socket listens on (default all) */
  wsHost?: string
  /** the built app (dist/), served at "/" with an index.html fallback */
  staticDir?: string
  /** a fixed clock to start with, epoch seconds */
  now?: number
  settings?: Partial<ServiceSettings>
  modules?: ServiceModule[]
  /** where log lines go; without it the service logs nothing */
  logStream?: Writable
  logLevel?: string
  /** how long the server waits for a request's parts, ms (tests shorten them) */
  timeouts?: Partial<Timeouts>
}

export interface Timeouts {
  /** for a request's headers */
  headers: number
  /** for a whole request, body included, once its headers are in */
  request: number
  /** for a whole upload (up to its size limit on a slow phone line) */
  upload: number
  /** an idle kept-alive connection */
  keepAlive: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { headers: 30_000, request: 60_000, upload: 600_000, keepAlive: 5_000 }

export interface ServiceExtras {
  db: Database.Database
  settings: ServiceSettings
  /** fixes the clock at epoch seconds; null lets it follow real time again */
  setNow(sec: number | null): void
  now(): number
  chat: WebSocketServer | null
}

export type Service = FastifyInstance & ServiceExtras

const NOT_FOUND: Envelope = { code: 0, msg: '接口不存在', data: null }
const BUSY: Envelope = { code: 0, msg: '服务繁忙', data: null }
const SIGN_IN: Envelope = { code: -1, msg: '请先登录', data: null }
const STATIC_ROOT = path.join(repoRoot, 'server/static')

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).msg === 'string'
}

const HOST_RE = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/
const IP_RE = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])$/
const ANY_INTERFACE = new Set(['0.0.0.0', '::', '[::]', ''])

/**
 * The origin public addresses are built on: the configured public origin, else the address the service
 * listens on. A request's Host is taken only when it names that address (its port, and its host or, when
 * listening on every interface, an IP address of the machine or localhost), never a name a caller made up.
 */
export function publicOriginOf(settings: ServiceSettings, listen: { host?: string; port?: number }, hostHeader: string | undefined): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const port = listen.port ?? 8787
  const host = listen.host ?? '127.0.0.1'
  const m = HOST_RE.exec(hostHeader ?? '')
  if (m && Number(m[2] ?? 80) === port) {
    const name = m[1].toLowerCase()
    if (name === host.toLowerCase() || (ANY_INTERFACE.has(host) && (IP_RE.test(name) || name === 'localhost'))) return `http://${m[0]}`
  }
  const shown = ANY_INTERFACE.has(host) ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const settings: ServiceSettings = { ...defaultSettings, ...opts.settings }
  const mods = opts.modules ?? defaultModules
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  if (!(settings.sessionLifetime > 0)) throw new SettingError('the session lifetime must be positive')

  let fixedNow: number | null = opts.now ?? null
  const now = () => fixedNow ?? Math.floor(Date.now() / 1000)
  const setNow = (sec: number | null) => {
    fixedNow = sec === null ? null : Math.floor(sec)
  }

  setTimeZone(settings.timeZone)
  const db = openDatabase(opts.dbFile ?? path.join(repoRoot, 'data/velmora.db'))
  prepareDatabase(db, mods, settings, now())
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    logger: opts.logStream
      ? {
          level: opts.logLevel ?? 'info',
          stream: opts.logStream,
          // request lines never carry the query string (tokens travel there) nor any body
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOf(req.url ?? '') }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // a connection that sends its request slowly or not at all is ended, so that half-sent
    // requests cannot hold the service's descriptors; the longest wait (an upload's) bounds them all
    requestTimeout: timeouts.upload,
    connectionTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: Math.min(5_000, Math.ceil(timeouts.headers / 4)) },
  })

  const connections = new ConnectionsPerAddress(settings.connectionsPerAddress)
  connections.watch(app.server)

  const uploadWindow = bodyWindows(app, timeouts, isUpload)
  refuseEarly(app, NOT_FOUND)

  // set before any route: routes keep the error handler that was in place when they were added
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求格式错误'))
    req.log.error({ err }, 'request failed')
    return reply.code(200).send(BUSY)
  })

  // ---- body parsers: form posts as the app sends them, JSON for the sandbox
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (tooManyParams(text)) return done(Object.assign(new Error('too many parameters'), { statusCode: 400 }), undefined)
    done(null, parseForm(text))
  })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)))
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: Math.max(IMAGE_LIMIT, VIDEO_LIMIT) } })

  const originOf = (req: FastifyRequest): string => publicOriginOf(settings, { host: opts.host, port: opts.port }, req.headers.host)

  const makeCtx = (req: FastifyRequest): Ctx => {
    // the body's own record, with what the query adds to it (a body value wins)
    const body = req.body
    const query = queryOf(req.url)
    const fromQuery = query ? parseForm(query) : {}
    let params: Params = fromQuery
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      params = body as Params
      for (const [k, v] of Object.entries(fromQuery)) if (!Object.hasOwn(params, k)) params[k] = v
    }
    let user: User | null | undefined
    const ctx: Ctx = {
      params,
      str(name) {
        const v = params[name]
        if (v === undefined || v === null || typeof v === 'object') return ''
        return String(v)
      },
      num(name) {
        const s = ctx.str(name).trim()
        return s === '' ? NaN : Number(s)
      },
      get user() {
        if (user === undefined) user = userByToken(db, ctx.str('token'), { now: now(), lifetime: settings.sessionLifetime })
        return user
      },
      requireUser() {
        const u = ctx.user
        if (!u) refuse(SIGN_IN.msg, SIGN_IN.code)
        return u
      },
      db,
      now,
      ip: req.ip ?? '',
      origin: originOf(req),
      settings,
    }
    return ctx
  }

  const requestHooks: ((ctx: Ctx) => void)[] = []
  const run = async (h: Handler, req: FastifyRequest, reply: FastifyReply, route: string, hooks: typeof requestHooks = []) => {
    try {
      const ctx = makeCtx(req)
      for (const hook of hooks) {
        try {
          hook(ctx)
        } catch (e) {
          req.log.error({ err: e, route }, 'request hook failed')
        }
      }
      const env = await h(ctx)
      return reply.code(200).send(isEnvelope(env) ? env : BUSY)
    } catch (e) {
      if (e instanceof Refusal) return reply.code(200).send(e.envelope)
      req.log.error({ err: e, route }, 'handler failed')
      return reply.code(200).send(BUSY)
    }
  }

  // ---- the JSON API
  const apiRoutes = new Map<string, Handler>()
  const sandboxRoutes = new Map<string, Handler>()
  const paidHandlers = new Map<string, OnPaid>()
  const key = (method: string, p: string) => `${method} ${p.replace(/^\/+/, '').toLowerCase()}`
  const addRoute = (table: Map<string, Handler>, method: string, p: string, h: Handler, owner: string) => {
    const k = key(method, p)
    if (table.has(k)) throw new Error(`route ${k} registered twice (module ${owner})`)
    table.set(k, h)
  }

  for (const mod of mods) {
    const api: Api = {
      get: (p, h) => addRoute(apiRoutes, 'GET', p, h, mod.name),
      post: (p, h) => addRoute(apiRoutes, 'POST', p, h, mod.name),
      any: (p, h) => {
        addRoute(apiRoutes, 'GET', p, h, mod.name)
        addRoute(apiRoutes, 'POST', p, h, mod.name)
      },
      sandbox: (p, h) => addRoute(sandboxRoutes, 'POST', p, h, mod.name),
      onPaid: (kind, fn) => {
        if (paidHandlers.has(kind)) throw new Error(`payment kind ${kind} registered twice (module ${mod.name})`)
        paidHandlers.set(kind, fn)
      },
      onRequest: (fn) => {
        requestHooks.push(fn)
      },
    }
    mod.routes(api)
  }

  const lookup = (table: Map<string, Handler>, prefix: string, req: FastifyRequest): { h: Handler; sub: string } | null => {
    try {
      const sub = decodeURIComponent(pathOf(req.url).slice(prefix.length))
      const h = table.get(key(req.method, sub))
      return h ? { h, sub } : null
    } catch {
      return null
    }
  }
  // a route that is not there is answered before its body is read
  const known = (table: Map<string, Handler>, prefix: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!lookup(table, prefix, req)) return reply.code(404).send(NOT_FOUND)
  }
  const dispatch = (table: Map<string, Handler>, prefix: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const found = lookup(table, prefix, req)
    if (!found) return reply.code(404).send(NOT_FOUND)
    return run(found.h, req, reply, found.sub, table === apiRoutes ? requestHooks : [])
  }
  app.route({
    method: ['GET', 'POST'],
    url: '/index.php/api/*',
    onRequest: known(apiRoutes, '/index.php/api/'),
    handler: dispatch(apiRoutes, '/index.php/api/'),
  })

  // ---- the upload: "/index.php?s=/api/file.upload/image"
  const isImageUpload = (query: Params) => String(query.s ?? '').replace(/^\/+/, '').toLowerCase() === 'api/file.upload/image'
  const uploadRoute = {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isImageUpload(parseForm(queryOf(req.url)))) return reply.code(404).send(NOT_FOUND)
    },
  }
  app.post(UPLOAD_PATH, uploadRoute, async (req, reply) => {
    const query = parseForm(queryOf(req.url))
    if (!isImageUpload(query)) return reply.code(404).send(NOT_FOUND)
    try {
      const deps = {
        db,
        uploadDir: settings.uploadDir,
        origin: originOf(req),
        now: now(),
        lifetime: settings.sessionLifetime,
        queryToken: String(query.token ?? ''),
        quota: settings.uploadQuota,
        signedIn: uploadWindow(req),
      }
      const answer = await handleUpload(req, deps)
      // answered before the body was all in (no session): the rest is not read
      if (!req.raw.complete) reply.header('Connection', 'close')
      return reply.send(answer)
    } catch (e) {
      req.log.error({ err: e, route: 'file.upload/image' }, 'upload failed')
      return reply.send(BUSY)
    }
  })

  // ---- sandbox: what the payment channel, WeChat and the coach's own app do in real life.
  // Mounted only in sandbox mode; POST with a JSON body only, so that no link, picture or form of
  // another site can reach it. Elsewhere /sandbox/* is not there at all (404).
  // Only the service marks an order paid, only once per payment, and only while the order awaits exactly it.
  const approvePayment: Handler = (ctx) => {
    const payNo = payNoOf(ctx)
    const pay = payNo ? paymentByNo(db, payNo) : null
    if (!pay) return fail('支付单不存在')
    if (pay.status === 'void') return fail('该支付单已失效')
    if (pay.status !== 'pending') return fail('该支付单已处理')
    const onPaid = paidHandlers.get(pay.kind)
    if (!onPaid) return fail('无法处理该订单')
    const t = ctx.now()
    return transact(db, () => {
      const r = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE pay_no = ? AND status = 'pending'").run(t, pay.pay_no)
      if (r.changes !== 1) return fail('该支付单已处理')
      if (onPaid(db, pay.order_id, t) === false) return fail('订单当前无需这笔支付，未扣款')
      return ok({ pay_no: pay.pay_no, status: 'paid' })
    })
  }
  if (settings.sandbox) {
    addRoute(sandboxRoutes, 'POST', 'pay/approve', approvePayment, 'core')
    if (settings.sandboxClock) {
      const clock: Handler = (ctx) => {
        const v = ctx.params.now
        if (v === null || v === undefined || v === '' || v === 'null') setNow(null)
        else {
          const n = Number(v)
          if (!Number.isFinite(n)) return fail('时间格式错误')
          setNow(n)
        }
        return ok({ now: now(), fixed: fixedNow !== null })
      }
      addRoute(sandboxRoutes, 'POST', 'clock', clock, 'core')
    }
    const sandboxKnown = known(sandboxRoutes, '/sandbox/')
    app.post(
      '/sandbox/*',
      {
        onRequest: async (req, reply) => {
          if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return reply.code(415).send(fail('请求格式错误'))
          return sandboxKnown(req, reply)
        },
      },
      dispatch(sandboxRoutes, '/sandbox/'),
    )
  }

  // ---- other parties' services that modules stand in for
  for (const mod of mods)
    for (const [url, answer] of Object.entries(mod.outside ?? {}))
      app.get(url, async (req, reply) => reply.send(answer(parseForm(queryOf(req.url)))))

  // ---- web copies and static files
  app.get('/h5/pages/set/xieyi', async (req, reply) => {
    const type = String(parseForm(queryOf(req.url)).type ?? '1')
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(agreementPage(type === '2' ? 2 : 1))
  })

  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  await app.register(fastifyStatic, {
    root: path.join(STATIC_ROOT, 'user_imgs'),
    prefix: '/user_imgs/',
    decorateReply: false,
    index: false,
  })
  const staticDir = opts.staticDir && existsSync(opts.staticDir) ? path.resolve(opts.staticDir) : null
  if (staticDir) await serveBuiltApp(app, staticDir)

  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url)
    const reserved = /^\/(index\.php|sandbox|uploads|user_imgs|h5)(\/|$)/.test(p)
    if (staticDir && req.method === 'GET' && !reserved && !path.extname(p)) {
      const sent = sendAppPage(staticDir, reply)
      if (sent) return sent
    }
    return reply.code(404).send(NOT_FOUND)
  })

  const chat = opts.wsPort
    ? await chatListening(
        startChat({
          port: opts.wsPort,
          host: opts.wsHost,
          db,
          now,
          sessionLifetime: settings.sessionLifetime,
          framesPerSecond: settings.chatFramesPerSecond,
          timeouts,
          connections,
        }),
      ).catch((e: unknown) => {
        db.close()
        throw e
      })
    : null

  app.addHook('onClose', async () => {
    if (chat) await new Promise<void>((resolve) => chat.close(() => resolve()))
    db.close()
  })

  await app.ready()
  return Object.assign(app, { db, settings, setNow, now, chat }) as Service
}

const UPLOAD_PATH = '/index.php'
const isUpload = (req: FastifyRequest) => req.method === 'POST' && pathOf(req.url) === UPLOAD_PATH

function payNoOf(ctx: Ctx): string {
  const direct = ctx.str('pay_no')
  if (direct) return direct
  const payment = ctx.params.payment
  if (payment && typeof payment === 'object') return String((payment as { pay_no?: unknown }).pay_no ?? '')
  const text = ctx.str('payment')
  try {
    const parsed = JSON.parse(text) as { pay_no?: unknown }
    if (parsed && typeof parsed === 'object') return String(parsed.pay_no ?? '')
  } catch {}
  return text
}

const CORE: ServiceModule = { name: 'core', schema: coreSchema, seed: seedCore, migrations: coreMigrations, routes() {} }

const SCHEMA_VERSIONS = `CREATE TABLE IF NOT EXISTS schema_versions (
  module TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL
)`

/** The tables a schema text creates. */
export function tablesOf(schema: string): string[] {
  const names: string[] = []
  const re = /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"[]?([A-Za-z_][A-Za-z0-9_]*)/gi
  for (let m = re.exec(schema); m; m = re.exec(schema)) names.push(m[1])
  return names
}

function runMigration(db: Database.Database, step: Migration, now: number): void {
  if (typeof step === 'string') db.exec(step)
  else step(db, now)
}

/**
 * Lays each module's tables. A module whose tables are all new gets `schema` as written, its demo
 * rows, and counts its migrations as applied (the schema is already their result); a module whose
 * tables were there before first gets the migrations it has not had yet, then `schema` (so the schema
 * may index a column a migration adds). `schema_versions` keeps how far each module is.
 */
function prepareModule(db: Database.Database, mod: ServiceModule, now: number, databaseWasNew: boolean): void {
  const steps = mod.migrations ?? []
  const kept = db.prepare('SELECT version FROM schema_versions WHERE module = ?').get(mod.name) as { version: number } | undefined
  let version = kept?.version ?? 0
  const tables = tablesOf(mod.schema ?? '')
  const fresh = !kept && (tables.length > 0 ? !tables.some((t) => tableExists(db, t)) : databaseWasNew)
  if (fresh) {
    if (mod.schema) db.exec(mod.schema)
    mod.seed?.(db, now)
    version = steps.length
  } else {
    for (; version < steps.length; version++) runMigration(db, steps[version], now)
    if (mod.schema) db.exec(mod.schema)
  }
  if (!kept || kept.version !== version)
    db.prepare('INSERT OR REPLACE INTO schema_versions (module, version, applied_at) VALUES (?, ?, ?)').run(mod.name, version, now)
}

function prepareDatabase(db: Database.Database, mods: ServiceModule[], settings: ServiceSettings, now: number): void {
  const databaseWasNew = !tableExists(db, 'users')
  db.exec(SCHEMA_VERSIONS)
  const names = new Set<string>()
  for (const mod of [CORE, ...mods]) {
    if (names.has(mod.name)) throw new Error(`module ${mod.name} listed twice`)
    names.add(mod.name)
    db.transaction(() => prepareModule(db, mod, now, databaseWasNew))()
  }
  ensureDemoSession(db, settings.demoToken, now, settings.sandbox)
}
