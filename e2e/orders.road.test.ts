/*
 * Follows one coach order from the home page to a published comment, with the demo user on the
 * phone and the sandbox acting for the coach. A sandbox call moves the order on, and a reload then
 * has to show the new state. The coach id and order id are read from the router's query on the
 * way, because later sandbox calls and the check of the comment list depend on them. The steps
 * form one chain and cannot be reordered.
 */
import { describe, it, expect } from 'vitest'
import { api, DEMO_TOKEN, newPhone, sandbox, SHENZHEN, type Phone } from './lib'

const DETAIL = '/pages/assistantOrder/orderDetail'

/**
 * Unlike the helper of the same name in lib, which takes a member, this one signs in the shared
 * demo user; that is why the comment list can later be asked for with DEMO_TOKEN.
 */
async function phoneInShenzhen(): Promise<Phone> {
  const phone = await newPhone({ signedIn: true, storage: { isShowPower: true } })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(SHENZHEN)
  return phone
}

/** The order detail's header line after a fresh load of the page. */
async function headerAfterReload(phone: Phone): Promise<string> {
  // The sandbox changes the order without the page's doing, so a reload fetches the new state. The
  // tab's session marker survives it, so the storage seeded by newPhone is not written again. The
  // phone must already be on the order detail.
  await phone.page.reload()
  await phone.waitForPage(DETAIL)
  const header = phone.shown().locator('[data-header]')
  await header.waitFor()
  return ((await header.textContent()) ?? '').trim()
}

describe('coach order main road', () => {
  it('books, pays by balance, follows the coach through the service, adds time, finishes and comments', async () => {
    const phone = await phoneInShenzhen()
    const { page } = phone

    // home → the first coach near the user
    await phone.open('/pages/index/index')
    // The pop-up has to be gone before a card is tapped. The wait also makes it a precondition:
    // without a pop-up on the home page the test stops here.
    await page.locator('.hp-popup__pic').waitFor({ timeout: 15_000 })
    await page.mouse.click(8, 120)
    await page.locator('.hp-popup__pic').waitFor({ state: 'hidden' })
    const cards = phone.shown().locator('.ac-card')
    await cards.first().waitFor()
    await cards.first().click()
    await phone.waitForPage('/pages/assistant/detail')
    const doerId = Number(await page.evaluate(() => (window as any).__velmora.router.current().query.doer_id))

    // one project → booking
    const add = phone.shown().locator('.pc-counter__btn--add')
    await add.first().waitFor()
    await add.first().click()
    await phone.shown().getByText('确认提交').click()
    await phone.waitForPage('/order/bookAssistant/bookOrder')

    // pay by balance
    const booking = phone.shown()
    await booking.locator('.book-order__pay').waitFor()
    await booking.getByText('支付方式').click()
    await page.locator('.book-order__pay-row', { hasText: '余额' }).click()
    await page.mouse.click(195, 60)
    await booking.locator('.book-order__pay').click()
    await phone.waitForPage('/order/pay_success')
    await phone.shown().getByRole('button', { name: '查看订单' }).click()
    await phone.waitForPage(DETAIL)
    const orderId = Number(await page.evaluate(() => (window as any).__velmora.router.current().query.order_id))
    // Guards the calls below: a missing query value turns into NaN and an empty one into 0, and
    // both fail here.
    expect(orderId).toBeGreaterThan(0)
    await expect.poll(() => phone.shown().locator('[data-header]').textContent()).toContain('等待教练接单')

    // the coach's side, each state seen after a reload
    const moves: [string, string, string][] = [
      ['order/accept', '已接单,等待教练出发', '如果教练临近时间还未出发'],
      ['order/depart', '教练已出发,即将到达', '教练已出发途中'],
      ['order/arrive', '教练已到达', '教练已到达您的服务地址'],
      ['order/start', '距服务结束,剩余', '教练正在进行服务中'],
    ]
    // The order of the moves matters, as they take the same order from one state to the next.
    // Headers are matched as parts, so text around them does not count.
    for (const [move, header, tip] of moves) {
      expect((await sandbox(move, { order_id: orderId })).code).toBe(1)
      expect(await headerAfterReload(phone)).toContain(header)
      expect(await phone.shown().textContent()).toContain(tip)
    }
    // the service count-down runs
    await expect.poll(() => phone.shown().locator('.order-detail__count').textContent()).toMatch(/^\d{2}:\d{2}(:\d{2})?$/)

    // add time, paid by balance
    await phone.shown().locator('[data-action="addTime"]').click()
    const box = page.locator('.add-box')
    await box.locator('[data-add]').first().click()
    await expect.poll(() => box.locator('.add-box__total').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await box.locator('[data-pay="10"]').click()
    await box.getByText('确认延长').click()
    await phone.waitForPage('/order/pay_success')
    await phone.shown().getByRole('button', { name: '查看订单' }).click()
    await phone.waitForPage(DETAIL)
    await expect.poll(() => phone.shown().locator('[data-add]').count()).toBe(1)

    // past the refund window the user may end the service early
    const now = (await sandbox('clock')).data.now as number
    // The clock counts in seconds, so 31 * 60 moves it on by 1860. It is the service's clock and
    // not the page's, hence the reload, after which the service must still be running for the
    // early end to be tried.
    await sandbox('clock', { now: now + 31 * 60 })
    expect(await headerAfterReload(phone)).toContain('距服务结束,剩余')
    await phone.shown().locator('[data-action="changeService"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => phone.shown().locator('[data-header]').textContent()).toContain('服务完成,待评价')

    // comment: four stars and two tags
    await phone.shown().locator('[data-action="toComment"]').click()
    await phone.waitForPage('/order/comment')
    const comment = phone.shown()
    await comment.locator('[data-tag]').nth(1).waitFor()
    await comment.locator('[data-star="4"]').click()
    await comment.locator('[data-tag]').nth(0).click()
    await comment.locator('[data-tag]').nth(1).click()
    await comment.locator('textarea').fill('准时到达，讲解细致')
    await comment.getByText('发表评价').click()
    await phone.waitForPage(DETAIL)
    await expect.poll(() => phone.shown().locator('[data-header]').textContent()).toContain('订单已完成')

    // the comment reaches the coach
    const comments = await api('spa.comment/doer', { uid: doerId, page: 1, list_rows: 10, token: DEMO_TOKEN })
    // Looked up by order id because the coach may have other comments. If it is not among the ten
    // rows asked for, mine is undefined and the next check fails.
    const mine = comments.data.list.data.find((c: any) => c.order_id === orderId)
    expect(mine).toMatchObject({ stars: 4, starTxt: '准时到达，讲解细致', anony: 1, nickName: '匿名用户' })
    expect(mine.tags.split(',')).toHaveLength(2)
    // a hash-only goto would stay in the same document and read as a back step
    await page.goto('about:blank')
    await phone.open(`/pages/assistant/detail?doer_id=${doerId}`)
    await phone.shown().getByText('用户评价').first().click()
    await expect.poll(() => phone.shown().textContent()).toContain('准时到达，讲解细致')

    // Takes back the clock setting made above, which is held by the service and does not end with
    // this phone.
    await sandbox('clock', { now: null })
    await phone.close()
  })
})
