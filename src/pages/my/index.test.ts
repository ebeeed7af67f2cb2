/*
 * Runs the member tab inside a started app: stored values and canned service answers go in, and
 * the drawn text, storage, requests, toasts and route are read back. `openMy` starts an app per
 * call and lays the test's answers over the defaults, so a case states just what differs. Cases
 * act by tapping drawn elements or by calling page methods, then flush before checking what
 * arrives later. `appGlobals` is module state shared between tests, so the case that changes it
 * has to put it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { appGlobals } from '@/common/appGlobals'
import { websoketInit } from '@/utils/connectSocketUtil'
import { config } from '@/config'
import { FormatPhone } from './components/member'

/**
 * Online chat is closed here (`url_is_open: 0`), so a case that needs it open has to override that
 * field. `company_id` is the value the chat cases expect to see passed on as `corpId`.
 */
const KEFU = { mobile_one: '400-800-8888', url_is_open: 0, url: 'https://work.example.com/kf', company_id: 'wwcorp', service_image: '/kf.png', mp_image: '' }
const USER = { uid: 1, nickName: '演示用户', avatarUrl: '/a.png', mobile: '13800000000', money: '500.00' }
/**
 * The menu test picks entries by position: 0 the contact pop-up, 1 a page of the app, 2 an outside
 * address, 3 a path with no page. Reordering them breaks it.
 */
const MENUS = [
  { name: '联系客服', icon: '/m/kefu.png', path: '/pages/my/kefu' },
  { name: '地址管理', icon: '/m/addr.png', path: '/mainPage/address/index' },
  { name: '外站', icon: '/m/x.png', path: 'https://evil.example.com/' },
  { name: '无此页', icon: '/m/y.png', path: '/pages/none/index' },
]
/**
 * `over` replaces whole keys of `data`, not fields inside them. To change one user field, spread
 * the rest back in, as in `member({ user: { ...USER, mobile: '' } })`.
 */
const member = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { user: USER, menus: MENUS, coupon_num: 3, collectCount: 2, circleFansCount: 5, recharge_text: '充值享好礼', ...over },
})

/**
 * `answers` is spread last, so an entry with the same path replaces the default. Storage without a
 * `token` gives the signed-out page.
 */
async function openMy(storage: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const t = await startApp({
    storage,
    answers: {
      'spa.conf/kefu': { code: 1, msg: '', data: { kefu: KEFU } },
      'spa.my/index': member(),
      'user.UserTeam/teamCountDetail': { code: 1, msg: '', data: { list: { teamCount: 18, income: '1286.50', remainMoney: '368.00' } } },
      ...answers,
    },
  })
  await t.open('/pages/my/index')
  return t
}

/**
 * Throws when nothing matches `sel`, which fails the test at the tap instead of at a later check.
 */
const click = async (t: Awaited<ReturnType<typeof openMy>>, sel: string) => {
  t.el().querySelector<HTMLElement>(sel)!.click()
  await t.flush()
}

describe('member tab', () => {
  it('signed out: the sign-in texts, zero figures, one contact fetch and no sign-in page', async () => {
    const t = await openMy({})
    const text = t.text()
    expect(text).toContain('授权登录')
    expect(text).toContain('您还未登录，请先登录')
    expect(t.el().querySelector('[data-cell="money"]')!.textContent).toContain('0.00')
    expect(t.el().querySelector('[data-cell="coupon"]')!.textContent).toContain('0')
    // An exact list, so a member or team request sent without a token would fail here.
    expect(t.fake.net.calls.map((c) => c.path)).toEqual(['spa.conf/kefu'])
    expect(t.fake.storage.get('KefuInfo')).toEqual(KEFU)
    // a second show asks nothing more
    await t.router.switchTab('/pages/communication/list')
    await t.router.switchTab('/pages/my/index')
    await t.flush()
    // the message tab loads its own list
    expect(t.fake.net.calls.map((c) => c.path).filter((p) => !p.startsWith('circle.'))).toEqual(['spa.conf/kefu'])
    expect(t.path()).toBe('/pages/my/index')
  })

  it('signed in: writes MyInfo and myMoney, closes the chat socket on every show, hides the strips while the community is off', async () => {
    // The old record carries a `tag` that `USER` lacks. The strict `toEqual` below therefore shows
    // that the answer replaces `MyInfo` and is not merged into it.
    const t = await openMy({ token: 'tk', MyInfo: { uid: 1, nickName: 'old', tag: 'x' } })
    expect(t.fake.storage.get('MyInfo')).toEqual(USER)
    expect(t.fake.storage.get('myMoney')).toBe('500.00')
    expect(t.fake.ui.loading).toBe(false)
    const text = t.text()
    for (const s of ['演示用户', 'UID:1', '500.00', '助教订单', '桌台订单', '更多功能', '地址管理']) expect(text).toContain(s)
    expect(t.el().querySelector('[data-recharge]')).toBeNull()
    expect(t.el().querySelector('[data-income]')).toBeNull()

    await t.router.switchTab('/pages/communication/list')
    await t.flush()
    // The socket is opened while another tab is in view, so it is the return to the member tab
    // that has to close it. The newest entry of `sockets` is the one this call made.
    websoketInit('1')
    const socket = t.fake.net.sockets[t.fake.net.sockets.length - 1]
    socket.serverOpen()
    await t.router.switchTab('/pages/my/index')
    await t.flush()
    expect(socket.closed).toBe(true)
    // Two shows give two member requests, while the contact details stay at the one fetch of the
    // first show.
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(2)
    expect(t.fake.net.callsTo('spa.conf/kefu')).toHaveLength(1)
  })

  it('shows the recharge strip and the income block while the community is open', async () => {
    // The flag outlives this app instance. Without the `finally`, a failed check would leave the
    // community open for the tests that follow.
    try {
      const t = await openMy({ token: 'tk' })
      // Set after the page is drawn, so the strips have to follow the flag while the page is open,
      // not just at load.
      appGlobals._appShowBtn = true
      await t.flush()
      expect(t.el().querySelector('[data-recharge]')!.textContent).toContain('充值享好礼')
      const income = t.el().querySelector('[data-income]')!.textContent
      for (const s of ['18个', '1286.50元', '368.00元', '可提现']) expect(income).toContain(s)
      await click(t, '[data-cell="team"]')
      expect(t.path()).toBe('/pages/my/myTeam')
    } finally {
      appGlobals._appShowBtn = false
    }
  })

  it('closes the loading indicator on a refusal and on a transport failure', async () => {
    // A refusal still arrives as an answer, with `code: 0`; the rejected promise further down is
    // the case where no answer arrives at all. Both paths must close the indicator.
    let t = await openMy({ token: 'tk' }, { 'spa.my/index': { code: 0, msg: '繁忙', data: null } })
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.storage.get('MyInfo')).toBeFalsy()
    t.unmount()
    t = await openMy({ token: 'tk' }, { 'spa.my/index': () => Promise.reject(new Error('offline')) })
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.lastToast()?.title).toBe('网络异常，请稍后再试')
  })

  it('a pull-down fetches the member after 1000 ms whatever the sign-in, and its timer ends with the page', async () => {
    // Fake timers go in before the app starts, so that the timers the page sets are under the
    // test's control.
    vi.useFakeTimers()
    const t = await openMy({})
    t.router.pulledDown(t.router.current()!)
    // 999 ms and then 1 ms pin the delay exactly: no request at 999, one at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(1)

    // The second pull starts a new timer and the page is left before it fires. 2000 ms is well
    // past the delay, so a surviving timer would raise the count to 2.
    t.router.pulledDown(t.router.current()!)
    await t.router.reLaunch('/pages/set/about')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.net.callsTo('spa.my/index')).toHaveLength(1)
  })

  it('menu entries: the contact pop-up, a page of the app, and nothing for anything else', async () => {
    const t = await openMy({ token: 'tk' })
    // A function, so that each use reads the entries as drawn at that moment.
    const menus = () => t.el().querySelectorAll<HTMLElement>('[data-menu]')
    menus()[2].click()
    menus()[3].click()
    await t.flush()
    expect(t.path()).toBe('/pages/my/index')
    menus()[0].click()
    await t.flush()
    expect(t.path()).toBe('/pages/my/index')
    // Looks through the whole document, so the check does not depend on the pop-up being drawn
    // inside the page's own element.
    expect(document.body.textContent).toContain('请选择联系方式')
    menus()[1].click()
    await t.flush()
    expect(t.path()).toBe('/mainPage/address/index')
  })

  it('"立即充值" opens the recharge with a bound mobile, else asks to bind one first', async () => {
    const t = await openMy({ token: 'tk' }, { 'spa.my/index': member({ user: { ...USER, mobile: '' } }) })
    // Answers for two dialogs in order: the first call is declined and stays on the page, the
    // second is accepted and leads to the binding page.
    t.fake.ui.modalAnswers.push(false, true)
    await t.page().toRecharge()
    expect(t.fake.ui.modals[0].content).toBe('当前未绑定手机号,是否前往绑定')
    expect(t.path()).toBe('/pages/my/index')
    await t.page().toRecharge()
    await t.flush()
    expect(t.path()).toBe('/pages/login/bindmobile')
    await t.router.navigateBack()
    // The canned member answer still has an empty mobile, so the bound number is written straight
    // to storage. Both queued dialog answers are used up by now, and the call goes on to the
    // recharge.
    t.fake.storage.set('MyInfo', USER)
    await t.page().toRecharge()
    await t.flush()
    expect(t.path()).toBe('/wallet/recharge/index')
  })

  it('an empty menu hides "更多功能"', async () => {
    const t = await openMy({ token: 'tk' }, { 'spa.my/index': member({ menus: [] }) })
    expect(t.text()).not.toContain('更多功能')
  })

  it('the phone row dials the stored number only when there is one', async () => {
    const t = await openMy({ token: 'tk' })
    t.page().callKeFu()
    // The call log keeps growing, so the later length of 1 means that the second `callKeFu`
    // dialled nothing. The number is read from storage at the time of the call.
    expect(t.fake.system.calls.filter((c) => c.name === 'makePhoneCall').map((c) => c.args[0])).toEqual(['400-800-8888'])
    t.fake.storage.set('KefuInfo', { mobile_one: '' })
    t.page().callKeFu()
    expect(t.fake.system.calls.filter((c) => c.name === 'makePhoneCall')).toHaveLength(1)
  })

  // `corp: null` means that the chat must not be opened, and `closed` tells whether the contact
  // pop-up goes away. A plain http address closes it with neither chat nor toast.
  it.each([
    { name: 'open as a number', kefu: { url_is_open: 1 }, services: ['weixin'], corp: 'wwcorp', toast: undefined, closed: true },
    { name: 'open as text', kefu: { url_is_open: '1' }, services: ['weixin', 'qq'], corp: 'wwcorp', toast: undefined, closed: true },
    { name: 'without a corporation id', kefu: { url_is_open: 1, company_id: '' }, services: ['weixin'], corp: config.kefu_corp_id, toast: undefined, closed: true },
    { name: 'no WeChat on the phone', kefu: { url_is_open: 1 }, services: ['qq'], corp: null, toast: '当前环境不支持', closed: true },
    { name: 'closed', kefu: { url_is_open: 0 }, services: ['weixin'], corp: null, toast: '在线人数较多，可扫码添加好友咨询', closed: false },
    { name: 'open but not https', kefu: { url_is_open: 1, url: 'http://work.example.com/kf' }, services: ['weixin'], corp: null, toast: undefined, closed: true },
  ])('online chat: $name', async ({ kefu, services, corp, toast, closed }) => {
    const t = await openMy({ token: 'tk' }, { 'spa.conf/kefu': { code: 1, msg: '', data: { kefu: { ...KEFU, ...kefu } } } })
    t.fake.wechat.services = services
    t.page().showKeFu = true
    // Toasts shown before the call are skipped by this count. When none follows, the title read
    // below is `undefined`, which matches the rows without a toast.
    const toasts = t.fake.ui.toasts.length
    t.page().callOnlinekefu()
    await t.flush()
    expect(t.page().showKeFu).toBe(!closed)
    const opened = t.fake.wechat.calls.filter((c) => c.name === 'openCustomerService')
    expect(opened.map((c) => (c.args[0] as { corpId: string }).corpId)).toEqual(corp === null ? [] : [corp])
    expect(t.fake.ui.toasts.slice(toasts)[0]?.title).toBe(toast)
  })

  // The middle four digits of an 11-digit number are hidden and a prefix such as `+86 ` is kept.
  // Six digits are too few to match and come back unchanged.
  it.each([
    ['13800001234', '138 **** 1234'],
    ['123456', '123456'],
    ['', ''],
    ['+86 13800001234', '+86 138 **** 1234'],
  ])('masks %j as %j', (input, shown) => {
    expect(FormatPhone(input)).toBe(shown)
  })
})
