// The chat socket: one connection per app, opened with `user_id` and `token`. The service relays
// each stored message to the receiver's connections; frames the app sends are checked and
// otherwise left alone, since the app also sends every message over HTTP, where it is stored.
import { WebSocketServer, WebSocket } from 'ws'
import type Database from 'better-sqlite3'
import { sessionUid, userByToken, watchSessionEnds } from './db.ts'

export interface ChatOptions {
  port: number
  host?: string
  db: Database.Database
  /** open connections one user may hold (default 5) */
  maxPerUser?: number
  /** the service clock and the session lifetime, for reading the token */
  now?: () => number
  sessionLifetime?: number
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
const MAX_CONTENT = 500

const hubs = new WeakMap<Database.Database, ChatHub>()

/** The hub of the chat socket serving `db`, or null while none is running. */
export function chatHub(db: Database.Database): ChatHub | null {
  return hubs.get(db) ?? null
}

/** Is a frame the app sends well formed and the sender's own. */
export function checkAppFrame(text: string, uid: number, isMember: (roomId: number, uid: number) => boolean): boolean {
  let f: unknown
  try {
    f = JSON.parse(text)
  } catch {
    return false
  }
  if (!f || typeof f !== 'object' || Array.isArray(f)) return false
  const r = f as Record<string, unknown>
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
  const wss = new WebSocketServer({ port: opts.port, host: opts.host, maxPayload: MAX_PAYLOAD })
  const byUser = new Map<number, Set<WebSocket>>()
  const isMember = (roomId: number, uid: number) =>
    !!db.prepare('SELECT 1 FROM chat_rooms WHERE id = ? AND (user_a = ? OR user_b = ?)').get(roomId, uid, uid)

  // the session each connection was opened with: a connection lives no longer than it
  const tokens = new WeakMap<WebSocket, string>()
  const sessionEnded = (socket: WebSocket, uid: number): boolean => {
    const token = tokens.get(socket) ?? ''
    if (sessionUid(db, token, { now: opts.now?.(), lifetime: opts.sessionLifetime }) === uid) return false
    socket.close(UNAUTHORIZED, 'session ended')
    return true
  }

  const socketsOf = (uid: number) => [...(byUser.get(uid) ?? [])]
  watchSessionEnds(db, (end) => {
    const list = 'uid' in end ? socketsOf(end.uid) : [...byUser.values()].flatMap((set) => [...set].filter((s) => tokens.get(s) === end.token))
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
    let user: ReturnType<typeof userByToken>
    try {
      user = userByToken(db, q.get('token') ?? '', { now: opts.now?.(), lifetime: opts.sessionLifetime })
    } catch {
      user = null
    }
    if (!user || String(user.uid) !== claimed) {
      socket.close(UNAUTHORIZED, 'unauthorized')
      return
    }
    const uid = user.uid
    const mine = byUser.get(uid) ?? new Set<WebSocket>()
    if (mine.size >= maxPerUser) {
      socket.close(TOO_MANY, 'too many connections')
      return
    }
    tokens.set(socket, q.get('token') ?? '')
    mine.add(socket)
    byUser.set(uid, mine)
    socket.on('close', () => {
      mine.delete(socket)
      if (mine.size === 0 && byUser.get(uid) === mine) byUser.delete(uid)
    })
    socket.on('error', () => socket.terminate())
    socket.on('message', (raw, isBinary) => {
      if (sessionEnded(socket, uid) || isBinary) return
      const text = raw.toString()
      if (text === 'ping') return socket.send('pong')
      try {
        const msg = JSON.parse(text) as { type?: unknown }
        if (msg && msg.type === 'ping') return socket.send(JSON.stringify({ type: 'pong' }))
      } catch {
        return
      }
      // a chat frame: checked, neither stored nor relayed (its HTTP copy is)
      checkAppFrame(text, uid, isMember)
    })
    socket.send(JSON.stringify({ type: 'connect', status: 0, user_id: uid }))
  })
  wss.on('close', () => {
    hubs.delete(db)
    watchSessionEnds(db, null)
  })
  return wss
}
