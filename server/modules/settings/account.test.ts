/*
 * Runs the login and settings modules in one service and checks, through their endpoints, how
 * sessions end, how an account is cancelled and how profile, avatar, phone and WeChat ID are
 * changed. All tests share that service, its database and its clock, so accounts made by one are
 * still there for the next. The helpers keep them apart: each SMS sign-in takes a new phone number
 * unless one is given, and each code request moves the clock forward. Results are read from the
 * answers, from a later sign-in or straight from the users table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { watchSessionEnds } from '../../core/db.ts'
import login from '../login.ts'
import settings from './index.ts'
import { wxCodeLink } from './account.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

let s: TestService
beforeAll(async () => {
  s = await startService({ modules: [login, settings] })
})
afterAll(() => s.close())

/**
 * Counted up before use, so no two accounts made by these tests share a number. Reusing one would
 * sign in to the earlier account with whatever state it was left in.
 */
let nextPhone = 13700000000
/**
 * The clock moves 120 seconds before each request, so codes for the same phone are never asked for
 * at the same moment. Tests that use this helper must not count on a fixed time.
 */
async function smsCode(phone: string): Promise<string> {
  s.setNow(s.service.now() + 120)
  expect((await s.post('spa.login/sendSms', { phone, type: 'login' })).code).toBe(1)
  return (await s.sandbox('sms/last', { mobile: phone })).data.code
}
/**
 * The default runs only when no phone is passed, so each plain call makes a new account.
 */
async function signInBySms(phone = String(++nextPhone)) {
  const res = await s.post('spa.login/smslogin', { phone, code: await smsCode(phone), city: '', referee_id: 0, userMark: 0 })
  expect(res.code).toBe(1)
  return { phone, token: res.data.token as string, user: res.data.userInfo }
}
/**
 * Returns the answer unchecked, unlike signInBySms, because the cancellation test also needs the
 * refused sign-in.
 */
async function signInByWechat(openid: string) {
  const code = (await s.sandbox('wechat/code', { openid })).data.code
  return s.post('user.spaUser/login', { code, login_type: 'app' })
}

describe('sign-out and cancellation', () => {
  it('sign-out ends only that session; a second sign-out still answers 1', async () => {
    const a = await signInBySms()
    // A second session of the same account, which must go on working after the first one signs
    // out.
    const other = await s.post('spa.login/smslogin', { phone: a.phone, code: await smsCode(a.phone) })
    expect((await s.post('spa.login/logout', { token: a.token })).code).toBe(1)
    expect((await s.post('spa.user/userTags', { token: a.token })).code).toBe(-1)
    expect((await s.post('spa.user/userTags', { token: other.data.token })).code).toBe(1)
    // The token is already dead here: userTags answers it with -1, while signing out again still
    // answers 1.
    expect((await s.post('spa.login/logout', { token: a.token })).code).toBe(1)
    // and the number signs in again
    expect((await s.post('spa.login/smslogin', { phone: a.phone, code: await smsCode(a.phone) })).code).toBe(1)
  })

  it('cancellation ends every session and both sign-ins', async () => {
    const wx = await signInByWechat('wx-cancel-me')
    expect(wx.code).toBe(1)
    const phone = String(++nextPhone)
    const code = await smsCode(phone)
    // Binding the phone gives this one account both ways in, so the cancellation has to close
    // WeChat and SMS alike.
    expect((await s.post('user.spaUser/bindMobile', { token: wx.data.token, phone, code })).code).toBe(1)
    const second = await s.post('spa.login/smslogin', { phone, code: await smsCode(phone) })
    // a code asked for before the cancellation
    const early = await smsCode(phone)
    expect((await s.post('spa.user/cancel', { token: wx.data.token })).code).toBe(1)
    for (const token of [wx.data.token, second.data.token]) expect((await s.post('spa.user/userTags', { token })).code).toBe(-1)
    // sendSms refuses a cancelled number, so only a code obtained beforehand can show that
    // smslogin refuses the account by itself.
    const sms = await s.post('spa.login/smslogin', { phone, code: early })
    expect(sms).toMatchObject({ code: 0, msg: '该账号已注销' })
    s.setNow(s.service.now() + 120)
    expect(await s.post('spa.login/sendSms', { phone, type: 'login' })).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect(await signInByWechat('wx-cancel-me')).toMatchObject({ code: 0, msg: '该账号已注销' })
    // Unlike signing out, cancelling with an ended session is answered with -1.
    expect((await s.post('spa.user/cancel', { token: wx.data.token })).code).toBe(-1)
  })

  it('tells the chat of the ended sessions only once the cancellation is committed', async () => {
    // stands in for the chat's own watcher, which no later test here needs
    const inTransaction: boolean[] = []
    watchSessionEnds(s.db, () => inTransaction.push(s.db.inTransaction))
    const a = await signInBySms()
    expect((await s.post('spa.user/cancel', { token: a.token })).code).toBe(1)
    // The single false says two things: the watcher was called exactly once for the one session,
    // and no transaction was open on the database at that moment.
    expect(inTransaction).toEqual([false])
  })
})

describe('profile', () => {
  it('a new user has no gender and no tags; the demo user has two tags', async () => {
    const a = await signInBySms()
    expect(a.user).toMatchObject({ gender: -1, tag: [] })
    const demo = (await s.post('spa.login/smslogin', { phone: '13800000000', code: await smsCode('13800000000') })).data.userInfo
    expect(demo.tag).toHaveLength(2)
  })

  it('keeps the tags in the order chosen, once each', async () => {
    const a = await signInBySms()
    const tags = (await s.post('spa.user/userTags', { token: a.token })).data.userTags
    // Guards the index 3 used below; with fewer tags the test would send undefined ids.
    expect(tags.length).toBeGreaterThan(3)
    // The fourth tag, the first, then the fourth again. Expecting [tags[3], tags[0]] shows that
    // the repeat is dropped at its second place and that the list is not sorted by id.
    const ids = [tags[3].tag_id, tags[0].tag_id, tags[3].tag_id]
    const res = await s.post('spa.user/name', { token: a.token, name: '球友Ann', tag_id: ids.join(','), signa: '出杆稳', gender: 0 })
    expect(res.code).toBe(1)
    // Read through a new sign-in, so the check sees what was stored and not an echo of the
    // request.
    const again = (await s.post('spa.login/smslogin', { phone: a.phone, code: await smsCode(a.phone) })).data.userInfo
    expect(again).toMatchObject({ nickName: '球友Ann', signa: '出杆稳', gender: 0, tag: [tags[3], tags[0]] })
  })

  // Each row breaks one field of a form that is otherwise the same. The empty gender matters
  // because Number('') is 0, which is a valid gender, so it must be refused and not converted.
  it.each([
    [{ name: '1abc' }, '昵称'],
    [{ name: '球友' }, '昵称'],
    [{ name: 'a'.repeat(31) }, '昵称'],
    [{ tag_id: '1,999' }, '标签不存在'],
    [{ gender: 2 }, '性别'],
    [{ gender: '' }, '性别'],
  ])('refuses %o', async (change, msg) => {
    const a = await signInBySms()
    // `change` is spread last, so it replaces the default value of its field.
    const res = await s.post('spa.user/name', { token: a.token, name: 'Player', tag_id: '', signa: '', gender: -1, ...change })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })
})

describe('avatar, phone and WeChat ID', () => {
  it('takes only an address of the user own uploads', async () => {
    const a = await signInBySms()
    const b = await signInBySms()
    const mine = await s.upload({ token: a.token, app_id: '10001' }, { data: PNG })
    const theirs = await s.upload({ token: b.token, app_id: '10001' }, { data: PNG })
    // In turn another user's upload, an outside address, a picture the user did not upload, and
    // nothing at all.
    for (const avatarUrl of [theirs.data.file_path, 'https://evil.example/x.png', '/user_imgs/demo/avatar.png', '']) {
      expect((await s.post('spa.user/avatar', { token: a.token, avatarUrl })).code).toBe(0)
    }
    expect((await s.post('spa.user/avatar', { token: a.token, avatarUrl: mine.data.file_path })).code).toBe(1)
    const row = s.db.prepare('SELECT avatarUrl FROM users WHERE uid = ?').get(a.user.uid) as { avatarUrl: string }
    // The users table may hold a shorter path than the upload answered, so the stored value is
    // compared with the end of the full one.
    expect(mine.data.file_path.endsWith(row.avatarUrl)).toBe(true)
  })

  it('changes the phone with the code sent to the new number, never to another account number', async () => {
    const a = await signInBySms()
    const b = await signInBySms()
    // a wrong code never tells whether the number is taken
    const guess = await s.post('spa.user/phone', { token: a.token, phone: b.phone, code: '000000' })
    expect(guess.code).toBe(0)
    expect(guess.msg).not.toBe('该手机号已绑定其他账号')
    // With the right code, which went to the number's owner, the answer may say that the number is
    // taken.
    const taken = await s.post('spa.user/phone', { token: a.token, phone: b.phone, code: await smsCode(b.phone) })
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    const fresh = String(++nextPhone)
    expect((await s.post('spa.user/phone', { token: a.token, phone: fresh, code: '000000' })).code).toBe(0)
    const code = await smsCode(fresh)
    expect((await s.post('spa.user/phone', { token: a.token, phone: fresh, code })).code).toBe(1)
    // The same code a second time: it was used up by the change above, so the repeat is refused.
    expect((await s.post('spa.user/phone', { token: a.token, phone: fresh, code })).code).toBe(0)
    const row = s.db.prepare('SELECT mobile FROM users WHERE uid = ?').get(a.user.uid) as { mobile: string }
    expect(row.mobile).toBe(fresh)
  })

  it('keeps a WeChat ID of at most 50 characters, empty included', async () => {
    const a = await signInBySms()
    expect((await s.post('spa.user/wxcode', { token: a.token, wxCode: 'wx_ann' })).code).toBe(1)
    expect((await s.post('spa.user/wxcode', { token: a.token, wxCode: '' })).code).toBe(1)
    expect((await s.post('spa.user/wxcode', { token: a.token, wxCode: 'x'.repeat(51) })).code).toBe(0)
    // the member menu opens the page with the current ID, empty for a first one
    const row = () => s.db.prepare('SELECT extra FROM users WHERE uid = ?').get(a.user.uid) as object
    // Still the empty ID saved above: the refused 51 characters left it as it was.
    expect(wxCodeLink(row())).toBe('/pages/set/wx?wxCode=')
    await s.post('spa.user/wxcode', { token: a.token, wxCode: 'a&b#1' })
    // Unencoded, the & would start another query parameter and the # would end the query, so the
    // page would receive only the letter a.
    expect(wxCodeLink(row())).toBe('/pages/set/wx?wxCode=a%26b%231')
  })
})
