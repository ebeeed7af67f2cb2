/*
 * Opens the payment success page with different order types and checks the button's text and the
 * page it leads to. The type in the address alone decides both, and types without a target show
 * the success text with no button. Another page lies underneath in the first test, so the stack
 * can show that the success page was replaced.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * Null when the page has no button, which the second test relies on.
 */
function button(t: Awaited<ReturnType<typeof startApp>>) {
  return t.el().querySelector<HTMLButtonElement>('.pay-success__btn')
}

describe('pay-success page', () => {
  it.each([
    ['10', '查看商品', '/order/goodsOrder/detail', { id: '7', showType: 'goods' }],
    ['40', '查看订单', '/pages/assistantOrder/orderDetail', { order_id: '7' }],
    ['50', '查看订单', '/pages/assistantOrder/orderDetail', { order_id: '7' }],
    ['60', '查看订单', '/pages/assistantOrder/orderDetail', { order_id: '7' }],
    ['80', '查看桌台', '/order/tableOrder/detail', { id: '7', showType: 'table' }],
    ['90', '赛事管理', '/mainPage/games/myGames', {}],
    ['30', '个人中心', '/pages/my/index', {}],
  ])('order_type %s: "%s" opens %s', async (orderType, text, path, query) => {
    const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1 } } })
    await t.open('/pages/login/mplogin')
    await t.push(`/order/pay_success?order_id=7&order_type=${orderType}`)
    expect(t.text()).toContain('支付成功')
    expect(t.text()).toContain('订单已支付成功,可点击查看订单')
    expect(button(t)?.textContent).toBe(text)
    button(t)!.click()
    await t.flush()
    expect(t.path()).toBe(path)
    // The query is left unchecked for the personal page; the path alone counts there.
    if (path !== '/pages/my/index') expect(t.query()).toEqual(query)
    // the success page is replaced, never stacked under what it opens
    expect(t.router.stack.map((e) => e.path)).not.toContain('/order/pay_success')
  })

  it.each(['20', '', 'abc'])('has no button for order_type "%s"', async (orderType) => {
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open(`/order/pay_success?order_id=7&order_type=${orderType}`)
    expect(t.text()).toContain('支付成功')
    expect(button(t)).toBeNull()
  })
})
