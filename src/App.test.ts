/*
 * Starts the app through the harness's startApp and checks what the launch sequence leaves behind.
 * A test seeds storage and canned service answers, lets createVelmora's launch run onLaunch, then
 * reads the results from the fake platform's records, the router's stack and tabs, and the page's
 * own members. Answers are keyed by service path, and the launch requests finish later than launch
 * itself, so what a test seeds has to be in place before startApp runs. Later groups cover the
 * update check and showError.
 */
import { describe, it, expect, vi } from 'vitest'
import { computed } from 'vue'
import { startApp } from '@/test/harness'
import { Router } from '@/platform'
import { appGlobals } from '@/common/appGlobals'
import { config } from '@/config'

/**
 * Without an argument `data` is null rather than an object lacking the field, which exercises
 * checkConf's `!!data` test.
 */
const openApp = (isOpen?: unknown) => ({ code: 1, msg: '', data: isOpen === undefined ? null : { is_open_app: isOpen } })

describe('launch', () => {
  it('closes the splash 2000 ms after launch and records the first run', async () => {
    // The clock must be faked before startApp, because onLaunch sets the splash timer during
    // launch and a timer set on the real clock would not follow the advances below.
    vi.useFakeTimers()
    const t = await startApp({ launch: true })
    const splashCloses = () => t.fake.system.calls.filter((c) => c.name === 'closeSplash').length
    expect(t.path()).toBe('/pages/index/index')
    expect(t.fake.storage.get('launchFlag')).toBe(true)
    // Stops one millisecond short of SPLASH_MS, so 1999 + 1 pins the close to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(splashCloses()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(splashCloses()).toBe(1)
  })

  it('stays on home at the first start and switches to the home tab on later ones', async () => {
    // Spied on the prototype because each startApp builds its own Router, and launch may call
    // switchTab before the test holds that instance.
    const switchTab = vi.spyOn(Router.prototype, 'switchTab')
    const first = await startApp({ launch: true })
    expect(switchTab).not.toHaveBeenCalled()
    // the guide is no page of the table: the first start stays on home
    expect(first.path()).toBe('/pages/index/index')
    expect(first.router.stack.length).toBe(1)
    first.unmount()

    // A stored launchFlag stands for an earlier run, so onLaunch takes the switchTab branch; with
    // no address given, deepLink is false and does not hold it back.
    const later = await startApp({ storage: { launchFlag: true }, launch: true })
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(later.path()).toBe('/pages/index/index')
    expect(later.fake.storage.get('launchFlag')).toBe(true)
    // The prototype is shared by every Router, so a spy left in place would reach the following
    // tests.
    switchTab.mockRestore()
  })

  it.each([
    ['1', openApp(1), true],
    ['the text "1"', openApp('1'), true],
    ['0', openApp(0), false],
    ['an empty data', openApp(), false],
    ['2', openApp(2), false],
  ])('is_open_app %s sets the community tabs', async (_name, answer, shown) => {
    const t = await startApp({ answers: { 'spa.Conf/check': answer }, launch: true })
    // One answer has to show in three places: the shared record, the page member that reads
    // through to it, and the tabs at index 2 and 3. Both 1 and "1" count as open, while 2 does
    // not.
    expect(appGlobals._appShowBtn).toBe(shown)
    expect(t.page()._appShowBtn).toBe(shown)
    expect(t.router.tabBar[2].visible).toBe(shown)
    expect(t.router.tabBar[3].visible).toBe(shown)
    // checkConf passes no parameters of its own, so the empty token and the app_id are added on
    // the way to the request.
    expect(t.fake.net.lastParams('spa.Conf/check')).toEqual({ token: '', app_id: 10001 })
  })

  it('leaves the tabs as configured when the check fails or is not answered', async () => {
    // The first answer carries is_open_app 1 under code 0, proving that the code is judged before
    // the data; the second start has no answer prepared for the check.
    for (const answers of [{ 'spa.Conf/check': { code: 0, msg: '维护中', data: { is_open_app: 1 } } }, {}]) {
      const t = await startApp({ answers, launch: true })
      // Index 2 starts hidden and index 3 visible. A check that answers 0 would hide both, so this
      // mix shows that setTabBarItem was not called.
      expect(t.router.tabBar.map((i) => i.visible)).toEqual([true, true, false, true, true])
      expect(t.page()._appShowBtn).toBe(false)
      t.unmount()
    }
  })

  it('a page opened before the check answers sees the switch change', async () => {
    // The empty function only fills the variable until the request is made; the promise's executor
    // then puts the real resolver here, so release works only after launch has sent the check.
    let release: (v: unknown) => void = () => {}
    const t = await startApp({
      answers: { 'spa.Conf/check': () => new Promise((r) => (release = r)) },
      launch: true,
    })
    const page = t.page()
    // A computed value is cached until something reactive it read changes. It turns true only
    // because the page member is a getter onto the reactive appGlobals; a value copied at start
    // would stay false.
    const shown = computed(() => page._appShowBtn)
    expect(shown.value).toBe(false)
    release(openApp(1))
    await t.flush()
    expect(shown.value).toBe(true)
  })

  it('a stored sign-in rejected at the check is dropped and the sign-in page opens over home', async () => {
    const t = await startApp({
      storage: { token: 'old', MyInfo: { uid: 1 }, launchFlag: true },
      answers: { 'spa.Conf/check': { code: -1, msg: '', data: null } },
      launch: true,
    })
    // checkConf's callback merely returns on a failing code, so dropping the sign-in and opening
    // the sign-in page are done by the request layer for code -1.
    expect(t.fake.storage.dump()).not.toHaveProperty('token')
    expect(t.fake.storage.dump()).not.toHaveProperty('MyInfo')
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/login/index'])
  })

  it('notes the platform name and loads the site information without the token', async () => {
    const website = { logo: 'https://x/logo.png', website: 'Velmora', version: '1', company: 'c', record: 'r' }
    const t = await startApp({
      platform: 'ios',
      storage: { token: 'tk' },
      answers: { 'spa.conf/wxConf': { code: 0, msg: '', data: { website } } },
      launch: true,
    })
    expect(t.page()._platform).toBe('ios')
    // The answer has code 0 and is still taken, since loadSiteInfo looks only at the shape of the
    // data.
    expect(t.page().wxconfig).toEqual(website)
    const call = t.fake.net.callsTo('spa.conf/wxConf')[0]
    expect(call.method).toBe('GET')
    // A token is stored, yet the parameters must equal exactly these two, so sending it along
    // would fail here.
    expect(call.params).toEqual({ app_id: 10001, url: '' })
  })

  it('keeps an empty site record when the answer has no data', async () => {
    // With no data loadSiteInfo returns before assigning, which leaves the {} set by
    // resetAppGlobals.
    const t = await startApp({ answers: { 'spa.conf/wxConf': { code: 1, msg: '' } }, launch: true })
    expect(t.page().wxconfig).toEqual({})
  })

  it('keeps the page the app was opened at', async () => {
    // launchFlag is set on purpose: it leads to the branch that would switch to the home tab, and
    // only deepLink, true because the target is not ENTRY_PAGE, prevents that.
    const t = await startApp({ storage: { launchFlag: true }, launch: true, address: '/pages/assistant/detail?doer_id=7' })
    expect(t.path()).toBe('/pages/assistant/detail')
    expect(t.query()).toEqual({ doer_id: '7' })
  })

  it('an address that is no page opens the entry page', async () => {
    // launch falls back to ENTRY_PAGE when the router has no such path, and the address's query is
    // dropped with it.
    const t = await startApp({ launch: true, address: '/pages/nope?x=1' })
    expect(t.path()).toBe('/pages/index/index')
  })

  it('on either system, pages name the app to the service as "app"', async () => {
    // getPlatform gives the constant 'app', unlike _platform, which holds the system's name;
    // running both systems shows that the two are not mixed up.
    for (const platform of ['android', 'ios'] as const) {
      const t = await startApp({
        platform,
        storage: { token: 'tk', MyInfo: { uid: 3 } },
        answers: { 'user.SpaUser/userposter': { code: 1, msg: '', data: { qrcode: 'https://s/p.png' } } },
      })
      await t.open('/mainPage/invite/qrcode?url=https%3A%2F%2Fs%2Fp.png')
      // The second argument of expect is the failure message, telling which system's pass of the
      // loop broke.
      expect(t.fake.net.lastParams('user.SpaUser/userposter'), platform).toMatchObject({ source: 'app' })
      t.unmount()
    }
  })
})

describe('update check', () => {
  const result = (r: Record<string, unknown>) => ({ code: 1, msg: '', data: { result: r } })

  // getServerNo adds fields only when `update` is truthy: type 1 becomes 'forcibly', any other
  // type 'solicit', and an empty content gets the default text. With update 0 the record passes
  // through untouched, even though its type is 1 and its content empty.
  it.each([
    [
      'an optional update with an empty text',
      result({ update: 1, type: 2, content: '' }),
      { update: 1, type: 2, content: 'bug修复', updateType: 'solicit', ios_appid: config.ios_appid },
    ],
    [
      'a forced update keeps its text',
      result({ update: 1, type: 1, content: '修复若干问题' }),
      { update: 1, type: 1, content: '修复若干问题', updateType: 'forcibly', ios_appid: config.ios_appid },
    ],
    ['no update reaches the package unchanged', result({ update: 0, type: 1, content: '' }), { update: 0, type: 1, content: '' }],
  ])('%s', async (_name, answer, expected) => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'index/update': answer }, launch: true })
    expect(t.fake.system.updateResults).toEqual([expected])
    const call = t.fake.net.callsTo('index/update')[0]
    expect(call.method).toBe('POST')
    // The stored token is absent because getServerNo calls platform.net directly instead of going
    // through getRequest or postRequest.
    expect(call.params).toEqual({ version: '1.0.0', platform: 'android', app_id: 10001 })
  })

  it('offers nothing on another code or no answer', async () => {
    // In neither case may the callback run at all; an empty result handed to the package would
    // also show up in updateResults.
    for (const answers of [{ 'index/update': { code: 0, msg: '', data: { result: { update: 1 } } } }, {}]) {
      const t = await startApp({ platform: 'ios', answers, launch: true })
      expect(t.fake.system.updateResults).toEqual([])
      t.unmount()
    }
  })
})

describe('showError', () => {
  it('runs the continuation only after the message was closed', async () => {
    const t = await startApp()
    await t.open('/pages/set/about')
    const cont = vi.fn()
    t.page().showError('订单未支付成功', cont)
    // Checked before anything is awaited, while the dialog is still open; the flush below lets its
    // answer arrive.
    expect(cont).not.toHaveBeenCalled()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ content: '订单未支付成功', showCancel: false })
    await t.flush()
    expect(cont).toHaveBeenCalledTimes(1)
    // without a continuation it only shows the message
    t.page().showError('x')
    await t.flush()
    expect(t.path()).toBe('/pages/set/about')
  })
})
