/*
 * Checks details of the app's frame and styling in a real browser: title bar, list filling,
 * colours, toast and payment sheet. The tests are independent, each with its own phone. Several
 * measure computed styles and boxes, so they depend on the styles and layout of the build. Where
 * an expected value is not fixed, it is read from the API or from the page before.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, openItem } from './lib'

/**
 * Written the way getComputedStyle reports colours, because it is compared as a string.
 */
const GREEN = 'rgb(25, 175, 134)'

describe('shell polish', () => {
  it('a page opened first offers the home tab in its title bar', async () => {
    const phone = await newPhone({ signedIn: true })
    const { page } = phone
    await phone.open('/pages/set/about')
    const bar = phone.shown().locator('.vm-navbar')
    await expect.poll(() => bar.locator('.vm-navbar__back').count()).toBe(0)
    const home = bar.getByRole('button', { name: '首页' })
    const box = (await home.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(32)
    expect(box.height).toBeGreaterThanOrEqual(32)
    await home.click()
    await phone.waitForPage('/pages/index/index')
    await page.locator('.vm-tabbar').waitFor()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await phone.close()
  })

  it('a month of withdrawals shorter than the screen lists every record', async () => {
    const phone = await newPhone({ signedIn: true })
    await phone.open('/wallet/income/withdrawal_record')
    const list = phone.shown()
    const ym = (await list.locator('[data-month]').textContent())!.trim()
    // Asks for the month the page shows, 50 rows at once, so total is the full count as long as
    // the month has no more than 50.
    const all = await api('spa.wallet/cashlog', { token: 'demo-token', ym, current_page: 1, per_page: 50 }, 'POST')
    const total = all.data.list.data.length
    // more than one page of ten, yet the short rows leave the screen unfilled
    expect(total).toBeGreaterThan(10)
    await expect.poll(() => list.locator('[data-row]').count(), { timeout: 10_000 }).toBe(total)
    const main = list.locator('main')
    // Up to 60 pixels of excess still count as fitting: with a 700-pixel area, 760 passes and 761
    // fails.
    expect(await main.evaluate((el) => el.scrollHeight <= el.clientHeight + 60)).toBe(true)

    // the month picker's confirm action is in the app's colour
    await list.locator('[data-month]').click()
    const confirm = phone.page.locator('.van-picker__confirm').last()
    await confirm.waitFor()
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(GREEN)
    await phone.close()
  })

  it("native radios take the app's colour", async () => {
    const phone = await newPhone({ signedIn: true })
    await phone.open('/pages/set/name')
    const radio = phone.shown().locator('input[type="radio"]').first()
    await radio.waitFor()
    expect(await radio.evaluate((el) => getComputedStyle(el).accentColor)).toBe(GREEN)
    await phone.close()
  })

  it('an icon toast keeps its text on one line; the WeChat sandbox sheet shows the amount it approves', async () => {
    const { phone, item } = await openItem('149', '/order/buyGoods/goodsDetail?store_id=1&product_id=11&type=goods')
    const { page } = phone
    // The quantity starts at 1, so taking one off is refused with the toast measured below.
    await item.locator('[data-count="minus"]').click()
    const text = page.locator('.van-toast__text', { hasText: '数量不能少于1' })
    await text.waitFor()
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    // One and a half lines is the limit: at a line height of 20 pixels, a one-line text of 20
    // passes and a two-line text of 40 exceeds 30.
    expect((await text.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)

    await item.getByText('立即购买').click()
    await phone.waitForPage('/order/buyGoods/goodsPay')
    const pay = phone.shown()
    await expect.poll(() => pay.locator('.gp-total').textContent()).toMatch(/合计:￥\d+\.\d\d/)
    // Cuts everything up to the last ￥, so '合计:￥88.00' leaves '88.00' to compare with the sheet.
    const total = (await pay.locator('.gp-total').textContent())!.replace(/^.*￥/, '').trim()
    await pay.locator('.gp-submit').click()
    const sheet = page.locator('.vm-sandbox__body')
    await sheet.waitFor()
    // The sheet may hold more lines, in whatever order; these two must be among them.
    expect(await sheet.locator('.vm-sandbox__line').allTextContents()).toEqual(
      expect.arrayContaining(['支付渠道：微信支付', `支付金额：￥${total}`]),
    )
    await page.locator('[data-sandbox-cancel]').first().click()
    await page.getByText('订单未支付成功').waitFor()
    await phone.close()
  })
})
