/*
 * Checks the browser UI by what the control kit really puts in the document: calls go in through
 * createBrowserUi, and the helpers read visible toasts and dialogs back by the kit's class names.
 * The toast tests move a fake clock past the kit's durations and transitions. The modal test runs
 * on real time and polls, because a modal waits for a first frame and a dynamic import before it
 * opens.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { createBrowserUi } from './ui'

const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms))

/** Texts of the toasts and indicators on screen (not hidden by the kit). */
function onScreen(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '')
}

function dialogText(): string {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  return d?.querySelector('.van-dialog__message')?.textContent ?? ''
}

// the test's own time limit ends a wait that never comes true
async function until(check: () => boolean): Promise<void> {
  while (!check()) await wait(10)
}

afterEach(async () => {
  // Real timers must be back before the wait below: under a faked clock that nobody moves, it
  // would never end. The pause gives closing transitions time to run before the body is emptied.
  vi.useRealTimers()
  await wait(400)
  document.body.innerHTML = ''
})

describe('browser toast and loading indicator', () => {
  // under fake timers: the kit's own timers (durations, transitions) run when the test moves the clock
  it('a toast stays for its duration; an indicator opened meanwhile shows after it', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi()
    ui.showToast({ title: '取消成功', icon: 'success', duration: 300 })
    const reload = ui.showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(299)
    expect(onScreen()).toEqual(['取消成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(onScreen()).toEqual(['加载中'])
    reload.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(onScreen()).toEqual([])
  })

  it('a bare hide closes the latest indicator; one opened before it stays until its handle closes it', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi()
    const upload = ui.showLoading({ title: '图片上传中' })
    // Only the latest open indicator is drawn, so this title replaces the upload's on screen while
    // the upload's entry stays open.
    ui.showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(onScreen()).toEqual(['加载中'])
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(onScreen()).toEqual(['图片上传中'])
    ui.hideLoading(upload)
    await vi.advanceTimersByTimeAsync(1000)
    expect(onScreen()).toEqual([])
  })
})

describe('browser modals', () => {
  it('two modals at once are shown in turn and both answered', async () => {
    const ui = createBrowserUi()
    const update = ui.showModal({ title: '发现新版本', content: '是否更新' })
    const location = ui.showModal({ title: '提示', content: '是否允许获取位置' })
    await until(() => dialogText() === '是否更新')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await update).toEqual({ confirm: false, cancel: true })
    await until(() => dialogText() === '是否允许获取位置')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await location).toEqual({ confirm: true, cancel: false })
  })
})
