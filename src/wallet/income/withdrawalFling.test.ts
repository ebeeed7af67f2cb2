import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

// The page's scroll box as a 360x640 phone draws it: 640 px high, 80 px a row.
const scrolled = new WeakMap<Element, number>()
const isBody = (el: Element) => el.classList.contains('vm-page__body')
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isBody(this) ? 640 : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isBody(this) ? Math.max(640, 60 + this.querySelectorAll('[data-row]').length * 80) : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return scrolled.get(this) ?? 0
    },
    set(this: HTMLElement, v: number) {
      scrolled.set(this, v)
    },
  })
})
afterEach(() => {
  for (const k of ['clientHeight', 'scrollHeight', 'scrollTop']) Reflect.deleteProperty(HTMLElement.prototype, k)
})

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ liyou: '提现至微信', money: '10.00', create_time: 't' + (from + i), status: 1 }))
const answer = (data: unknown[]) => ({ code: 1, msg: '', data: { list: { data } } })
// under fake timers: the scroll box's watcher defers its check to a timer of no delay; once the
// clock has moved onto it, the check the last change asked for has been made
const drawn = async () => {
  await vi.advanceTimersByTimeAsync(0)
}

describe('withdrawal records reached in one fling', () => {
  it('asks for the next page when the first scroll after the rows lands at the end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: (v: unknown) => void = () => {}
    const first = new Promise((r) => (release = r))
    const t = await startApp({
      storage: { token: 'tk' },
      answers: { 'spa.wallet/cashlog': (p: Record<string, unknown>) => (Number(p.current_page) === 1 ? first : answer(rows(2, 10))) },
    })
    await t.open('/wallet/income/withdrawal_record')
    // the empty box shows its end while page 1 is on its way: a touch (as the
    // box's first size report in a browser) makes the watcher ask, and the page,
    // still loading, lets it pass
    const box = document.querySelector('.vm-page__body')!
    box.dispatchEvent(new Event('pointerdown'))
    await drawn()
    expect(t.fake.net.callsTo('spa.wallet/cashlog')).toHaveLength(1)
    release(answer(rows(10)))
    await t.flush()
    await drawn()
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(10)

    box.scrollTop = box.scrollHeight - box.clientHeight
    box.dispatchEvent(new Event('scroll'))
    await t.flush()
    expect(t.fake.net.callsTo('spa.wallet/cashlog').map((c) => c.params.current_page)).toEqual([1, 2])
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(12)
  })
})
