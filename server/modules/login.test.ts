/*
 * Drives the sign-in, binding and scan-log routes through a running service, from sending a code
 * to using it. Each test starts its own service with the clock at T0 and moves that clock by hand,
 * so waits and expiry take no real time. Codes come back through the sandbox route that remembers
 * the last one sent to a number. In the replies, code 1 means done, 0 refused and -1 not signed
 * in. Several rules can refuse the same request, so the tests pick numbers, addresses and times
 * that leave just the rule under test to answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from '../testing.ts'
import { dayOf, zonedEpoch } from '../core/time.ts'

const T0 = 1_700_000_000
/**
 * Shared with the helpers, which act on whichever service the running test started; a test must
 * assign it before calling them.
 */
let s: TestService

afterEach(async () => {
  // The optional call covers a first test whose service failed to start, so that its own error is
  // the one shown.
  await s?.close()
})

/**
 * Works only in sandbox mode, where sent codes are remembered, and only if the number's last send
 * is at least 60 seconds old, as the send itself must succeed.
 */
async function sendAndRead(phone: string): Promise<string> {
  const sent = await s.post('spa.login/sendSms', { phone, type: 'login' })
  expect(sent.code).toBe(1)
  const last = await s.sandbox('sms/last', { mobile: phone })
  return (last.data as { code: string }).code
}

describe('SMS codes', () => {
  it('are random six digits, one send per number per 60 s', async () => {
    s = await startService({ now: T0 })
    const a = await sendAndRead('13900000001')
    expect(a).toMatch(/^[0-9]{6}$/)
    expect((await s.post('spa.login/sendSms', { phone: '13900000001', type: 'login' })).code).toBe(0)
    // another number is not held back
    expect((await s.post('spa.login/sendSms', { phone: '13900000002', type: 'login' })).code).toBe(1)
    // Exactly 60 seconds is enough: the route refuses only while the gap is below 60.
    s.setNow(T0 + 60)
    const b = await sendAndRead('13900000001')
    expect(b).toMatch(/^[0-9]{6}$/)
    // the older code was spent by the new one
    if (a !== b) expect((await s.post('spa.login/smslogin', { phone: '13900000001', code: a })).code).toBe(0)
    // If the old code was tried above, it was compared with the newest row and cost one of its
    // five tries, so the new code must still work.
    expect((await s.post('spa.login/smslogin', { phone: '13900000001', code: b })).code).toBe(1)
  })

  it('refuses a malformed number', async () => {
    s = await startService({ now: T0 })
    // In turn: a second digit outside 3 to 9, a digit too few, a country prefix, and nothing at
    // all.
    for (const phone of ['12900000001', '1390000000', '+8613900000001', '']) {
      expect((await s.post('spa.login/sendSms', { phone, type: 'login' })).code).toBe(0)
    }
  })

  it('are single-use and expire after 5 minutes', async () => {
    s = await startService({ now: T0 })
    const code = await sendAndRead('13900000003')
    expect((await s.post('spa.login/smslogin', { phone: '13900000003', code })).code).toBe(1)
    // The first sign-in marked the row used, so no open code is left for the number.
    expect((await s.post('spa.login/smslogin', { phone: '13900000003', code })).code).toBe(0)

    s.setNow(T0 + 100)
    const late = await sendAndRead('13900000003')
    // One second past the lifetime of 300; at exactly 300 the code would still pass.
    s.setNow(T0 + 100 + 301)
    const r = await s.post('spa.login/smslogin', { phone: '13900000003', code: late })
    expect(r).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })

  it('allow at most 5 wrong tries', async () => {
    s = await startService({ now: T0 })
    const code = await sendAndRead('13900000004')
    // The wrong code must have six digits, or the format check would turn it away before a try is
    // counted, and it must differ from the random right one.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) {
      expect(await s.post('spa.login/smslogin', { phone: '13900000004', code: wrong })).toMatchObject({ code: 0, msg: '验证码错误' })
    }
    // The fifth wrong try brings the count to the limit and spends the code in the same step,
    // hence the other message.
    expect((await s.post('spa.login/smslogin', { phone: '13900000004', code: wrong })).msg).toBe('验证码错误次数过多,请重新获取')
    // even the right code no longer works
    expect((await s.post('spa.login/smslogin', { phone: '13900000004', code })).code).toBe(0)
  })
})

describe('sign-in', () => {
  it('creates the user on the first SMS sign-in and finds it again', async () => {
    s = await startService({ now: T0 })
    // The code is sent and read while the request body is being built, so it exists before the
    // sign-in goes out. Referee 1 is the demo user, an existing account.
    const first = await s.post('spa.login/smslogin', { phone: '13900000005', code: await sendAndRead('13900000005'), referee_id: 1, userMark: 'abc' })
    expect(first.code).toBe(1)
    const data = first.data as { token: string; userInfo: { uid: number; mobile: string; money: string } }
    expect(data.userInfo).toMatchObject({ mobile: '13900000005', money: '0.00' })
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    // the token names the new user
    const me = await s.post('spa.conf/addChannelSacnLog', { token: data.token, user_id: data.userInfo.uid, user_mark: 'abc' })
    expect(me.code).toBe(1)

    // Past the 60-second gap, so that the same number can be sent a second code.
    s.setNow(T0 + 61)
    const again = await s.post('spa.login/smslogin', { phone: '13900000005', code: await sendAndRead('13900000005') })
    expect((again.data as typeof data).userInfo.uid).toBe(data.userInfo.uid)
    // Each sign-in opens a session of its own, so the user stays the same but the token changes.
    expect((again.data as typeof data).token).not.toBe(data.token)
  })

  it('signs in the demo user by its number', async () => {
    s = await startService({ now: T0 })
    const r = await s.post('spa.login/smslogin', { phone: '13800000000', code: await sendAndRead('13800000000') })
    // The uid and balance show that the seeded account was found; a newly created user starts with
    // 0.00.
    expect((r.data as { userInfo: { uid: number; money: string } }).userInfo).toMatchObject({ uid: 1, money: '500.00' })
  })

  it('takes a WeChat code once', async () => {
    s = await startService({ now: T0 })
    const code = ((await s.sandbox('wechat/code', {})).data as { code: string }).code
    const r = await s.post('user.spaUser/login', { code, login_type: 'app', lat: '', lng: '' })
    expect(r.code).toBe(1)
    // A user created from a WeChat code has no number until one is bound.
    expect((r.data as { userInfo: { mobile: string } }).userInfo.mobile).toBe('')
    expect((await s.post('user.spaUser/login', { code, login_type: 'app' })).code).toBe(0)
    expect((await s.post('user.spaUser/login', { code: 'made-up', login_type: 'app' })).code).toBe(0)
  })
})

describe('binding a number', () => {
  // Gives a signed-in user without a number, the starting point for binding one.
  async function wechatUser() {
    const code = ((await s.sandbox('wechat/code', { openid: 'o-bind' })).data as { code: string }).code
    return (await s.post('user.spaUser/login', { code })).data as { token: string; userInfo: { uid: number } }
  }

  it('binds a proven number to the signed-in user only', async () => {
    s = await startService({ now: T0 })
    // Without a token the request stops at the sign-in check, before the code is looked at.
    expect((await s.post('user.spaUser/bindMobile', { phone: '13900000006', code: '123456' })).code).toBe(-1)
    const u = await wechatUser()
    const code = await sendAndRead('13900000006')
    const r = await s.post('user.spaUser/bindMobile', { token: u.token, phone: '13900000006', code })
    expect(r.code).toBe(1)
    expect((r.data as { userInfo: { uid: number; mobile: string } }).userInfo).toMatchObject({ uid: u.userInfo.uid, mobile: '13900000006' })
  })

  it("refuses another user's number", async () => {
    s = await startService({ now: T0 })
    const u = await wechatUser()
    // The code is genuine and was sent to the demo user's number, so the refusal can come only
    // from the number having another owner.
    const code = await sendAndRead('13800000000')
    expect((await s.post('user.spaUser/bindMobile', { token: u.token, phone: '13800000000', code })).code).toBe(0)
  })
})

describe('scan logs', () => {
  it("write only the signed-in user's log", async () => {
    s = await startService({ now: T0 })
    // The same token is used with its own uid and then with another; the last request has no token
    // at all.
    expect((await s.post('spa.conf/addAgentSacnLog', { token: s.demoToken, user_id: 1, agent_id: 9 })).code).toBe(1)
    expect((await s.post('spa.conf/addAgentSacnLog', { token: s.demoToken, user_id: 2, agent_id: 9 })).code).toBe(0)
    expect((await s.post('spa.conf/addChannelSacnLog', { user_id: 1, user_mark: 'x' })).code).toBe(-1)
  })
})

describe('SMS limits and purpose', () => {
  // Goes through inject instead of the post helper because the client address must be set for each
  // request.
  const sendFrom = async (phone: string, ip: string, type = 'login') =>
    (
      await s.service.inject({
        method: 'POST',
        url: '/index.php/api/spa.login/sendSms',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, type }).toString(),
      })
    ).json().code

  it('limits sends per client address, ten a minute', async () => {
    s = await startService({ now: T0 })
    const codes = []
    // Each send uses a different number, so the 60-second gap per number stays out of the way and
    // only the address limit can refuse the eleventh.
    for (let i = 0; i < 11; i++) codes.push(await sendFrom(`1390000${String(i).padStart(4, '0')}`, '10.0.0.1'))
    expect(codes).toEqual([...Array(10).fill(1), 0])
    // another address is not held back, and the first one may send again a minute later
    expect(await sendFrom('13911110000', '10.0.0.2')).toBe(1)
    s.setNow(T0 + 61)
    expect(await sendFrom('13911110001', '10.0.0.1')).toBe(1)
  })

  it('limits all sends together per minute, whatever the addresses', async () => {
    s = await startService({ now: T0 })
    const codes = []
    // A new number and a new address each time leave the overall cap of 60 as the only limit that
    // can be reached.
    for (let i = 0; i < 61; i++) codes.push(await sendFrom(`1390001${String(i).padStart(4, '0')}`, `10.1.0.${i}`))
    expect(codes).toEqual([...Array(60).fill(1), 0])
    s.setNow(T0 + 61)
    expect(await sendFrom('13900019999', '10.1.1.1')).toBe(1)
  })

  it('sends one number at most ten codes a day, again the next day', async () => {
    s = await startService({ now: T0 })
    const phone = '13900002222'
    const codes = []
    for (let i = 0; i < 11; i++) {
      // Steps of 61 seconds clear the gap and the per-minute counts, so the daily cap alone stops
      // the eleventh send. All eleven, 610 seconds in total, must fall on the same day.
      s.setNow(T0 + i * 61)
      codes.push(await s.post('spa.login/sendSms', { phone, type: 'login' }))
    }
    expect(codes.map((r) => r.code)).toEqual([...Array(10).fill(1), 0])
    expect(codes[10].msg).toBe('该手机号今日验证码次数已达上限')
    // The count starts at the beginning of the current day, so the first second of the next day
    // already has a fresh allowance.
    s.setNow(zonedEpoch(dayOf(T0, 1)))
    expect((await s.post('spa.login/sendSms', { phone, type: 'login' })).code).toBe(1)
  })

  it('takes the caps from the settings', async () => {
    s = await startService({ now: T0, settings: { smsTotalPerMinute: 2, smsPerNumberPerDay: 1 } })
    // The awaits in the array run one after another, so the third send is the one that finds two
    // already made.
    expect([await sendFrom('13900003331', '10.2.0.1'), await sendFrom('13900003332', '10.2.0.2'), await sendFrom('13900003333', '10.2.0.3')]).toEqual([1, 1, 0])
    // Two minutes later the per-minute count is empty again, which leaves the cap of one a day to
    // refuse.
    s.setNow(T0 + 120)
    expect(await sendFrom('13900003331', '10.2.0.1')).toBe(0)
  })

  it('refuses a code for the number of a cancelled account, as its sign-in does', async () => {
    s = await startService({ now: T0 })
    const phone = '13900004444'
    const token = (await s.post('spa.login/smslogin', { phone, code: await sendAndRead(phone) })).data.token
    expect((await s.post('spa.user/cancel', { token })).code).toBe(1)
    // Moves past the resend gap, which is checked first and would otherwise answer with its own
    // message.
    s.setNow(T0 + 120)
    for (const type of ['login', 'bind'])
      expect(await s.post('spa.login/sendSms', { phone, type })).toMatchObject({ code: 0, msg: '该账号已注销' })
    // Only the code of the first sign-in is stored; the refused sends left no row.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(phone)).toEqual({ n: 1 })
  })

  it.each([
    ['sandbox mode: yes', true, 1],
    ['production mode: never', false, 0],
  ])('prints codes on the console in %s', async (_label, sandbox, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      // devConsole is on in both cases, so sandbox alone decides whether the code is printed. The
      // send succeeds either way.
      s = await startService({ now: T0, settings: { sandbox, devConsole: true } })
      expect((await s.post('spa.login/sendSms', { phone: '13900005555', type: 'login' })).code).toBe(1)
      // Counts only lines with this number, so other console output does not matter.
      expect(log.mock.calls.filter((c) => String(c[0]).includes('13900005555'))).toHaveLength(printed)
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      log.mockRestore()
    }
  })

  it('keeps codes hashed', async () => {
    s = await startService({ now: T0 })
    const code = await sendAndRead('13900000021')
    const stored = s.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get('13900000021') as { code: string }
    expect(stored.code).not.toContain(code)
    // A salt of 8 random bytes as 16 hex digits, a dollar sign, then the SHA-256 digest as 64 hex
    // digits.
    expect(stored.code).toMatch(/^[0-9a-f]{16}\$[0-9a-f]{64}$/)
  })

  // Only one pairing is refused: a binding code used to sign in. Binding accepts both kinds.
  it.each([
    ['a binding code does not sign in', 'bind', 'spa.login/smslogin', 0],
    ['a sign-in code signs in', 'login', 'spa.login/smslogin', 1],
    ['a binding code binds', 'bind', 'user.spaUser/bindMobile', 1],
    ['a sign-in code binds (the app asks one on the binding page)', 'login', 'user.spaUser/bindMobile', 1],
  ])('%s', async (_name, type, route, want) => {
    s = await startService({ now: T0 })
    const phone = '13900000031'
    expect((await s.post('spa.login/sendSms', { phone, type })).code).toBe(1)
    const code = (await s.sandbox('sms/last', { mobile: phone })).data.code
    const wx = (await s.sandbox('wechat/code', { openid: 'purpose' })).data.code
    // The token matters only to the binding route; it is sent to both so that one body serves all
    // four cases.
    const token = (await s.post('user.spaUser/login', { code: wx })).data.token
    expect((await s.post(route, { phone, code, token })).code).toBe(want)
  })

  it('refuses an unknown purpose', async () => {
    s = await startService({ now: T0 })
    // Only an unknown type is refused; an empty one counts as "login".
    expect(await s.post('spa.login/sendSms', { phone: '13900000041', type: 'x' })).toMatchObject({ code: 0, msg: '验证码类型有误' })
  })

  it('binding checks the code before telling whether the number is taken', async () => {
    s = await startService({ now: T0 })
    const wx = (await s.sandbox('wechat/code', { openid: 'prober' })).data.code
    const token = (await s.post('user.spaUser/login', { code: wx })).data.token
    // the demo user's number, without a code sent to it
    const r = await s.post('user.spaUser/bindMobile', { phone: '13800000000', code: '123456', token })
    // The answer is the one any number without an open code gets, so it does not tell that this
    // number belongs to someone.
    expect(r).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })
})
