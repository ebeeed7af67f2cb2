/*
 * Sends GET, POST and upload requests from an app on a fake platform and checks what went out and
 * what the caller and the user got back. A case registers its answers, sends, flushes so that the
 * answer is delivered, then reads the recorded calls, toasts, indicator and page stack. Codes 1, 0
 * and -10 reach the success callback, -1 and -2 end the sign-in, and a body that is no envelope
 * goes to the failure callback.
 */
import { describe, it, expect, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { getRequest, postRequest, readEnvelope, toUpload } from '@/utils/requestUtil'

const ok = { code: 1, msg: '', data: { a: 1 } }

/**
 * Starts with a stored token and one open page, which gives the lost sign-in cases a page for the
 * sign-in page to be stacked on.
 */
async function signedIn(answers: Record<string, unknown> = {}) {
  const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1 } }, answers })
  await t.open('/pages/set/about')
  return t
}

describe('request layer', () => {
  it('adds token and app_id, replacing the caller’s own, and writes them into the caller’s record', async () => {
    const t = await signedIn({ 'spa.doer/doerDetails': ok })
    // The token and app_id given here are there to be overwritten: "mine" becomes "tk" and 1
    // becomes 10001.
    const params: Record<string, unknown> = { doer_id: 7, token: 'mine', app_id: 1 }
    const success = vi.fn()
    getRequest('spa.doer/doerDetails', params, success)
    await t.flush()
    const call = t.fake.net.callsTo('spa.doer/doerDetails')[0]
    expect(call.params).toEqual({ doer_id: 7, token: 'tk', app_id: 10001 })
    // The caller's own object is compared, so a record that is reused after a request already
    // holds both fields.
    expect(params).toEqual({ doer_id: 7, token: 'tk', app_id: 10001 })
    expect(call.method).toBe('GET')
    expect(call.header).toEqual({ 'Content-Type': 'application/json' })
    expect(success).toHaveBeenCalledWith(expect.objectContaining(ok))
  })

  it('sends an empty token when signed out and without a parameter record', async () => {
    const t = await startApp({ answers: { 'spa.x/y': ok } })
    postRequest('spa.x/y')
    await t.flush()
    const call = t.fake.net.callsTo('spa.x/y')[0]
    // With nothing stored the token is sent as empty text; the key is not left out.
    expect(call.params).toEqual({ token: '', app_id: 10001 })
    expect(call.method).toBe('POST')
    expect(call.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('appends the path unchanged: a leading "/" gives a double slash', async () => {
    const t = await signedIn()
    postRequest('/spa.wallet/recharge', {})
    await t.flush()
    expect(t.fake.net.calls.at(-1)!.url).toMatch(/\/index\.php\/api\/\/spa\.wallet\/recharge$/)
  })

  it('shows the message of code 0 for 1500 ms and still calls back', async () => {
    const t = await signedIn({ 'spa.x/buy': { code: 0, msg: '余额不足', data: null } })
    const success = vi.fn()
    postRequest('spa.x/buy', {}, success)
    await t.flush()
    expect(t.fake.ui.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 1500 }])
    // The callback runs on a refusal too, with data null here, so callers have to look at the code
    // before they use the data.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 0, msg: '余额不足' }))
  })

  it('hands -10 to the caller without a toast', async () => {
    const t = await signedIn({ 'order.spaOrder/buy': { code: -10, msg: '支付被拒绝', data: null } })
    const success = vi.fn()
    postRequest('order.spaOrder/buy', {}, success)
    await t.flush()
    // For -10 the message is left to the caller; a toast from this layer would show next to the
    // caller's own.
    expect(t.fake.ui.toasts).toEqual([])
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: -10 }))
  })

  it('reads a numeric-text code as its number', async () => {
    const t = await signedIn({ 'spa.x/y': { code: '1', msg: '', data: 5 } })
    const success = vi.fn()
    getRequest('spa.x/y', {}, success)
    await t.flush()
    // The exact comparison matters: the code arrives as the number 1, so callers can compare it
    // strictly.
    expect(success).toHaveBeenCalledWith({ code: 1, msg: '', data: 5 })
  })

  it.each([
    ['GET', -1, getRequest],
    ['POST', -1, postRequest],
    ['GET', -2, getRequest],
    ['POST', -2, postRequest],
  ] as const)('ends the sign-in on a %s answered %i, without any callback', async (_m, code, send) => {
    const t = await signedIn({ 'spa.x/y': { code, msg: '', data: null } })
    const success = vi.fn()
    const fail = vi.fn()
    t.fake.ui.showLoading({ title: '加载中' })
    const caller = t.router.current()!
    // The refresh flag and the indicator are both left on, because no callback will run to reset
    // them; the request layer has to do it.
    caller.refreshing = true
    send('spa.x/y', {}, success, null, fail)
    await t.flush()
    expect(caller.refreshing).toBe(false)
    // The whole storage is emptied, MyInfo included, not just the token.
    expect(t.fake.storage.dump()).toEqual({})
    expect(t.path()).toBe('/pages/login/index')
    // The sign-in page goes on top of the caller's page, which stays in the stack: one page plus
    // one makes 2.
    expect(t.router.stack.length).toBe(2)
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(t.fake.ui.loading).toBe(false)
  })

  it('several lost sign-ins at once open the sign-in page once', async () => {
    const t = await signedIn({ 'spa.x/y': { code: -1, msg: '', data: null } })
    // All three requests go out before the flush, so three -1 answers arrive for the same lost
    // sign-in.
    for (let i = 0; i < 3; i++) getRequest('spa.x/y', {})
    await t.flush()
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about', '/pages/login/index'])
    // and not again while it is on top
    postRequest('spa.x/y', {})
    await t.flush()
    expect(t.router.stack.length).toBe(2)
  })

  it.each([
    ['a server error page', '<html>500 Internal Server Error</html>'],
    ['an empty body', ''],
    ['a record without a code', { msg: 'x', data: {} }],
    ['a code that is not a number', { code: 'abc', msg: '' }],
    ['null', null],
    ['a list', [1, 2]],
  ])('treats %s as a failure', async (_name, body) => {
    const t = await signedIn({ 'spa.x/y': body })
    const success = vi.fn()
    const fail = vi.fn()
    // The failure callback below is a bare mock that hides nothing, so the indicator can only be
    // closed by the request layer.
    t.fake.ui.showLoading({ title: '加载中' })
    getRequest('spa.x/y', {}, success, null, fail)
    await t.flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.toasts).toEqual([])
    // without a failure callback nothing throws
    getRequest('spa.x/y', {}, success)
    await t.flush()
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    ['a record with data', { code: 1, msg: '', data: { a: 1 } }, { code: 1, msg: '', data: { a: 1 } }],
    ['a record without data', { code: 1 }, { code: 1, msg: '', data: undefined }],
    ['a code as text, without data', { code: ' 0 ', msg: '服务维护中' }, { code: 0, msg: '服务维护中', data: undefined }],
    ['a code as text with data', { code: '1', msg: null, data: 5 }, { code: 1, msg: '', data: 5 }],
  ])('reads %s as an envelope', (_name, body, envelope) => {
    // The code's text is trimmed before it is read, so " 0 " gives 0; a null or absent msg becomes
    // empty text, and absent data stays undefined.
    expect(readEnvelope(body)).toEqual(envelope)
  })

  it('a lost sign-in or a refusal without data still ends the sign-in or shows the message', async () => {
    const t = await signedIn({ 'spa.x/lost': { code: -1, msg: '请先登录' }, 'spa.x/down': { code: '0', msg: '服务维护中' } })
    const success = vi.fn()
    getRequest('spa.x/down', {}, success)
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('服务维护中')
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 0, data: undefined }))
    // Stored after the start so that its loss shows the clearing reaches keys other than the
    // token; the fake storage reads a missing key as empty text.
    t.fake.storage.set('myMoney', '99.00')
    getRequest('spa.x/lost', {})
    await t.flush()
    expect(t.path()).toBe('/pages/login/index')
    expect([t.fake.storage.get('token'), t.fake.storage.get('myMoney')]).toEqual(['', ''])
  })

  it('a failure closes the indicator opened for that request only', async () => {
    const t = await signedIn()
    // The handle is kept because two indicators will be open at once, and this one has to outlive
    // the failed request.
    const upload = t.fake.ui.showLoading({ title: '图片上传中' })
    await t.flush()
    t.fake.ui.showLoading({ title: '加载中' })
    // By the time this bare hide runs, the request's indicator is already closed; it must not take
    // the upload's indicator in its place.
    const fail = vi.fn(() => t.fake.ui.hideLoading())
    getRequest('spa.none/here', {}, undefined, null, fail)
    await t.flush()
    expect(fail).toHaveBeenCalled()
    // the caller's own bare hide after the layer closed its indicator closes nothing more
    expect([t.fake.ui.loading, t.fake.ui.loadingTitle]).toEqual([true, '图片上传中'])
    upload.close()
    expect(t.fake.ui.loading).toBe(false)
  })

  it('reports no answer to the failure callback only', async () => {
    const t = await signedIn()
    const success = vi.fn()
    const fail = vi.fn()
    // No answer is registered for this path, so the request itself fails and the callback gets an
    // Error, not an envelope.
    getRequest('spa.none/here', {}, success, null, fail)
    await t.flush()
    expect(fail).toHaveBeenCalledWith(expect.any(Error))
    expect(success).not.toHaveBeenCalled()
    expect(t.fake.ui.toasts).toEqual([])
  })
})

describe('upload', () => {
  it('hands the file reference on and closes the indicator', async () => {
    const t = await signedIn()
    // The upload answer arrives as JSON text, unlike the records used above, and the callback is
    // given only its data field.
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 3, file_path: 'https://s/3.png' } }) }))
    const cont = vi.fn()
    await toUpload('blob:pic', 'image', cont)
    expect(cont).toHaveBeenCalledWith({ file_id: 3, file_path: 'https://s/3.png' })
    const up = t.fake.net.uploads[0]
    // Uploads carry their route in the "s" query parameter, where the other requests append it to
    // the path.
    expect(up.url).toMatch(/\/index\.php\?s=\/api\/file\.upload\/image$/)
    expect(up.name).toBe('iFile')
    expect(up.filePath).toBe('blob:pic')
    expect(up.formData).toEqual({ token: 'tk', app_id: 10001 })
    expect(t.fake.ui.loadings).toEqual(['图片上传中'])
    expect(t.fake.ui.loading).toBe(false)
  })

  it('marks a video', async () => {
    const t = await signedIn()
    t.fake.net.onUpload(() => ({ statusCode: 200, data: '{"code":1,"msg":"","data":{"file_id":1,"file_path":"v"}}' }))
    await toUpload('blob:v', 'video', () => {})
    // The key is exactly "sence"; an image upload sends the same form data without it.
    expect(t.fake.net.uploads[0].formData).toEqual({ token: 'tk', app_id: 10001, sence: 'video' })
  })

  it('shows a refusal through showError', async () => {
    const t = await signedIn()
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件过大', data: null }) }))
    const cont = vi.fn()
    await toUpload('blob:pic', 'image', cont)
    await t.flush()
    expect(cont).not.toHaveBeenCalled()
    // An upload refusal opens a dialog with a single button, where a refused GET or POST shows a
    // toast.
    expect(t.fake.ui.modals).toEqual([expect.objectContaining({ content: '文件过大', showCancel: false })])
    expect(t.fake.ui.loading).toBe(false)
  })

  it.each([
    ['an answer that does not parse', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
    ['a failed transfer', () => Promise.reject(new Error('uploadFile:fail'))],
    ['a success without its file', () => ({ statusCode: 200, data: '{"code":1,"msg":""}' })],
  ])('%s only closes the indicator', async (_name, answer) => {
    const t = await signedIn()
    t.fake.net.onUpload(answer)
    const cont = vi.fn()
    await toUpload('blob:pic', 'image', cont)
    // The flush gives a late callback or dialog the chance to appear, so the absence checks below
    // mean something.
    await t.flush()
    expect(cont).not.toHaveBeenCalled()
    expect(t.fake.ui.modals).toEqual([])
    expect(t.fake.ui.loading).toBe(false)
  })
})
