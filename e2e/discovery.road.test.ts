/*
 * Follows a visitor in Shenzhen from the coach lists towards a booking. The first case goes from
 * the home page through a coach's detail to the booking page and inspects the data handed over in
 * the page's query. The second sorts and filters the coach tab and reads the result off the cards.
 * Lists reload after a tap, so their order is polled until it fits.
 */
import { describe, it, expect } from 'vitest'
import { newPhone, SHENZHEN, type Phone } from './lib'

async function phoneInShenzhen(): Promise<Phone> {
  // the explaining dialog was confirmed before, so the check asks the browser at once
  const phone = await newPhone({ signedIn: true, storage: { isShowPower: true } })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(SHENZHEN)
  return phone
}

/**
 * Keeps the digits only, so "1,205单" becomes 1205. A text without digits gives 0, and a decimal
 * point would vanish.
 */
const numbers = (texts: string[]) => texts.map((t) => Number(t.replace(/\D/g, '')))

describe('coach discovery', () => {
  it('home tab → coach → two projects → "确认提交" lands on the booking page with them', async () => {
    const phone = await phoneInShenzhen()
    const { page } = phone
    await phone.open('/pages/index/index')
    // the city pop-up of Shenzhen; a tap beside the picture puts it away
    await page.locator('.hp-popup__pic').waitFor({ timeout: 15_000 })
    await page.locator('.hp-popup').click({ position: { x: 8, y: 120 } })
    // The cards lie beneath the pop-up, so it must be gone before one is tapped.
    await page.locator('.hp-popup__pic').waitFor({ state: 'hidden' })

    const cards = phone.shown().locator('.ac-card')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(10)
    await cards.first().click()
    await phone.waitForPage('/pages/assistant/detail')

    const detail = phone.shown()
    const add = detail.locator('.pc-counter__btn--add')
    // Waiting for the second button ensures that there are two projects to count.
    await add.nth(1).waitFor()
    await add.nth(0).click()
    await add.nth(1).click()
    await expect.poll(() => detail.locator('.ad-bar__total').textContent()).toMatch(/￥\d+\.\d{2}$/)
    await detail.getByText('确认提交').click()
    await phone.waitForPage('/order/bookAssistant/bookOrder')
    // The booking travels as JSON text in the query, which is read from the app's router rather
    // than from the screen.
    const item = await page.evaluate(() => (window as any).__velmora.router.current().query.item as string)
    const booked = JSON.parse(item)
    expect(booked.doer.uid).toBeGreaterThan(100)
    // Two entries of one each; tapping the same project twice would not give [1, 1].
    expect(booked.proList.map((p: any) => p.num)).toEqual([1, 1])
    await phone.close()
  })

  it('coach tab: sorts by orders both ways and filters by grade', async () => {
    const phone = await phoneInShenzhen()
    const { page } = phone
    await phone.open('/pages/assistant/index')
    const shown = phone.shown()
    await shown.locator('.ac-card').first().waitFor({ timeout: 15_000 })
    // The city has to be settled first, so that a late position does not reload the list during
    // sorting.
    await expect.poll(() => shown.locator('.al-city__name').textContent()).toBe('深圳市')

    const orders = async () => numbers(await shown.locator('.ac-card__row--small span:last-child').allTextContents())
    await shown.locator('.al-nav__item', { hasText: '按接单量' }).click()
    await expect.poll(async () => {
      const o = await orders()
      // Equal neighbours are allowed, as in 3, 3, 7. The length check rejects a list that is empty
      // or half loaded.
      return o.length === 10 && o.every((v, i) => i === 0 || o[i - 1] <= v)
    }).toBe(true)
    // A second tap on the same item reverses the order.
    await shown.locator('.al-nav__item', { hasText: '按接单量' }).click()
    await expect.poll(async () => {
      const o = await orders()
      return o.length === 10 && o.every((v, i) => i === 0 || o[i - 1] >= v)
    }).toBe(true)

    await shown.locator('.al-nav__item', { hasText: '按级别' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '高级助教' }).click()
    await expect.poll(async () => {
      const grades = await shown.locator('.ac-tag--grade').allTextContents()
      // `every` is true for an empty list, hence the first condition. Matching the card count
      // ensures that no card lacks its grade.
      return grades.length > 0 && grades.length === (await shown.locator('.ac-card').count()) && grades.every((g) => g === '高级助教')
    }).toBe(true)
    await phone.close()
  })
})
