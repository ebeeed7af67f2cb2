// What a user sees of their partner applications after a review, of the region pickers,
// of a settings save, and of the wallet's coupon cards, month pickers and coach search.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, signInFresh, stored, type Phone } from './lib'

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const PICTURE = readFileSync(path.resolve(import.meta.dirname, '../server/static/user_imgs/demo/avatar.png'))

/**
 * A bottom popup counts only while it is visible and holds a picker, so other bottom sheets on the
 * page do not match.
 */
const pickerPopup = (phone: Phone) => phone.page.locator('.van-popup--bottom:visible', { has: phone.page.locator('.van-picker') })

/** Turns the named columns (column index → entry) one after the other and confirms. */
async function pick(phone: Phone, turns: [number, string][]): Promise<void> {
  const popup = pickerPopup(phone)
  await popup.waitFor()
  // Turns run in the order given. List a province before its city, as the entries of a later
  // column depend on the earlier one. An empty list turns nothing and confirms the selection the
  // picker opened with.
  for (const [column, name] of turns) {
    await popup.locator('.van-picker-column').nth(column).getByText(name, { exact: true }).click()
    // Gives the column time to settle on the tapped entry; without the pause the next tap or the
    // confirm could meet a column that is still moving.
    await phone.page.waitForTimeout(400)
  }
  await popup.locator('.van-picker__confirm').click()
  // The locator includes visibility, so a popup that is merely hidden stops matching and counts as
  // detached too.
  await popup.waitFor({ state: 'detached' })
}

/**
 * Starts listening for the file chooser before the click that opens it. With the click first, the
 * event could fire before anyone waits for it. The picture is handed over from memory under the
 * name pic.png.
 */
async function upload(phone: Phone, target: ReturnType<Phone['shown']>): Promise<void> {
  const chooser = phone.page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PICTURE })
}

/** The review's modal: its text, then closed. */
async function refusalShown(phone: Phone, remarks: string): Promise<void> {
  const dialog = phone.page.locator('.van-dialog:visible')
  await dialog.getByText('审核不通过').waitFor()
  await dialog.getByText(remarks).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the dialog to go keeps it from covering the form that the caller uses next.
  await dialog.waitFor({ state: 'hidden' })
}

/** Types each value into the input with that placeholder. */
async function fillIn(form: ReturnType<Phone['shown']>, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await form.getByPlaceholder(placeholder).fill(value)
}

/** A phone of a user of its own, opened at `address`. */
async function ownPhone(prefix: string, address: string) {
  // A new user for each call keeps the applications and review states of these tests apart. Token
  // and user record go into storage before the page opens, so the address is reached signed in.
  const u = await signInFresh(prefix)
  const phone = await newPhone({ storage: { token: u.token, MyInfo: u.info } })
  await phone.open(address)
  return { u, phone }
}

describe('partner forms after a review', () => {
  it('the distributor form: a city without districts is complete; open to a new submission (30), it comes back empty with "提交" and its line', async () => {
    const { u, phone } = await ownPhone('136', '/mainPage/join/agentApply')
    let form = phone.shown()
    await form.getByPlaceholder('请输入').nth(0).fill('路测分销')
    await form.getByPlaceholder('请输入').nth(1).fill(u.mobile)
    await form.locator('[data-row="city"]').click()
    await pick(phone, [
      [0, '海南省'],
      [1, '三沙市'],
    ])
    // The field is polled because its text changes some time after the picker has closed.
    await expect.poll(() => form.locator('[data-row="city"]').textContent()).toContain('三沙市')
    await form.getByPlaceholder('请输入内容').fill('想推广球房')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByRole('button', { name: '审核中' }).waitFor()
    // This city has no districts, so the picker ends at the second column and the record carries
    // an empty region beside the city name.
    expect((await api('spa.user/agentApplyList', { token: u.token }, 'POST')).data.list).toMatchObject({ city: '三沙市', region: '' })

    expect((await sandbox('apply/review', { kind: 'agent', uid: u.info.uid, state: 'refused', remarks: '推荐人信息有误' })).code).toBe(1)
    // The review was made on the service behind the page's back; the reload makes the form fetch
    // the new state.
    await phone.page.reload()
    await phone.waitForPage('/mainPage/join/agentApply')
    form = phone.shown()
    await form.getByText('成功提交后，我们将在1-3个工作日内审核').waitFor()
    expect(await form.getByPlaceholder('请输入').nth(0).inputValue()).toBe('')
    expect(await form.locator('[data-row="city"]').textContent()).toContain('请选择城市')
    // A count does not wait, so it comes after the line and the empty fields have been seen. This
    // form reports a refusal without a modal, unlike the hall form below.
    expect(await phone.page.locator('.van-dialog:visible').count()).toBe(0)
    await form.getByPlaceholder('请输入').nth(0).fill('路测分销二')
    await form.getByPlaceholder('请输入').nth(1).fill(u.mobile)
    await form.locator('[data-row="city"]').click()
    await pick(phone, [
      [0, '海南省'],
      [1, '三沙市'],
    ])
    await form.getByPlaceholder('请输入内容').fill('再试一次')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByRole('button', { name: '审核中' }).waitFor()
    // The record now holds the second name and remark, which shows that the new submission took
    // the place of the refused one.
    expect((await api('spa.user/agentApplyList', { token: u.token }, 'POST')).data.list).toMatchObject({ apply_status: { value: 10 }, real_name: '路测分销二', remark: '再试一次' })
    await phone.close()
  })

  it('the hall form: the opening region is taken as shown; refused for "营业执照不清晰", it says so and offers "重新申请"', async () => {
    const { u, phone } = await ownPhone('137', '/mainPage/join/storeApply')
    const form = phone.shown()
    await fillIn(form, { 请填写姓名: '路测门店', 请填写手机号: u.mobile, 请填写身份证: '11010519491231002X' })
    await form.locator('[data-row="term"]').click()
    await pick(phone, [[0, '长期有效']])
    // the picker's opening selection, confirmed untouched, is a place
    await form.locator('[data-row="city"]').click()
    // No turns are passed: the picker is opened and confirmed as it stands, which must still count
    // as a choice.
    await pick(phone, [])
    await expect.poll(() => form.locator('[data-row="city"]').textContent()).not.toContain('选择门店所在区域')
    // Kept as text because the test does not fix which place the picker opens on; the sent record
    // and the refilled form are compared with it.
    const place = (await form.locator('[data-row="city"] .store-apply__value').textContent())!.trim()
    await form.getByPlaceholder('请填写门店详细地址').fill('路测大道1号')
    for (const slot of [0, 1, 2]) {
      await upload(phone, form.locator(`[data-slot="${slot}"]`))
      // A blob: address is a picture held by the browser itself, so the slot previews the chosen
      // file. Waiting for it makes sure one slot has taken its file before the next chooser opens.
      await expect.poll(() => form.locator(`[data-slot="${slot}"]`).getAttribute('src')).toMatch(/^blob:/)
    }
    await fillIn(form, { 请填写企业名称: '路测台球有限公司', 请填写社会信用代码: '91330106MA27XY1234', 请填写法定人姓名: '路测法人', 请填写法人手机号: u.mobile })
    await form.locator('.store-apply__tick').click()
    await form.getByRole('button', { name: '提交资料' }).click()
    await phone.page.getByText('提交成功,请等待审核').waitFor()
    const sent = (await api('store.Apply/info', { token: u.token }, 'POST')).data.info
    expect(sent).toMatchObject({ status: 10, username: '路测门店' })
    // The field shows the most detailed name. With a region the region is compared; when the
    // region is an empty string, the expression falls through to the city.
    expect(sent.region || sent.city).toBe(place)

    expect((await sandbox('apply/review', { kind: 'store', uid: u.info.uid, state: 'refused', remarks: '营业执照不清晰' })).code).toBe(1)
    await phone.page.reload()
    await phone.waitForPage('/mainPage/join/storeApply')
    await refusalShown(phone, '营业执照不清晰')
    const again = phone.shown()
    // After a refusal this form comes back filled with what was sent, so the user can correct it
    // instead of typing it all again.
    expect(await again.getByPlaceholder('请填写姓名').inputValue()).toBe('路测门店')
    expect(await again.locator('[data-row="city"]').textContent()).toContain(place)
    await again.getByRole('button', { name: '重新申请' }).waitFor()
    await phone.close()
  })

  it('the channel form: a district turned alone is what the field shows and what is sent', async () => {
    const { u, phone } = await ownPhone('138', '/mainPage/join/channelApply')
    const form = phone.shown()
    await fillIn(form, { 姓名: '路测渠道', 手机号码: u.mobile, 公司名称: '路测球具', 详细地址: '中山路1号' })
    // A tap sends touch events, as a finger on the field would, where a click would send mouse
    // events.
    await form.getByPlaceholder('所在城市').tap()
    const districts = pickerPopup(phone).locator('.van-picker-column').nth(2).locator('.van-picker-column__item')
    await districts.nth(1).waitFor()
    // Takes whatever the second district is called, index 1, so that the choice differs from the
    // first entry and no name has to be fixed here.
    const district = (await districts.nth(1).textContent())!.trim()
    // Column 2 is turned alone; province and city keep their opening values. A picker that
    // reported changes of the first two columns only would lose this choice.
    await pick(phone, [[2, district]])
    await expect.poll(() => form.getByPlaceholder('所在城市').inputValue()).toBe(district)
    await form.getByRole('button', { name: '立即提交' }).click()
    await form.getByRole('button', { name: '待审核' }).waitFor()
    // The form was accepted, and the prompt for a missing city is not on the page either.
    expect(await phone.page.getByText('请选择所在城市').count()).toBe(0)
    await phone.close()
  })
})

describe('settings save', () => {
  it('a saved avatar and nickname are in the stored user record and on the settings page at once', async () => {
    const { u, phone } = await ownPhone('139', '/pages/set/index')
    const set = phone.shown()
    await upload(phone, set.getByText('头像'))
    await phone.page.getByText('设置头像成功').waitFor()
    const avatar = await set.locator('.set-row__avatar').getAttribute('src')
    // The address is one given by the service, 32 hex digits and the extension, and no longer a
    // local preview. It is kept to compare with the stored record and with the page after the
    // reload.
    expect(avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect(await phone.page.evaluate(stored('MyInfo'))).toMatchObject({ uid: u.info.uid, avatarUrl: avatar })

    await set.getByText('昵称').click()
    await phone.waitForPage('/pages/set/name')
    await phone.shown().getByPlaceholder('请输入昵称').fill('路测新名')
    await phone.shown().getByRole('button', { name: '确认修改' }).click()
    await phone.waitForPage('/pages/set/index')
    await phone.shown().getByText('路测新名').waitFor()
    // The avatar is checked again because saving the nickname rewrites the same stored record and
    // must not drop the earlier change.
    expect(await phone.page.evaluate(stored('MyInfo'))).toMatchObject({ nickName: '路测新名', avatarUrl: avatar })
    // a reload reads the stored record only: the saved values stay
    await phone.page.reload()
    await phone.waitForPage('/pages/set/index')
    await phone.shown().getByText('路测新名').waitFor()
    expect(await phone.shown().locator('.set-row__avatar').getAttribute('src')).toBe(avatar)
    await phone.close()
  })
})

describe('wallet screens', () => {
  it('coupon cards keep one text column; the month picker offers this year and every month; "查询" keeps off the edge', async () => {
    const phone = await newPhone({ signedIn: true })
    const { page } = phone
    // Two stubbed coupons with amounts of different length, 120.00 and 5.00. If the amount's width
    // set the layout, the text of the two cards would start at different places.
    await page.route('**/index.php/api/spa.Coupon/receiveList*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            data: [
              { coupon_id: 91, name: '大额券', money: '120.00', can_num: 3, can_add: 1 },
              { coupon_id: 92, name: '小额券', money: '5.00', can_num: 3, can_add: 1 },
            ],
          },
        }),
      }),
    )
    await phone.open('/wallet/receive')
    const bodies = phone.shown().locator('.rcv-card__body')
    await expect.poll(() => bodies.count()).toBe(2)
    // Rounded to whole pixels, so fractions from the layout do not count as a shift.
    const lefts = await bodies.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
    expect(lefts[0]).toBe(lefts[1])
    const money = phone.shown().locator('.rcv-card__money').first()
    // Content wider than its box has a scrollWidth above its clientWidth; equal or smaller means
    // the longer amount, 120.00, is not cut off.
    expect(await money.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)

    await phone.open('/wallet/income/withdrawal_record')
    await phone.shown().locator('[data-month]').click()
    const columns = pickerPopup(phone).locator('.van-picker-column')
    await columns.first().waitFor()
    // The time comes from the page, where the picker runs, and not from the test process.
    const now = new Date(await page.evaluate(() => Date.now()))
    const years = (await columns.nth(0).locator('.van-picker-column__item').allTextContents()).map((s) => s.trim())
    expect(years.at(-1)).toBe(`${now.getFullYear()}年`)
    const months = (await columns.nth(1).locator('.van-picker-column__item').allTextContents()).map((s) => s.trim())
    // Builds the twelve labels with two digits: index 0 gives 01月 and index 11 gives 12月. toEqual
    // also rejects missing, extra or reordered months.
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}月`))
    await pickerPopup(phone).locator('.van-picker__cancel').click()

    await phone.open('/wallet/recharge/index')
    await phone.shown().locator('[data-coach-field]').click()
    const search = page.locator('[data-search]:visible')
    await search.waitFor()
    const box = (await search.boundingBox())!
    const width = await page.evaluate(() => window.innerWidth)
    // The free space right of the button: window width less the button's right edge. In a window
    // 390 wide, a button at x 300 with width 80 leaves 10, which passes.
    expect(width - (box.x + box.width)).toBeGreaterThanOrEqual(8)
    await phone.close()
  })
})
