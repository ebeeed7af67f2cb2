/*
 * Follows a paid table order from the member's order list, once through a refund request that is
 * withdrawn and once through a write-off and a comment. Each test makes its own user and order
 * through the API and the sandbox, then opens a phone with that token, so neither relies on what
 * the other left behind. The order's card is found by its order number and its status text is
 * polled after each move.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, type Phone } from './lib'

const LIST = '/order/tableOrder/index'

/** A user of its own: these roads move orders through their states. */
async function ownUser(): Promise<{ token: string; user: Record<string, unknown> }> {
  // Six digits of the clock and two random ones follow the prefix: a clock ending in 345678 and a
  // draw of 7 give 13634567807. The padding keeps the length at 11.
  const mobile = '136' + String(Date.now()).slice(-6) + String(Math.floor(Math.random() * 100)).padStart(2, '0')
  expect((await api('spa.login/sendSms', { phone: mobile, type: 'login' }, 'POST')).code).toBe(1)
  const last = await sandbox<{ code: string }>('sms/last', { mobile })
  const signIn = await api('spa.login/smslogin', { phone: mobile, code: last.data.code }, 'POST')
  const token = signIn.data.token as string
  const me = await api('spa.my/index', { token })
  return { token, user: me.data.user }
}

/** A table order bought and paid through the WeChat Pay sandbox; gives its order number and write-off code. */
async function paidTableOrder(token: string): Promise<{ orderId: number; orderNo: string; code: string }> {
  const buy = await api('table.Order/payRer', { token, table_id: 11, buy_hours: 1, pay_type: 20, pay_source: 'app', user_txt: '' }, 'POST')
  // The server's message is passed along so that a failed purchase shows its reason in the test
  // report.
  expect(buy.code, buy.msg).toBe(1)
  expect((await sandbox('pay/approve', { payment: buy.data.payment })).code).toBe(1)
  const info = await api('table.Order/info', { token, order_id: buy.data.order_id })
  // Status 2 is the paid order awaiting write-off, shown on the card as 待核销; both tests start from
  // it.
  expect(info.data.info.status).toBe(2)
  return { orderId: buy.data.order_id, orderNo: info.data.info.order_no, code: info.data.info.write_off_code }
}

async function openListFromMemberTab(phone: Phone): Promise<void> {
  await phone.open('/pages/my/index')
  await phone.shown().locator(`[data-order="${LIST}"]`).click()
  await phone.waitForPage(LIST)
}

/**
 * The locator is resolved at each use, so it still finds the card after the list has been redrawn.
 */
const card = (phone: Phone, orderNo: string) => phone.shown().locator('[data-card]', { hasText: orderNo })

describe('table order list', () => {
  it('applies for a refund of a paid order with a chosen reason and withdraws it', async () => {
    const { token, user } = await ownUser()
    const order = await paidTableOrder(token)
    const phone = await newPhone({ storage: { token, MyInfo: user } })
    const { page } = phone
    await openListFromMemberTab(phone)
    const row = card(phone, order.orderNo)
    await expect.poll(() => row.locator('[data-status]').textContent()).toBe('待核销')

    await row.locator('[data-btn="refund"]').click()
    await phone.waitForPage('/order/orderRefund')
    await phone.shown().locator('[data-reason]', { hasText: '时间/地址选错了' }).click()
    await phone.shown().locator('[data-submit]').click()
    await page.getByText('你确认申请退款吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await phone.waitForPage(LIST)
    await expect.poll(() => card(phone, order.orderNo).locator('[data-status]').textContent()).toBe('退款中')
    const refund = await api('table.Order/info', { token, order_id: order.orderId })
    // The 退款中 on the card has to match status 7 on the server.
    expect(refund.data.info.status).toBe(7)

    await card(phone, order.orderNo).locator('[data-btn="withdraw"]').click()
    // Withdrawing puts the order back to the status it had before the request, not to a new one.
    await expect.poll(() => card(phone, order.orderNo).locator('[data-status]').textContent(), { timeout: 5000 }).toBe('待核销')
    await phone.close()
  })

  it('comments an order written off at the hall, which then moves on', async () => {
    const { token, user } = await ownUser()
    const order = await paidTableOrder(token)
    // Plays the hall's scanner with the same text the QR code carries. It has to happen before the
    // list opens, because the comment button belongs to a written-off order.
    expect((await sandbox('halls/scan', { text: `code=${order.code}&type=table` })).code).toBe(1)
    const phone = await newPhone({ storage: { token, MyInfo: user } })
    await openListFromMemberTab(phone)
    const row = card(phone, order.orderNo)
    await row.locator('[data-btn="comment"]').click()
    await phone.waitForPage('/order/comment')
    await expect.poll(() => phone.shown().textContent()).toContain(order.orderNo)
    await phone.shown().getByText('发表评价').click()
    await phone.waitForPage(LIST)
    await expect.poll(() => card(phone, order.orderNo).locator('[data-status]').textContent(), { timeout: 5000 }).toBe('已核销')
    // Checked after the status has changed, as `count()` does not wait and would still see the
    // button on the old card.
    expect(await card(phone, order.orderNo).locator('[data-btn="comment"]').count()).toBe(0)
    await phone.close()
  })
})
