/*
 * Pins down how the scripted platform behaves, so that page tests can rely on it. Each test builds
 * its own platform, fills scripts or answer queues where it needs them, calls a module as a page
 * would, then checks the answers and what was recorded. Ordinary answers are simply awaited, while
 * request timeouts and toast durations run on timers, so those tests switch to a fake clock that
 * the shared hook undoes afterwards.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from './fake'

afterEach(() => {
  vi.useRealTimers()
})

describe('fake net', () => {
  it('answers scripted paths asynchronously and records the call', async () => {
    const fake = createFakePlatform()
    const envelope = { code: 1, msg: '', data: { list: [1, 2] } }
    fake.net.on('spa.doer/doerDetails', envelope)
    let settled = false
    const p = fake.net
      .request({ url: 'https://h.example/index.php/api/spa.doer/doerDetails', method: 'GET', data: { doer_id: 7 } })
      .then((a) => {
        settled = true
        return a
      })
    // Checked before any await: even a scripted answer must not settle within the call itself.
    expect(settled).toBe(false)
    const answer = await p
    expect(answer).toEqual({ statusCode: 200, data: envelope })
    // the page gets its own copy, never the test's fixture
    expect(answer.data).not.toBe(envelope)
    expect(fake.net.lastParams('spa.doer/doerDetails')).toEqual({ doer_id: 7 })
  })

  it('matches addresses that carry their own query and passes params to answer functions', async () => {
    const fake = createFakePlatform()
    const seen = vi.fn(() => ({ code: 1, msg: '', data: { website: { logo: 'l.png' } } }))
    fake.net.on('spa.conf/wxConf', seen)
    await fake.net.request({ url: 'http://x/index.php/api/spa.conf/wxConf?app_id=10001&url=', method: 'GET' })
    // Query values are strings, so 10001 arrives as '10001', and the bare url= arrives as an empty
    // string rather than being left out.
    expect(seen).toHaveBeenCalledWith({ app_id: '10001', url: '' }, expect.objectContaining({ path: 'spa.conf/wxConf' }))
    expect(fake.net.callsTo('spa.conf/wxConf')).toHaveLength(1)
  })

  it('rejects unscripted paths and times out held answers', async () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    await expect(fake.net.request({ url: '/index.php/api/spa.x/y', method: 'POST', data: {} })).rejects.toThrow()
    fake.net.on('spa.slow/one', () => new Promise(() => {}))
    const held = fake.net.request({ url: '/index.php/api/spa.slow/one', method: 'GET' })
    // Both outcomes are handled before the clock moves; otherwise the timeout's rejection would
    // arrive with no handler attached and be reported as unhandled.
    const outcome = held.then(
      () => 'answered',
      () => 'failed',
    )
    // The scripted answer never settles, so only the default limit of 60000 ms can end the
    // request: 59999 and then 1 reach it exactly.
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('failed')
  })

  it('sends uploads to the upload script', async () => {
    const fake = createFakePlatform()
    const opts = { url: 'https://h/index.php?s=/api/file.upload/image', filePath: 'blob:1', name: 'iFile', formData: { app_id: 10001 } }
    await expect(fake.net.upload(opts)).rejects.toThrow()
    fake.net.onUpload(() => ({ statusCode: 200, data: '{"code":1}' }))
    expect(await fake.net.upload(opts)).toEqual({ statusCode: 200, data: '{"code":1}' })
    // The failed attempt counts too, since an upload is recorded before its answer is looked for.
    // Uploads stay out of the calls list.
    expect(fake.net.uploads).toHaveLength(2)
    expect(fake.net.calls).toHaveLength(0)
  })

  it('drives a socket from the server side', async () => {
    const fake = createFakePlatform()
    const s = fake.net.connectSocket('wss://h:2346')
    const got: string[] = []
    const closes: number[] = []
    s.onMessage((d) => got.push(d))
    s.onClose((e) => closes.push(e.code))
    expect(() => s.send('early')).toThrow()
    fake.net.sockets[0].serverOpen()
    s.send('hi')
    fake.net.sockets[0].serverSend('yo')
    s.close()
    // The close is not reported within close() itself, so the listener needs this turn to run.
    await Promise.resolve()
    // Sending after the close neither throws nor records, unlike sending before the open: sent
    // stays at 'hi'.
    s.send('late')
    // a close without a code reaches the page as 1005, as in the browser
    expect([fake.net.sockets[0].sent, got, closes, s.closed]).toEqual([['hi'], ['yo'], [1005], true])
  })

  it('reports a close asked while the socket is still opening as 1006, as browsers do', async () => {
    const fake = createFakePlatform()
    const s = fake.net.connectSocket('wss://h:2346')
    const closes: number[] = []
    s.onClose((e) => closes.push(e.code))
    s.close(1000)
    await Promise.resolve()
    // The page is told 1006, while the socket's own record keeps the 1000 that was asked for.
    expect([closes, fake.net.sockets[0].closeCode]).toEqual([[1006], 1000])
  })
})

describe('fake storage', () => {
  it('keeps JSON types, copies values and gives "" for missing keys', () => {
    const fake = createFakePlatform()
    const rec = reactive({ uid: 1, tags: ['a'] })
    fake.storage.set('MyInfo', rec)
    fake.storage.set('n', 3)
    fake.storage.set('flag', true)
    // Changed after storing: the stored copy must still hold uid 1.
    rec.uid = 2
    expect(fake.storage.get('MyInfo')).toEqual({ uid: 1, tags: ['a'] })
    expect(fake.storage.get('n')).toBe(3)
    expect(fake.storage.get('missing')).toBe('')
    expect(fake.storage.dump()).toEqual({ MyInfo: { uid: 1, tags: ['a'] }, n: 3, flag: true })
  })
})

describe('fake ui screen', () => {
  it('shows one modal at a time; each settles with its own answer in turn', async () => {
    const fake = createFakePlatform()
    // null keeps the first modal open until answerModal is called; false answers the second as
    // soon as its turn comes.
    fake.ui.modalAnswers.push(null, false)
    const first = fake.ui.showModal({ content: 'update' })
    const second = fake.ui.showModal({ content: 'location' })
    await Promise.resolve()
    expect([fake.ui.modalShown?.content, fake.ui.modalsWaiting, fake.ui.modals.length]).toEqual(['update', 1, 1])
    fake.ui.answerModal(true)
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['update', 'location'])
    expect(fake.ui.modalShown).toBe(null)
  })

  it('a toast keeps the screen; an indicator opened meanwhile shows once it is gone', () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    fake.ui.showToast({ title: '删除成功', duration: 1500 })
    const reload = fake.ui.showLoading({ title: '加载中' })
    // loading tells that an indicator is open, loadingShown that it is visible; the toast covers
    // it, so they differ here.
    expect([fake.ui.toastShown, fake.ui.loading, fake.ui.loadingShown]).toEqual([true, true, false])
    vi.advanceTimersByTime(1500)
    expect([fake.ui.toastShown, fake.ui.loadingShown, fake.ui.loadingTitle]).toEqual([false, true, '加载中'])
    reload.close()
    expect(fake.ui.loading).toBe(false)
  })
})

describe('fake ui queues', () => {
  it('answers modals, sheets and slider checks from queues with defaults', async () => {
    const fake = createFakePlatform()
    fake.ui.modalAnswers.push(false)
    expect(await fake.ui.showModal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await fake.ui.showModal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    fake.ui.actionSheetAnswers.push(1)
    expect(await fake.ui.showActionSheet({ itemList: ['x', 'y'] })).toBe(1)
    expect(await fake.ui.showActionSheet({ itemList: ['x'] })).toBe(-1)
    // null holds the check open so that hiding it can settle it as false; with the queue empty
    // again, the next check passes by itself.
    fake.ui.sliderAnswers.push(null)
    const held = fake.ui.sliderCheck()
    await Promise.resolve()
    expect(fake.ui.sliderOpen).toBe(true)
    fake.ui.hideSliderCheck()
    expect(await held).toBe(false)
    expect(await fake.ui.sliderCheck()).toBe(true)
    expect([fake.ui.sliderShown, fake.ui.sliderChecks, fake.ui.sliderOpen]).toEqual([true, 2, false])
  })
})
