/*
 * Walks two whole journeys through the running app: signing in by SMS, and paying for a booking
 * from the balance. Each test opens its own phone, acts on the page that phone.shown() gives, and
 * waits for the next address before it goes on. What the screen claims is then checked against the
 * service through api or sandbox, so a page that only looks right still fails.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, stored } from './lib'

describe('sign-in and payment', () => {
  it('signs in by SMS with the code the service sent and lands on the member tab', async () => {
    const phone = await newPhone()
    const { page } = phone
    // The last eight digits of the millisecond clock make an 11-digit number that differs from run
    // to run: 1700000012345 gives 13900012345. The digits come round again after about 28 hours.
    const mobile = '139' + String(Date.now()).slice(-8)
    await phone.open('/pages/login/index')
    const form = phone.shown()
    // the footer hides while an input has the focus, so the box is ticked first
    await form.locator('.agreement input[type=checkbox]').check()
    await form.getByPlaceholder('输入手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('已发送至' + mobile).waitFor()
    // the button counts down from 60 a second after the tap
    await expect.poll(() => form.locator('.login__code').textContent(), { timeout: 3000 }).toMatch(/^\d+秒$/)

    // Read only after the "sent" text has shown, so the code belongs to the request just made for
    // this number.
    const last = await sandbox<{ code: string }>('sms/last', { mobile })
    expect(last.code).toBe(1)
    await form.getByPlaceholder('输入验证码').fill(last.data.code)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await phone.waitForPage('/pages/my/index')

    const token = (await page.evaluate(stored('token'))) as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const me = (await page.evaluate(stored('MyInfo'))) as { uid: number; mobile: string }
    expect(me).toMatchObject({ mobile })
    // the stored token is a live sign-in on the service
    const log = await api('spa.conf/addChannelSacnLog', { token, user_id: me.uid, user_mark: 'road' }, 'POST')
    expect(log.code).toBe(1)
    await phone.close()
  })

  it('a balance purchase on the booking page ends on the pay-success page', async () => {
    const phone = await newPhone({ signedIn: true })
    const { page } = phone
    const detail = await api('spa.doer/doerDetails', { uid: 101, token: 'demo-token' })
    const projects = await api('spa.doer/project', { uid: 101, token: 'demo-token' })
    // Number() treats a status of 2 and '2' alike. With no project left, find gives undefined and
    // the next line stops the test before the page opens.
    const project = (projects.data.proList as { status: number }[]).find((p) => Number(p.status) !== 2)
    expect(project).toBeTruthy()
    const coach = detail.data.list
    const item = {
      doer: { uid: 101, realName: coach.realName, is_free_way: coach.is_free_way, store_id: 0 },
      proList: [{ ...project, num: 1 }],
    }
    await phone.open('/order/bookAssistant/bookOrder?item=' + encodeURIComponent(JSON.stringify(item)))
    const form = phone.shown()
    // the demo user's default address is the place; a free slot of the first bookable day
    await form.getByText('服务时间').click()
    const days = page.locator('.address-item__day')
    await days.first().waitFor()
    const slot = page.locator('.address-item__slot:not(.address-item__slot--off)')
    // count() answers at once without waiting, so days are tapped in turn until a free slot
    // appears. If none has one, the click below times out and fails the test.
    for (let i = 0; (await slot.count()) === 0 && i < (await days.count()); i++) await days.nth(i).click()
    await slot.first().click()
    await form.locator('.book-order__row', { hasText: '支付方式' }).click()
    await page.locator('.book-order__pay-row', { hasText: '余额支付' }).click()
    await form.getByRole('button', { name: '立即支付' }).click()
    await phone.waitForPage('/order/pay_success')
    await phone.shown().getByText('订单已支付成功,可点击查看订单').waitFor()
    // The ids are taken from whatever follows the '?', which works whether the route sits in the
    // path or behind a '#'.
    const query = new URLSearchParams(page.url().split('?')[1])
    expect(query.get('order_type')).toBe('40')
    // paid by the balance at once: the service already holds it as paid
    const order = await api('spa.order/orderDesc', { order_id: query.get('order_id')!, token: 'demo-token' })
    expect(order.data.list).toMatchObject({ status: 3 })
    await phone.shown().getByRole('button', { name: '查看订单' }).click()
    await phone.waitForPage('/pages/assistantOrder/orderDetail')
    await phone.close()
  })
})
