/*
 * Drives the Android agreement prompt through the browser system module in a real document, from
 * the first box to the stored answer. The helpers read the box on screen and click its buttons by
 * label, as a user would. Storage is the localStorage-backed one, so what one system writes is
 * seen by a second one built later, which is how the remembered consent is checked. The cases
 * follow agreeing after a refusal, leaving the app, and iOS, where no box is drawn.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createBrowserSystem } from './system'
import { createBrowserStorage } from './storage'
import { PRIVACY_KEY } from './privacy'
import type { UiModule } from '../types'

const ui = { showToast: vi.fn(), showModal: vi.fn() } as unknown as UiModule

/**
 * Gives null when no box is on screen, so one helper serves both the text checks and the checks
 * that the prompt is gone.
 */
function dialog() {
  const box = document.querySelector('.vm-privacy__box')
  return box && { title: box.querySelector('h2')!.textContent, text: box.querySelector('.vm-privacy__msg')!.textContent }
}

function press(label: string) {
  const btn = [...document.querySelectorAll<HTMLButtonElement>('.vm-privacy button')].find((b) => b.textContent === label)
  if (!btn) throw new Error(`no button ${label}`)
  btn.click()
}

/**
 * A zero timeout runs after the pending promise callbacks. The second box is drawn in such a
 * callback, once the first answer has resolved, so looking right after the click would find no
 * box.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('privacy prompt', () => {
  beforeEach(() => {
    localStorage.clear()
    // Emptying the body removes a leftover box, but the style element sits in the head and stays
    // between cases.
    document.body.innerHTML = ''
  })

  it('refusing leads to the confirmation; agreeing there resolves true and is remembered', async () => {
    const storage = createBrowserStorage()
    const sys = createBrowserSystem(ui, storage, { platformName: 'android', webUrl: 'https://web.example' })
    const agreed = sys.privacyPrompt()
    // No wait is needed here: the first box is put in the page before `privacyPrompt` returns its
    // promise.
    expect(dialog()).toEqual({
      title: '用户协议和隐私政策',
      text:
        '  请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n' +
        '  你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    })
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.vm-privacy a')].map((a) => [a.href, a.target])
    expect(links).toEqual([
      ['https://web.example/h5/pages/set/xieyi?type=1', '_blank'],
      ['https://web.example/h5/pages/set/xieyi?type=2', '_blank'],
    ])
    press('暂不同意')
    await tick()
    expect(dialog()).toEqual({ title: '确认提示', text: '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。' })
    press('同意并继续')
    expect(await agreed).toBe(true)
    expect(dialog()).toBeNull()
    expect(storage.get(PRIVACY_KEY)).toBe(true)

    // a later start asks nothing
    const again = createBrowserSystem(ui, createBrowserStorage(), { platformName: 'android' }).privacyPrompt()
    // The new storage object reads the `true` saved in localStorage, so the promise is already
    // resolved and nothing is drawn.
    expect(dialog()).toBeNull()
    expect(await again).toBe(true)
  })

  it('"退出应用" quits: the page is replaced and the prompt resolves false', async () => {
    const storage = createBrowserStorage()
    const sys = createBrowserSystem(ui, storage, { platformName: 'android' })
    const agreed = sys.privacyPrompt()
    press('暂不同意')
    await tick()
    press('退出应用')
    expect(await agreed).toBe(false)
    expect(document.body.textContent).toBe('已退出')
    // Leaving writes no key, so the read gives the empty string of a missing key and a later start
    // asks again.
    expect(storage.get(PRIVACY_KEY)).toBe('')
  })

  it('is not shown on iOS', async () => {
    const sys = createBrowserSystem(ui, createBrowserStorage(), { platformName: 'ios' })
    expect(await sys.privacyPrompt()).toBe(true)
    expect(dialog()).toBeNull()
  })
})
