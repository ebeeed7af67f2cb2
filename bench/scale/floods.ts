// Floods a few hundred strong, on loopback and for a few seconds each, measured by what they do to
// an ordinary signed-in request sent at the same time. Every socket opened here is closed again.
import { connect, type Socket } from 'node:net'
import WebSocket from 'ws'
import { median, timed, type Running } from './client.ts'
import type { BenchRoute } from './routes.ts'

export interface FloodFigure {
  name: string
  /** an ordinary request's median just before the flood, ms */
  before: number
  /** and while it runs */
  during: number
  note: string
}

const SLOW_SOCKETS = 300
const FLOOD_MS = 4000
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const ordinary = (svc: Running): BenchRoute => ({ name: 'member centre', method: 'GET', path: 'spa.my/index', params: { token: svc.ids.token } })

/** An ordinary request again and again for `ms`: its median, and how many got no answer. */
async function sample(svc: Running, ms: number): Promise<{ median: number; failed: number; n: number }> {
  const times: number[] = []
  let failed = 0
  const end = performance.now() + ms
  while (performance.now() < end) {
    try {
      times.push((await timed(svc.base, ordinary(svc))).ms)
    } catch {
      failed++
      await sleep(50)
    }
    await sleep(10)
  }
  return { median: median(times), failed, n: times.length + failed }
}

/** `n` connections that send `head` and then one byte a second; how many the service still holds at the end. */
async function slowSockets(port: number, n: number, head: string) {
  const sockets: Socket[] = []
  let closed = 0
  await Promise.all(
    Array.from({ length: n }, () =>
      new Promise<void>((res) => {
        const s = connect({ host: '127.0.0.1', port }, () => {
          s.write(head)
          res()
        })
        s.on('error', () => res())
        s.on('close', () => {
          closed++
          res()
        })
        s.on('data', () => {})
        sockets.push(s)
      }),
    ),
  )
  const drip = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('a')
  }, 1000)
  return {
    held: () => n - closed,
    stop() {
      clearInterval(drip)
      for (const s of sockets) s.destroy()
    },
  }
}

async function slowUploads(svc: Running): Promise<FloodFigure> {
  const before = await sample(svc, 1500)
  const port = Number(new URL(svc.base).port)
  const head =
    'POST /index.php?s=/api/file.upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    'Content-Type: multipart/form-data; boundary=vmflood\r\nContent-Length: 1000000\r\n\r\n' +
    '--vmflood\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  const flood = await slowSockets(port, SLOW_SOCKETS, head)
  const during = await sample(svc, FLOOD_MS)
  const held = flood.held()
  flood.stop()
  return {
    name: `slow uploads without a token (${SLOW_SOCKETS} connections, a byte a second)`,
    before: before.median,
    during: during.median,
    note: `${held} of ${SLOW_SOCKETS} still held after ${FLOOD_MS / 1000} s; ${during.failed} of ${during.n} ordinary requests unanswered`,
  }
}

async function chatFrames(svc: Running, sockets: number): Promise<FloodFigure> {
  const before = await sample(svc, 1500)
  const other = 2
  const frame = JSON.stringify({ room_id: svc.ids.room || 1, content: 'flood', send_user_id: svc.ids.uid, receiver_user_id: other })
  let sent = 0
  let running = true
  const codes: number[] = []
  const open = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<WebSocket | null>((res) => {
          const ws = new WebSocket(`ws://127.0.0.1:${svc.wsPort}/?token=${encodeURIComponent(svc.ids.token)}&user_id=${svc.ids.uid}`)
          ws.on('open', () => res(ws))
          ws.on('error', () => res(null))
          ws.on('close', (code) => {
            codes.push(code)
            res(null)
          })
        }),
    ),
  )
  const live = open.filter((w): w is WebSocket => !!w)
  // small batches, so the measuring requests of this same process are not held up by the sender
  const pump = () => {
    if (!running) return
    for (const ws of live) {
      if (ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > 1 << 20) continue
      for (let i = 0; i < 200; i++) ws.send(frame)
      sent += 200
    }
    setImmediate(pump)
  }
  const t0 = performance.now()
  pump()
  const during = await sample(svc, FLOOD_MS)
  running = false
  const secs = (performance.now() - t0) / 1000
  for (const ws of live) ws.terminate()
  const closedBy = codes.length ? `; closed by the service with ${[...new Set(codes)].join(', ')}` : ''
  return {
    name: `chat frames (${sockets} signed-in socket${sockets > 1 ? 's' : ''})`,
    before: before.median,
    during: during.median,
    note: `${live.length} opened, ${Math.round(sent / secs)} frames/s sent${closedBy}`,
  }
}

async function wideForms(svc: Running): Promise<FloodFigure> {
  const before = await sample(svc, 1500)
  const pairs: string[] = []
  for (let i = 0; i < 94_000; i++) pairs.push(`k${i}=1`)
  const body = pairs.join('&').slice(0, 1_000_000)
  let running = true
  let sent = 0
  const client = async () => {
    while (running) {
      try {
        const r = await fetch(`${svc.base}/index.php/api/no.such/route`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        })
        await r.arrayBuffer()
      } catch {
        await sleep(50)
      }
      sent++
    }
  }
  const clients = Array.from({ length: 4 }, client)
  const during = await sample(svc, FLOOD_MS)
  running = false
  await Promise.all(clients)
  return {
    name: 'wide form bodies (4 clients, 1 MB of 94,000 pairs, no token, unknown route)',
    before: before.median,
    during: during.median,
    note: `${sent} bodies sent`,
  }
}

async function slowHandshakes(svc: Running): Promise<FloodFigure> {
  const before = await sample(svc, 1500)
  const head = 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n'
  const flood = await slowSockets(svc.wsPort, SLOW_SOCKETS, head)
  const during = await sample(svc, FLOOD_MS)
  const held = flood.held()
  flood.stop()
  return {
    name: `slow posts to the chat port (${SLOW_SOCKETS} connections, a byte a second)`,
    before: before.median,
    during: during.median,
    note: `${held} of ${SLOW_SOCKETS} still held after ${FLOOD_MS / 1000} s`,
  }
}

/** Waits (up to 20 s) until the service has worked off what a flood left queued: an ordinary request is quick again. */
async function settle(svc: Running): Promise<void> {
  const end = performance.now() + 20_000
  while (performance.now() < end) {
    try {
      if ((await timed(svc.base, ordinary(svc))).ms < 20) return
    } catch {}
    await sleep(100)
  }
}

export async function runFloods(svc: Running): Promise<FloodFigure[]> {
  const out: FloodFigure[] = []
  for (const flood of [slowUploads, (s: Running) => chatFrames(s, 1), (s: Running) => chatFrames(s, 5), wideForms, slowHandshakes]) {
    out.push(await flood(svc))
    await settle(svc)
  }
  return out
}
