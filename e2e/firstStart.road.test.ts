/*
 * Runs one first launch on a phone whose storage says the privacy agreement is still open, with
 * the update reply stubbed. Control follows the order in which the app asks: agreement, position
 * dialog, update dialog, coach cards, coach tab. The permission, the position and the stub are set
 * up before the page is loaded, because start-up already depends on them.
 */
import { describe, it, expect } from 'vitest'
import { baseUrl, closeCityPopup, newPhone, SHENZHEN } from './lib'

describe('first start on Android', () => {
  it('with an update offered: agreement, then the position and the update dialogs in turn, then coaches near by', async () => {
    const phone = await newPhone({ storage: { __privacyAgreed: false, launchFlag: false } })
    const { page, context } = phone
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SHENZHEN)
    // the service offers a newer version to this phone
    let asked = 0
    await page.route('**/index.php/api/index/update', (route) => {
      asked++
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: { result: { update: 1, type: 2, content: '修复已知问题', version: '9.9.9', platform: 'android', android_url: '' } },
        }),
      })
    })

    // Called before the navigation; the function it returns is awaited further down, just before
    // the tab bar is tapped.
    const popupClosed = closeCityPopup(page)
    await page.goto(`${baseUrl}/#/pages/index/index`)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await phone.waitForPage('/pages/index/index')

    // both dialogs come, one after the other, and each answer counts
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 15_000 }).toBe('授权开启位置权限获取当前城市服务项目')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The locator is resolved again on each poll and matches whichever dialog is visible, so this
    // text shows that the second dialog has replaced the first.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 15_000 }).toBe('修复已知问题')
    expect(asked).toBe(1)
    await dialog.getByRole('button', { name: '以后再说' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // the position was asked for and given: coaches near Shenzhen, not "暂无可预约教练~"
    const cards = phone.shown().locator('.ac-card')
    await cards.first().waitFor({ timeout: 15_000 })
    expect(await phone.shown().getByText('暂无可预约教练~').count()).toBe(0)
    // The flag is read from storage as JSON; a missing key gives null and fails the check.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:isShowPower') ?? 'null'))).toBe(true)

    // and the coach tab lists them too
    await popupClosed()
    await page.locator('.vm-tabbar__item', { hasText: '助教' }).click()
    await phone.waitForPage('/pages/assistant/index')
    await phone.shown().locator('.ac-card').first().waitFor({ timeout: 15_000 })
    await phone.close()
  })
})
