// The modules' routes: collected from each module's `routes(api)`, found by path, run with the request's
// context, and answered as an envelope (a refusal's, or 服务繁忙 for anything else that goes wrong).
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { isEnvelope, type Api, type Ctx, type Envelope, type Handler, type OnPaid, type ServiceModule, type ServiceSettings, type User } from './module.ts'
import { userByToken } from './db.ts'
import { Refusal, refuse } from './tx.ts'
import { parseForm, pathOf, queryOf, type Params } from './params.ts'
import { isRecord } from './json.ts'

export const NOT_FOUND: Envelope = { code: 0, msg: '接口不存在', data: null }
export const BUSY: Envelope = { code: 0, msg: '服务繁忙', data: null }
const SIGN_IN: Envelope = { code: -1, msg: '请先登录', data: null }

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

export interface ContextDeps {
  db: Database.Database
  settings: ServiceSettings
  now(): number
  originOf(req: FastifyRequest): string
}

/** What a handler reads of its request: the body's own record, with what the query adds to it (a body value wins). */
export function contextOf(req: FastifyRequest, deps: ContextDeps): Ctx {
  const { db, settings, now } = deps
  const body = req.body
  const query = queryOf(req.url)
  const fromQuery = query ? parseForm(query) : {}
  let params: Params = fromQuery
  if (isRecord(body)) {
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
    origin: deps.originOf(req),
    settings,
  }
  return ctx
}

type RequestHook = (ctx: Ctx) => void

/** Handlers by method and path ("GET module.controller/action"), matched case-insensitively. */
export class RouteTable {
  private readonly handlers = new Map<string, Handler>()

  private static key(method: string, p: string): string {
    return `${method} ${p.replace(/^\/+/, '').toLowerCase()}`
  }

  add(method: string, p: string, h: Handler, owner: string): void {
    const k = RouteTable.key(method, p)
    if (this.handlers.has(k)) throw new Error(`route ${k} registered twice (module ${owner})`)
    this.handlers.set(k, h)
  }

  /** The handler for the request's path below `prefix`, and that path. */
  find(prefix: string, req: FastifyRequest): { h: Handler; sub: string } | null {
    try {
      const sub = decodeURIComponent(pathOf(req.url).slice(prefix.length))
      const h = this.handlers.get(RouteTable.key(req.method, sub))
      return h ? { h, sub } : null
    } catch {
      return null
    }
  }
}

/** What the modules registered: API and sandbox routes, payment kinds, request hooks. */
export interface ModuleRoutes {
  api: RouteTable
  sandbox: RouteTable
  paid: Map<string, OnPaid>
  hooks: RequestHook[]
}

export function collectRoutes(mods: ServiceModule[]): ModuleRoutes {
  const routes: ModuleRoutes = { api: new RouteTable(), sandbox: new RouteTable(), paid: new Map(), hooks: [] }
  for (const mod of mods) {
    const api: Api = {
      get: (p, h) => routes.api.add('GET', p, h, mod.name),
      post: (p, h) => routes.api.add('POST', p, h, mod.name),
      any: (p, h) => {
        routes.api.add('GET', p, h, mod.name)
        routes.api.add('POST', p, h, mod.name)
      },
      sandbox: (p, h) => routes.sandbox.add('POST', p, h, mod.name),
      onPaid: (kind, fn) => {
        if (routes.paid.has(kind)) throw new Error(`payment kind ${kind} registered twice (module ${mod.name})`)
        routes.paid.set(kind, fn)
      },
      onRequest: (fn) => {
        routes.hooks.push(fn)
      },
    }
    mod.routes(api)
  }
  return routes
}

/**
 * Mounts a route table below `prefix`: a route that is not there is answered 404 before its body is
 * read; a found one runs its handler after the hooks (a hook that fails is logged and the request goes on).
 */
export function mountTable(
  app: FastifyInstance,
  methods: ('GET' | 'POST')[],
  prefix: string,
  table: RouteTable,
  deps: ContextDeps & { hooks?: RequestHook[]; accepts?: (req: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined },
): void {
  const hooks = deps.hooks ?? []
  const onRequest: RouteShorthandOptions['onRequest'] = async (req, reply) => {
    const refused = deps.accepts?.(req, reply)
    if (refused) return refused
    if (!table.find(prefix, req)) return reply.code(404).send(NOT_FOUND)
  }
  app.route({
    method: methods,
    url: `${prefix}*`,
    onRequest,
    handler: async (req, reply) => {
      const found = table.find(prefix, req)
      if (!found) return reply.code(404).send(NOT_FOUND)
      try {
        const ctx = contextOf(req, deps)
        for (const hook of hooks) {
          try {
            hook(ctx)
          } catch (e) {
            req.log.error({ err: e, route: found.sub }, 'request hook failed')
          }
        }
        const env = await found.h(ctx)
        return reply.code(200).send(isEnvelope(env) ? env : BUSY)
      } catch (e) {
        if (e instanceof Refusal) return reply.code(200).send(e.envelope)
        req.log.error({ err: e, route: found.sub }, 'handler failed')
        return reply.code(200).send(BUSY)
      }
    },
  })
}
