// The local service: one Fastify instance over one SQLite database, with the modules it is given mounted
// on it. The core knows no module: the caller (server/main.ts, the test helper, the bench) passes the list.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import type { WebSocketServer } from 'ws'
import { fail, type ServiceModule, type ServiceSettings } from './module.ts'
import { setTimeZone } from './time.ts'
import { openDatabase } from './sqlite.ts'
import { parseForm, pathOf, queryOf, type Params } from './params.ts'
import { bodyWindows, ConnectionsPerAddress, refuseEarly, tooManyParams } from './limits.ts'
import { defaultSettings, repoRoot, SettingError } from './settings.ts'
import { handleUpload, IMAGE_LIMIT, VIDEO_LIMIT } from './upload.ts'
import { agreementPage } from './pages.ts'
import { chatListening, startChat } from './chat.ts'
import { sendAppPage, serveBuiltApp } from './staticFiles.ts'
import { prepareDatabase } from './migrations.ts'
import { BUSY, NOT_FOUND, collectRoutes, mountTable, publicOriginOf, type ContextDeps } from './routing.ts'
import { mountSandbox } from './sandbox.ts'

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
  /** the modules to mount, in the order their schemas and demo rows are laid */
  modules: ServiceModule[]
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

const STATIC_ROOT = path.join(repoRoot, 'server/static')

export async function createService(opts: ServiceOptions): Promise<Service> {
  const settings: ServiceSettings = { ...defaultSettings, ...opts.settings }
  const mods = opts.modules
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

  const deps: ContextDeps = { db, settings, now, originOf }
  const routes = collectRoutes(mods)
  mountTable(app, ['GET', 'POST'], '/index.php/api/', routes.api, { ...deps, hooks: routes.hooks })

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
      const upload = {
        db,
        uploadDir: settings.uploadDir,
        origin: originOf(req),
        now: now(),
        lifetime: settings.sessionLifetime,
        queryToken: String(query.token ?? ''),
        quota: settings.uploadQuota,
        signedIn: uploadWindow(req),
      }
      const answer = await handleUpload(req, upload)
      // answered before the body was all in (no session): the rest is not read
      if (!req.raw.complete) reply.header('Connection', 'close')
      return reply.send(answer)
    } catch (e) {
      req.log.error({ err: e, route: 'file.upload/image' }, 'upload failed')
      return reply.send(BUSY)
    }
  })

  if (settings.sandbox) mountSandbox(app, routes, { ...deps, clock: { now, set: setNow, fixed: () => fixedNow !== null } })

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
