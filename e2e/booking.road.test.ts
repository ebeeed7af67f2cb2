/*
 * Books a coach twice in a browser and pays by balance each time: once at a hall with a coupon,
 * once at the member's address with a taxi fare. Both cases start from a phone positioned in
 * Shenzhen, pass through the coach's detail page to the booking page, and end in the shared
 * payment steps. The booking locator is kept across visits to the hall and coupon pages and used
 * again after the return. The hall case also compares the service's balance before and after.
 */
import { describe, it, expect } from 'vitest'
import { api, newPhone, DEMO_TOKEN, SHENZHEN, type Phone } from './lib'

async function phoneInShenzhen(): Promise<Phone> {
  // the coach pages ask for the position; the explaining dialog was confirmed before
  const phone = await newPhone({ signedIn: true, storage: { isShowPower: true } })
  // Permission and position are set before any page opens, so the first position request already
  // has an answer.
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(SHENZHEN)
  return phone
}

/** From a coach's detail: one project counted, "确认提交" opens the booking page. */
async function bookFrom(phone: Phone, doerId: number): Promise<ReturnType<Phone['shown']>> {
  await phone.open(`/pages/assistant/detail?doer_id=${doerId}`)
  const detail = phone.shown()
  const add = detail.locator('.pc-counter__btn--add')
  await add.first().waitFor({ timeout: 15_000 })
  await add.first().click()
  await detail.getByText('确认提交').click()
  await phone.waitForPage('/order/bookAssistant/bookOrder')
  // Taken anew after the page change, because `detail` was obtained for the coach's page.
  const booking = phone.shown()
  await booking.locator('.book-order__pay').waitFor({ timeout: 15_000 })
  return booking
}

async function payByBalance(phone: Phone, booking: ReturnType<Phone['shown']>): Promise<void> {
  await booking.locator('.book-order__row', { hasText: '支付方式' }).click()
  await booking.locator('.book-order__pay-row', { hasText: '余额支付' }).click()
  // The balance line shows that the payment choice has taken effect; paying before that could go
  // out with another method.
  await expect.poll(() => booking.locator('.book-order__balance').textContent()).toContain('当前余额')
  await booking.locator('.book-order__pay').click()
  await phone.waitForPage('/order/pay_success')
  expect(await phone.shown().textContent()).toContain('支付成功')
}

/**
 * Asks the service rather than the screen, so the payment is checked independently of what the
 * pages display.
 */
async function balance(): Promise<number> {
  const q = await api('spa.doer/book', { token: DEMO_TOKEN, uid: 101, address_type: 2, way_id: 2 })
  return Number(q.data.money)
}

describe('booking a coach', () => {
  it('at a hall: a hall, a later slot and a coupon, paid by balance', async () => {
    const phone = await phoneInShenzhen()
    // Read before the booking starts. Another payment by the same member before the second reading
    // would upset the comparison.
    const before = await balance()
    const booking = await bookFrom(phone, 105)

    await booking.getByText('平台门店服务').click()
    await booking.getByText('暂无签约门店，-请选择附近门店').click()
    await phone.waitForPage('/order/bookAssistant/chooseStore')
    const hall = phone.shown().locator('.choose-store__row', { hasText: '星海台球俱乐部(福田店)' })
    await hall.waitFor({ timeout: 15_000 })
    await hall.click()
    // Tapping a hall leads back by itself; there is no confirm step as with the coupon.
    await phone.waitForPage('/order/bookAssistant/bookOrder')
    await expect.poll(() => booking.locator('.address-item__name').textContent()).toBe('星海台球俱乐部(福田店)')

    const table = booking.getByPlaceholder('请输入详细的台球桌号')
    await table.fill('8号桌')
    await table.blur()

    await booking.locator('.address-item__time').click()
    const bookable = booking.locator('.address-item__slot:not(.address-item__slot--off)')
    // the last bookable slot of the day shown: a tap, not the automatic first choice
    await bookable.last().waitFor()
    // Cuts the suffix so the text can be found in the chosen time: "18:30(可预约)" becomes "18:30".
    // It is read before the tap, while the slot is still listed.
    const slot = (await bookable.last().textContent())!.replace('(可预约)', '').trim()
    await bookable.last().click()
    await expect.poll(() => booking.locator('.address-item__value').textContent()).toContain(slot)

    await booking.getByText('选择优惠券下单').click()
    await phone.waitForPage('/order/bookAssistant/chooseCoupon')
    const coupons = phone.shown()
    await coupons.locator('.choose-coupon__card', { hasText: '新人立减券' }).click()
    await expect.poll(() => coupons.locator('.choose-coupon__sum').textContent()).toBe('￥10.00')
    await coupons.getByText('确认').click()
    await phone.waitForPage('/order/bookAssistant/bookOrder')
    await expect.poll(() => booking.locator('.book-order__saved').textContent()).toBe('已优惠￥10.00')
    // Read only once the saving is displayed. The currency sign has to go first, as
    // `Number('￥288.00')` is NaN.
    const total = Number((await booking.locator('.book-order__total').textContent())!.replace('￥', ''))

    await payByBalance(phone, booking)
    // Two decimals, because subtracting fractions leaves a binary remainder: 0.3 - 0.1 gives
    // 0.19999999999999998.
    expect(await balance()).toBeCloseTo(before - total, 2)
    await phone.close()
  })

  it('at the own address with a taxi fare, paid by balance', async () => {
    const phone = await phoneInShenzhen()
    const booking = await bookFrom(phone, 106)
    // the service proposes the default address
    await expect.poll(() => booking.locator('.address-item__name').textContent()).toContain('福田市民中心')

    await booking.locator('.trave-mode__row').click()
    await booking.locator('.trave-mode__way', { hasText: '出租出行' }).click()
    await expect.poll(() => booking.locator('.trave-mode__value').textContent()).toBe('出租出行')
    // Polls until the distance is there, for example "全程共3.2公里", since the fare below is read just
    // once.
    await expect.poll(async () => (await booking.locator('.trave-mode__tip').textContent())?.trim()).toMatch(/^全程共[\d.]+公里/)
    const fare = (await booking.locator('.project-list__row', { hasText: '出行车费' }).textContent())?.trim()
    expect(fare).toMatch(/￥\d+\.\d{2}$/)
    // The currency sign is part of the search, so a fare of ￥10.00 passes although it contains
    // "0.00".
    expect(fare).not.toContain('￥0.00')

    await payByBalance(phone, booking)
    await phone.close()
  })
})
