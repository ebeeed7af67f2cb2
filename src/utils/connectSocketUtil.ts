// The app's one chat connection: opened for the signed-in user, it carries
// live messages as JSON text frames and reopens itself after a drop.
// Kept free of the control kit and of pages: the home chunk imports it.
import { buildQuery, platform, router, type SocketHandle } from '@/platform'
import { config } from '@/config'
import { STORAGE_KEY } from '@/utils/storageKeys'

export type FrameHandler = (text: string) => void

export const RECONNECT_MS = 2000
export const MAX_TRIES = 12
const NORMAL_CLOSE = 1000
/** The service refuses a connection whose sign-in it does not accept. */
export const SIGN_IN_REFUSED = 4001

const noop: FrameHandler = () => {}

interface Connection {
  socket: SocketHandle
  open: boolean
  handler: FrameHandler
  /** closed on purpose: whatever code the close reports, it is not reopened */
  wanted: boolean
}

let current: Connection | null = null
let storedUserId: string = '0'
let triesLeft = MAX_TRIES
let additional: FrameHandler = noop
let retryTimer: ReturnType<typeof setTimeout> | null = null
/** the last connection was refused for its sign-in */
let refused = false
const refusedListeners = new Set<(refused: boolean) => void>()

function setRefused(v: boolean): void {
  if (refused === v) return
  refused = v
  for (const fn of [...refusedListeners]) {
    try {
      fn(v)
    } catch (e) {
      console.error('socket state listener failed', e)
    }
  }
}

function cancelRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer)
  retryTimer = null
}

function frontRoute(): string {
  try {
    return router().current()?.path ?? ''
  } catch {
    return ''
  }
}

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** "wss://host:port" (or "ws://" when the service is reached over http), from `app_url` or the served origin. */
export function socketBase(): string {
  const base = config.app_url || platform.net.pageOrigin()
  let scheme = 'wss://'
  let host = base.replace(/^[a-z]+:\/\//i, '')
  try {
    const u = new URL(base)
    scheme = u.protocol === 'http:' ? 'ws://' : 'wss://'
    host = u.hostname.includes(':') ? `[${u.hostname}]` : u.hostname
  } catch {
    host = host.replace(/[/:?#].*$/, '')
  }
  return `${scheme}${host}:${config.ws_port}`
}

function storedToken(): string {
  const t = platform.storage.get(STORAGE_KEY.token)
  return typeof t === 'string' ? t : t === undefined || t === null || t === false ? '' : String(t)
}

function open(userId: string, handler: FrameHandler): void {
  const address = `${socketBase()}?${buildQuery({ user_id: userId, token: storedToken() })}`
  let socket: SocketHandle
  try {
    socket = platform.net.connectSocket(address)
  } catch (e) {
    console.error('socket could not be opened', e)
    platform.ui.showToast({ title: 'websoket连接失败', icon: 'error', duration: 2000 })
    return
  }
  const conn: Connection = { socket, open: false, handler, wanted: false }
  current = conn
  socket.onOpen(() => {
    conn.open = true
    console.log('socket opened')
  })
  socket.onError((err) => {
    if (conn.open) return
    console.error('socket failed to open', err)
    platform.ui.showToast({ title: 'websoket连接失败', icon: 'error', duration: 2000 })
  })
  socket.onMessage((text) => {
    for (const fn of [conn.handler, additional]) {
      try {
        fn(text)
      } catch (e) {
        console.error('socket frame handler failed', e)
      }
    }
  })
  socket.onClose(({ code }) => {
    conn.open = false
    console.log('socket closed', code, frontRoute())
    // a close asked for here may still arrive as 1006 (a line that was opening)
    if (conn.wanted) return
    if (code === NORMAL_CLOSE) {
      triesLeft = MAX_TRIES
      return
    }
    if (code === SIGN_IN_REFUSED) {
      // the same sign-in would be refused again: no reopening
      if (current === conn) setRefused(true)
      return
    }
    // only the connection in use reopens; a page that opened a newer one owns the line now
    if (current !== conn || triesLeft <= 0 || retryTimer !== null) return
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (current !== conn) return
      triesLeft--
      open(storedUserId, conn.handler)
    }, RECONNECT_MS)
  })
}

/**
 * Opens the chat connection for `userId` (the stored one when empty) with its
 * frame handler. Callers close the previous connection first.
 */
export function websoketInit(userId?: unknown, handler: FrameHandler = noop): void {
  cancelRetry()
  setRefused(false)
  const id = idText(userId)
  if (id) storedUserId = id
  open(id || storedUserId, typeof handler === 'function' ? handler : noop)
}

/**
 * Closes the current connection with the normal code. The close is a wanted
 * one: it never reopens, a pending reopening is called off, and the tries come
 * back here, since a line that already dropped reports no second close.
 */
export function closeSocket(): void {
  cancelRetry()
  triesLeft = MAX_TRIES
  const conn = current
  if (!conn) return
  conn.wanted = true
  console.log('socket close asked', frontRoute())
  try {
    conn.socket.close(NORMAL_CLOSE)
  } catch (e) {
    console.warn('socket close failed', e)
  }
}

/** Sends one text frame on the current connection; while it is not open the text is dropped. */
export function sendMessage(text: string): void {
  const conn = current
  if (!conn || !conn.open) {
    console.log('socket not open, frame dropped')
    return
  }
  try {
    conn.socket.send(text)
    console.log('socket frame sent')
  } catch (e) {
    console.warn('socket send failed', e)
  }
}

/** The handler every frame reaches after the connection's own; none when absent. */
export function setOnMessageFun(handler?: FrameHandler): void {
  additional = typeof handler === 'function' ? handler : noop
}

/** Gives the additional handler back when it is still `handler`. */
export function clearOnMessageFun(handler: FrameHandler): void {
  if (additional === handler) additional = noop
}

/** Is `handler` the frame handler of the current connection. */
export function isCurrentHandler(handler: FrameHandler): boolean {
  return current !== null && current.handler === handler
}

export interface ChatFrame {
  type?: unknown
  status?: unknown
  sender_user_id?: unknown
  receiver_user_id?: unknown
  room_id?: unknown
  content?: unknown
  time?: unknown
  [k: string]: unknown
}

/**
 * A received frame the chat pages act on, or null when it is to be dropped:
 * not a JSON object, a "connect" frame, a frame with a status set, or one the
 * signed-in user sent. Ids compare as text.
 */
export function readFrame(text: unknown, myUid: unknown): ChatFrame | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const f = v as ChatFrame
  if (f.type === 'connect') return null
  if (!(f.status === undefined || f.status === null || f.status === false || f.status === 0 || f.status === '')) return null
  if (sameId(f.sender_user_id, myUid)) return null
  return f
}

export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

/** Was the last connection refused for its sign-in (until the next opening). */
export function socketSignInRefused(): boolean {
  return refused
}

/** Hears each change of `socketSignInRefused`; gives the function that stops it. */
export function onSocketSignInRefused(listener: (refused: boolean) => void): () => void {
  refusedListeners.add(listener)
  return () => {
    refusedListeners.delete(listener)
  }
}

/** Back to the state of a fresh app run (tests, a new start). */
export function resetChatSocket(): void {
  cancelRetry()
  current = null
  storedUserId = '0'
  triesLeft = MAX_TRIES
  additional = noop
  refused = false
  refusedListeners.clear()
}

/** What tests read of the module's state. */
export function socketState(): { triesLeft: number; storedUserId: string; retrying: boolean } {
  return { triesLeft, storedUserId, retrying: retryTimer !== null }
}
