/*
 * Tests the chat socket over loopback against a service whose clock the tests set. Service and
 * socket share one database and one clock, so an HTTP post that ends a session or sends a message
 * shows its effect at the socket. The service has to start first, since `startChat` takes its
 * database, clock and session lifetime. `connect` records the frames and the close code of one
 * client, and the tests wait on `frame` or `closed` instead of sleeping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, type WebSocketServer } from 'ws'
import { startService, type TestService } from '../testing.ts'
import { createSession } from './db.ts'
import { startChat } from './chat.ts'

const T0 = 1_760_000_000
const DAY = 86400

let s: TestService
let wss: WebSocketServer
let port: number

beforeEach(async () => {
  s = await startService({ now: T0 })
  // Port 0 lets the system pick a free port. The clock goes in as a function, so a later `setNow`
  // also moves the time the socket checks sessions against.
  wss = startChat({ port: 0, host: '127.0.0.1', db: s.db, now: () => s.service.now(), sessionLifetime: s.service.settings.sessionLifetime })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  port = (wss.address() as { port: number }).port
})
afterEach(async () => {
  for (const c of wss.clients) c.terminate()
  await new Promise<void>((r) => wss.close(() => r()))
  await s.close()
})

interface Client {
  ws: WebSocket
  frames: unknown[]
  /** the close code, once closed */
  code: number | null
  closed: Promise<number>
  /** Resolves once a frame that `match` accepts has arrived (at once if one has); fails if the socket closes first. */
  frame(match: (f: unknown) => boolean): Promise<unknown>
}

const connect = (uid: number, token: string): Promise<Client> =>
  new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?user_id=${uid}&token=${token}`)
    const waiting: { look: () => boolean; fail: (e: Error) => void }[] = []
    const c: Client = {
      ws,
      frames: [],
      code: null,
      closed: new Promise((r) =>
        ws.on('close', (code) => {
          // Emptying the list first fails each waiter once, with the close code in the message,
          // instead of leaving the test to run into its time limit.
          for (const w of waiting.splice(0)) w.fail(new Error(`closed with ${code} before the frame came`))
          r((c.code = code))
        }),
      ),
      frame: (match) =>
        new Promise((resolve, reject) => {
          // Searches from the first frame on, so a frame that came before the call counts as well.
          const look = () => {
            const found = c.frames.find(match)
            if (found !== undefined) resolve(found)
            return found !== undefined
          }
          if (c.code !== null) reject(new Error(`closed with ${c.code}`))
          else if (!look()) waiting.push({ look, fail: reject })
        }),
    }
    ws.on('message', (d) => {
      // The answer to a text ping is the bare word, which is not JSON and would make the parse
      // throw.
      c.frames.push(d.toString() === 'pong' ? 'pong' : JSON.parse(d.toString()))
      // Loops over a copy because satisfied waiters are removed from the list on the way.
      for (const w of [...waiting]) if (w.look()) waiting.splice(waiting.indexOf(w), 1)
    })
    ws.on('error', () => {})
    // An open socket is not yet an accepted one: the server refuses a bad token by closing after
    // the handshake.
    ws.on('open', () => resolve(c))
  })

const message = (content: string) => (f: unknown) => (f as { content?: string }).content === content
const send = (from: string, to: number, content: string) =>
  s.post('circle.CircleChat/sendMessageFormUser', { receiver_user_id: to, content, token: from })

describe('chat sockets end with their session', () => {
  it('sign-out closes the sockets of that session with 4001, and only those', async () => {
    const a = createSession(s.db, 1, T0)
    const b = createSession(s.db, 1, T0)
    const [first, second] = [await connect(1, a), await connect(1, b)]
    expect((await s.post('spa.login/logout', { token: a })).code).toBe(1)
    expect(await first.closed).toBe(4001)
    const peer = createSession(s.db, 92, T0)
    await send(peer, 1, '还在吗')
    expect(await second.frame(message('还在吗'))).toMatchObject({ type: 'message', content: '还在吗' })
    // the socket of the other session still answers
    second.ws.send('ping')
    await second.frame((f) => f === 'pong')
    expect(second.code).toBeNull()
    expect(first.frames.some((f) => (f as { content?: string }).content === '还在吗')).toBe(false)
  })

  it('cancelling the account closes every socket of it', async () => {
    const wx = (await s.sandbox('wechat/code', { openid: 'chat-cancel' })).data.code
    const signIn = await s.post('user.spaUser/login', { code: wx })
    const uid = signIn.data.userInfo.uid as number
    const other = createSession(s.db, uid, T0)
    const sockets = [await connect(uid, signIn.data.token), await connect(uid, other)]
    expect((await s.post('spa.user/cancel', { token: signIn.data.token })).code).toBe(1)
    expect(await Promise.all(sockets.map((c) => c.closed))).toEqual([4001, 4001])
  })

  it('an expired session is closed at its next frame, either way, and receives nothing', async () => {
    const token = createSession(s.db, 1, T0)
    const sending = await connect(1, token)
    // One day past the 30-day lifetime, so the next frame makes the server look the session up
    // again and close.
    s.setNow(T0 + 31 * DAY)
    sending.ws.send('ping')
    expect(await sending.closed).toBe(4001)
    expect(sending.frames).toEqual([{ type: 'connect', status: 0, user_id: 1 }])

    // Back to the start, or the session created at T0 would already be expired when it connects.
    s.setNow(T0)
    const fresh = createSession(s.db, 1, T0)
    const receiving = await connect(1, fresh)
    s.setNow(T0 + 31 * DAY)
    // The sender's session starts at the later time, so its own request is accepted and only the
    // receiver's session has run out.
    const peer = createSession(s.db, 92, T0 + 31 * DAY)
    await send(peer, 1, '过期了')
    expect(await receiving.closed).toBe(4001)
    expect(receiving.frames).toEqual([{ type: 'connect', status: 0, user_id: 1 }])
  })

  it('a live session keeps its socket: pings answered, messages relayed', async () => {
    const token = createSession(s.db, 1, T0)
    const c = await connect(1, token)
    s.setNow(T0 + 29 * DAY)
    c.ws.send('ping')
    await c.frame((f) => f === 'pong')
    await send(createSession(s.db, 92, T0 + 29 * DAY), 1, '你好')
    await c.frame(message('你好'))
    // a later frame is answered too: the socket was not closed after the first
    c.ws.send('ping')
    // Counts the pongs because the first one is still in `frames` and would match at once.
    await c.frame((f) => f === 'pong' && c.frames.filter((g) => g === 'pong').length === 2)
    expect(c.code).toBeNull()
    expect(c.frames).toEqual([{ type: 'connect', status: 0, user_id: 1 }, 'pong', expect.objectContaining({ type: 'message', content: '你好' }), 'pong'])
  })
})
