// What one client may take of the service: parameters per request, connections per address, frames per socket.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, type Envelope } from './module.ts'

/**
 * Parameters (names) a query string or a form body may carry; a wider one is refused before any of
 * it is parsed. A list ("a[]=1&a[]=2", "a[3]=x", a repeated name) is one parameter.
 */
export const MAX_PARAMS = 1000

/** The parameter a raw pair's name gives: "a[]", "a[3]" and "a" are all "a". */
function nameOf(raw: string): string {
  let key = raw
  if (key.includes('%') || key.includes('+')) {
    try {
      key = decodeURIComponent(key.replace(/\+/g, ' '))
    } catch {
      // left as sent: it counts as a name of its own
    }
  }
  const open = key.endsWith(']') ? key.lastIndexOf('[') : -1
  return open > 0 ? key.slice(0, open) : key
}

/** Whether `text` ("a=1&b=2…") names more than `max` parameters; reads no further than the name past the bound. */
export function tooManyParams(text: string, max = MAX_PARAMS): boolean {
  const names = new Set<string>()
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('&', start)
    if (end < 0) end = text.length
    if (end > start) {
      const eq = text.indexOf('=', start)
      names.add(nameOf(text.slice(start, eq >= 0 && eq < end ? eq : end)))
      if (names.size > max) return true
    }
    start = end + 1
  }
  return false
}

/**
 * Open connections per client address, counted over every server it watches: a connection past the
 * cap is ended before anything of it is read.
 */
export class ConnectionsPerAddress {
  private readonly open = new Map<string, number>()

  constructor(readonly cap: number) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket))
  }

  /** Connections `address` holds open now. */
  count(address: string): number {
    return this.open.get(address) ?? 0
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? ''
    const n = this.count(address)
    if (n >= this.cap) {
      socket.destroy()
      return
    }
    this.open.set(address, n + 1)
    socket.once('close', () => {
      const left = this.count(address) - 1
      if (left > 0) this.open.set(address, left)
      else this.open.delete(address)
    })
  }
}

/**
 * Frames a socket may send: `perSecond` on average and as many at once; `clock` gives milliseconds.
 * `take()` is false once the socket is past it.
 */
export class FrameBudget {
  private tokens: number
  private last: number

  constructor(
    private readonly perSecond: number,
    private readonly clock: () => number,
  ) {
    this.tokens = perSecond
    this.last = clock()
  }

  take(): boolean {
    const t = this.clock()
    if (t > this.last) {
      this.tokens = Math.min(this.perSecond, this.tokens + ((t - this.last) / 1000) * this.perSecond)
      this.last = t
    }
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/**
 * Answers before any body is read: a query string past the parameter cap ("请求格式错误", as any
 * malformed request), and a request with a body to a path no route serves.
 */
export function refuseEarly(app: FastifyInstance, notFound: Envelope): void {
  app.addHook('onRequest', async (req, reply) => {
    const q = req.url.indexOf('?')
    if (q >= 0 && tooManyParams(req.url.slice(q + 1))) return reply.code(400).send(fail('请求格式错误'))
    if (req.is404 && req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send(notFound)
  })
}

/**
 * Every request has its body in within `request` of its headers, or its connection is ended. An
 * upload may take `upload` from its headers, but only once it has shown a live session: the function
 * given back opens that window for a request (undefined for one that is no upload).
 */
export function bodyWindows(
  app: FastifyInstance,
  timeouts: { request: number; upload: number },
  isUpload: (req: FastifyRequest) => boolean,
): (req: FastifyRequest) => (() => void) | undefined {
  const windows = new WeakMap<FastifyRequest, () => void>()
  app.addHook('onRequest', (req, reply, done) => {
    const started = Date.now()
    let timer: NodeJS.Timeout | undefined
    const arm = (ms: number) => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (!req.raw.complete) req.raw.socket.destroy()
      }, ms)
    }
    arm(timeouts.request)
    if (isUpload(req)) windows.set(req, () => arm(timeouts.upload - (Date.now() - started)))
    reply.raw.once('close', () => clearTimeout(timer))
    done()
  })
  return (req) => windows.get(req)
}
