/*
 * Takes a newly registered number through the settings pages, up to cancelling the account and
 * being refused a new sign-in. The first sign-in goes through the API, and its token and user
 * record are seeded into the phone's storage; from then on changes are made on the screen and
 * checked there, in the API or in storage. The SMS codes come from the sandbox, so a send has to
 * precede reading one.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, stored } from './lib'

/**
 * Builds 11 digits from a three-digit prefix, the last six of the clock in milliseconds and two
 * random ones, as in '134' + '123456' + '07' = 13412345607. The random pair makes a clash unlikely
 * between numbers made in the same millisecond.
 */
const numberOf = (prefix: string) => prefix + String(Date.now()).slice(-6) + String(Math.floor(Math.random() * 100)).padStart(2, '0')

async function smsCode(mobile: string): Promise<string> {
  const last = await sandbox<{ code: string }>('sms/last', { mobile })
  expect(last.code).toBe(1)
  return last.data.code
}

describe('settings', () => {
  it('a fresh user edits the profile, changes the phone, reads the agreement, and cancels the account', async () => {
    const mobile = numberOf('134')
    expect((await api('spa.login/sendSms', { phone: mobile, type: 'login' }, 'POST')).code).toBe(1)
    const signIn = await api('spa.login/smslogin', { phone: mobile, code: await smsCode(mobile) }, 'POST')
    expect(signIn.code).toBe(1)
    const token = signIn.data.token as string
    const phone = await newPhone({ storage: { token, MyInfo: signIn.data.userInfo } })
    const { page } = phone

    await phone.open('/pages/set/index')
    await phone.shown().getByText('昵称').click()
    await phone.waitForPage('/pages/set/name')
    const profile = phone.shown()
    // A new user is named after the last four digits, 用户5607 for 13412345607.
    await expect.poll(() => profile.getByPlaceholder('请输入昵称').inputValue()).toBe('用户' + mobile.slice(-4))
    await profile.getByPlaceholder('请输入昵称').fill('Road球友')
    await profile.locator('.pf-choices .pf-tag', { hasText: '九球' }).click()
    await profile.getByLabel('女').check()
    await profile.getByRole('button', { name: '确认修改' }).click()
    await phone.waitForPage('/pages/set/index')
    await phone.shown().getByText('Road球友').waitFor()
    const me = await api('spa.my/index', { token })
    expect(me.data.user).toMatchObject({ nickName: 'Road球友', gender: 0, tag: [{ tag_name: '九球' }] })

    // The other prefix guarantees that the new number differs from the old.
    const next = numberOf('133')
    await phone.shown().getByText('绑定手机号').click()
    await phone.waitForPage('/pages/set/phone')
    const form = phone.shown()
    await expect.poll(() => form.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    await form.getByPlaceholder('请输入手机号').fill(next)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The notice marks the code as sent; asking the sandbox before it could find none.
    await page.getByText('已发送至' + next).waitFor()
    await form.getByPlaceholder('输入验证码').fill(await smsCode(next))
    await form.getByRole('button', { name: '保存' }).click()
    await phone.waitForPage('/pages/set/index')
    expect(await page.evaluate(stored('MyInfo'))).toMatchObject({ mobile: next })

    await phone.shown().getByText('关于我们').click()
    await phone.waitForPage('/pages/set/about')
    await phone.shown().getByText('用户协议').click()
    await phone.waitForPage('/pages/set/xieyi')
    await phone.shown().getByText('本页为用户协议的演示文本').waitFor()
    await page.goBack()
    await phone.waitForPage('/pages/set/about')
    await phone.shown().getByText('版本检测').click()
    await page.getByText('当前已是最新版').waitFor()
    await page.goBack()
    await phone.waitForPage('/pages/set/index')

    await phone.shown().getByRole('button', { name: '账号注销' }).click()
    await page.getByText('注销账号不可恢复，是否继续?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await phone.waitForPage('/pages/login/index')
    expect(await page.evaluate(stored('cannel'))).toEqual({ phone: next, isCannel: true })
    expect(await page.evaluate(stored('token'))).toBeNull()
    // the old token names nobody any more
    expect((await api('spa.my/index', { token })).code).toBe(-1)

    const login = phone.shown()
    await login.locator('.agreement input[type=checkbox]').check()
    await login.getByPlaceholder('输入手机号').fill(next)
    // No code was requested for this attempt, and the message expected is about the account, not
    // about the code.
    await login.getByPlaceholder('输入验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('该账号已注销').waitFor()
    await phone.close()
  })
})
