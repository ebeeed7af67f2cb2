// The chat socket: one connection per app, opened with `user_id` and `token`. The service relays
// each stored message to the receiver's connections; frames the app sends are checked and
// otherwise left alone, since the app also sends every message over HTTP, where it is stored.
import { createServer, STATUS_CODES, type Server } from 'node:http'
import { WebSocketServer, WebSocket } from 'ws'
import type Database from 'better-sqlite3'
import { sessionExpiry, userByToken, watchSessionEnds } from './db.ts'
import { isRecord, jsonOf } from './json.ts'
import { FrameBudget, type ConnectionsPerAddress } from './limits.ts'

export interface ChatOptions {
  port: number
  host?: string
  db: Database.Database
  /** open connections one user may hold (default 5) */
  maxPerUser?: number
  /** the service clock and the session lifetime, for reading the token */
  now?: () => number
  sessionLifetime?: number
  /** frames one socket may send in a second, as many at once (default 50); past it the socket is closed with 1008 */
  framesPerSecond?: number
  /** milliseconds, for the frame budget (default the monotonic clock) */
  frameClock?: () => number
  /** the handshake's waits, ms, as on the HTTP port */
  timeouts?: { headers: number; request: number; keepAlive: number }
  /** the cap on connections per client address this port counts in */
  connections?: ConnectionsPerAddress
}

/** What the service's modules do with the connections of one database. */
export interface ChatHub {
  /** Sends a frame to every open connection of `uid`; gives how many got it. */
  relay(uid: number, frame: unknown): number
  /** Ends the connections of `uid` with `code` (1006: cut without a closing handshake). */
  drop(uid: number, code: number): number
  /** How many connections `uid` holds. */
  count(uid: number): number
}

export const MAX_PAYLOAD = 16 * 1024
export const UNAUTHORIZED = 4001
export const TOO_MANY = 4008
export const POLICY = 1008
const MAX_CONTENT = 500

const hubs = new WeakMap<Database.Database, ChatHub>()

/** The hub of the chat socket serving `db`, or null while none is running. */
export function chatHub(db: Database.Database): ChatHub | null {
  return hubs.get(db) ?? null
}

/** Is a frame the app sends well formed and the sender's own. */
export function checkAppFrame(text: string, uid: number, isMember: (roomId: number, uid: number) => boolean): boolean {
  const r = jsonOf(text)
  if (!isRecord(r)) return false
  const roomId = Number(r.room_id)
  if (!Number.isInteger(roomId) || roomId <= 0) return false
  if (typeof r.content !== 'string' || [...r.content].length > MAX_CONTENT) return false
  if (String(r.send_user_id ?? '') !== String(uid)) return false
  if (!/^\d+$/.test(String(r.receiver_user_id ?? ''))) return false
  return isMember(roomId, uid)
}

export function startChat(opts: ChatOptions): WebSocketServer {
  const { db } = opts
  const maxPerUser = opts.maxPerUser ?? 5
  const framesPerSecond = opts.framesPerSecond ?? 50
  const frameClock = opts.frameClock ?? (() => performance.now())
  const server = handshakeServer(opts)
  const wss = new WebSocketServer({ server, maxPayload: MAX_PAYLOAD })
  const byUser = new Map<number, Set<WebSocket>>()
  const isMember = (roomId: number, uid: number) =>
    !!db.prepare('SELECT 1 FROM chat_rooms WHERE id = ? AND (user_a = ? OR user_b = ?)').get(roomId, uid, uid)

  // the session each connection was opened with and when it ends unless used: a connection lives no
  // longer than it. Sign-out and cancellation close the connections themselves (watchSessionEnds), so
  // the database is asked again only once the session would have run out.
  const sessions = new WeakMap<WebSocket, { token: string; endsAt: number }>()
  const check = () => ({ now: opts.now?.() ?? Math.floor(Date.now() / 1000), lifetime: opts.sessionLifetime })
  const sessionEnded = (socket: WebSocket, uid: number): boolean => {
    const session = sessions.get(socket)
    if (!session) return true
    const { now, lifetime } = check()
    if (now <= session.endsAt) return false
    const live = sessionExpiry(db, session.token, { now, lifetime })
    if (live?.uid === uid) {
      session.endsAt = live.endsAt
      return false
    }
    socket.close(UNAUTHORIZED, 'session ended')
    return true
  }
  const tokenOf = (socket: WebSocket) => sessions.get(socket)?.token

  const socketsOf = (uid: number) => [...(byUser.get(uid) ?? [])]
  watchSessionEnds(db, (end) => {
    const list = 'uid' in end ? socketsOf(end.uid) : [...byUser.values()].flatMap((set) => [...set].filter((s) => tokenOf(s) === end.token))
    for (const s of list) s.close(UNAUTHORIZED, 'session ended')
  })
  hubs.set(db, {
    relay(uid, frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      let n = 0
      for (const s of socketsOf(uid)) {
        if (s.readyState !== WebSocket.OPEN || sessionEnded(s, uid)) continue
        s.send(text)
        n++
      }
      return n
    },
    drop(uid, code) {
      const list = socketsOf(uid)
      for (const s of list) {
        if (code === 1006) s.terminate()
        else s.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1011)
      }
      return list.length
    },
    count: (uid) => byUser.get(uid)?.size ?? 0,
  })

  wss.on('connection', (socket, req) => {
    const q = new URL(req.url ?? '/', 'http://chat').searchParams
    const claimed = (q.get('user_id') ?? '').trim()
    const token = q.get('token') ?? ''
    let user: ReturnType<typeof userByToken>
    let session: ReturnType<typeof sessionExpiry> = null
    try {
      user = userByToken(db, token, check())
      session = user && sessionExpiry(db, token, check())
    } catch {
      user = null
    }
    if (!user || !session || String(user.uid) !== claimed) {
      socket.close(UNAUTHORIZED, 'unauthorized')
      return
    }
    const uid = user.uid
    const mine = byUser.get(uid) ?? new Set<WebSocket>()
    if (mine.size >= maxPerUser) {
      socket.close(TOO_MANY, 'too many connections')
      return
    }
    sessions.set(socket, { token, endsAt: session.endsAt })
    mine.add(socket)
    byUser.set(uid, mine)
    socket.on('close', () => {
      mine.delete(socket)
      if (mine.size === 0 && byUser.get(uid) === mine) byUser.delete(uid)
    })
    socket.on('error', () => socket.terminate())
    const budget = new FrameBudget(framesPerSecond, frameClock)
    socket.on('message', (raw, isBinary) => {
      if (socket.readyState !== WebSocket.OPEN) return
      if (!budget.take()) return socket.close(POLICY, 'too many frames')
      if (sessionEnded(socket, uid) || isBinary) return
      const text = raw.toString()
      if (text === 'ping') return socket.send('pong')
      const msg = jsonOf(text)
      if (msg === undefined) return
      if (isRecord(msg) && msg.type === 'ping') return socket.send(JSON.stringify({ type: 'pong' }))
      // a chat frame: checked, neither stored nor relayed (its HTTP copy is)
      checkAppFrame(text, uid, isMember)
    })
    socket.send(JSON.stringify({ type: 'connect', status: 0, user_id: uid }))
  })
  wss.on('close', () => {
    hubs.delete(db)
    watchSessionEnds(db, null)
  })
  // the port is this server's own: closing ends its sockets and stops it listening
  const closeSockets = wss.close.bind(wss)
  wss.close = (cb) => {
    closeSockets(cb)
    for (const c of wss.clients) c.terminate()
    server.close()
    server.closeAllConnections()
  }
  opts.connections?.watch(server)
  server.listen(opts.port, opts.host)
  return wss
}

/**
 * The HTTP server the sockets' handshakes arrive on, with the HTTP port's waits: a request whose
 * headers or body come too slowly is ended; one that is not a handshake is answered at once and closed.
 */
function handshakeServer(opts: ChatOptions): Server {
  const t = opts.timeouts ?? { headers: 30_000, request: 60_000, keepAlive: 5_000 }
  const server = createServer(
    {
      headersTimeout: t.headers,
      requestTimeout: t.request,
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(t.headers / 4)),
    },
    (_req, res) => {
      const body = STATUS_CODES[426] ?? ''
      res.writeHead(426, { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(body), Connection: 'close' })
      res.end(body)
    },
  )
  server.keepAliveTimeout = t.keepAlive
  return server
}

/** The chat socket once it listens; a port it cannot have (in use, not allowed) fails the start. */
export function chatListening(wss: WebSocketServer): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error) => {
      wss.close()
      reject(e)
    }
    wss.once('error', failed)
    wss.once('listening', () => {
      wss.off('error', failed)
      resolve(wss)
    })
  })
}
