/*
 * Covers the settings pages: phone change, profile, settings with sign-out and account
 * cancellation, WeChat ID, agreements and the about page. `open` starts a signed-in app on the
 * member tab and pushes the page under test, so a save that goes back has somewhere to land. The
 * pages share state through storage: a save updates the user record or leaves a value there that
 * the next page picks up. That is why many tests check storage and the path together with the
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { input, tapText } from '@/test/dom'

/**
 * A bare success: the saves below rely on the code alone and get no data back.
 */
const OK = { code: 1, msg: '', data: null }
/**
 * The stored user at the start. Its empty avatar leads to the default picture, and its mobile is
 * the number a cancellation marks.
 */
const ME = { uid: 7, nickName: '球友', avatarUrl: '', mobile: '13900000001', money: '12.00' }

/**
 * Opens `address` above the member tab as a signed-in user. The caller's storage and answers win
 * over the defaults.
 */
async function open(address: string, answers: Record<string, any> = {}, storage: Record<string, unknown> = {}) {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME, ...storage },
    answers: { 'spa.conf/kefu': { code: 1, msg: '', data: { kefu: {} } }, 'user.UserTeam/teamCountDetail': { code: 1, msg: '', data: { list: {} } }, ...answers },
  })
  // the member tab below reads back the user record as it now stands (the WeChat ID is not part of it)
  const user = () => {
    const { wxCode: _wxCode, ...rest } = (t.fake.storage.get('MyInfo') ?? {}) as Record<string, unknown>
    return rest
  }
  // A function, so it reads storage at each request. A fixed record would hand the member tab the
  // old user after a save. A test that supplies its own answer keeps it.
  if (!answers['spa.my/index']) t.fake.net.on('spa.my/index', () => ({ code: 1, msg: '', data: { user: user() } }))
  // The member tab lies underneath so that going back has a target; many tests expect to land on
  // it.
  await t.open('/pages/my/index')
  await t.push(address)
  return t
}

const lastToast = (t: AppHandle) => t.fake.ui.lastToast()

describe('phone change', () => {
  it.each([
    ['1390000000', '123456', '请输入正确手机号'],
    ['12900000001', '123456', '请输入正确手机号'],
    ['13900000001', '12345', '请输入正确验证码'],
  ])('refuses %s / %s with "%s" and sends nothing', async (phone, code, msg) => {
    // The address carries a valid number, without which the page would go back at once; the typed
    // number then replaces it.
    const t = await open('/pages/set/phone?phone=13900000001')
    input(t, '请输入手机号', phone)
    input(t, '输入验证码', code)
    tapText(t, '保存')
    await t.flush()
    expect(lastToast(t)).toMatchObject({ title: msg, icon: 'none' })
    expect(t.fake.net.callsTo('spa.user/phone')).toEqual([])
  })

  it('counts 60 s from the tap, ignores taps meanwhile and stops with the page', async () => {
    vi.useFakeTimers()
    // The number comes from the address and nothing is typed, so the code goes to the prefilled
    // number.
    const t = await open('/pages/set/phone?phone=13900000002', { 'spa.login/sendSms': OK })
    tapText(t, '获取验证码')
    await t.flush()
    expect(lastToast(t)).toMatchObject({ title: '已发送至13900000002', icon: 'success' })
    tapText(t, '获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page().sendTxt).toBe('60秒')
    tapText(t, '60秒')
    // 61 s after the tap in all: 60 is shown at 1 s, 1 at 60 s, and the button is ready at 61 s.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.page().sendTxt).toBe('获取验证码')
    expect(t.fake.net.callsTo('spa.login/sendSms')).toHaveLength(1)
    tapText(t, '获取验证码')
    await vi.advanceTimersByTimeAsync(2000)
    // Kept in a variable because after going back `t.page()` would give the member tab and not the
    // page that has been left.
    const page = t.page()
    expect(page.sendTxt).toBe('59秒')
    await t.router.navigateBack()
    await t.flush()
    await vi.advanceTimersByTimeAsync(5000)
    // Had the timer run on, the text would read 54 by now, 7 s after the tap. Leaving has stopped
    // it and reset the text.
    expect(page.sendTxt).toBe('获取验证码')
  })

  it('stores the new number after a change and goes back; a refusal keeps the page', async () => {
    // Read at each request, so the same page meets first a refusal and then a success.
    let answer: any = { code: 0, msg: '验证码错误', data: null }
    const t = await open('/pages/set/phone?phone=13900000001', { 'spa.user/phone': () => answer })
    input(t, '请输入手机号', '13900000009')
    input(t, '输入验证码', '123456')
    tapText(t, '保存')
    await t.flush()
    expect(t.path()).toBe('/pages/set/phone')
    answer = OK
    // The form is still filled in after the refusal, so saving again needs no new typing.
    tapText(t, '保存')
    await t.flush()
    expect(t.fake.net.lastParams('spa.user/phone')).toMatchObject({ phone: '13900000009', code: '123456' })
    // The uid is still there: only the mobile is changed inside the record.
    expect(t.fake.storage.get('MyInfo')).toMatchObject({ uid: 7, mobile: '13900000009' })
    expect(lastToast(t)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(t.path()).toBe('/pages/my/index')
  })

  it('goes back at once without a number', async () => {
    const t = await open('/pages/set/phone')
    expect(t.path()).toBe('/pages/my/index')
  })
})

describe('profile', () => {
  const tags = { code: 1, msg: '', data: { userTags: [{ tag_id: 1, tag_name: '九球' }, { tag_id: 2, tag_name: '新手' }, { tag_id: 3, tag_name: '斯诺克' }] } }
  const my = (user: Record<string, unknown>) => ({ code: 1, msg: '', data: { user } })

  // 0 is a real choice and must not be taken for a missing one. An absent gender and -1 both
  // select nothing and are saved as -1.
  it.each([
    [0, '女', 0],
    [1, '男', 1],
    [undefined, null, -1],
    [-1, null, -1],
  ])('gender %s selects %s and saves %s', async (gender, shown, sent) => {
    const t = await open('/pages/set/name', {
      'spa.user/userTags': tags,
      'spa.my/index': my({ nickName: 'Ann', signa: '', tag: [], gender }),
      'spa.user/name': OK,
    })
    const checked = [...t.el().querySelectorAll<HTMLInputElement>('input[type=radio]')].find((r) => r.checked)
    // With no radio checked the chain gives undefined, which is turned into null to match the
    // table.
    expect(checked?.parentElement?.textContent?.trim() ?? null).toBe(shown)
    tapText(t, '确认修改')
    await t.flush()
    expect(t.fake.net.lastParams('spa.user/name')).toMatchObject({ gender: sent })
  })

  it('adds a tag once, keeps the order of choosing and removes by its close mark', async () => {
    // The user starts with tag 2 and no nickname, so the choices below are added to an existing
    // list.
    const t = await open('/pages/set/name', {
      'spa.user/userTags': tags,
      'spa.my/index': my({ nickName: '', signa: 's', tag: [{ tag_id: 2, tag_name: '新手' }], gender: 1 }),
      'spa.user/name': OK,
    })
    // The button has this label while the nickname is empty; once one is typed below it reads
    // "确认修改".
    expect(t.text()).toContain('确认保存')
    // Looks only among the offered tags, because the chosen ones are drawn with their names as
    // well.
    const choice = (name: string) => [...t.el().querySelectorAll<HTMLElement>('.pf-choices .pf-tag')].find((e) => e.textContent === name)!
    choice('斯诺克').click()
    choice('斯诺克').click()
    choice('九球').click()
    // This tag came with the user record, so choosing it adds nothing, just like the second tap on
    // "斯诺克".
    choice('新手').click()
    await t.flush()
    expect(t.page().tagInfo.map((x: any) => x.tag_name)).toEqual(['新手', '斯诺克', '九球'])
    // The first close mark belongs to "新手", the first in the list, which leaves 3 and 1.
    t.el().querySelector<HTMLElement>('.pf-tag--on .pf-tag__close')!.click()
    input(t, '请输入昵称', 'Player')
    await t.flush()
    tapText(t, '确认修改')
    await t.flush()
    // The ids are joined in the order of choosing, not sorted by number: "3,1".
    expect(t.fake.net.lastParams('spa.user/name')).toEqual(expect.objectContaining({ name: 'Player', tag_id: '3,1', signa: 's', gender: 1 }))
    // Left in storage for the settings page, which shows it and then removes it.
    expect(t.fake.storage.get('nickName')).toBe('Player')
    expect(t.path()).toBe('/pages/my/index')
  })
})

describe('settings page', () => {
  it('shows the nickname handed back by the profile page', async () => {
    const t = await open('/pages/set/index', {}, { nickName: '新名字' })
    expect(t.text()).toContain('新名字')
    // The handed-back name is used once; left in place, it would cover a later nickname.
    expect(t.fake.storage.get('nickName')).toBe('')
    expect(t.fake.storage.get('MyInfo')).toEqual(ME)
    expect(t.el().querySelector('img')!.getAttribute('src')).toBe('/static/img/user_avatar.png')
  })

  it('is empty with no stored user', async () => {
    // Started directly, because `open` would store a user.
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/set/index')
    expect(t.text().trim()).toBe('')
  })

  it('sign-out forgets the user and its balance, and sends once', async () => {
    const t = await open('/pages/set/index', { 'spa.login/logout': OK }, { myMoney: '12.00' })
    tapText(t, '退出登录')
    // The second tap comes before the first answer and must not send again.
    tapText(t, '退出登录')
    await t.flush()
    expect(t.fake.net.callsTo('spa.login/logout')).toHaveLength(1)
    // `cannel` is in the list because a plain sign-out must not mark the number as cancelled.
    for (const k of ['MyInfo', 'token', 'myMoney', 'cannel']) expect(t.fake.storage.get(k)).toBe('')
    expect(lastToast(t)).toMatchObject({ title: '退出成功', icon: 'success' })
    expect(t.path()).toBe('/pages/index/index')
    expect(t.fake.ui.loading).toBe(false)
  })

  // The order matters: were the number marked before the service agreed, a refusal would leave a
  // living account that the sign-in page turns away.
  it('cancellation asks the service first; only its success marks the number', async () => {
    let answer: any = { code: 0, msg: 'x', data: null }
    const t = await open('/pages/set/index', { 'spa.user/cancel': () => answer }, { myMoney: '12.00' })
    tapText(t, '账号注销')
    await t.flush()
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '注销账号不可恢复，是否继续?' })
    expect(lastToast(t)?.title).toBe('退出失败')
    // After the refusal the user is still signed in and can try again, which the next tap does.
    expect(t.fake.storage.get('token')).toBe('tk')
    expect(t.fake.storage.get('cannel')).toBe('')
    answer = OK
    tapText(t, '账号注销')
    await t.flush()
    // The phone is the mobile of the stored user, so it has to be read before that record is
    // removed. The SMS sign-in refuses a number kept in this form.
    expect(t.fake.storage.get('cannel')).toEqual({ phone: '13900000001', isCannel: true })
    for (const k of ['MyInfo', 'token', 'myMoney']) expect(t.fake.storage.get(k)).toBe('')
    expect(t.path()).toBe('/pages/login/index')
  })

  it('a transport failure of the sign-out ends the lock and the indicator', async () => {
    // No answer is given for the sign-out path, so the request itself fails and no refusal
    // arrives.
    const t = await open('/pages/set/index', {})
    tapText(t, '退出登录')
    await t.flush()
    expect(t.fake.ui.loading).toBe(false)
    expect(t.page().busy).toBe(false)
    // A failed sign-out keeps the user signed in.
    expect(t.fake.storage.get('token')).toBe('tk')
  })

  it('uploads a chosen avatar and shows it once the service takes it', async () => {
    const t = await open('/pages/set/index', { 'spa.user/avatar': OK })
    t.fake.media.images.push([{ path: 'blob:a', size: 10, type: 'image' }])
    // The upload answers with JSON as text, which has to be parsed before `file_path` can be read.
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 3, file_path: 'http://h/uploads/a.png' } }) }))
    tapText(t, '头像')
    await t.flush()
    // Two steps: the file is uploaded first, then the address it was given is saved as the avatar.
    expect(t.fake.net.lastParams('spa.user/avatar')).toMatchObject({ avatarUrl: 'http://h/uploads/a.png' })
    expect(t.el().querySelector('img')!.getAttribute('src')).toBe('http://h/uploads/a.png')
    expect(lastToast(t)).toMatchObject({ title: '设置头像成功', icon: 'success' })
    expect(t.page().busy).toBe(false)
  })

  it('a saved avatar and profile reach the stored user record at once; a refused save changes nothing', async () => {
    // Starts as a refusal and is switched to success later, while the upload works both times.
    let avatar: any = { code: 0, msg: '头像不合规', data: null }
    const t = await open('/pages/set/index', {
      'spa.user/avatar': () => avatar,
      'spa.user/userTags': { code: 1, msg: '', data: { userTags: [{ tag_id: 2, tag_name: '新手' }] } },
      'spa.user/name': OK,
      'spa.user/phone': OK,
    })
    // Set after `open`, so it replaces the default answer; the profile page then starts from this
    // fixed record, with gender 1 and no tags.
    t.fake.net.on('spa.my/index', { code: 1, msg: '', data: { user: { nickName: '球友', signa: '', tag: [], gender: 1 } } })
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 3, file_path: 'http://h/uploads/b.png' } }) }))
    t.fake.media.images.push([{ path: 'blob:b', size: 10, type: 'image' }])
    tapText(t, '头像')
    await t.flush()
    // The upload went through but the save was refused, so the record must be exactly the old one.
    expect(t.fake.storage.get('MyInfo')).toEqual(ME)
    avatar = OK
    // Each tap takes one queued image, so the second try needs its own.
    t.fake.media.images.push([{ path: 'blob:b', size: 10, type: 'image' }])
    tapText(t, '头像')
    await t.flush()
    expect(t.fake.storage.get('MyInfo')).toMatchObject({ uid: 7, avatarUrl: 'http://h/uploads/b.png' })

    await t.push('/pages/set/name')
    input(t, '请输入昵称', '新球友')
    t.el().querySelector<HTMLElement>('.pf-choices .pf-tag')!.click()
    await t.flush()
    tapText(t, '确认修改')
    await t.flush()
    expect(t.path()).toBe('/pages/set/index')
    // The avatar saved earlier is still there, so the profile save adds its fields to the record
    // and does not replace it. The tag is stored with its name, not just as an id.
    expect(t.fake.storage.get('MyInfo')).toMatchObject({ nickName: '新球友', gender: 1, tag: [{ tag_id: 2, tag_name: '新手' }], avatarUrl: 'http://h/uploads/b.png' })
    expect(t.text()).toContain('新球友')

    await t.push('/pages/set/phone?phone=13900000001')
    input(t, '请输入手机号', '13900000009')
    input(t, '输入验证码', '123456')
    tapText(t, '保存')
    await t.flush()
    expect(t.fake.storage.get('MyInfo')).toMatchObject({ mobile: '13900000009', nickName: '新球友' })
    tapText(t, '绑定手机号')
    await t.flush()
    // The settings page passes on the number from the updated record, not the one it was opened
    // with.
    expect(t.page().phone).toBe('13900000009')
  })
})

describe('WeChat ID, about and agreements', () => {
  // A missing wxCode and an empty one differ: without the parameter the page goes back, while an
  // empty value means that no ID is bound yet.
  it.each([
    ['/pages/set/wx', '/pages/my/index'],
    ['/pages/set/wx?wxCode=', '/pages/set/wx'],
  ])('%s stays on %s', async (address, path) => {
    const t = await open(address)
    expect(t.path()).toBe(path)
    // With no ID yet the button offers to bind; with an existing one, as in the next test, it
    // offers to save.
    if (path === '/pages/set/wx') expect(t.text()).toContain('绑定')
  })

  it('saves the ID, hands it back and goes back', async () => {
    const t = await open('/pages/set/wx?wxCode=old_id', { 'spa.user/wxcode': OK })
    expect(t.text()).toContain('保存')
    input(t, '请输入微信号', 'new_id')
    tapText(t, '保存')
    await t.flush()
    expect(t.fake.net.lastParams('spa.user/wxcode')).toMatchObject({ wxCode: 'new_id' })
    // Handed to the page behind through storage, as the nickname is.
    expect(t.fake.storage.get('wxCode')).toBe('new_id')
    expect(t.path()).toBe('/pages/my/index')
  })

  // Types 1 and 2 read the text from `content`, type 3 from `about`.
  it.each([
    ['1', 'spa.conf/user_agreement', { content: '<p>用户协议正文</p>' }, '用户协议正文'],
    ['2', 'spa.conf/agreement', { content: '<p>隐私正文</p>' }, '隐私正文'],
    ['3', 'spa.conf/web', { about: '<p>平台正文</p>' }, '平台正文'],
  ])('type %s reads %s', async (type, path, conf, text) => {
    const t = await startApp({ answers: { [path]: { code: 1, msg: '', data: { conf } } } })
    await t.open('/pages/set/xieyi?type=' + type)
    expect(t.text()).toContain(text)
  })

  // Without a type or with an unknown one there is no text to ask for, yet the page still opens
  // and zooming is still enabled after the delay.
  it.each(['', '?type=4'])('stays empty for "%s" and zooms only after 1000 ms', async (q) => {
    vi.useFakeTimers()
    const t = await startApp({})
    await t.open('/pages/set/xieyi' + q)
    expect(t.fake.net.calls.filter((c) => c.path.startsWith('spa.conf/'))).toEqual([])
    expect(t.page().zoomable).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page().zoomable).toBe(true)
  })

  it('about: without site information shows the name and logo; the version check asks nothing', async () => {
    vi.useFakeTimers()
    const t = await open('/pages/set/about', { 'spa.conf/wxConf': { code: 1, msg: '', data: {} } })
    expect(t.text()).toContain('Velmora')
    expect(t.el().querySelector('img')!.getAttribute('src')).toBe('/static/logo.png')
    // A token is stored, yet this request goes out without it.
    expect(t.fake.net.callsTo('spa.conf/wxConf')[0].params.token).toBeUndefined()
    // Counted before the tap and compared at the end: the version check shows its indicator for
    // 1500 ms and reports its result without asking the service.
    const asked = t.fake.net.calls.length
    tapText(t, '版本检测')
    expect(t.fake.ui.loadings).toContain('检测中')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.fake.ui.loading).toBe(false)
    expect(lastToast(t)).toMatchObject({ title: '当前已是最新版', icon: 'none' })
    expect(t.fake.net.calls.length).toBe(asked)
  })
})
