// The service in-process for tests: memory database, seeded, uploads in a temporary folder, no real port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Writable } from 'node:stream'
import { createService, type Service, type ServiceOptions } from './core/app.ts'
import type { Envelope, ServiceModule, ServiceSettings } from './core/module.ts'
import { encodeForm } from './core/params.ts'
import { defaultSettings } from './core/settings.ts'
import { modules as registered } from './modules/index.ts'

export interface TestServiceOptions {
  /** a database file instead of a memory database */
  dbFile?: string
  /** start with the clock fixed at these epoch seconds */
  now?: number
  settings?: Partial<ServiceSettings>
  /** replaces the registered modules (default: all of them) */
  modules?: ServiceModule[]
  /** added after the registered modules */
  extraModules?: ServiceModule[]
  logStream?: Writable
  /** shorter waits for half-sent requests */
  timeouts?: ServiceOptions['timeouts']
  /** opens the chat socket on this port (default off) */
  wsPort?: number
  wsHost?: string
}

export interface UploadFile {
  data: Buffer
  /** file name sent with the part (default "file.png") */
  name?: string
  /** declared type sent with the part (default "application/octet-stream") */
  type?: string
}

/** Answers as tests read them: `data` is whatever the route sent. */
export interface TestEnvelope extends Envelope {
  data: any
}

export interface TestService {
  service: Service
  db: Service['db']
  demoToken: string
  get(path: string, params?: Record<string, unknown>): Promise<TestEnvelope>
  /** form-encoded, lists as "key[]" */
  post(path: string, params?: Record<string, unknown>): Promise<TestEnvelope>
  /** POST with a JSON body below /sandbox/ */
  sandbox(path: string, body?: Record<string, unknown>): Promise<TestEnvelope>
  /** the image upload; fields such as token, app_id and sence */
  upload(fields: Record<string, string>, file?: UploadFile): Promise<TestEnvelope>
  setNow(sec: number | null): void
  close(): Promise<void>
}

const API = '/index.php/api/'

export async function startService(opts: TestServiceOptions = {}): Promise<TestService> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'velmora-up-'))
  const service = await createService({
    dbFile: opts.dbFile ?? ':memory:',
    wsPort: opts.wsPort ?? 0,
    wsHost: opts.wsHost,
    now: opts.now,
    modules: [...(opts.modules ?? registered), ...(opts.extraModules ?? [])],
    settings: { ...defaultSettings, sandbox: true, sandboxClock: true, devConsole: false, uploadDir, ...opts.settings },
    logStream: opts.logStream,
    timeouts: opts.timeouts,
  })
  const settings = service.settings

  const envelope = (res: { body: string; statusCode: number }): TestEnvelope => {
    try {
      return JSON.parse(res.body) as TestEnvelope
    } catch {
      throw new Error(`not an envelope (HTTP ${res.statusCode}): ${res.body.slice(0, 200)}`)
    }
  }

  return {
    service,
    db: service.db,
    demoToken: settings.demoToken,
    async get(p, params = {}) {
      const qs = encodeForm(params)
      return envelope(await service.inject({ method: 'GET', url: API + p + (qs ? `?${qs}` : '') }))
    },
    async post(p, params = {}) {
      return envelope(
        await service.inject({
          method: 'POST',
          url: API + p,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm(params),
        }),
      )
    },
    async sandbox(p, body = {}) {
      return envelope(await service.inject({ method: 'POST', url: `/sandbox/${p}`, payload: body as object }))
    },
    async upload(fields, file) {
      const { body, contentType } = multipartBody(fields, file)
      return envelope(
        await service.inject({
          method: 'POST',
          url: '/index.php?s=/api/file.upload/image',
          headers: { 'content-type': contentType },
          payload: body,
        }),
      )
    },
    setNow: (sec) => service.setNow(sec),
    async close() {
      await service.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

function multipartBody(fields: Record<string, string>, file?: UploadFile): { body: Buffer; contentType: string } {
  const boundary = `----velmora${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="${file.name ?? 'file.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Lays a coach order straight into the table, as the booking leaves it (unpaid, 120.00 with a 20.00
 * fare, at the user's address, for the demo user), with `over` for what a test needs otherwise.
 */
export function layCoachOrder(db: Service['db'], over: Record<string, unknown>): number {
  const row = {
    uid: 1,
    order_type: 0,
    status: 1,
    address_type: 2,
    pay_type: 10,
    project_cost_cents: 10000,
    juli_cost_cents: 2000,
    cost_all_cents: 12000,
    all_server_time: 60,
    create_time: '2025-10-09 12:00:00',
    address: JSON.stringify({ address_title: '家', detail: '1号' }),
    project: JSON.stringify([{ project_id: 90011, name: '陪练', cost: '100.00', serveTime: 60, num: 1 }]),
    distance: JSON.stringify({ cost: '20.00', km: '3.2km' }),
    book_time: JSON.stringify({ day: '10-9', hm: '14:00', ymdhm: '2025-10-09 14:00' }),
    ...over,
  }
  const cols = Object.keys(row)
  const sql = `INSERT INTO assistant_orders (${cols.join(',')}) VALUES (${cols.map((c) => '@' + c).join(',')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}
