/*
 * Checks the member tab signed out, where it shows the sign-in texts without leaving the tab, and
 * signed in, where the contact entry opens its pop-up. Each test opens its own phone, so the
 * seeded demo user of the second never reaches the first.
 */
import { describe, it, expect } from 'vitest'
import { newPhone } from './lib'

const MY = '/pages/my/index'

describe('member tab', () => {
  it('signed out shows the sign-in texts and stays on the tab', async () => {
    const phone = await newPhone()
    await phone.open(MY)
    const shown = phone.shown()
    await expect.poll(() => shown.locator('[data-name]').textContent()).toBe('授权登录')
    await expect.poll(() => shown.textContent()).toContain('您还未登录，请先登录')
    // the contact fetch has answered by the time the record is stored
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('velmora:KefuInfo'))).not.toBeNull()
    // Read after the contact record is stored, so a redirect set off by an earlier answer would
    // show up here.
    expect(await phone.page.evaluate(() => (window as any).__velmora.router.current().path)).toBe(MY)
    await phone.close()
  })

  it('signed in, the contact entry of "更多功能" opens the contact pop-up', async () => {
    const phone = await newPhone({ signedIn: true })
    await phone.open(MY)
    const shown = phone.shown()
    await expect.poll(() => shown.locator('[data-name]').textContent()).toBe('演示用户')
    await shown.getByText('更多功能').waitFor()
    await shown.locator('[data-menu]', { hasText: '联系客服' }).click()
    await phone.page.getByText('请选择联系方式').waitFor()
    await expect.poll(() => phone.page.locator('.kefu-box').textContent()).toContain('电话咨询（400-800-8888）')
    await phone.close()
  })
})
