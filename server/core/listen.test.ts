// The service's own limits, checked on a real listening socket on the loopback address.
import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { startService, type TestService } from '../testing.ts'
import site from '../modules/site.ts'

/**
 * Read when the module loads, so a missing picture fails the whole suite before its first test.
 */
const PNG = readFileSync(path.resolve(import.meta.dirname, '../static/user_imgs/demo/avatar.png'))
/**
 * In milliseconds. The request and upload windows lie 900 ms apart, so the order in which two
 * connections end shows which window applied to each.
 */
const TIMEOUTS = { headers: 300, request: 600, upload: 1500, keepAlive: 300 }

let s: TestService
let port: number
// what a test leaves open when it fails midway is ended before the next one starts
let ends: (() => void)[] = []
// Sockets, timers and fetches are let go before the service's close is awaited, so none is still
// held open on the test's side. The `?.` covers a failure before `s` was first set.
afterEach(async () => {
  for (const end of ends) end()
  ends = []
  await s?.close()
})

async function listening(): Promise<void> {
  s = await startService({ modules: [site], timeouts: TIMEOUTS })
  // Port 0 lets the system pick a free port, so the number can only be read back once `listen` has
  // resolved.
  await s.service.listen({ port: 0, host: '127.0.0.1' })
  port = (s.service.server.address() as { port: number }).port
}

const base = () => `http://127.0.0.1:${port}`
/**
 * Each request gets its own controller, queued in `ends`. That also lets go of answers whose body
 * a test never reads, since it may look at the status alone.
 */
function signal(): AbortSignal {
  const c = new AbortController()
  ends.push(() => c.abort())
  return c.signal
}
const get = (p: string) => fetch(base() + p, { signal: signal() })

/** A raw connection that sends `text` and then waits; `closed` gives ms until the service ends it. */
function halfSent(text: string | Buffer): Promise<{ socket: Socket; closed: Promise<number>; received: () => string }> {
  // Resolves as soon as the text is handed to the socket, without waiting for an answer. `closed`
  // is a second promise that the caller awaits when it wants the end.
  return new Promise((resolve, reject) => {
    // Taken before connecting, so the measured time includes the connect and can only exceed the
    // service's own wait. That is why the tests check lower bounds.
    const started = Date.now()
    let received = ''
    // The callback runs after this function body has finished, so `closed`, declared below,
    // already has its value when it is handed over.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text)
      resolve({ socket, closed, received: () => received })
    })
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - started)))
    // Reading matters even where no test looks at the text: with unread data the socket would not
    // reach its end, and `closed` might never settle.
    socket.on('data', (d) => (received += d.toString()))
    // Before the connection stands, this fails the helper. Afterwards the reject has no effect,
    // but the listener still keeps a reset from surfacing as an uncaught error, and 'close'
    // follows anyway.
    socket.on('error', reject)
    ends.push(() => socket.destroy())
  })
}

const partFiles = () => readdirSync(s.service.settings.uploadDir).filter((n) => n.startsWith('.part-'))
// the test's own time limit ends a wait that never comes true
const until = async (fn: () => boolean) => {
  while (!fn()) await new Promise((r) => setTimeout(r, 20))
}

describe('parameters on the wire', () => {
  it('answers huge and sparse list indexes on every route that reads parameters', async () => {
    await listening()
    // Reads a[4294967294]=1&b[99999999]=2 once decoded. 4294967294 is the highest index a
    // JavaScript array can have, so filling a list up to it would exhaust memory.
    const sparse = 'a%5B4294967294%5D=1&b%5B99999999%5D=2'
    const answers = await Promise.all([
      get(`/index.php/api/spa.Conf/check?${sparse}`),
      fetch(`${base()}/index.php/api/index/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: sparse,
        signal: signal(),
      }),
      fetch(`${base()}/index.php?s=/api/file.upload/image&${sparse}`, { method: 'POST', signal: signal() }),
      get(`/h5/pages/set/xieyi?type%5B4294967294%5D=2&${sparse}`),
      get('/index.php/api/spa.Conf/check'),
    ])
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200])
    expect(await answers[0].json()).toMatchObject({ code: 1 })
  })
})

describe('half-sent requests', () => {
  it('ends connections whose headers never finish, and still serves others', async () => {
    await listening()
    // The text stops after one header line without the blank line that ends the headers, so the
    // request never becomes complete. All 40 are connected before the ordinary request goes out.
    const stalled = await Promise.all(Array.from({ length: 40 }, () => halfSent('GET /index.php/api/spa.Conf/check HTTP/1.1\r\nHost: x\r\n')))
    expect((await get('/index.php/api/spa.Conf/check')).status).toBe(200)
    const waits = await Promise.all(stalled.map((c) => c.closed))
    for (const ms of waits) expect(ms).toBeGreaterThanOrEqual(TIMEOUTS.headers - 50)
  })

  /** Sends `head`, then a byte every 100 ms (never idle, never done); gives ms until the service ends it. */
  const trickle = async (head: string): Promise<number> => {
    const c = await halfSent(head)
    // 100 ms is shorter than every limit in TIMEOUTS, so silence cannot end the connection. At
    // that pace the announced 100000 bytes would take 10000 seconds, so the body cannot finish
    // either.
    const timer = setInterval(() => c.socket.write('a'), 100)
    ends.push(() => clearInterval(timer))
    const ms = await c.closed
    clearInterval(timer)
    // Recorded at the moment of closing, so the array holds the order of the ends even though both
    // calls run side by side.
    closedInTurn.push(head.includes('multipart') ? 'upload' : 'form')
    return ms
  }
  let closedInTurn: string[] = []

  it('ends a request whose body never ends within the request time, an upload within its own', async () => {
    await listening()
    closedInTurn = []
    const [form, upload] = await Promise.all([
      trickle(
        'POST /index.php/api/index/update HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
      ),
      // a signed-in upload: only that one gets the long window
      trickle(
        `POST /index.php?s=/api/file.upload/image&token=${s.demoToken} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n`,
      ),
    ])
    // a busy machine only lengthens the waits; the form is ended first, the upload not before its own time
    expect(closedInTurn).toEqual(['form', 'upload'])
    expect(form).toBeGreaterThanOrEqual(TIMEOUTS.request - 50)
    expect(upload).toBeGreaterThanOrEqual(TIMEOUTS.upload - 50)
  })

  it('ends a connection that falls silent halfway through its body', async () => {
    await listening()
    // Announces 100 bytes of body and sends three, then nothing more.
    const c = await halfSent(
      'POST /index.php/api/index/update HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na=1',
    )
    expect(await c.closed).toBeGreaterThanOrEqual(TIMEOUTS.request - 50)
  })

  it('closes an idle kept-alive connection', async () => {
    await listening()
    const c = await halfSent('GET /index.php/api/spa.Conf/check HTTP/1.1\r\nHost: x\r\n\r\n')
    // Waiting for the close first means the whole answer has arrived before `received` is read.
    const ms = await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/)
    expect(ms).toBeGreaterThanOrEqual(TIMEOUTS.keepAlive - 50)
  })

  it.each([
    ['stalls', false],
    ['hangs up', true],
  ])('removes the temporary file of an upload that %s halfway', async (_label, hangUp) => {
    await listening()
    const boundary = 'velmoraStall'
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${s.demoToken}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // No closing boundary follows, and the Content-Length sent below is 4096 bytes more than this
    // body, so the file part stays open.
    const body = Buffer.concat([Buffer.from(head), PNG, Buffer.alloc(64 * 1024)])
    const c = await halfSent(
      Buffer.concat([
        Buffer.from(
          `POST /index.php?s=/api/file.upload/image HTTP/1.1\r\nHost: x\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 4096}\r\n\r\n`,
        ),
        body,
      ]),
    )
    // The file has to be seen first: without this wait, the later check for none could pass before
    // the upload had written anything.
    await until(() => partFiles().length === 1)
    expect(partFiles()).toHaveLength(1)
    if (hangUp) c.socket.destroy()
    await c.closed
    // A socket destroyed here closes on the client's side at once, while the service removes its
    // file in its own time, hence the polling.
    await until(() => partFiles().length === 0)
    // The whole directory is compared, so a file kept under a final name would fail the test as
    // well.
    expect(readdirSync(s.service.settings.uploadDir)).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})
