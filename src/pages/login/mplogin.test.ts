/*
 * Opens the authorised sign-in page with and without a code in its address and checks requests,
 * storage and the page it ends on. The sign-in runs through `wxCodeLogin`, which stores the answer
 * before it sends the agent log; the page then stays where it is. A last case covers the logo and
 * the way to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@/test/harness'
import { appGlobals } from '@/common/appGlobals'

const signedIn = { code: 1, msg: '', data: { userInfo: { uid: 42 }, token: 'new-token' } }
const logged = { code: 1, msg: '', data: null }

describe('authorised sign-in page', () => {
  it('sends nothing without a code; the box changes only itself', async () => {
    const t = await startApp()
    await t.open('/pages/login/mplogin')
    const box = t.el().querySelector<HTMLInputElement>('.agreement input[type=checkbox]')!
    box.checked = true
    box.dispatchEvent(new Event('change'))
    await t.flush()
    expect(t.page().agree).toBe(true)
    expect(t.fake.net.calls).toEqual([])
    expect(t.fake.ui.toasts).toEqual([])
    // The built-in picture is drawn until the site's configuration brings a logo.
    expect(t.el().querySelector('img')!.getAttribute('src')).toBe('/static/logo.png')
  })

  it('signs in with a code and stays, keeping callbackUrl', async () => {
    const t = await startApp({
      storage: { AgentID: 3, callbackUrl: '/mainPage/join/assistantApply' },
      answers: { 'user.spaUser/login': signedIn, 'spa.conf/addAgentSacnLog': logged },
    })
    await t.open('/pages/login/mplogin?code=abc')
    // No mark was cached, so 0 is sent and no channel log follows.
    expect(t.fake.net.lastParams('user.spaUser/login')).toMatchObject({ code: 'abc', login_type: 'app', agent_id: 3, userMark: 0 })
    expect(t.fake.storage.get('MyInfo')).toEqual({ uid: 42 })
    expect(t.fake.storage.get('token')).toBe('new-token')
    expect(t.fake.net.lastParams('spa.conf/addAgentSacnLog')).toMatchObject({ user_id: 42, agent_id: 3 })
    // Removed after its log went out, so the next sign-in sends agent_id 0.
    expect(t.fake.storage.get('AgentID')).toBe('')
    expect(t.fake.storage.get('callbackUrl')).toBe('/mainPage/join/assistantApply')
    expect(t.path()).toBe('/pages/login/mplogin')
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('says "授权失败" for a refused code', async () => {
    const t = await startApp({ answers: { 'user.spaUser/login': { code: 0, msg: 'x', data: null } } })
    await t.open('/pages/login/mplogin?code=abc')
    // The fixed text, not the service's own 'x'.
    expect(t.fake.ui.lastToast()?.title).toBe('授权失败')
    expect(t.fake.storage.get('token')).toBe('')
  })

  it("shows the site's logo once it is known and skips to the home tab", async () => {
    const t = await startApp()
    await t.open('/pages/login/mplogin')
    // Replaced on the open page with its other fields kept: the picture has to follow the change
    // without a reload.
    appGlobals.wxconfig = { ...appGlobals.wxconfig, logo: 'https://cdn.example/logo.png' }
    await t.flush()
    expect(t.el().querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/logo.png')
    t.el().querySelector<HTMLElement>('.mplogin__skip')!.click()
    await t.flush()
    expect(t.path()).toBe('/pages/index/index')
  })
})
