/*
 * Checks how the app starts and how its router treats addresses. Each test opens its own phone,
 * drives the app by taps or through the router object on window, and then looks at the shown page,
 * the tab bar or the address hash. The phones without a sign-in cover the login guard and a direct
 * opening; the signed-in one covers the browser's history.
 */
import { describe, it, expect } from 'vitest'
import { newPhone } from './lib'

describe('start-up', () => {
  it('closes the splash, shows the tab bar the service opened and guards signed-in pages', async () => {
    const phone = await newPhone()
    const { page } = phone
    await phone.open('/pages/index/index')
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    const tabs = page.locator('.vm-tabbar__item')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '助教', '视频', '消息', '我的'])
    // the first start on Android says why it asks for the position; later dialogs wait behind it
    await page.getByText('授权开启位置权限获取当前城市服务项目').waitFor()
    await page.getByRole('button', { name: '确定' }).click()

    // A push to a page that needs a sign-in asks for one and stays put.
    await page.evaluate(() => (window as any).__velmora.router.navigateTo('/pages/my/collect'))
    await page.getByText('当前未登录').waitFor()
    await page.getByText('是否前往登录以体验完成服务~').waitFor()
    // The dialog lies over the page, so the shown page must still be the index until the user
    // chooses to go to the login.
    expect(await phone.shown().getAttribute('data-page')).toBe('/pages/index/index')
    await page.getByRole('button', { name: '去登录' }).click()
    await phone.waitForPage('/pages/login/index')
    await phone.close()
  })

  it('opens at the page the address names and keeps the query unchanged', async () => {
    const phone = await newPhone()
    // This address has its own ? and &; unless encoded, &c=2 would read as a second parameter of
    // the page.
    const url = 'https://example.com/a?b=1&c=2'
    await phone.open('/pages/index/webView?url=' + encodeURIComponent(url))
    expect(await phone.shown().locator('iframe').getAttribute('src')).toBe(url)
    await phone.close()
  })

  it('keeps the address bar in step with the page stack', async () => {
    const phone = await newPhone({ signedIn: true })
    const { page } = phone
    // page.evaluate passes a single argument, so method name and address travel as one array.
    const go = (fn: string, address: string) =>
      page.evaluate(([f, a]) => (window as any).__velmora.router[f](a), [fn, address])
    const web = '/pages/index/webView?url=' + encodeURIComponent('https://example.com/x?y=1')
    await phone.open('/pages/index/index')

    await go('navigateTo', web)
    await phone.waitForPage('/pages/index/webView')
    await page.goBack()
    await phone.waitForPage('/pages/index/index')

    await go('navigateTo', web)
    await phone.waitForPage('/pages/index/webView')
    await go('switchTab', '/pages/assistant/index')
    await phone.waitForPage('/pages/assistant/index')
    // Leaving the web view by a tab switch must also replace its address in the hash.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/assistant/index')

    // an address changed from outside opens that page
    await page.evaluate((a) => (location.hash = a), web)
    await phone.waitForPage('/pages/index/webView')
    await phone.close()
  })
})
