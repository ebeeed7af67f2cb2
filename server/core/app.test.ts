/*
 * Exercises the service end to end over in-process requests, together with the form parser and the
 * money, session and payment helpers beneath it. A test starts its own service with the modules it
 * needs, mostly the probe module below, then sends requests through the helper's get, post and
 * sandbox calls or through inject when the status or raw body matters. Database rows are read
 * directly to confirm what a request left behind. The running service is held in one shared
 * variable, which the afterEach hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { startService, type TestService } from '../testing.ts'
import { ok, type ServiceModule } from './module.ts'
import { refuse } from './tx.ts'
import { charge, createPayment, createSession, centsToText, textToCents, userRecord, userById } from './db.ts'
import { parseForm } from './params.ts'
import site from '../modules/site.ts'

/**
 * The best of three timed runs of each, taken in turns so that a change in the machine's load
 * touches both alike (a first round warms up and is not counted).
 */
async function bestTimes(a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const best = [Infinity, Infinity]
  for (let round = 0; round < 4; round++) {
    for (const [i, run] of [a, b].entries()) {
      const started = performance.now()
      // Awaiting lets the same helper time plain parser calls and whole requests.
      await run()
      if (round > 0) best[i] = Math.min(best[i], performance.now() - started)
    }
  }
  return [best[0], best[1]]
}

const probe: ServiceModule = {
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe_orders (id INTEGER PRIMARY KEY, uid INTEGER, paid_at INTEGER, paid_count INTEGER DEFAULT 0)',
  // Order 7 belongs to user 1, the demo user, and is the order that the pay route names.
  seed(db) {
    db.prepare('INSERT INTO probe_orders (id, uid) VALUES (7, 1)').run()
  },
  routes(api) {
    api.any('probe.Echo/params', (ctx) => ok({ params: ctx.params, n: ctx.num('n'), s: ctx.str('missing') }))
    api.get('probe.me/who', (ctx) => ok({ uid: ctx.requireUser().uid }))
    api.post('probe.me/thrown', () => {
      // Throws out of the handler; the envelope it carries becomes the answer, so nothing is
      // returned here.
      refuse('自定义失败')
    })
    api.any('probe.boom/now', () => {
      throw new Error('kaboom')
    })
    api.post('probe.order/pay', (ctx) => {
      const u = ctx.requireUser()
      return ok({ payment: createPayment(ctx.db, { uid: u.uid, kind: 'probe', orderId: 7, amount_cents: 1250, channel: 'alipay' }, ctx.now()) })
    })
    // Runs when a payment of kind 'probe' is approved. Counting up rather than setting a flag
    // makes a second run show as 2.
    api.onPaid('probe', (db, orderId, now) => {
      db.prepare('UPDATE probe_orders SET paid_at = ?, paid_count = paid_count + 1 WHERE id = ?').run(now, orderId)
    })
  },
}

let s: TestService
afterEach(async () => {
  // The optional call covers a run in which no service has been started yet.
  await s?.close()
})

describe('API routes and envelope', () => {
  it('matches controller names case-insensitively and answers unknown routes with 404', async () => {
    s = await startService({ modules: [site, probe] })
    expect(await s.get('spa.Conf/check')).toEqual({ code: 1, msg: 'ok', data: { is_open_app: 1 } })
    expect(await s.get('spa.conf/check')).toEqual({ code: 1, msg: 'ok', data: { is_open_app: 1 } })
    // a path handed over with a leading slash still reaches its route
    expect((await s.service.inject({ method: 'GET', url: '/index.php/api//spa.Conf/check' })).json().code).toBe(1)

    const missing = await s.service.inject({ method: 'GET', url: '/index.php/api/spa.nothing/here' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    // a GET-only route is not there for POST
    expect(await s.post('spa.Conf/check')).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('reads GET query, form bodies with lists and JSON bodies', async () => {
    s = await startService({ modules: [probe] })
    // Parameters stay text, so a is '1', while num turns '12.5' into a number and str gives '' for
    // a missing name.
    expect((await s.get('probe.Echo/params', { a: '1', n: '12.5' })).data).toMatchObject({ params: { a: '1' }, n: 12.5, s: '' })
    // The same name is sent in the query and the body to show that the body wins, while q survives
    // from the query. Both pics[] and one[0] must come out as lists, even with a single item.
    const form = await s.service.inject({
      method: 'POST',
      url: '/index.php/api/probe.Echo/params?a=query&q=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=body&pics%5B%5D=x.png&pics%5B%5D=y.png&one%5B0%5D=z&name=%E5%BC%A0%E4%B8%89',
    })
    expect(form.statusCode).toBe(200)
    expect(form.json().data.params).toEqual({ a: 'body', q: '1', pics: ['x.png', 'y.png'], one: ['z'], name: '张三' })
    // JSON values keep their types: 2 stays a number, unlike the text a form would give.
    const json = await s.service.inject({ method: 'POST', url: '/index.php/api/probe.Echo/params', payload: { a: 2, list: [1] } })
    expect(json.json().data.params).toEqual({ a: 2, list: [1] })
    // The JSON parser fails this body with status 400, which the error handler answers with a code
    // 0 envelope before any route runs.
    const broken = await s.service.inject({
      method: 'POST',
      url: '/index.php/api/probe.Echo/params',
      headers: { 'content-type': 'application/json' },
      payload: '{nope',
    })
    expect(broken.json()).toMatchObject({ code: 0 })
  })

  it('bounds list indexes and reads any shape of keys in linear time', async () => {
    // indexes past 999 are dropped; the others keep their order, without holes
    expect(parseForm('a%5B2%5D=x&a%5B0%5D=y&a%5B1000%5D=z&b%5B4294967294%5D=1&c=1&c=2&d=0&d%5B%5D=1')).toEqual({
      a: ['y', 'x'],
      c: ['1', '2'],
      d: ['0', '1'],
    })
    // the time per pair stays within a few times as the text grows 16-fold (16 times when it grows
    // with the square), or as an index goes from 0 to 999
    const plain = (n: number) => 'a=1&'.repeat(n)
    // Each pair has its own key, k0[999], k1[999] and so on, so a list filled up to its index
    // would cost about a thousand slots per pair.
    const indexed = (n: number, index: number) => Array.from({ length: n }, (_, i) => `k${i}%5B${index}%5D=1`).join('&')
    const nested = (n: number) => '%5B'.repeat(n) + '1%5D=1'
    // The last number is how many times more pairs the large text holds: 320,000 / 20,000 = 16.
    // The index case keeps the count equal, so its factor is 1.
    const cases: [string, string, string, number][] = [
      ['repeated keys', plain(20_000), plain(320_000), 16],
      ['deep brackets', nested(50_000), nested(800_000), 16],
      ['high list indexes', indexed(20_000, 0), indexed(20_000, 999), 1],
    ]
    for (const [label, small, large, factor] of cases) {
      const [a, b] = await bestTimes(
        () => parseForm(small),
        () => parseForm(large),
      )
      // Dividing by the factor leaves the growth in time per pair: about 1 when linear, while
      // quadratic work would give 256 / 16 = 16. The limit of 5 leaves room for timing noise.
      expect(b / a / factor, label).toBeLessThan(5)
    }
    s = await startService({ modules: [probe] })
    const post = (n: number) =>
      s.service.inject({
        method: 'POST',
        url: '/index.php/api/probe.Echo/params?q%5B4294967294%5D=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: plain(n) + 'b%5B4294967294%5D=1',
      })
    // 200,000 pairs of four bytes make about 800,000 bytes, which stays under the service's 1 MiB
    // body limit; a larger body would be refused before parsing.
    const res = await post(200_000)
    expect(res.json().data.params.a).toHaveLength(200_000)
    expect(res.json().data.params).not.toHaveProperty('b')
    const [a, b] = await bestTimes(
      () => post(12_500),
      () => post(200_000),
    )
    // 200,000 pairs against 12,500 is again a factor of 16, now measured through the whole
    // request.
    expect(b / a / 16).toBeLessThan(5)
  }, 60_000)

  it('turns thrown envelopes into answers and other failures into 服务繁忙 with HTTP 200', async () => {
    s = await startService({ modules: [probe] })
    expect(await s.post('probe.me/thrown')).toEqual({ code: 0, msg: '自定义失败', data: null })
    // An unexpected error keeps HTTP 200 and hides its message, so 'kaboom' must not reach the
    // answer.
    const res = await s.service.inject({ method: 'GET', url: '/index.php/api/probe.boom/now' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务繁忙', data: null })
  })
})

describe('sign-in by token', () => {
  it('names the user by token and answers -1 without a valid one', async () => {
    s = await startService({ modules: [probe] })
    expect(await s.get('probe.me/who', { token: s.demoToken })).toEqual({ code: 1, msg: 'ok', data: { uid: 1 } })
    // A second user shows that the uid comes from the token and not from the demo user by default.
    const other = s.db.prepare("INSERT INTO users (mobile, nickName) VALUES ('13900000001', 'B')").run().lastInsertRowid
    const token = createSession(s.db, Number(other))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await s.get('probe.me/who', { token })).data).toEqual({ uid: Number(other) })
    // undefined leaves the parameter out altogether, as distinct from sending it empty; both must
    // give the same answer as an unknown token.
    for (const bad of [undefined, '', 'no-such-token']) {
      expect(await s.get('probe.me/who', bad === undefined ? {} : { token: bad })).toEqual({ code: -1, msg: '请先登录', data: null })
    }
  })

  it('seeds the demo user once and gives it as MyInfo', async () => {
    s = await startService({ modules: [probe] })
    const demo = userById(s.db, 1)!
    // The origin passed in is put before the stored picture path, and the balance of 50000 cents
    // is written as '500.00'.
    expect(userRecord(demo, 'http://h')).toEqual({
      uid: 1,
      nickName: '演示用户',
      avatarUrl: 'http://h/user_imgs/demo/avatar.png',
      mobile: '13800000000',
      money: '500.00',
      gender: 1,
      signa: expect.any(String),
      tag: [],
    })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM probe_orders').get()).toEqual({ n: 1 })
  })
})

describe('money', () => {
  it('writes and reads cents as two-decimal text', () => {
    // The values below one unit are the delicate ones: 5 needs its padding zero, and -30 must keep
    // its sign although its whole part is 0.
    expect([0, 5, 1250, 50000, -30].map(centsToText)).toEqual(['0.00', '0.05', '12.50', '500.00', '-0.30'])
    // A third decimal is refused rather than rounded, and empty text gives NaN, not 0.
    expect(['12.5', '0.05', '3', ' 7.00 ', '1.234', 'abc', ''].map(textToCents)).toEqual([1250, 5, 300, 700, NaN, NaN, NaN])
  })

  it('charges the balance atomically and refuses what it does not cover', async () => {
    s = await startService({ modules: [probe] })
    // Takes 49999 of the demo user's 50000 cents and leaves 1, so the next charge of 2 is not
    // covered. A negative amount would add money and half a cent is not a whole amount, so both
    // are refused; the final balance of 1 shows that no refusal changed it.
    expect(charge(s.db, 1, 49999)).toBe(true)
    expect(charge(s.db, 1, 2)).toBe(false)
    expect(charge(s.db, 1, -100)).toBe(false)
    expect(charge(s.db, 1, 0.5)).toBe(false)
    expect(userById(s.db, 1)!.money_cents).toBe(1)
  })
})

describe('channel payment approval', () => {
  it('marks a payment paid once and runs the order kind’s handler', async () => {
    s = await startService({ modules: [probe], now: 1_700_000_000 })
    const bought = await s.post('probe.order/pay', { token: s.demoToken })
    // The payment travels as JSON text, and the same text is handed back to the sandbox to approve
    // it.
    const payment = (bought.data as { payment: string }).payment
    expect(JSON.parse(payment)).toMatchObject({ channel: 'alipay', amount: '12.50', pay_no: expect.any(String) })

    // Moving the clock 100 seconds on shows that paid_at takes the time of approval, not that of
    // the order.
    s.setNow(1_700_000_100)
    expect(await s.sandbox('pay/approve', { payment })).toMatchObject({ code: 1 })
    expect(s.db.prepare('SELECT paid_at, paid_count FROM probe_orders WHERE id = 7').get()).toEqual({ paid_at: 1_700_000_100, paid_count: 1 })

    // Approving again must be refused without running the handler, so paid_count stays at 1.
    expect(await s.sandbox('pay/approve', { payment })).toMatchObject({ code: 0, msg: '该支付单已处理' })
    expect(s.db.prepare('SELECT paid_count FROM probe_orders WHERE id = 7').get()).toEqual({ paid_count: 1 })
    expect(await s.sandbox('pay/approve', { payment: '{"pay_no":"P-unknown"}' })).toMatchObject({ code: 0 })
  })

  it('leaves the payment pending when the order handler fails', async () => {
    // Needs no schema or seed, since its handler throws before touching any order.
    const failing: ServiceModule = {
      name: 'failing',
      routes(api) {
        api.onPaid('broken', () => {
          throw new Error('order gone')
        })
      },
    }
    s = await startService({ modules: [failing] })
    const payment = createPayment(s.db, { uid: 1, kind: 'broken', orderId: 1, amount_cents: 100, channel: 'wxpay' })
    expect(await s.sandbox('pay/approve', { payment })).toMatchObject({ code: 0, msg: '服务繁忙' })
    // The handler's error must not leave the payment marked paid; while it is still pending, the
    // approval can be tried again.
    expect(s.db.prepare('SELECT status FROM payments').get()).toEqual({ status: 'pending' })
  })

  it('lets the sandbox clock be set and reset', async () => {
    s = await startService({ modules: [probe] })
    expect((await s.sandbox('clock', { now: 1234 })).data).toMatchObject({ now: 1234 })
    // The sandbox route and the service's own now() read one clock, so a change made through the
    // route shows here.
    expect(s.service.now()).toBe(1234)
    await s.sandbox('clock', { now: null })
    // the machine's own clock again, read between the two readings here
    const before = Math.floor(Date.now() / 1000)
    const now = s.service.now()
    expect(now).toBeGreaterThanOrEqual(before)
    expect(now).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
  })
})

describe('logging', () => {
  it('never writes request query strings or bodies to the log', async () => {
    let log = ''
    const sink = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    s = await startService({ modules: [probe], logStream: sink })
    // This route throws, so the service logs an error for a request that carries a token and a
    // mobile number in its query.
    await s.service.inject({ method: 'GET', url: '/index.php/api/probe.boom/now?token=tok-in-query-123&mobile=13912345678' })
    await s.service.inject({
      method: 'POST',
      url: '/index.php/api/probe.boom/now',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=tok-in-body-456&code=987654',
    })
    // An unknown path takes the not-found way, which must keep the query out of the log as well.
    await s.service.inject({ method: 'GET', url: '/index.php/api/none/such?token=tok-404-789' })
    // Gives log writes still waiting a turn of the event loop to reach the sink before the text is
    // checked.
    await new Promise((r) => setImmediate(r))
    // Proves that logging was on; with an empty log the checks below would pass without showing
    // anything.
    expect(log).toContain('handler failed')
    for (const secret of ['tok-in-query-123', '13912345678', 'tok-in-body-456', '987654', 'tok-404-789']) expect(log).not.toContain(secret)
  })
})
