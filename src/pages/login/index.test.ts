/*
 * Drives the sign-in page through a started app with a fake network, storage, toasts and WeChat,
 * and checks what the user sees, what is sent and what is kept. There are three ways in: the SMS
 * form, the WeChat panel, and a code already in the page address. The helpers start the app and
 * open the page; the tests then type and tap by visible text and call `flush` so that pending
 * answers and redraws settle before the checks. A successful sign-in leaves for another page,
 * which sends requests of its own, so those need answers too.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { input, tapText } from '@/test/dom'
import { appGlobals } from '@/common/appGlobals'

/**
 * Both the code button and the WeChat button show this text while the box is unticked; the SMS
 * sign-in button does not ask for the tick.
 */
const AGREE_FIRST = '请先阅读《用户协议》和《隐私政策》后勾选同意'
/**
 * The token sits beside `userInfo`, not inside it, so the stored user record can be compared with
 * `userInfo` as a whole. The uid 42 comes back as `user_id` in the scan logs.
 */
const signedIn = { code: 1, msg: '', data: { userInfo: { uid: 42, mobile: '13900000001' }, token: 'new-token' } }

// the member tab that a sign-in lands on asks for its own records
const MEMBER_TAB = {
  'spa.conf/kefu': { code: 1, msg: '', data: { kefu: {} } },
  'spa.my/index': { code: 1, msg: '', data: { user: signedIn.data.userInfo } },
  'user.UserTeam/teamCountDetail': { code: 1, msg: '', data: { list: {} } },
}

/**
 * Starts the app and opens the sign-in page, by default without a query. Storage has to be given
 * here because the page may read it while it opens.
 */
async function loginPage(opts: { storage?: Record<string, unknown>; answers?: Record<string, any>; address?: string } = {}) {
  // The caller's answers are spread last, so a test can replace one of the member tab's answers by
  // naming the same path.
  const t = await startApp({ storage: opts.storage, answers: { ...MEMBER_TAB, ...opts.answers } })
  await t.open(opts.address ?? '/pages/login/index')
  return t
}

/**
 * Ticks the agreement box the way a user would and waits until the page has taken it in.
 */
async function agree(t: AppHandle) {
  const box = t.el().querySelector<HTMLInputElement>('.agreement input[type=checkbox]')!
  box.checked = true
  // Setting `checked` from a script fires no event, so without this dispatch the page would not
  // learn of the tick.
  box.dispatchEvent(new Event('change'))
  await t.flush()
}

const toasts = (t: AppHandle) => t.fake.ui.toasts.map((x) => x.title)

describe('sign-in page: code button', () => {
  // Shows the order of the two checks: with the box unticked a valid number still gets the
  // agreement toast, and only after the tick is the number itself judged.
  it('checks the agreement, then the number, before anything is sent', async () => {
    const t = await loginPage({ answers: { 'spa.login/sendSms': { code: 1, msg: '', data: null } } })
    input(t, '输入手机号', '13900000001')
    tapText(t, '获取验证码')
    expect(toasts(t)).toEqual([AGREE_FIRST])
    await agree(t)
    // Two numbers of 11 digits with a wrong second digit, one of 10 digits, and one that is 11
    // characters long only because of its "+86", so a check of length alone would let three of the
    // four through.
    for (const bad of ['12900000001', '11900000001', '1390000000', '+8613900000']) {
      input(t, '输入手机号', bad)
      tapText(t, '获取验证码')
    }
    await t.flush()
    // The first toast is the agreement one from before the tick; the four after it belong to the
    // four bad numbers.
    expect(toasts(t).slice(1)).toEqual(Array(4).fill('请输入正确手机号'))
    // An answer for this path is registered, so the empty list means that the page held the
    // request back, not that the request failed.
    expect(t.fake.net.callsTo('spa.login/sendSms')).toEqual([])
    // every toast of the page is plain text
    expect(t.fake.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
  })

  // Timeline from the tap at 0 s: the text is unchanged until 1 s, reads 60 at 1 s, 1 at 60 s, and
  // is ready again at 61 s.
  it('locks at the tap and counts 60 to 1, ready again after 61 s', async () => {
    // The clock is replaced before the app starts, so the page's count-down runs on the fake
    // timers that the test moves by hand.
    vi.useFakeTimers()
    const t = await loginPage({ answers: { 'spa.login/sendSms': { code: 1, msg: '', data: null } } })
    await agree(t)
    input(t, '输入手机号', '13900000001')
    tapText(t, '获取验证码')
    await t.flush()
    expect(t.fake.net.lastParams('spa.login/sendSms')).toMatchObject({ phone: '13900000001', type: 'login' })
    expect(t.fake.ui.lastToast()?.title).toBe('已发送至13900000001')
    // a second tap in the first second, while the text still reads "获取验证码"
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().sendTxt).toBe('获取验证码')
    // The lock has to be set by the tap itself: a lock tied to the changed text would leave this
    // first second open for a second SMS.
    tapText(t, '获取验证码')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().sendTxt).toBe('60秒')
    tapText(t, '60秒')
    // 59 further steps of one second lead from 60 down to 1.
    await vi.advanceTimersByTimeAsync(59000)
    expect(t.page().sendTxt).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page().sendTxt).toBe('获取验证码')
    // Three taps were made, at 0 s, 0.5 s and 1 s, and only the first one sent a request.
    expect(t.fake.net.callsTo('spa.login/sendSms')).toHaveLength(1)
    // one count-down only: nothing changes the text afterwards
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.page().sendTxt).toBe('获取验证码')
  })

  // The refusal's own `msg` is not shown; the page uses its fixed text. The count-down started at
  // the tap and a refusal does not give the button back early.
  it('says "发送失败" for a refusal and keeps counting', async () => {
    vi.useFakeTimers()
    const t = await loginPage({ answers: { 'spa.login/sendSms': { code: 0, msg: '发送太频繁', data: null } } })
    await agree(t)
    input(t, '输入手机号', '13900000001')
    tapText(t, '获取验证码')
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('发送失败')
    await vi.advanceTimersByTimeAsync(2000)
    // The first second brings 60, the second one 59.
    expect(t.page().sendTxt).toBe('59秒')
  })
})

describe('sign-in page: SMS sign-in', () => {
  // In the first three rows the form itself is at fault. The last row is well formed and is
  // refused only because its number matches the cancelled account in storage.
  it.each([
    ['12900000001', '123456', '请输入正确手机号'],
    ['13900000001', '12345', '请输入正确验证码'],
    ['13900000001', '12345a', '请输入正确验证码'],
    ['13900000009', '123456', '该账号已注销'],
  ])('refuses %s / %s with "%s"', async (phone, code, msg) => {
    // The cancellation record is present for all four rows, which also shows that it does not get
    // in the way of other numbers.
    const t = await loginPage({ storage: { cannel: { phone: '13900000009', isCannel: true } } })
    input(t, '输入手机号', phone)
    input(t, '输入验证码', code)
    tapText(t, '登录')
    await t.flush()
    // Compares the whole list, so a refusal shows exactly one toast, and no agreement toast
    // although the box is unticked.
    expect(toasts(t)).toEqual([msg])
    expect(t.fake.net.calls).toEqual([])
  })

  it('signs in without the box ticked and lands on the member tab', async () => {
    const t = await loginPage({ storage: { RefereeID: 5, AgentID: 8, myMoney: '99.00' }, answers: { 'spa.login/smslogin': signedIn } })
    // The mark goes in through the page's own cache, with a life of 86400 seconds (one day),
    // because that is where the sign-in reads it from.
    t.page().myCache('userMark', 'mk-1', 86400)
    input(t, '输入手机号', '13900000001')
    input(t, '输入验证码', '123456')
    tapText(t, '登录')
    await t.flush()
    expect(t.fake.net.lastParams('spa.login/smslogin')).toMatchObject({
      city: '',
      phone: '13900000001',
      code: '123456',
      referee_id: 5,
      userMark: 'mk-1',
    })
    expect(t.fake.storage.get('MyInfo')).toEqual(signedIn.data.userInfo)
    expect(t.fake.storage.get('token')).toBe('new-token')
    // the balance kept for the one signed in before is not this user's
    expect(t.fake.storage.get('myMoney')).toBe('')
    expect(t.fake.ui.lastToast()?.title).toBe('登录成功')
    expect(t.path()).toBe('/pages/my/index')
    // the SMS sign-in keeps the agent id and sends no scan log
    expect(t.fake.storage.get('AgentID')).toBe(8)
    expect(t.fake.net.callsTo('spa.conf/addChannelSacnLog')).toEqual([])
  })

  // Both answers report success but carry no token, and the token decides. The first has an empty
  // `msg` and gets the fallback text; the second has its own `msg`, which is shown.
  it.each([
    ['no data', { code: 1, msg: '', data: null }, '登录失败'],
    ['no token', { code: '1', msg: '请稍后再试', data: { userInfo: { uid: 3 } } }, '请稍后再试'],
  ])('an answer with %s is a failed sign-in that stores nothing', async (_name, answer, msg) => {
    const t = await loginPage({ answers: { 'spa.login/smslogin': answer } })
    input(t, '输入手机号', '13900000001')
    input(t, '输入验证码', '123456')
    tapText(t, '登录')
    await t.flush()
    expect(toasts(t)).toEqual([msg])
    // The fake storage gives an empty text for a key that holds nothing, so this means neither key
    // was written.
    expect([t.fake.storage.get('token'), t.fake.storage.get('MyInfo')]).toEqual(['', ''])
    expect(t.path()).toBe('/pages/login/index')
  })

  it('opens the stored callbackUrl in place of the sign-in page and forgets it', async () => {
    const t = await startApp({
      storage: { callbackUrl: '/mainPage/join/assistantApply' },
      answers: { 'spa.login/smslogin': signedIn },
    })
    await t.open('/pages/index/index')
    // Pushed on top of the home page, so that the stack check below can tell replacing the sign-in
    // page from opening another page above it.
    await t.push('/pages/login/index')
    input(t, '输入手机号', '13900000001')
    input(t, '输入验证码', '123456')
    tapText(t, '登录')
    await t.flush()
    expect(t.path()).toBe('/mainPage/join/assistantApply')
    // The sign-in page is gone from the stack, so going back from the target leads to the home
    // page and not to the form.
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/index/index', '/mainPage/join/assistantApply'])
    expect(t.fake.storage.get('callbackUrl')).toBe('')
    // With no referee and no mark kept, the number 0 is sent in place of an empty value.
    expect(t.fake.net.lastParams('spa.login/smslogin')).toMatchObject({ referee_id: 0, userMark: 0 })
  })

  it('signs in once for two taps, and stays with the form on a refusal', async () => {
    // Holds the resolver of the latest request, so the test decides when the service answers and
    // can tap while the request is still open.
    let answer!: (v: unknown) => void
    const t = await loginPage({ answers: { 'spa.login/smslogin': () => new Promise((r) => (answer = r)) } })
    input(t, '输入手机号', '13900000001')
    input(t, '输入验证码', '123456')
    tapText(t, '登录')
    tapText(t, '登录')
    await t.flush()
    expect(t.fake.net.callsTo('spa.login/smslogin')).toHaveLength(1)
    answer({ code: 0, msg: '验证码错误', data: null })
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('验证码错误')
    expect(t.path()).toBe('/pages/login/index')
    expect(t.page().formData).toMatchObject({ phone: '13900000001', code: '123456' })
    // the lock is released with the answer
    tapText(t, '登录')
    // The second request stays unanswered; that it was sent at all proves the lock was released.
    expect(t.fake.net.callsTo('spa.login/smslogin')).toHaveLength(2)
  })
})

describe('sign-in page: WeChat', () => {
  // Brings the page to the open WeChat panel with the box still unticked, so a test has to call
  // `agree` itself. `answer` is what the service replies to the WeChat sign-in.
  async function wxPanel(storage: Record<string, unknown> = {}, answer: unknown = signedIn) {
    const t = await loginPage({
      storage,
      answers: {
        'user.spaUser/login': answer as any,
        'spa.conf/addChannelSacnLog': { code: 1, msg: '', data: null },
        'spa.conf/addAgentSacnLog': { code: 1, msg: '', data: null },
      },
    })
    // The link to the WeChat panel can depend on this flag, so it is raised and drawn before the
    // link is tapped.
    appGlobals._appShowBtn = true
    await t.flush()
    tapText(t, '微信授权登录')
    await t.flush()
    return t
  }

  it('asks for the agreement first, then signs in once, logs the marks and lands on the member tab', async () => {
    const t = await wxPanel({ AgentID: 8, RefereeID: 5, callbackUrl: '/mainPage/join/assistantApply', location: { latitude: 22.5, longitude: 114.05 } })
    t.page().myCache('userMark', 'mk-1', 86400)
    tapText(t, '微信授权')
    expect(toasts(t)).toEqual([AGREE_FIRST])
    // The agreement check comes before WeChat is even asked, not just before the request to the
    // service.
    expect(t.fake.wechat.calls).toEqual([])
    await agree(t)
    tapText(t, '微信授权')
    tapText(t, '微信授权')
    await t.flush()
    // The second tap falls while the first authorisation is under way, so one code is fetched and
    // one sign-in is sent.
    expect(t.fake.wechat.calls).toHaveLength(1)
    expect(t.fake.net.callsTo('user.spaUser/login')).toHaveLength(1)
    expect(t.fake.net.lastParams('user.spaUser/login')).toMatchObject({
      code: 'wx-code',
      login_type: 'app',
      mobile: '',
      city: '',
      lat: 22.5,
      lng: 114.05,
      referee_id: 5,
      agent_id: 8,
      userMark: 'mk-1',
    })
    // The user id is known only from the sign-in answer (uid 42), which is why the logs follow the
    // sign-in.
    expect(t.fake.net.lastParams('spa.conf/addChannelSacnLog')).toMatchObject({ user_id: 42, user_mark: 'mk-1' })
    expect(t.fake.net.lastParams('spa.conf/addAgentSacnLog')).toMatchObject({ user_id: 42, agent_id: 8 })
    // The agent id is used up by its log, so a later sign-in does not credit the same agent again.
    // The SMS sign-in leaves it in place.
    expect(t.fake.storage.get('AgentID')).toBe('')
    // Unlike the SMS sign-in, this one neither follows the stored callbackUrl nor forgets it.
    expect(t.fake.storage.get('callbackUrl')).toBe('/mainPage/join/assistantApply')
    expect(t.fake.storage.get('token')).toBe('new-token')
    expect(t.path()).toBe('/pages/my/index')
    expect(toasts(t)).toEqual([AGREE_FIRST])
  })

  it('sends empty lat and lng and no scan logs when nothing is stored', async () => {
    const t = await wxPanel()
    await agree(t)
    tapText(t, '微信授权')
    await t.flush()
    // Missing ids and a missing mark become 0, while a missing position stays an empty text. The 0
    // mark and the absent agent id also keep both logs from being sent.
    expect(t.fake.net.lastParams('user.spaUser/login')).toMatchObject({ lat: '', lng: '', referee_id: 0, agent_id: 0, userMark: 0 })
    expect(t.fake.net.callsTo('spa.conf/addChannelSacnLog')).toEqual([])
    expect(t.fake.net.callsTo('spa.conf/addAgentSacnLog')).toEqual([])
  })

  it('says "授权失败" for a refusal and nothing for a cancelled authorisation', async () => {
    const t = await wxPanel({}, { code: 0, msg: 'bad code', data: null })
    await agree(t)
    // The queued null makes the next authorisation a cancelled one; the tap after it gets a code
    // again.
    t.fake.wechat.codes.push(null)
    tapText(t, '微信授权')
    await t.flush()
    expect(t.fake.net.callsTo('user.spaUser/login')).toEqual([])
    expect(toasts(t)).toEqual([])
    // This tap works only because the cancelled attempt released the lock.
    tapText(t, '微信授权')
    await t.flush()
    // The fixed text is shown and the service's "bad code" is not.
    expect(t.fake.ui.lastToast()?.title).toBe('授权失败')
    expect(t.path()).toBe('/pages/login/index')
  })

  it('empties the number and code when switching blocks', async () => {
    const t = await loginPage()
    appGlobals._appShowBtn = true
    input(t, '输入手机号', '13900000001')
    input(t, '输入验证码', '123456')
    tapText(t, '微信授权登录')
    await t.flush()
    expect(t.text()).toContain('获得你的公开信息（昵称、头像等）')
    tapText(t, '手机号登录')
    await t.flush()
    expect(t.el().querySelector<HTMLInputElement>('input[placeholder="输入手机号"]')!.value).toBe('')
    expect(t.el().querySelector<HTMLInputElement>('input[placeholder="输入验证码"]')!.value).toBe('')
  })

  it('hides the WeChat link on iOS while the community is closed', async () => {
    const t = await startApp({ platform: 'ios' })
    appGlobals._platform = 'ios'
    await t.open('/pages/login/index')
    expect(t.text()).not.toContain('微信授权登录')
    // The flag is changed with the page already open, so the link has to follow it without a
    // reload.
    appGlobals._appShowBtn = true
    await t.flush()
    expect(t.text()).toContain('微信授权登录')
  })

  // No tap and no ticked box are needed here: opening the address is enough to start the sign-in.
  it('signs in at once with a code in the query and keeps a referee', async () => {
    const t = await loginPage({
      address: '/pages/login/index?code=q-code&referee_id=77',
      answers: { 'user.spaUser/login': signedIn },
    })
    await t.flush()
    expect(t.fake.storage.get('RefereeID')).toBe('77')
    // The referee from the address is stored before the request is built, since the request reads
    // it from storage. It is the text '77', as query values are texts.
    expect(t.fake.net.lastParams('user.spaUser/login')).toMatchObject({ code: 'q-code', referee_id: '77' })
    expect(t.path()).toBe('/pages/my/index')
  })
})

describe('sign-in page: header and footer', () => {
  it('skips to the home tab and links the agreements without ticking the box', async () => {
    const t = await loginPage()
    tapText(t, '《隐私政策》')
    await t.flush()
    expect(t.path()).toBe('/pages/set/xieyi')
    expect(t.query()).toEqual({ type: '2' })
    await t.router.navigateBack()
    await t.flush()
    // Following the link must not count as a tick, though it stands in the agreement line.
    expect(t.page().agree).toBe(false)
    tapText(t, '跳过')
    await t.flush()
    expect(t.path()).toBe('/pages/index/index')
  })

  it('hides the footer while an input has the focus', async () => {
    const t = await loginPage()
    const phone = t.el().querySelector<HTMLInputElement>('input[placeholder="输入手机号"]')!
    // The event is sent directly to the input, which stands in for the user entering the field.
    phone.dispatchEvent(new Event('focus'))
    await t.flush()
    expect(t.text()).not.toContain('我已阅读并同意')
    phone.dispatchEvent(new Event('blur'))
    await t.flush()
    expect(t.text()).toContain('我已阅读并同意')
  })
})
