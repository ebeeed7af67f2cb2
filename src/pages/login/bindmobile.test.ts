import { describe, expect, it, vi } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { input, tapSelector } from '@/test/dom'

const sent = { code: 1, msg: '', data: null }
const bound = { code: 1, msg: '绑定成功', data: { userInfo: { uid: 1, mobile: '13900000001', nickName: 'n' } } }

/**
 * The last entry of under becomes the opener, the page that a successful binding returns to.
 */
async function bindPage(answers: Record<string, any>, under = ['/pages/index/index', '/pages/set/index']) {
  const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1, mobile: '' } }, answers })
  await t.open(under[0])
  for (const p of under.slice(1)) await t.push(p)
  await t.push('/pages/login/bindmobile')
  return t
}

async function agree(t: AppHandle) {
  const box = t.el().querySelector<HTMLInputElement>('.agreement input[type=checkbox]')!
  box.checked = true
  box.dispatchEvent(new Event('change'))
  await t.flush()
}

async function requestCode(t: AppHandle) {
  await agree(t)
  input(t, '请输入手机号', '13900000001')
  tapSelector(t, '.bind__code')
  await t.flush()
}

describe('binding page: code button', () => {
  // The setting is judged by its leading digits: "1abc" counts as 1 and turns the check on, while
  // "x1" has none and leaves it off.
  it.each([
    [0, false],
    ['0', false],
    ['x1', false],
    [1, true],
    ['1', true],
    ['1abc', true],
  ])('is_open_code %s: slider check %s', async (isOpen, slider) => {
    const t = await bindPage({ 'spa.login/fetchData': { code: 1, msg: '', data: { is_open_code: isOpen } }, 'spa.login/sendSms': sent })
    // A null answer leaves the slider check open, so no code is sent in the rows where it is
    // shown.
    t.fake.ui.sliderAnswers.push(null)
    await requestCode(t)
    expect(t.fake.ui.sliderShown).toBe(slider)
    expect(t.fake.net.callsTo('spa.login/sendSms')).toHaveLength(slider ? 0 : 1)
  })

  it('shows the check before fetchData answers, and sends once it is passed', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    const t = await bindPage({ 'spa.login/fetchData': () => new Promise((r) => (answer = r)), 'spa.login/sendSms': sent })
    t.fake.ui.sliderAnswers.push(null)
    await requestCode(t)
    expect(t.page().showVerify).toBe(true)
    expect(t.fake.net.callsTo('spa.login/sendSms')).toEqual([])
    // the user changes the number while the check is open: the code goes to the number then entered
    input(t, '请输入手机号', '13900000002')
    t.fake.ui.sliderAnswers.push(true)
    t.fake.ui.hideSliderCheck()
    await t.flush()
    expect(t.fake.net.callsTo('spa.login/sendSms')).toEqual([])
    expect(t.page().sendTxt).toBe('获取验证码')
    // passed the second time
    tapSelector(t, '.bind__code')
    await t.flush()
    expect(t.page().showVerify).toBe(false)
    expect(t.fake.net.lastParams('spa.login/sendSms')).toMatchObject({ phone: '13900000002', type: 'login' })
    expect(t.fake.ui.lastToast()?.title).toBe('已发送至13900000002')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page().sendTxt).toBe('60秒')
    answer({ code: 1, msg: '', data: { is_open_code: 0 } })
  })

  it('asks for the agreement before a code, not before the binding', async () => {
    const t = await bindPage({ 'spa.login/fetchData': { code: 1, msg: '', data: { is_open_code: 0 } }, 'user.spaUser/bindMobile': bound })
    input(t, '请输入手机号', '13900000001')
    tapSelector(t, '.bind__code')
    expect(t.fake.ui.lastToast()?.title).toBe('请先阅读《用户协议》和《隐私政策》后勾选同意')
    input(t, '请输入验证码', '123456')
    tapSelector(t, '.bind__btn')
    await t.flush()
    expect(t.fake.net.lastParams('user.spaUser/bindMobile')).toMatchObject({
      city: '',
      phone: '13900000001',
      code: '123456',
      referee_id: 0,
      userMark: 0,
    })
  })
})

describe('binding page: binding', () => {
  it.each([
    ['1390000000', '123456', '请输入正确手机号'],
    ['13900000001', '12345', '请输入正确验证码'],
  ])('refuses %s / %s with "%s"', async (phone, code, msg) => {
    const t = await bindPage({})
    input(t, '请输入手机号', phone)
    input(t, '请输入验证码', code)
    tapSelector(t, '.bind__btn')
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe(msg)
    expect(t.fake.net.callsTo('user.spaUser/bindMobile')).toEqual([])
  })

  it('stores the record and returns to its opener 2000 ms later', async () => {
    vi.useFakeTimers()
    const t = await bindPage({ 'user.spaUser/bindMobile': bound })
    input(t, '请输入手机号', '13900000001')
    input(t, '请输入验证码', '123456')
    tapSelector(t, '.bind__btn')
    await t.flush()
    // the answer carries no token: the stored one stays in the record, where uploads read it
    expect(t.fake.storage.get('MyInfo')).toEqual({ ...bound.data.userInfo, token: 'tk' })
    expect(t.fake.storage.get('token')).toBe('tk')
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '绑定成功~', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1900)
    expect(t.path()).toBe('/pages/login/bindmobile')
    await vi.advanceTimersByTimeAsync(100)
    await t.flush()
    expect(t.path()).toBe('/pages/set/index')
  })

  it('does not send a user back twice who already went back', async () => {
    vi.useFakeTimers()
    const t = await bindPage({
      'spa.login/fetchData': { code: 1, msg: '', data: { is_open_code: 0 } },
      'spa.login/sendSms': sent,
      'user.spaUser/bindMobile': bound,
    })
    await requestCode(t)
    input(t, '请输入验证码', '123456')
    tapSelector(t, '.bind__btn')
    await t.flush()
    await t.router.navigateBack()
    await t.flush()
    await vi.advanceTimersByTimeAsync(61000)
    await t.flush()
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/set/index'])
  })

  it('binds once for two taps, and keeps the form after a refusal', async () => {
    let answer!: (v: unknown) => void
    const t = await bindPage({ 'user.spaUser/bindMobile': () => new Promise((r) => (answer = r)) })
    input(t, '请输入手机号', '13900000001')
    input(t, '请输入验证码', '123456')
    tapSelector(t, '.bind__btn')
    tapSelector(t, '.bind__btn')
    await t.flush()
    expect(t.fake.net.callsTo('user.spaUser/bindMobile')).toHaveLength(1)
    answer({ code: 0, msg: '验证码错误', data: null })
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('验证码错误')
    expect(t.page().formData).toMatchObject({ phone: '13900000001', code: '123456' })
    expect(t.path()).toBe('/pages/login/bindmobile')
    // the refusal gives the button back
    tapSelector(t, '.bind__btn')
    expect(t.fake.net.callsTo('user.spaUser/bindMobile')).toHaveLength(2)
  })
})
