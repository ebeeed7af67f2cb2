// What one client can make the service hold: checked by counts and by answers awaited, not by the clock.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawn } from 'node:child_process'
import { connect, createServer, type Socket } from 'node:net'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { WebSocket, type WebSocketServer } from 'ws'
import { startService, type TestService } from '../testing.ts'
import { createSession } from './db.ts'
import { POLICY, startChat, UNAUTHORIZED } from './chat.ts'
import { ConnectionsPerAddress, MAX_PARAMS, tooManyParams } from './limits.ts'
import { repoRoot, settingsFromEnv } from './settings.ts'
import { ok, type ServiceModule } from './module.ts'
import site from '../modules/site.ts'

/**
 * Counted in seconds: the session tests step it by whole multiples of DAY through setNow, while
 * the frame clock further down runs in milliseconds.
 */
const T0 = 1_760_000_000
const DAY = 86400

const echo: ServiceModule = {
  name: 'echo',
  routes(api) {
    // Answers with how many parameter names reached the handler, so a test can tell that names
    // were merged and passed on, not merely that the request was accepted.
    api.any('echo.Echo/params', (ctx) => ok({ names: Object.keys(ctx.params).length }))
  },
}

let s: TestService | undefined
let wss: WebSocketServer | undefined
afterEach(async () => {
  // Clients are terminated first because closing a ws server does not end its open sockets, and
  // the close callback would wait for them. The chat server goes before the service because it was
  // given that service's database.
  if (wss) {
    for (const c of wss.clients) c.terminate()
    await new Promise<void>((r) => wss!.close(() => r()))
    wss = undefined
  }
  await s?.close()
  s = undefined
  vi.restoreAllMocks()
})

/**
 * Takes anything with an address() method, so the HTTP server, the chat server and a plain net
 * server all fit. It must be called after listening has begun: before that address() gives null
 * and reading the port throws.
 */
const portOf = (server: { address(): unknown }) => (server.address() as { port: number }).port

/** A raw connection: what it was sent, and when the other side ended it. */
interface Raw {
  socket: Socket
  received: () => string
  closed: Promise<void>
}
/**
 * Resolves as soon as the connection is made, without waiting for an answer; callers await
 * `closed` before they read `received()`. With no text the connection stays open and silent, which
 * is how the tests occupy a place.
 */
function raw(port: number, text: string | Buffer = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    let received = ''
    const socket = connect(port, '127.0.0.1', () => {
      if (text.length) socket.write(text)
      // `closed` is declared below but already set when this runs, since the connect callback
      // fires only after the surrounding function body has finished.
      resolve({ socket, received: () => received, closed })
    })
    const closed = new Promise<void>((r) => socket.on('close', () => r()))
    socket.on('data', (d) => (received += d.toString()))
    // A server that destroys a socket may surface here as a reset. That is an expected ending, so
    // it is swallowed and the close event that follows settles `closed`; other errors reject.
    socket.on('error', (e) => (e as { code?: string }).code === 'ECONNRESET' || reject(e))
  })
}

async function listening(opts: Parameters<typeof startService>[0] = {}): Promise<number> {
  // The options are spread last, so a caller can replace the module list as well as add settings.
  s = await startService({ modules: [site, echo], ...opts })
  await s.service.listen({ port: 0, host: '127.0.0.1' })
  return portOf(s.service.server)
}

describe('an upload without a live session', () => {
  // the ordinary waits are a minute: a connection ended within the test's few seconds was ended by its answer
  it.each([
    ['no token at all', '', ''],
    ['a stale token in the address', '&token=stale', ''],
    ['a stale token among the fields', '', 'stale'],
  ])('%s: answered at once, closed, nothing of the file kept', async (_label, query, field) => {
    const port = await listening()
    const b = 'velmoraFlood'
    const head =
      (field ? `--${b}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${field}\r\n` : '') +
      `--${b}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
      '\x89PNG\r\n\x1a\n'
    // The headers promise 10 MB but only the first few bytes of the file are sent, so the body
    // never completes. `closed` can resolve only if the service ends the connection without
    // waiting for the rest.
    const c = await raw(
      port,
      `POST /index.php?s=/api/file.upload/image${query} HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n${head}`,
    )
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/)
    expect(c.received()).toMatch(/\r\nconnection: close\r\n/i)
    expect(JSON.parse(c.received().split('\r\n\r\n')[1])).toEqual({ code: -1, msg: '请先登录', data: null })
    expect(readdirSync(s!.service.settings.uploadDir)).toEqual([])
  })
})

describe('connections per client address', () => {
  const ask = 'GET /index.php/api/echo.Echo/params HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'

  it('ends a connection past the cap before reading it; a closed one frees its place', async () => {
    const port = await listening({ settings: { connectionsPerAddress: 3 } })
    // These three send nothing and simply hold their places. With a cap of 3 they are admitted at
    // counts 0, 1 and 2; the fourth finds 3 and is destroyed, so its request gets no byte back.
    const held = [await raw(port), await raw(port), await raw(port)]
    const over = await raw(port, ask)
    await over.closed
    expect(over.received()).toBe('')

    held[0].socket.destroy()
    await held[0].closed
    // the service hears of the close on its own turn: ask again until it has (a few tries at most)
    let answer = ''
    for (let tries = 0; tries < 50 && !answer; tries++) {
      const again = await raw(port, ask)
      await again.closed
      answer = again.received()
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    for (const c of held) c.socket.destroy()
  })

  it('counts the chat port in the same tally as the HTTP port', async () => {
    const port = await listening()
    // One tally watches both servers: one HTTP and one chat connection fill its cap of 2, and the
    // next chat connection is ended. The refused one is never added, so the count stays at 2.
    const tally = new ConnectionsPerAddress(2)
    tally.watch(s!.service.server)
    wss = startChat({ port: 0, host: '127.0.0.1', db: s!.db, connections: tally })
    await new Promise<void>((r) => wss!.once('listening', () => r()))
    const http = await raw(port)
    const chat = await raw(portOf(wss))
    const over = await raw(portOf(wss), 'GET / HTTP/1.1\r\nHost: x\r\n\r\n')
    await over.closed
    expect(over.received()).toBe('')
    expect(tally.count('127.0.0.1')).toBe(2)
    http.socket.destroy()
    chat.socket.destroy()
  })

  it('takes its cap from VELMORA_CONNECTIONS_PER_ADDRESS and VELMORA_CHAT_FRAMES_PER_SECOND, whole numbers of at least 1', () => {
    expect(settingsFromEnv({})).toMatchObject({ connectionsPerAddress: 256, chatFramesPerSecond: 50 })
    expect(settingsFromEnv({ VELMORA_CONNECTIONS_PER_ADDRESS: '8', VELMORA_CHAT_FRAMES_PER_SECOND: '5' })).toMatchObject({
      connectionsPerAddress: 8,
      chatFramesPerSecond: 5,
    })
    // Matching the error against the variable's name checks that the message tells the operator
    // which setting is wrong.
    for (const name of ['VELMORA_CONNECTIONS_PER_ADDRESS', 'VELMORA_CHAT_FRAMES_PER_SECOND'])
      for (const v of ['0', '-1', '2.5', 'many']) expect(() => settingsFromEnv({ [name]: v }), `${name}=${v}`).toThrow(name)
  })
})

describe('chat frames', () => {
  interface Client {
    ws: WebSocket
    pongs: () => number
    closed: Promise<number>
  }
  // Milliseconds for the frame budget, moved only by hand. While it stands still no budget
  // refills, so the number of frames allowed is exact however slow the machine is.
  let clock = 0
  const start = async (framesPerSecond: number) => {
    s = await startService({ now: T0 })
    wss = startChat({
      port: 0,
      host: '127.0.0.1',
      db: s.db,
      // Reads the service's clock at each call, so a later setNow also reaches the chat server
      // that is already running.
      now: () => s!.service.now(),
      sessionLifetime: s.service.settings.sessionLifetime,
      framesPerSecond,
      frameClock: () => clock,
    })
    await new Promise<void>((r) => wss!.once('listening', () => r()))
  }
  const open = (token: string): Promise<Client> =>
    new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${portOf(wss!)}/?user_id=1&token=${token}`)
      let pongs = 0
      let pongWaiter: { n: number; r: () => void } | null = null
      const c: Client & { until(n: number): Promise<void> } = {
        ws,
        pongs: () => pongs,
        closed: new Promise((r) => ws.on('close', (code) => r(code))),
        // Resolves at once if enough pongs have come, otherwise parks a single waiter. A second
        // call made before the first resolves would replace it, so waits on one client must follow
        // one another.
        until: (n) => new Promise<void>((r) => (pongs >= n ? r() : (pongWaiter = { n, r }))),
      }
      ws.on('message', (d) => {
        if (d.toString() !== 'pong') return
        pongs++
        if (pongWaiter && pongs >= pongWaiter.n) pongWaiter.r()
      })
      // An error event without a listener would be thrown and break the run; the tests look at the
      // close code instead.
      ws.on('error', () => {})
      ws.on('open', () => resolve(c))
    })
  const pings = (c: Client, n: number) => {
    for (let i = 0; i < n; i++) c.ws.send('ping')
  }
  const until = (c: Client, n: number) => (c as Client & { until(n: number): Promise<void> }).until(n)

  it('closes a socket past its frames with 1008; the budget comes back with time', async () => {
    clock = 0
    await start(5)
    const burst = await open(createSession(s!.db, 1, T0))
    // The budget starts full at 5 and the clock is still, so five pings are answered and the sixth
    // closes the socket.
    pings(burst, 6)
    expect(await burst.closed).toBe(POLICY)
    expect(burst.pongs()).toBe(5)

    const paced = await open(createSession(s!.db, 1, T0))
    pings(paced, 5)
    // All five must be answered before the clock moves. The refill is capped at 5, so frames still
    // waiting when time jumped would share one full budget, and ten could not pass. Here it goes 5
    // to 0, back to 5 after 1000 ms, and to 0 again.
    await until(paced, 5)
    clock += 1000
    pings(paced, 5)
    await until(paced, 10)
    pings(paced, 1)
    expect(await paced.closed).toBe(POLICY)
    expect(paced.pongs()).toBe(10)
  })

  it('reads the session from memory until it would run out, then asks again and keeps a session used since', async () => {
    clock = 0
    // The rate is far above the 61 pings sent here, so the frame budget cannot be what closes this
    // socket.
    await start(1000)
    const token = createSession(s!.db, 1, T0)
    const c = await open(token)
    // Spying starts after the socket is open, so the session lookup made while connecting is not
    // counted.
    const prepare = vi.spyOn(s!.db, 'prepare')
    const sessionQueries = () => prepare.mock.calls.filter(([sql]) => /FROM sessions/.test(String(sql))).length
    pings(c, 50)
    await until(c, 50)
    expect(sessionQueries()).toBe(0)

    // used over HTTP on day 20, so it lives to day 50; at day 31 the socket asks once and stays
    s!.setNow(T0 + 20 * DAY)
    expect((await s!.get('spa.address/index', { token })).code).toBe(1)
    s!.setNow(T0 + 31 * DAY)
    // The HTTP request above may have looked up the session too, so only queries made from here on
    // count for the ten pings.
    const before = sessionQueries()
    pings(c, 10)
    await until(c, 60)
    expect(sessionQueries() - before).toBe(1)

    // past its lifetime with no use: the next frame ends it with 4001
    s!.setNow(T0 + 51 * DAY)
    pings(c, 1)
    expect(await c.closed).toBe(UNAUTHORIZED)
    expect(c.pongs()).toBe(60)
  })
})

describe('the chat port as an HTTP server', () => {
  it('ends a handshake whose headers never finish, and answers anything else at once and closes', async () => {
    s = await startService()
    wss = startChat({ port: 0, host: '127.0.0.1', db: s.db, timeouts: { headers: 200, request: 400, keepAlive: 200 } })
    await new Promise<void>((r) => wss!.once('listening', () => r()))
    const port = portOf(wss)
    // The blank line that ends the headers is missing, so the handshake can never complete. The
    // POST below is the opposite case: its headers are whole, but 1 byte of 100000 arrives.
    const stalled = await raw(port, 'GET /?user_id=1 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n')
    const post = await raw(port, 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\na')
    await Promise.all([stalled.closed, post.closed])
    expect(stalled.received()).not.toMatch(/101 Switching/)
    expect(post.received()).toMatch(/^HTTP\/1\.1 426/)
  })
})

describe('parameters per request', () => {
  // For example, names(3) gives "k0=1&k1=1&k2=1".
  const names = (n: number, prefix = 'k') => Array.from({ length: n }, (_, i) => `${prefix}${i}=1`).join('&')

  it('counts names, a list being one', () => {
    expect(tooManyParams(names(MAX_PARAMS))).toBe(false)
    expect(tooManyParams(names(MAX_PARAMS + 1))).toBe(true)
    // Every pair folds to the one name "a", including the encoded "a%5B%5D" and the indexed
    // "a[7]", so 50,002 pairs count as 1.
    expect(tooManyParams('a=1&'.repeat(50_000) + 'a%5B%5D=2&a[7]=3')).toBe(false)
    expect(tooManyParams(Array.from({ length: 1200 }, (_, i) => `a%5B${i}%5D=1`).join('&'))).toBe(false)
    // Empty stretches between ampersands are skipped and add no name, which leaves 10.
    expect(tooManyParams('&&&'.repeat(5000) + names(10))).toBe(false)
  })

  it('refuses a query or a form past the cap with the malformed-request answer, and reads no body of a route that is not there', async () => {
    s = await startService({ modules: [echo] })
    const refused = { code: 0, msg: '请求格式错误', data: null }
    const post = (url: string, body: string) =>
      s!.service.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })

    const wideQuery = await s.service.inject({ method: 'GET', url: `/index.php/api/echo.Echo/params?${names(MAX_PARAMS + 1)}` })
    expect([wideQuery.statusCode, wideQuery.json()]).toEqual([400, refused])
    const wideForm = await post('/index.php/api/echo.Echo/params', names(MAX_PARAMS + 1))
    expect([wideForm.statusCode, wideForm.json()]).toEqual([400, refused])

    // Query and form are each exactly at the cap, which shows that they are measured separately.
    // The differing prefixes keep their names from merging, so the handler sees 2000.
    const within = await post(`/index.php/api/echo.Echo/params?${names(MAX_PARAMS, 'q')}`, names(MAX_PARAMS))
    expect(within.json()).toMatchObject({ code: 1, data: { names: 2 * MAX_PARAMS } })

    // a wide body to a route that is not there is answered 404, never 400: its body was not read
    for (const url of ['/index.php/api/echo.Echo/nothing', '/nowhere', '/index.php?s=/api/nothing', '/sandbox/nothing']) {
      // Each body would be refused if it were read: too many names for the form routes, broken
      // JSON for the sandbox one. A 404 therefore shows that the path was judged first.
      const res = await s.service.inject({
        method: 'POST',
        url,
        headers: { 'content-type': url.startsWith('/sandbox') ? 'application/json' : 'application/x-www-form-urlencoded' },
        payload: url.startsWith('/sandbox') ? '{' : names(MAX_PARAMS + 1),
      })
      // The url is part of the compared list so that a failure shows which path it came from.
      expect([url, res.statusCode, res.json().msg]).toEqual([url, 404, '接口不存在'])
    }
  })
})

describe('a port in use', () => {
  it.each(['PORT', 'VELMORA_WS_PORT'])('stops the start with one line naming %s, exit code 1', async (setting) => {
    const holder = createServer()
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()))
    const held = String(portOf(holder))
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-port-'))
    try {
      // Only the setting under test gets the occupied port. The other gets 0, meaning any free
      // port, so it cannot cause the failure itself.
      const ports = setting === 'PORT' ? { PORT: held, VELMORA_WS_PORT: '0' } : { PORT: '0', VELMORA_WS_PORT: held }
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, ...ports, HOST: '127.0.0.1', VELMORA_DB: path.join(dir, 'v.db') },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let err = ''
      child.stderr.on('data', (d) => (err += d))
      // Fires before the test's own 20-second limit. A killed child exits with code null, so a
      // service that started after all fails the check below and the cleanup still runs.
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
      const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)))
      clearTimeout(timer)
      expect(code).toBe(1)
      expect(err).toBe(`Velmora service not started: port ${held} is in use (set ${setting} to another port)\n`)
    } finally {
      await new Promise((r) => holder.close(r))
      rmSync(dir, { recursive: true, force: true })
    }
  }, 20_000)
})
