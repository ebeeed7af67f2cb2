// The page tests answer the app with hand-written service answers. This holds
// every answer they scripted (logged through the test harness in this same run,
// see src/test/answerLog.ts) against what the local service answers for the
// same path and parameters, signed in as the demo user on the demo data: a
// field that a fixture has and the service never sends fails here, so a page
// and the service cannot drift apart unseen. The service sending more is fine.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { startService, type TestService } from './testing.ts'
import { DEMO_UID } from './core/db.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the folder the page tests log their answers to (set up in src/test/answerLogSetup.ts) */
    answerLog: string
  }
}

interface Logged {
  path: string
  method: 'GET' | 'POST'
  params: Record<string, unknown>
  data: unknown
  test: string
}

type Params = Record<string, unknown>

const one = (s: TestService, sql: string, ...args: unknown[]): number => {
  const row = s.db.prepare(sql).get(...args) as Record<string, number> | undefined
  if (!row) throw new Error(`no demo row for ${sql}`)
  return Object.values(row)[0]
}
const demoOrder = (s: TestService, status: number) => one(s, 'SELECT order_id FROM assistant_orders WHERE uid = ? AND status = ?', DEMO_UID, status)
const SERVING = 7
const COACH = 101
const GOODS = 'SELECT product_id FROM hall_goods ORDER BY product_id'
const smsCode = async (s: TestService, phone: string, type: string) => {
  await s.post('spa.login/sendSms', { phone, type })
  return { phone, code: ((await s.sandbox('sms/last', { mobile: phone })).data as { code: string }).code }
}
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e60000000049454e44ae426082',
  'hex',
)

/**
 * Calls that reach the demo rows where the page tests' own parameters name
 * rows the demo data does not have (an order 7, a coach 7), made before theirs.
 */
const DEMO_CALLS: Record<string, (s: TestService) => Params | Promise<Params>> = {
  'circle.CircleApi/addCircle': async (s) => {
    const up = await s.upload({ token: s.demoToken, app_id: '10001' }, { data: PNG })
    return { type: '1', content: '一杆清台', image_ids: String(up.data.file_id) }
  },
  'circle.CircleChat/getChatRoom': () => ({ receiver_user_id: COACH }),
  'circle.CircleChat/getMessages': async (s) => {
    const room = await s.post('circle.CircleChat/getChatRoom', { receiver_user_id: COACH, token: s.demoToken })
    return { room_id: room.data.list.roomList.id, page: 1 }
  },
  'order.Order/buy': (s) => ({
    product_ids_sku: JSON.stringify([{ product_id: one(s, GOODS), product_num: 1, product_sku_id: one(s, 'SELECT product_sku_id FROM hall_goods ORDER BY product_id') }]),
    coupon_id: 0,
    // the GET is the checkout's figures and ignores it; the POST buys by balance
    pay_type: 10,
    pay_source: 'app',
  }),
  'order.spaOrder/addpay': (s) => {
    const order = demoOrder(s, SERVING)
    const coach = one(s, 'SELECT doer_id FROM assistant_orders WHERE order_id = ?', order)
    const project = one(s, 'SELECT project_id FROM projects WHERE doer_uid = ? AND status = 1 ORDER BY project_id', coach)
    return { order_id: order, proJosn: JSON.stringify([{ project_id: project, num: 1 }]), pay_type: 10, pay_source: 'app' }
  },
  'product.Comment/lists': (s) => ({ product_id: one(s, GOODS), page: 1 }),
  // an item with description pictures
  'product.Product/detail': (s) => ({ product_id: one(s, 'SELECT product_id FROM hall_goods WHERE is_picture = 1 ORDER BY product_id') }),
  'spa.comment/doer': (s) => ({ uid: one(s, 'SELECT doer_uid FROM doer_comments ORDER BY comment_id'), page: 1 }),
  // a hall whose coaches have life photos
  'store.Store/doerList': (s) => ({
    store_id: one(s, "SELECT d.store_id FROM doers d JOIN hall_doer_photos p ON p.uid = d.uid WHERE d.store_id > 0 AND p.photos != '[]' ORDER BY d.uid"),
    page: 1,
  }),
  'spa.conf/cityWin': () => ({ longitude: '114.0579', latitude: '22.5431' }),
  'spa.doer/book': () => ({ uid: COACH, address_type: 1, store_id: 1, way_id: 2 }),
  'spa.doer/collect': () => ({ uid: COACH }),
  'spa.doer/doerDetails': () => ({ uid: COACH }),
  'spa.doer/project': () => ({ uid: COACH }),
  'spa.login/smslogin': (s) => smsCode(s, '13900000077', 'login'),
  'spa.order/addpro': (s) => ({ order_id: demoOrder(s, SERVING) }),
  'spa.order/orderEndTime': (s) => ({ order_id: demoOrder(s, SERVING) }),
  'spa.project/info': (s) => ({ id: one(s, 'SELECT project_id FROM projects WHERE store_id = 0 ORDER BY project_id') }),
  'spa.store.Store/projectsInfo': (s) => ({ id: one(s, 'SELECT project_id FROM projects WHERE store_id > 0 ORDER BY project_id') }),
  'user.spaUser/bindMobile': (s) => smsCode(s, '13900000078', 'bind'),
  'user.spaUser/login': async (s) => ({ code: ((await s.sandbox('wechat/code', {})).data as { code: string }).code, login_type: 'app' }),
}

/** Fixture fields the service does not send, on purpose ("path field"), and whole paths left out, each with its reason. */
const EXEMPT: Record<string, string> = {
  'spa.x/y': 'a made-up route of the request layer tests',
  'spa.doer/doerDetails data.a': 'the request layer tests answer a real path with a stand-in body',
  // rows the page hands on whole: a field it does not know must travel too
  'spa.wallet/conf data.mealList[].extra': 'a plan row is sent back unchanged',
  'spa.doer/project data.proList[].extra': 'a project row goes into the booking unchanged',
  'spa.order/addpro data.proList[].extra': 'a project row goes into the extension unchanged',
  'POST order.spaOrder/buy': 'a booking needs a fare quote and a free slot first; booking.test.ts holds its answer',
}

/** What fields an answer has: objects by key, list rows and keyed maps merged into one. */
type Shape = { obj: Map<string, Shape> } | { rows: Shape } | null

// objects keyed by ids or dates ({"2024-03-01": [...]}, {"11": {...}}) are maps, compared by their values
const mapKey = (k: string) => /^\d[\d-]*$/.test(k)
const isMap = (v: object) => Object.keys(v).length > 0 && Object.keys(v).every(mapKey)
const ROWS = '[]'

function shapeOf(v: unknown): Shape {
  if (Array.isArray(v) || (v && typeof v === 'object' && isMap(v)))
    return { rows: Object.values(v as object).reduce<Shape>((s, row) => merge(s, shapeOf(row)), null) }
  if (v && typeof v === 'object') return { obj: new Map(Object.entries(v).map(([k, x]) => [k, shapeOf(x)])) }
  return null
}

function merge(a: Shape, b: Shape): Shape {
  if (!a) return b
  if (!b) return a
  if ('obj' in a && 'obj' in b) {
    const keys = new Map(a.obj)
    for (const [k, s] of b.obj) keys.set(k, merge(keys.get(k) ?? null, s))
    return { obj: keys }
  }
  if ('rows' in a && 'rows' in b) return { rows: merge(a.rows, b.rows) }
  // an empty object is sent as [] (or an empty map as {}): the other one says more
  const empty = (s: Shape) => !s || ('rows' in s ? !s.rows : s.obj.size === 0)
  return empty(a) ? b : a
}

/** The fixture's fields the shape lacks, as "data.list.data[].price". Below a value the service left empty nothing is known. */
function extraFields(v: unknown, shape: Shape, at: string, out: string[]): void {
  if (!shape || !v || typeof v !== 'object') return
  if (Array.isArray(v) || isMap(v)) {
    if ('rows' in shape) for (const row of Object.values(v)) extraFields(row, shape.rows, at + ROWS, out)
    return
  }
  if (!('obj' in shape)) return
  for (const [k, x] of Object.entries(v)) {
    const field = at ? `${at}.${k}` : k
    if (!shape.obj.has(k)) out.push(field)
    else extraFields(x, shape.obj.get(k) ?? null, field, out)
  }
}

/** A success envelope with something in its data; anything else (a refusal, a malformed answer) has no fields to hold. */
function hasFields(v: unknown): v is { code: 1; data: object } {
  if (!v || typeof v !== 'object' || (v as { code?: unknown }).code !== 1) return false
  const data = (v as { data?: unknown }).data
  return !!data && typeof data === 'object' && Object.keys(data).length > 0
}

function readLog(): Map<string, Logged[]> {
  const dir = inject('answerLog')
  const byPath = new Map<string, Logged[]>()
  for (const f of dir ? readdirSync(dir) : []) {
    for (const a of JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Logged[]) {
      const family = `${a.method} ${a.path}`
      byPath.set(family, [...(byPath.get(family) ?? []), a])
    }
  }
  return byPath
}

const byPath = readLog()
// a family is a path and a method: one path may be the checkout's figures by GET and the purchase by POST
const byRoute = (f: string) => f.split(' ').reverse().join(' ')
const families = [...byPath.keys()].filter((f) => !EXEMPT[f] && !EXEMPT[f.split(' ')[1]]).sort((a, b) => byRoute(a).localeCompare(byRoute(b)))

// run alone, without page tests before it, there is nothing to hold
if (!families.length) it.skip('holds the answers of the page tests that ran before it in the same run', () => {})

describe.runIf(families.length)('answers the page tests script are answers the service gives', () => {
  it.each(families)('%s', async (family) => {
    const answers = byPath.get(family) ?? []
    const [method, apiPath] = family.split(' ') as ['GET' | 'POST', string]
    const s = await startService()
    try {
      const calls: { params: Params }[] = []
      const demo = DEMO_CALLS[apiPath]
      if (demo) calls.push({ params: await demo(s) })
      for (const a of answers) calls.push(a)

      let shape: Shape = null
      const refusals = new Set<string>()
      for (const c of calls) {
        const params = { ...c.params, token: s.demoToken }
        const real = method === 'GET' ? await s.get(apiPath, params) : await s.post(apiPath, params)
        if (real.code === 1) shape = merge(shape, shapeOf(real))
        else refusals.add(real.msg)
      }

      const faults = new Map<string, string>()
      for (const a of answers) {
        if (!hasFields(a.data)) continue
        if (!shape) {
          faults.set(`every field: the service refused every call ("${[...refusals].join('" / "')}")`, a.test)
          break
        }
        const out: string[] = []
        extraFields(a.data, shape, '', out)
        for (const f of out) if (!EXEMPT[`${apiPath} ${f}`] && !faults.has(f)) faults.set(f, a.test)
      }
      const report = [...faults].map(([f, test]) => `\n  ${f}   (${test})`).join('')
      expect(report, `${family}: fields of a fixture that the service never sends:${report}\n`).toBe('')
    } finally {
      await s.close()
    }
  })
})
