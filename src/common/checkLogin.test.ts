/*
 * Pins which pushes pass the guard and what a refused push leaves behind. The tests start an app
 * with or without a stored token, move through the router or call the guard directly, then compare
 * the dialogs recorded by the fake platform with the page shown. They flush before reading either,
 * because dialogs and navigation settle in promises.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { checkPush } from '@/common/checkLogin'
import type { AppHandle } from '@/test/harness'

// pages may show dialogs of their own; these tests look at the guard's
const signInDialogs = (t: AppHandle) => t.fake.ui.modals.filter((m) => m.title === '当前未登录')

describe('navigation guard', () => {
  it.each([
    ['/pages/index/index?userMark=abc', '', true],
    ['/pages/set/xieyi?type=2', '', true],
    ['/mainPage/games/gamesMag?type=index', '', true],
    ['/', '', true],
    ['/pages/set/about', '', false],
    ['/pages/assistant/detail?doer_id=7', '', false],
    // written without the leading "/" it never matches the list
    ['pages/set/xieyi', '', false],
    ['/pages/set/about', 'tk', true],
    // the guard reads the address as given, page or not
    ['/pages/nope', '', false],
  ])('a push to %s with token "%s" passes: %s', async (address, token, passes) => {
    const t = await startApp({ storage: token ? { token } : {} })
    // The verdict is returned at once, before the dialog is answered, so it can be checked ahead
    // of the flush.
    expect(checkPush(t.router, address)).toBe(passes)
    await t.flush()
    expect(signInDialogs(t).length).toBe(passes ? 0 : 1)
  })

  it('asks a signed-out user to sign in and keeps the page; "去登录" opens the sign-in page', async () => {
    const t = await startApp()
    await t.open('/pages/set/about')
    // A queued false cancels the first dialog. The second push below queues nothing, and its
    // dialog counts as confirmed.
    t.fake.ui.modalAnswers.push(false)
    await t.push('/pages/assistant/detail?doer_id=7')
    expect(signInDialogs(t)[0]).toEqual({
      title: '当前未登录',
      content: '是否前往登录以体验完成服务~',
      confirmText: '去登录',
      showCancel: true,
    })
    expect(t.path()).toBe('/pages/set/about')

    await t.push('/pages/assistant/detail?doer_id=7')
    expect(signInDialogs(t).length).toBe(2)
    // The refused page is not opened after the dialog. The guard's own push to the sign-in page
    // passes because that path is in openPageList; otherwise it would ask again.
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about', '/pages/login/index'])
  })

  it('lets a signed-in user through, whatever the service thinks of the token', async () => {
    // hasToken looks only for a non-empty string or a finite number, so 'stale' passes without
    // asking the service.
    const t = await startApp({ storage: { token: 'stale' } })
    await t.open('/pages/set/about')
    await t.push('/pages/assistant/detail?doer_id=7')
    expect(t.path()).toBe('/pages/assistant/detail')
    expect(signInDialogs(t)).toEqual([])
  })

  it('does not intercept replacing, relaunching or switching tabs', async () => {
    const t = await startApp()
    await t.open('/pages/set/about')
    // The guard is hooked to pushes alone. Signed out, a push to this path would be refused, since
    // it is not in openPageList.
    await t.router.redirectTo('/order/pay_success?order_id=9&order_type=80')
    await t.flush()
    expect(t.path()).toBe('/order/pay_success')
    await t.router.switchTab('/pages/my/index')
    await t.flush()
    expect(t.path()).toBe('/pages/my/index')
    await t.router.reLaunch('/pages/set/about')
    await t.flush()
    expect(t.path()).toBe('/pages/set/about')
    expect(signInDialogs(t)).toEqual([])
  })
})
