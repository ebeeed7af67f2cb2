import { describe, it, expect } from 'vitest'
import { api, DEMO_TOKEN, newPhone, sandbox } from './lib'

const COACH = 101

async function socketsOf(uid: number): Promise<number> {
  return (await sandbox('chat/count', { uid })).data.count
}

describe('chat road', () => {
  it('messages tab → badge → conversation → older page → live message → reply stored → reconnect after a drop', async () => {
    const phone = await newPhone({ signedIn: true })
    const { page } = phone
    await phone.open('/pages/my/index')

    // the tab item opens the list and the connection
    await page.locator('.vm-tabbar__item', { hasText: '消息' }).click()
    await phone.waitForPage('/pages/communication/list')
    const rows = phone.shown().locator('[data-row]')
    await rows.first().waitFor()
    await expect.poll(() => rows.first().locator('[data-badge]').textContent()).toBe('2')
    await expect.poll(() => socketsOf(1)).toBe(1)

    // the conversation with the coach, lent the list's connection
    await rows.first().locator('.cl-row__body').click()
    await phone.waitForPage('/pages/communication/detail')
    const bubbles = phone.shown().locator('[data-bubble]')
    await expect.poll(() => bubbles.count()).toBe(10)
    await expect.poll(() => phone.shown().textContent()).toContain('已真人认证')

    // scrolling to the top brings the page before, in front
    const area = phone.shown().locator('[data-area]')
    await area.evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => bubbles.count()).toBe(20)
    await expect.poll(() => bubbles.first().textContent()).toContain('第6条消息')

    // the coach writes: the bubble shows at the left
    expect((await sandbox('chat/send', { from: COACH, to: 1, content: '教练来消息了' })).code).toBe(1)
    const peerLast = phone.shown().locator('[data-bubble]:not(.cd-bubble--mine)').last()
    await expect.poll(() => peerLast.textContent()).toContain('教练来消息了')

    // the reply goes and is stored once
    await phone.shown().locator('[data-input]').fill('收到，明天见')
    await phone.shown().locator('[data-send]').click()
    await expect.poll(() => phone.shown().locator('[data-input]').inputValue()).toBe('')
    await expect.poll(() => phone.shown().locator('.cd-bubble--mine').last().textContent()).toContain('收到，明天见')
    // one's own new bubble wears the same picture as one's older ones
    const mine = phone.shown().locator('.cd-bubble--mine img')
    expect(await mine.last().getAttribute('src')).toBe(await mine.first().getAttribute('src'))
    const room = (await api('circle.CircleChat/getChatRoom', { receiver_user_id: COACH, token: DEMO_TOKEN }, 'POST')).data.list.roomList
    const history = await api('circle.CircleChat/getMessages', { room_id: room.id, page: 1, token: DEMO_TOKEN }, 'POST')
    expect(history.data.list.data.filter((m: any) => m.content === '收到，明天见')).toHaveLength(1)

    // the connection drops; it comes back by itself and still carries messages
    expect((await sandbox('chat/drop', { uid: 1, code: 1006 })).data.dropped).toBe(1)
    await expect.poll(() => socketsOf(1), { timeout: 10_000 }).toBe(1)
    expect((await sandbox('chat/send', { from: COACH, to: 1, content: '重连之后的消息' })).code).toBe(1)
    await expect.poll(() => peerLast.textContent()).toContain('重连之后的消息')

    await phone.close()
  })
})
