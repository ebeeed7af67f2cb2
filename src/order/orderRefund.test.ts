/*
 * Drives the refund application page in the running app for both order kinds, from the marked
 * reason through the confirmation to the request and the timed return. `openRefund` puts another
 * page underneath so that there is somewhere to return to. `tapReason` and `submit` act on the
 * page's own controls, and the checks read the recorded modals, requests, toasts and the router's
 * stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

const OK = { code: 1, msg: '申请成功', data: null }

/**
 * Both paths get the same `answer`, so a request to the wrong one would be answered too; the tests
 * tell them apart by the path they look up. `answer` may also be a function, which lets the reply
 * change between taps.
 */
async function openRefund(kind: 'table' | 'goods', answer: unknown = OK) {
  const t = await startApp({ storage: { token: 'tk' }, answers: { 'table.Order/apply': answer, 'user.Refund/apply': answer } })
  await t.open('/pages/set/about')
  await t.push(`/order/orderRefund?id=5&type=1&showType=${kind}${kind === 'goods' ? '&index=7' : ''}`)
  return t
}
const tapReason = async (t: Awaited<ReturnType<typeof openRefund>>, i: number) => {
  t.el().querySelectorAll<HTMLElement>('[data-reason]')[i].click()
  await t.flush()
}
const submit = async (t: Awaited<ReturnType<typeof openRefund>>) => {
  t.el().querySelector<HTMLElement>('[data-submit]')!.click()
  await t.flush()
}

describe('refund application', () => {
  it.each([
    { kind: 'table' as const, path: 'table.Order/apply', first: '不想要了/临时有事', notes: ['支付完成15分钟内', '退全款', '不予以退款'] },
    { kind: 'goods' as const, path: 'user.Refund/apply', first: '不想要了/拍多了', notes: ['特价商品', '不允许退款', '全额退款', '原路返回'] },
  ])('$kind: the notes as written and the first reason sent untouched, then back after 1500 ms', async ({ kind, path, first, notes }) => {
    vi.useFakeTimers()
    const t = await openRefund(kind)
    for (const n of notes) expect(t.text()).toContain(n)
    // No reason was tapped, so the request has to carry the one marked from the start.
    await submit(t)
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '你确认申请退款吗？' })
    expect(t.fake.net.lastParams(path)).toMatchObject({ order_id: '5', apply_desc: first })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '申请成功', icon: 'success' })
    expect(t.fake.ui.loading).toBe(false)
    // the page is on its way back: a further tap sends nothing
    await submit(t)
    expect(t.fake.net.callsTo(path)).toHaveLength(1)
    // Stopping at 1499 ms and adding one more pins the wait to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.path()).toBe('/order/orderRefund')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.path()).toBe('/pages/set/about')
  })

  it('sends the marked reason exactly; a cancelled confirmation sends nothing and keeps the mark', async () => {
    const t = await openRefund('goods')
    await tapReason(t, 1)
    // Queues a "no" for the next question; the later submit finds no queued answer and goes
    // through as confirmed.
    t.fake.ui.modalAnswers.push(false)
    await submit(t)
    expect(t.fake.net.callsTo('user.Refund/apply')).toHaveLength(0)
    expect(t.page().checkActive).toBe(1)
    await submit(t)
    expect(t.fake.net.lastParams('user.Refund/apply')?.apply_desc).toBe('商品信息拍错（规格/尺码/颜色等）')
  })

  it('a refusal or a transport failure closes the indicator and lets the user send again; the return timer ends with the page', async () => {
    vi.useFakeTimers()
    let answer: unknown = { code: 0, msg: '该订单当前不能申请退款', data: null }
    // Reads `answer` at each request, so assigning the variable switches the page from refusal to
    // failure to success.
    const t = await openRefund('table', () => (answer instanceof Error ? Promise.reject(answer) : answer))
    await submit(t)
    expect(t.fake.ui.loading).toBe(false)
    expect(t.path()).toBe('/order/orderRefund')
    answer = new Error('offline')
    await submit(t)
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.lastToast()?.title).toBe('网络异常，请稍后再试')
    answer = OK
    await submit(t)
    expect(t.fake.net.callsTo('table.Order/apply')).toHaveLength(3)
    // Leaves while the return timer from the accepted request is pending, then stacks two pages. A
    // timer still alive would go back and take the top one off.
    await t.router.reLaunch('/pages/set/about')
    await t.push('/pages/set/xieyi?type=1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about', '/pages/set/xieyi'])
  })
})
