import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createSandboxPayment, paymentAmount, SANDBOX_UNAVAILABLE } from './sandbox'
// The sheet's code loads lazily. Loaded with the file instead, its first import (slow on a busy
// machine) counts against no test's or hook's time limit, and no test waits it out.
import './overlays'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

// the test's own time limit ends a wait for something that never comes
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (;;) {
    const found = find()
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
    await nextTick()
  }
}

describe('sandbox payment sheet', () => {
  it('posts the approval as JSON and says the channel is not available when the service has no sandbox', async () => {
    // The 404 status decides the outcome before the body is looked at, so the body's own `msg`
    // does not reach the sheet.
    const fetchFn = vi.fn(async () => new Response('{"code":0,"msg":"接口不存在","data":null}', { status: 404 }))
    vi.stubGlobal('fetch', fetchFn)
    const paying = createSandboxPayment('http://h.example').requestPayment({ provider: 'wxpay', orderInfo: '{"pay_no":"P1"}' } as never)
    // Both endings become a string right away, so the later rejection already has a handler.
    const outcome = paying.then(
      () => 'paid',
      (e: Error) => e.message,
    )
    const approve = await until(() => document.querySelector<HTMLButtonElement>('[data-sandbox-approve]'))
    approve.click()
    const line = await until(() => document.querySelector('.vm-sandbox__error'))
    expect(line.textContent).toBe(SANDBOX_UNAVAILABLE)
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://h.example/sandbox/pay/approve')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ payment: '{"pay_no":"P1"}' })
    await nextTick()
    expect(approve.disabled).toBe(true)
    // The failed approval has not settled the payment; cancelling the sheet does.
    document.querySelector<HTMLButtonElement>('[data-sandbox-cancel]')!.click()
    expect(await outcome).toBe('requestPayment:fail cancel')
  })

  it.each([
    { provider: 'wxpay', name: '微信支付' },
    { provider: 'alipay', name: '支付宝' },
  ])('the $provider sheet shows the amount it approves', async ({ provider, name }) => {
    const paying = createSandboxPayment('http://h.example').requestPayment({
      provider,
      orderInfo: '{"pay_no":"P2","channel":"' + provider + '","amount":"12.50"}',
    } as never)
    const cancel = await until(() => document.querySelector<HTMLButtonElement>('[data-sandbox-cancel]'))
    const lines = [...document.querySelectorAll('.vm-sandbox__line')].map((l) => l.textContent)
    expect(lines.slice(0, 2)).toEqual([`支付渠道：${name}`, '支付金额：￥12.50'])
    cancel.click()
    await expect(paying).rejects.toThrow('cancel')
  })

  it.each([
    ['{"amount":"0.01"}', '0.01'],
    [{ amount: 25 }, '25'],
    ['not json', ''],
    ['{"pay_no":"P3"}', ''],
    [null, ''],
  ])('reads the amount of %j as %j', (orderInfo, amount) => {
    expect(paymentAmount(orderInfo)).toBe(amount)
  })
})
