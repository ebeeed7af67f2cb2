/*
 * Tests the write-off code in two parts: the QR text with its drawn grid, and the copy icon of the
 * pop-up. The first compares the helper's matrix, once drawn by the component, with the one the
 * `qrcode` library gives for the same text. The second replaces the clipboard to control whether
 * copying succeeds.
 */
import { describe, it, expect } from 'vitest'
import { create } from 'qrcode'
import { mount } from '@vue/test-utils'
import { startApp } from '@/test/harness'
import writeOffPop from './components/writeOffPop.vue'
import { createQrCode, qrText } from './hallOrderActions'

describe('write-off QR', () => {
  it.each([
    ['table', '800000000002', 'code=800000000002&type=table'],
    ['goods', '900000000001', 'code=900000000001&type=goods'],
  ] as const)('%s text and grid equal the encoder matrix', (kind, code, text) => {
    expect(qrText(kind, code)).toBe(text)
    // Encoded from the literal text, so a mistake in `qrText` cannot hide on both sides.
    const m = create(text).modules
    const grid = createQrCode(kind, code)
    expect(grid).toHaveLength(m.size)
    const w = mount(writeOffPop, { props: { show: true, modules: grid, qrData: { code } }, attachTo: document.body })
    const drawn = [...document.querySelectorAll('.wop-qr__row')].map((r) =>
      [...r.querySelectorAll('.wop-qr__m')].map((e) => (e.classList.contains('wop-qr__m--dark') ? 1 : 0)),
    )
    // Read by row and then column, like the drawn cells; swapping them would mirror the code.
    const want = Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => m.get(r, c)))
    expect(drawn).toEqual(want)
    // The searches cover the whole document, so a pop-up left mounted would add its cells to the
    // next case.
    w.unmount()
  })

  it('the copy icon toasts only when the clipboard took the code', async () => {
    const t = await startApp()
    const w = mount(writeOffPop, { props: { show: true, qrData: { code: '123' } }, attachTo: document.body })
    let took = false
    // Records the call itself, because it replaces the fake's own method, and returns the current
    // value of `took`.
    t.fake.system.setClipboard = async (text: string) => {
      t.fake.system.calls.push({ name: 'setClipboard', args: [text] })
      return took
    }
    ;(document.querySelector('.wop-code__copy') as HTMLElement).click()
    await t.flush()
    expect(t.fake.system.calls.at(-1)).toEqual({ name: 'setClipboard', args: ['123'] })
    expect(t.fake.ui.toasts).toHaveLength(0)
    took = true
    ;(document.querySelector('.wop-code__copy') as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '订单号已复制', icon: 'none' })
    w.unmount()
  })
})
