/*
 * Runs the refund page inside the test app with a scripted service answer and watches the dialogs,
 * requests, toasts and path that follow. Each case opens the page through openRefund, calls
 * toApply on it as a tap would, and flushes before looking at the outcome. Together they cover
 * success with its lock and return, a cancelled and a refused request, and an order_type that
 * sends nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * Opens the order detail first, so the refund page has a page beneath it to go back to.
 */
async function openRefund(answer: any, query = 'order_id=7&order_type=1&refundTime=30') {
  const t = await startApp({ storage: { token: 'tk' }, answers: { 'user.spaOrder/refund': answer } })
  await t.open('/pages/assistantOrder/orderDetail?order_id=7')
  await t.push('/pages/assistantOrder/refund?' + query)
  return t
}

describe('refund request', () => {
  it('shows the limit in the rules and sends the first reason untouched', async () => {
    // Lets the test step over the delay before the page goes back instead of waiting for it.
    vi.useFakeTimers()
    const t = await openRefund({ code: 1, msg: '申请成功', data: null })
    expect(t.text()).toContain('开始服务30分钟内')
    expect(t.text()).toContain('开始服务30分钟后')
    await t.page().toApply()
    await t.flush()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '你确认申请退款吗？' })
    // order_id is text because it comes from the page's query.
    expect(t.fake.net.lastParams('user.spaOrder/refund')).toMatchObject({ type: 3, order_id: '7', doer_txt: '不想要了/临时有事' })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '申请成功', icon: 'success' })
    // locked until the page has gone back
    await t.page().toApply()
    expect(t.fake.net.callsTo('user.spaOrder/refund')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.path()).toBe('/pages/assistantOrder/orderDetail')
  })

  it('a cancelled confirmation sends nothing; a refusal lets the user send again with the reason chosen then', async () => {
    const t = await openRefund({ code: 0, msg: '不能退款', data: null })
    // This answer is used up by the next dialog; the second toApply finds none queued and goes
    // through as confirmed.
    t.fake.ui.modalAnswers.push(false)
    await t.page().toApply()
    expect(t.fake.net.callsTo('user.spaOrder/refund')).toHaveLength(0)
    await t.page().toApply()
    await t.flush()
    t.page().checkExtend(3)
    await t.page().toApply()
    await t.flush()
    // The first reason was sent before checkExtend(3), so the two requests show that the reason is
    // read at sending time.
    expect(t.fake.net.callsTo('user.spaOrder/refund').map((c) => c.params.doer_txt)).toEqual(['不想要了/临时有事', '教练长时间不接单'])
    expect(t.path()).toBe('/pages/assistantOrder/refund')
    expect(t.fake.ui.loading).toBe(false)
  })

  it('sends nothing for another order_type', async () => {
    // The service would accept the request, so an empty call list can only come from the page
    // itself.
    const t = await openRefund({ code: 1, msg: '', data: null }, 'order_id=7&order_type=2&refundTime=30')
    await t.page().toApply()
    expect(t.fake.net.callsTo('user.spaOrder/refund')).toHaveLength(0)
  })
})
