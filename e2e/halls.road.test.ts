/*
 * Drives the built app as a phone user through hall pages, item details, checkouts and order
 * details. Each test signs in a new member on a browser context of its own, so orders, balance and
 * stored values do not carry over. phone.shown() gives a locator that is resolved anew at each
 * use, which is why a waitForPage has to follow a tap before the next page is read. What the
 * screen shows is compared with the API, the sandbox or the app's storage.
 */
import { describe, expect, it } from 'vitest'
import { create } from 'qrcode'
import { api, openItem, phoneInShenzhen, sandbox, signInFresh, stored, topUp } from './lib'

// these roads pay with their own balance
describe('halls', () => {
  it('books a table by the hour with the balance and shows the write-off code the hall scans', async () => {
    const user = await signInFresh('147')
    await topUp(user.token)
    const phone = await phoneInShenzhen(user)
    await phone.open('/pages/ballRoom/index')
    const list = phone.shown()
    await list.locator('.br-row').first().waitFor({ timeout: 15_000 })
    await expect.poll(() => list.locator('.br-city__name').textContent()).toBe('深圳市')
    await list.locator('.br-row').first().click()
    await phone.waitForPage('/pages/ballRoom/detail')

    const hall = phone.shown()
    await hall.getByRole('tab', { name: '桌台预定' }).click()
    await hall.locator('.sc').first().click()
    await phone.waitForPage('/order/buyGoods/goodsDetail')
    const item = phone.shown()
    await item.locator('.sd-name').waitFor()
    await item.locator('[data-count="plus"]').click()
    // The counter starts at 1, so one tap on plus gives 2; waiting for the number keeps the
    // purchase from going out with the old one.
    await expect.poll(() => item.locator('.cb-num').textContent()).toBe('2')
    await item.getByText('立即购买').click()
    await phone.waitForPage('/order/buyGoods/goodsPay')

    const pay = phone.shown()
    await expect.poll(() => pay.locator('.gp-total').textContent()).toMatch(/合计:￥\d+\.\d\d/)
    // Picking this row makes the balance pay, which the top-up at the start covers; the goods test
    // below submits without picking one and gets the sandbox sheet instead.
    await pay.locator('[data-pay="10"]').click()
    await pay.locator('.gp-submit').click()
    await phone.waitForPage('/order/pay_success')
    // the next pay pop-up shows the balance after this payment
    const left = (await api('spa.my/index', { token: user.token })).data.user.money
    // toBe compares type as well as value: the app must hold the balance as a string, while
    // String() accepts a number or a string from the API.
    await expect.poll(() => phone.page.evaluate(stored('myMoney'))).toBe(String(left))
    await phone.shown().getByText('查看桌台').click()
    await phone.waitForPage('/order/tableOrder/detail')

    const detail = phone.shown()
    await expect.poll(() => detail.locator('.hod-tip').textContent()).toBe('已完成支付，待核销')
    await detail.getByText('去核销').click()
    const code = (await phone.page.locator('.wop-code__text').textContent())!.trim()
    const text = 'code=' + code + '&type=table'
    const m = create(text).modules
    // Rows come first, as the page draws them: a symbol of 21 by 21 modules becomes 21 arrays of
    // 21 ones and zeros. Equality with the drawn grid needs the same text, error correction level,
    // size and mask, so the page has to encode as the library does by default.
    const want = Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => m.get(r, c)))
    const drawn = await phone.page.evaluate(() =>
      [...document.querySelectorAll('.wop-qr__row')].map((r) =>
        [...r.querySelectorAll('.wop-qr__m')].map((e) => (getComputedStyle(e).backgroundColor === 'rgb(0, 0, 0)' ? 1 : 0)),
      ),
    )
    expect(drawn).toEqual(want)

    expect((await sandbox('halls/scan', { text })).code).toBe(1)
    // The router keeps path and query behind the '#', where URL sees no search parameters.
    // Dropping it turns '/#/order/tableOrder/detail?id=7' into '//order/tableOrder/detail?id=7',
    // and searchParams then finds id 7.
    const orderId = new URL(phone.page.url().replace('#', '')).searchParams.get('id')
    const info = await api('table.Order/info', { token: user.token, order_id: orderId! })
    expect(info.data.info.status).toBe(3)
    await phone.close()
  })

  it('a cancelled WeChat payment leaves the goods order unpaid; paid later it awaits pick-up', async () => {
    const { phone, item } = await openItem('148', '/order/buyGoods/goodsDetail?store_id=1&product_id=11&type=goods')
    await item.getByText('立即购买').click()
    await phone.waitForPage('/order/buyGoods/goodsPay')
    const pay = phone.shown()
    await expect.poll(() => pay.locator('.gp-total').textContent()).toMatch(/合计:￥\d+\.\d\d/)
    await pay.locator('.gp-submit').click()
    await phone.page.locator('[data-sandbox-cancel]').first().click()
    await phone.page.getByText('订单未支付成功').waitFor()
    // Confirming leads to the order that already exists: cancelling the payment does not undo it,
    // and the later payment is made for it.
    await phone.page.locator('.van-dialog__confirm').click()
    await phone.waitForPage('/order/goodsOrder/detail')

    const detail = phone.shown()
    await expect.poll(() => detail.locator('.hod-tip').textContent()).toBe('请在15分钟内完成支付，超时自动取消')
    await detail.getByText('立即支付').click()
    await phone.page.locator('.ptp [data-pay="20"]').click()
    await phone.page.locator('.ptp-btn').click()
    await phone.approveSandbox()
    await phone.waitForPage('/order/pay_success')
    await phone.shown().getByText('查看商品').click()
    await phone.waitForPage('/order/goodsOrder/detail')
    await expect.poll(() => phone.shown().locator('.hod-tip').textContent()).toBe('已完成支付，待提货')
    await phone.close()
  })

  it('each hall list scrolls in its own area under the header and keeps its place across tabs', async () => {
    const user = await signInFresh('149')
    const phone = await phoneInShenzhen(user)
    await phone.open('/pages/ballRoom/detail?id=1&swiperType=1')
    const hall = phone.shown()
    const coaches = hall.locator('[data-list="coach"]')
    await coaches.locator('.ai').first().waitFor({ timeout: 15_000 })
    const box = () => coaches.evaluate((el) => ({ top: el.scrollTop, overflows: el.scrollHeight > el.clientHeight }))
    // A precondition for the rest: a list that fits its area cannot scroll, so the offset of 150
    // below could not be set.
    expect((await box()).overflows).toBe(true)
    await coaches.evaluate((el) => el.scrollTo(0, 150))
    const body = hall.locator('main.vm-page__body')
    const head = () => hall.locator('.bd-head').evaluate((el) => el.getBoundingClientRect().top)
    // Measured after the scroll and before the tab change, so that a shift caused by switching
    // shows up as a difference.
    const headTop = await head()
    await hall.getByRole('tab', { name: '桌台预定' }).click()
    await hall.locator('[data-list="table"] .sc').first().waitFor()
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
    expect(await head()).toBe(headTop)
    await hall.getByRole('tab', { name: '附近教练' }).click()
    await expect.poll(async () => (await box()).top).toBe(150)
    await phone.close()
  })

  it('item texts keep the side margins; the booking notice reads as rich text, its "|" as line breaks, and as numbered lines at the checkout', async () => {
    const { phone, item } = await openItem('146', '/order/buyGoods/goodsDetail?store_id=1&table_id=11&type=table')
    // Gives the distance from both screen edges to the element's box: on the 390-pixel viewport a
    // box from 14 to 376 yields [14, 14]. Rounding absorbs fractions of a pixel.
    const inset = (sel: string) =>
      item.locator(sel).first().evaluate((el) => {
        const r = el.getBoundingClientRect()
        return [Math.round(r.left), Math.round(window.innerWidth - r.right)]
      })
    await item.locator('.gd-content .rich-text > *').first().waitFor()
    expect(await inset('.gd-content .rich-text > *')).toEqual([14, 14])
    await item.locator('.gd-tab', { hasText: '购买须知' }).click()
    const notice = item.locator('.gd-content .rich-text')
    await expect.poll(() => notice.locator('br').count()).toBeGreaterThan(0)
    const text = (await notice.innerText()).trim()
    expect(text).not.toContain('|')
    // the text itself, not its box, keeps off the edges
    const textLeft = await notice.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return Math.round(range.getBoundingClientRect().left)
    })
    expect(textLeft).toBe(14)
    // innerText turns a br element into a newline, so the split gives the notice's lines; the
    // checkout must show the same ones numbered, 'A' and 'B' as '1.A' and '2.B'.
    const lines = text.split('\n').map((l) => l.trim())
    await item.getByText('立即购买').click()
    await phone.waitForPage('/order/buyGoods/goodsPay')
    await phone.shown().locator('.gp-notice-btn').click()
    await expect.poll(() => phone.page.locator('.gp-pop__text .nl-line').allTextContents()).toEqual(lines.map((l, i) => `${i + 1}.${l}`))
    await phone.close()
  })
})
