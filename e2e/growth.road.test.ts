/*
 * Takes one new user through the partner forms, the invitation poster and the notices. The first
 * test creates the user, has the coach application refused through the sandbox and sends it again;
 * the second reuses that user, so the two must run in this order. Both get their phone from the
 * same helper, which signs the user in and fixes the position at Shenzhen, and turn region pickers
 * through a shared helper that changes one column per call.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, closeCityPopup, newPhone, sandbox, signInFresh, SHENZHEN, type Member, type Phone } from './lib'

/**
 * Read once when the module loads and used for the coach's portrait upload.
 */
const PORTRAIT = readFileSync(path.resolve(import.meta.dirname, '../server/static/user_imgs/demo/avatar.png'))

/**
 * Opens a new phone for an existing user, so state kept on the device does not carry over between
 * tests while the user's records on the service do. The stored isShowPower flag and the granted
 * permission are in place before a page is opened.
 */
async function phoneFor(u: Member): Promise<Phone> {
  const phone = await newPhone({ storage: { token: u.token, MyInfo: u.info, isShowPower: true } })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(SHENZHEN)
  return phone
}

/** Turns a picker column to the named entry (a tap on it), then confirms. */
async function pick(phone: Phone, column: number, name: string): Promise<void> {
  const popup = phone.page.locator('.van-popup--bottom:visible', { has: phone.page.locator('.van-picker') })
  await popup.locator('.van-picker-column').nth(column).getByText(name, { exact: true }).click()
  // The column needs a moment to come to rest on the tapped entry before it is confirmed.
  await phone.page.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  // Once hidden, the popup no longer matches the visible locator, which counts as detached; the
  // form is then free for the next tap.
  await phone.page.locator('.van-popup--bottom:visible', { has: phone.page.locator('.van-picker') }).waitFor({ state: 'detached' })
}

/**
 * Set by the first test and read by the second. Running the second alone leaves it undefined, and
 * building the phone fails.
 */
let applicant: Member

describe('partner applications, invitation and notices', () => {
  it('a new user applies as coach, is refused with remarks and applies again', async () => {
    applicant = await signInFresh('137')
    const phone = await phoneFor(applicant)
    const { page } = phone
    const popupClosed = closeCityPopup(page)
    await phone.open('/pages/index/index')
    await popupClosed()
    await phone.shown().getByText('助教招募').click()
    await phone.waitForPage('/mainPage/join/assistantApply')

    // the contract opens by itself for a user who never applied
    const ok = page.getByRole('button', { name: '我已知晓' })
    await ok.waitFor()
    await ok.click()
    // The contract lies over the form, so the test goes on only after it has gone.
    await ok.waitFor({ state: 'hidden' })

    const form = phone.shown()
    // The wait is set up before the tap, since the chooser event may fire during it.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.join-apply__avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PORTRAIT })
    // The address of the uploaded file, not a local preview: the upload must be finished before
    // the form is sent, or the portrait would be missing from it.
    await expect.poll(() => form.locator('.join-apply__avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

    await form.getByPlaceholder('请输入姓名').fill('路测教练')
    await form.getByPlaceholder('请输入年龄').fill('27')
    await form.getByPlaceholder('请输入联系方式').fill(applicant.mobile)
    await form.locator('[data-row="city"]').click()
    await pick(phone, 0, '广东省')
    // Only the province was turned; the picker supplies the later columns itself, and the
    // placeholder must give way to that place.
    await expect.poll(() => form.locator('[data-row="city"]').textContent()).not.toContain('请选择')

    await form.getByRole('button', { name: '立即提交' }).click()
    await page.getByText('提交成功~').waitFor()
    await form.getByRole('button', { name: '审核中' }).waitFor()
    const info = await api('spa.doer/info', { token: applicant.token }, 'POST')
    expect(info.data.info).toMatchObject({ status: 1, province: '广东省', realName: '路测教练' })

    // staff refuse it
    expect((await sandbox('apply/review', { kind: 'doer', uid: applicant.info.uid, state: 'refused', remarks: '照片不清晰' })).code).toBe(1)
    // The refusal was made on the service, so the page has to load again to learn of it.
    await page.reload()
    await phone.waitForPage('/mainPage/join/assistantApply')
    await page.getByText('审核不通过').waitFor()
    await page.getByText('照片不清晰').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    const again = phone.shown().getByRole('button', { name: '重新申请' })
    // Nothing is typed again: the form still holds the refused application, and one tap sends it.
    await again.click()
    await page.getByText('提交成功~').waitFor()
    await phone.shown().getByRole('button', { name: '审核中' }).waitFor()
    // The new application clears the old remarks, so the earlier reason cannot show up again.
    expect((await api('spa.doer/info', { token: applicant.token }, 'POST')).data.info).toMatchObject({ status: 1, remarks: '' })
    await phone.close()
  })

  it('the same user files the distributor and city-partner forms, opens the poster and reads a notice', async () => {
    const phone = await phoneFor(applicant)
    const { page } = phone

    await phone.open('/mainPage/join/agentApply')
    // Reassigned after each page change, so that the fields are looked up on the page now shown.
    let form = phone.shown()
    await form.getByPlaceholder('请输入').nth(0).fill('路测分销')
    await form.getByPlaceholder('请输入').nth(1).fill(applicant.mobile)
    await form.locator('[data-row="city"]').click()
    // Column 1 is the city. The province is left as it opened, so this relies on the picker
    // opening on the province that holds this city.
    await pick(phone, 1, '宁波市')
    // A district name ending in 区 shows that the third column followed the turned city, although
    // the test did not touch it.
    await expect.poll(() => form.locator('[data-row="city"]').textContent()).toContain('区')
    await form.getByPlaceholder('请输入内容').fill('想推广球房')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByRole('button', { name: '审核中' }).waitFor()
    // The line about the review time belongs to the open form and must be gone while the
    // application is under review.
    expect(await form.textContent()).not.toContain('成功提交后')

    await phone.open('/mainPage/join/channelApply')
    form = phone.shown()
    await form.getByPlaceholder('姓名').fill('路测渠道')
    await form.getByPlaceholder('手机号码').fill(applicant.mobile)
    await form.getByPlaceholder('公司名称').fill('路测球具')
    // a tap on the city field itself opens the region picker
    await form.getByPlaceholder('所在城市').tap()
    await pick(phone, 1, '宁波市')
    await expect.poll(() => form.getByPlaceholder('所在城市').inputValue()).toContain('区')
    await form.getByPlaceholder('详细地址').fill('中山路1号')
    await form.getByRole('button', { name: '立即提交' }).click()
    await form.getByRole('button', { name: '待审核' }).waitFor()

    await phone.open('/mainPage/join/cityJoin')
    form = phone.shown()
    // Picks the kind of partnership before the region is chosen.
    await form.getByText('区域代理').click()
    await form.locator('[data-row="city"]').click()
    await pick(phone, 0, '浙江省')
    await expect.poll(() => form.locator('[data-row="city"]').textContent()).toContain('区')
    await form.getByPlaceholder('请输入真实姓名').fill('路测合伙人')
    await form.getByPlaceholder('请输入电话号码').fill(applicant.mobile)
    await form.getByRole('button', { name: '立即提交' }).click()
    await page.getByText('提交成功,我们会尽快与您联系').waitFor()

    await phone.open('/mainPage/invite/invite')
    const bg = phone.shown().locator('.invite__bg')
    await bg.waitFor()
    await phone.shown().getByRole('button', { name: '立即邀请' }).click()
    await phone.waitForPage('/mainPage/invite/qrcode')
    const poster = phone.shown().locator('.poster__pic')
    await poster.waitFor()
    // Yields false while the picture loads and its width in pixels afterwards. A broken picture is
    // complete with width 0, so both cases keep the poll waiting until it fails.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    await phone.open('/mainPage/article/list/list')
    const list = phone.shown()
    await list.locator('[data-notice]').first().waitFor()
    expect(await list.locator('[data-notice]').count()).toBe(10)
    await list.locator('.notice-list__tab', { hasText: '活动资讯' }).click()
    // Polled, since the list still shows the former ten entries until the tab's own three arrive.
    await expect.poll(() => list.locator('[data-notice]').count()).toBe(3)
    // Kept before the tap, because the list is left behind and the detail page must carry the same
    // title.
    const title = ((await list.locator('.notice-list__title').first().textContent()) ?? '').trim()
    expect(title).toContain('活动资讯')
    await list.locator('[data-notice]').first().click()
    await phone.waitForPage('/mainPage/article/detail/detail')
    await expect.poll(() => phone.shown().locator('.notice-detail__title').textContent()).toBe(title)
    await phone.close()
  })
})
