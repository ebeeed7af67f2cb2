/*
 * Moves table and goods orders through payment, write-off, refund and comment, and checks what the
 * list and detail pages offer in each state. Orders are bought through the API and paid in the
 * sandbox, which spares the tests the checkout pages; the phone then opens signed in as the buyer.
 * Each test has a user of its own, because the steps change orders for good. Cards are found by
 * order number, and the service is asked directly where the screen alone would not prove the
 * state.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, signInFresh, topUp, type Phone } from './lib'

const LIST = '/order/tableOrder/index'

/** A user of its own: these roads move orders through their states. */
async function ownUser(): Promise<{ token: string; user: Record<string, unknown> }> {
  const { token } = await signInFresh('136')
  const me = await api('spa.my/index', { token })
  // The user record is read after signing in, so the phone starts with the data the service holds.
  return { token, user: me.data.user }
}

/** A table order bought and paid through the WeChat Pay sandbox; gives its order number and write-off code. */
async function paidTableOrder(token: string): Promise<{ orderId: number; orderNo: string; code: string }> {
  const buy = await api('table.Order/payRer', { token, table_id: 11, buy_hours: 1, pay_type: 20, pay_source: 'app', user_txt: '' }, 'POST')
  // The service's message is passed along, so a failed purchase reports its reason and not just a
  // wrong code.
  expect(buy.code, buy.msg).toBe(1)
  expect((await sandbox('pay/approve', { payment: buy.data.payment })).code).toBe(1)
  const info = await api('table.Order/info', { token, order_id: buy.data.order_id })
  // Approving the payment moves the order to status 2; only then is its write-off code handed out
  // for the scanner.
  expect(info.data.info.status).toBe(2)
  return { orderId: buy.data.order_id, orderNo: info.data.info.order_no, code: info.data.info.write_off_code }
}

/** A goods order of one item bought and paid through the WeChat Pay sandbox. */
async function paidGoodsOrder(token: string): Promise<{ orderId: number; orderNo: string; code: string }> {
  const detail = await api('product.Product/detail', { token, product_id: 11 })
  // The first variant of the product is bought; its id comes from the detail call and is not fixed
  // here.
  const sku = detail.data.detail.sku[0].product_sku_id
  // The purchase takes a list of lines as JSON text inside one form field, even for a single item.
  const line = JSON.stringify([{ product_id: 11, product_num: 1, product_sku_id: sku, pay_source: 'app' }])
  const buy = await api('order.Order/buy', { token, product_ids_sku: line, pay_type: 20, pay_source: 'app', coupon_id: 0, remark: '' }, 'POST')
  expect(buy.code, buy.msg).toBe(1)
  expect((await sandbox('pay/approve', { payment: buy.data.payment })).code).toBe(1)
  const info = await api('order.Order/info', { token, order_id: buy.data.order_id })
  expect(info.data.orderInfo.order_status.value).toBe(20)
  return { orderId: buy.data.order_id, orderNo: info.data.orderInfo.order_no, code: info.data.orderInfo.write_off_code }
}

/** On the refund page: the reason "时间/地址选错了", sent and confirmed; the page then goes back to `back`. */
async function applyRefund(phone: Phone, back: string): Promise<void> {
  // Expects the caller to have tapped the refund button already. Waiting for the page to return at
  // the end lets the caller check the new status straight away.
  await phone.waitForPage('/order/orderRefund')
  await phone.shown().locator('[data-reason]', { hasText: '时间/地址选错了' }).click()
  await phone.shown().locator('[data-submit]').click()
  await phone.page.getByText('你确认申请退款吗？').waitFor()
  await phone.page.getByRole('button', { name: '确定' }).click()
  await phone.waitForPage(back)
}

/**
 * A row holds its label first and its value in the last span.
 */
const feeRow = (phone: Phone, label: string) => phone.shown().locator('.hod-fees .hod-row', { hasText: label }).locator('span').last()

async function openListFromMemberTab(phone: Phone, list = LIST): Promise<void> {
  await phone.open('/pages/my/index')
  // Goes through the member tab as a user would, so the list has a page to go back to. The entry
  // is found by the address it leads to.
  await phone.shown().locator(`[data-order="${list}"]`).click()
  await phone.waitForPage(list)
}

/** A new user's order of the kind, paid and then written off by the hall's scanner, and the user's phone. */
async function writtenOff(kind: 'table' | 'goods') {
  const { token, user } = await ownUser()
  // Both helpers give the same shape, so the kind picks the helper and the rest of the function is
  // shared.
  const order = await (kind === 'table' ? paidTableOrder : paidGoodsOrder)(token)
  // The text a scanner would read from the order's code, for a table order code=…&type=table. The
  // type must fit the order bought above.
  expect((await sandbox('halls/scan', { text: `code=${order.code}&type=${kind}` })).code).toBe(1)
  const phone = await newPhone({ storage: { token, MyInfo: user } })
  return { order, phone }
}

/**
 * Builds a lazy locator: each use searches the page shown at that moment, so it still works after
 * a page change.
 */
const card = (phone: Phone, orderNo: string) => phone.shown().locator('[data-card]', { hasText: orderNo })

describe('table order list', () => {
  it('applies for a refund of a paid order with a chosen reason and withdraws it', async () => {
    const { token, user } = await ownUser()
    const order = await paidTableOrder(token)
    const phone = await newPhone({ storage: { token, MyInfo: user } })
    await openListFromMemberTab(phone)
    const row = card(phone, order.orderNo)
    await expect.poll(() => row.locator('[data-status]').textContent()).toBe('待核销')

    await row.locator('[data-btn="refund"]').click()
    await applyRefund(phone, LIST)
    // The card is looked up afresh, as the list has been left and opened again since the refund
    // was asked for.
    await expect.poll(() => card(phone, order.orderNo).locator('[data-status]').textContent()).toBe('退款中')
    const refund = await api('table.Order/info', { token, order_id: order.orderId })
    expect(refund.data.info.status).toBe(7)

    await card(phone, order.orderNo).locator('[data-btn="withdraw"]').click()
    // Withdrawing restores the state before the application: the order can be written off again.
    await expect.poll(() => card(phone, order.orderNo).locator('[data-status]').textContent(), { timeout: 5000 }).toBe('待核销')
    await phone.close()
  })

  it('comments an order written off at the hall, which then moves on', async () => {
    const { order, phone } = await writtenOff('table')
    await openListFromMemberTab(phone)
    const row = card(phone, order.orderNo)
    await row.locator('[data-btn="comment"]').click()
    await phone.waitForPage('/order/comment')
    await expect.poll(() => phone.shown().textContent()).toContain(order.orderNo)
    await phone.shown().getByText('发表评价').click()
    await phone.waitForPage(LIST)
    await expect.poll(() => card(phone, order.orderNo).locator('[data-status]').textContent(), { timeout: 5000 }).toBe('已核销')
    // Counted after the new status has shown; earlier the button could still be on the card.
    expect(await card(phone, order.orderNo).locator('[data-btn="comment"]').count()).toBe(0)
    await phone.close()
  })

  it('the detail names how the order was paid and shows the refund application once back from it', async () => {
    const { token, user } = await ownUser()
    const order = await paidTableOrder(token)
    // The first order was paid by WeChat Pay; the second is paid from the balance, which a new
    // user must top up first. The two give the detail page both ways of payment to name.
    await topUp(token)
    const byBalance = await api('table.Order/payRer', { token, table_id: 11, buy_hours: 1, pay_type: 10, pay_source: 'app', user_txt: '' }, 'POST')
    expect(byBalance.code, byBalance.msg).toBe(1)
    const phone = await newPhone({ storage: { token, MyInfo: user } })
    await phone.open(`/order/tableOrder/detail?id=${byBalance.data.order_id}&showType=table`)
    await expect.poll(() => feeRow(phone, '支付方式').textContent()).toBe('余额支付')

    await phone.open(`/order/tableOrder/detail?id=${order.orderId}&showType=table`)
    const detail = phone.shown()
    // Waits for this order's own text before the payment row is read, because the detail of the
    // other order was on screen just before.
    await expect.poll(() => detail.locator('.hod-tip').textContent()).toBe('已完成支付，待核销')
    await expect.poll(() => feeRow(phone, '支付方式').textContent()).toBe('微信支付')
    await detail.getByRole('button', { name: '申请退款' }).click()
    await applyRefund(phone, '/order/tableOrder/detail')
    await expect.poll(() => phone.shown().locator('.hod-tip').textContent()).toBe('您提交的退款申请正在审核中，请耐心等待！')
    // Comparing the whole list also proves that the refund button is gone while the application is
    // open.
    expect(await phone.shown().locator('.hod-btn').allTextContents()).toEqual(['取消退款'])
    await phone.close()
  })

  it('a goods order written off at the hall offers no comment on the card or the detail; the detail keeps "再来一单"', async () => {
    const { order, phone } = await writtenOff('goods')
    await openListFromMemberTab(phone, '/order/goodsOrder/index')
    const block = phone.shown().locator('[data-block]', { hasText: order.orderNo })
    await block.waitFor()
    // The block has been waited for, so zero means a card without buttons and not a list still
    // loading.
    expect(await block.locator('button').count()).toBe(0)
    expect(await block.textContent()).not.toContain('立即评价')
    await block.locator('.gol-item').click()
    await phone.waitForPage('/order/goodsOrder/detail')
    // The exact list leaves no room for a comment button beside the one expected.
    await expect.poll(() => phone.shown().locator('.hod-btn').allTextContents()).toEqual(['再来一单'])
    await phone.close()
  })
})
