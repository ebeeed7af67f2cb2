// The local service: one Fastify instance over one SQLite database, with the modules' routes mounted on it.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Database from 'better-sqlite3'
import type { WebSocketServer } from 'ws'
import { fail, ok, type Api, type Ctx, type Envelope, type Handler, type ServiceModule, type ServiceSettings, type User } from './module.ts'
import { coreSchema, ensureDemoSession, paymentByNo, seedCore, userByToken } from './db.ts'
import { parseForm, pathOf, queryOf, type Params } from './params.ts'
import { defaultSettings, repoRoot } from './settings.ts'
import { handleUpload, IMAGE_LIMIT, VIDEO_LIMIT } from './upload.ts'
import { agreementPage } from './pages.ts'
import { startChat } from './chat.ts'
import { modules as defaultModules } from '../modules/index.ts'

export interface ServiceOptions {
  /** ':memory:' in tests; default data/velmora.db */
  dbFile?: string
  /** the port the caller will listen on; used for addresses when a request carries no usable Host */
  port?: number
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
}

export interface ServiceExtras {
  db: Database.Database
  settings: ServiceSettings
  /** fixes the clock at epoch seconds; null lets it follow real time again */
  setNow(sec: number | null): void
  now(): number
  chat: WebSocketServer | null
}

export type Service = FastifyInstance & ServiceExtras

type OnPaid = (db: Database.Database, orderId: number, now: number) => void

const NOT_FOUND: Envelope = { code: 0, msg: '接口不存在', data: null }
const BUSY: Envelope = { code: 0, msg: '服务繁忙', data: null }
const SIGN_IN: Envelope = { code: -1, msg: '请先登录', data: null }
const STATIC_ROOT = path.join(repoRoot, 'server/static')

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).msg === 'string'
}

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const settings: ServiceSettings = { ...defaultSettings, ...opts.settings }
  const mods = opts.modules ?? defaultModules

  let fixedNow: number | null = opts.now ?? null
  const now = () => fixedNow ?? Math.floor(Date.now() / 1000)
  const setNow = (sec: number | null) => {
    fixedNow = sec === null ? null : Math.floor(sec)
  }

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
  })

  // set before any route: routes keep the error handler that was in place when they were added
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求格式错误'))
    req.log.error({ err }, 'request failed')
    return reply.code(200).send(BUSY)
  })

  // ---- body parsers: form posts as the app sends them, JSON for the sandbox
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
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

  const originOf = (req: FastifyRequest): string => {
    if (settings.publicOrigin) return settings.publicOrigin
    const host = req.headers.host ?? ''
    if (HOST_RE.test(host)) return `${req.protocol}://${host}`
    return `http://127.0.0.1:${opts.port ?? 8787}`
  }

  const makeCtx = (req: FastifyRequest): Ctx => {
    const params: Params = { ...parseForm(queryOf(req.url)) }
    const body = req.body
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body)) if (k !== '__proto__') params[k] = v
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
        if (user === undefined) user = userByToken(db, ctx.str('token'))
        return user
      },
      requireUser() {
        const u = ctx.user
        if (!u) throw SIGN_IN
        return u
      },
      db,
      now,
      origin: originOf(req),
      settings,
    }
    return ctx
  }

  const run = async (h: Handler, req: FastifyRequest, reply: FastifyReply, route: string) => {
    try {
      const env = await h(makeCtx(req))
      return reply.code(200).send(isEnvelope(env) ? env : BUSY)
    } catch (e) {
      if (isEnvelope(e)) return reply.code(200).send(e)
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
      sandbox: (p, h) => {
        addRoute(sandboxRoutes, 'GET', p, h, mod.name)
        addRoute(sandboxRoutes, 'POST', p, h, mod.name)
      },
      onPaid: (kind, fn) => {
        if (paidHandlers.has(kind)) throw new Error(`payment kind ${kind} registered twice (module ${mod.name})`)
        paidHandlers.set(kind, fn)
      },
    }
    mod.routes(api)
  }

  const dispatch = (table: Map<string, Handler>, prefix: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    let sub = pathOf(req.url).slice(prefix.length)
    try {
      sub = decodeURIComponent(sub)
    } catch {
      return reply.code(404).send(NOT_FOUND)
    }
    const h = table.get(key(req.method, sub))
    if (!h) return reply.code(404).send(NOT_FOUND)
    return run(h, req, reply, sub)
  }
  app.route({ method: ['GET', 'POST'], url: '/index.php/api/*', handler: dispatch(apiRoutes, '/index.php/api/') })

  // ---- the upload: "/index.php?s=/api/file.upload/image"
  app.post('/index.php', async (req, reply) => {
    const s = String(parseForm(queryOf(req.url)).s ?? '')
    if (s.replace(/^\/+/, '').toLowerCase() !== 'api/file.upload/image') return reply.code(404).send(NOT_FOUND)
    try {
      return reply.send(await handleUpload(req, { db, uploadDir: settings.uploadDir, origin: originOf(req), now: now() }))
    } catch (e) {
      req.log.error({ err: e, route: 'file.upload/image' }, 'upload failed')
      return reply.send(BUSY)
    }
  })

  // ---- sandbox: what the payment channel, WeChat and the coach's own app do in real life
  // only the service marks an order paid, and only once per payment
  const approvePayment: Handler = (ctx) => {
    const payNo = payNoOf(ctx)
    const pay = payNo ? paymentByNo(db, payNo) : null
    if (!pay) return fail('支付单不存在')
    if (pay.status !== 'pending') return fail('该支付单已处理')
    const onPaid = paidHandlers.get(pay.kind)
    if (!onPaid) return fail('无法处理该订单')
    const t = ctx.now()
    const approve = db.transaction(() => {
      const r = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE pay_no = ? AND status = 'pending'").run(t, pay.pay_no)
      if (r.changes !== 1) return false
      onPaid(db, pay.order_id, t)
      return true
    })
    if (!approve()) return fail('该支付单已处理')
    return ok({ pay_no: pay.pay_no, status: 'paid' })
  }
  addRoute(sandboxRoutes, 'GET', 'pay/approve', approvePayment, 'core')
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
    addRoute(sandboxRoutes, 'GET', 'clock', clock, 'core')
    addRoute(sandboxRoutes, 'POST', 'clock', clock, 'core')
  }
  app.route({ method: ['GET', 'POST'], url: '/sandbox/*', handler: dispatch(sandboxRoutes, '/sandbox/') })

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
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false })
  }

  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url)
    const reserved = /^\/(index\.php|sandbox|uploads|user_imgs|h5)(\/|$)/.test(p)
    if (staticDir && req.method === 'GET' && !reserved && !path.extname(p)) {
      const index = path.join(staticDir, 'index.html')
      if (existsSync(index)) return reply.type('text/html; charset=utf-8').send(readFileSync(index))
    }
    return reply.code(404).send(NOT_FOUND)
  })

  const chat = opts.wsPort ? startChat({ port: opts.wsPort, host: opts.wsHost, db }) : null

  app.addHook('onClose', async () => {
    if (chat) await new Promise<void>((resolve) => chat.close(() => resolve()))
    db.close()
  })

  await app.ready()
  return Object.assign(app, { db, settings, setNow, now, chat }) as Service
}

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

function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

function prepareDatabase(db: Database.Database, mods: ServiceModule[], settings: ServiceSettings, now: number): void {
  db.exec(coreSchema)
  for (const mod of mods) if (mod.schema) db.exec(mod.schema)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      seedCore(db, now)
      for (const mod of mods) mod.seed?.(db, now)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
    })()
  }
  ensureDemoSession(db, settings.demoToken, now)
}
