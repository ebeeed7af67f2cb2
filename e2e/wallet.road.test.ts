/*
 * Follows money through the wallet screens: a plan recharge up to its record and log rows, and a
 * withdrawal from adding the card to its approval. Each test signs in a fresh user and opens a
 * phone with that user's token in storage, so the exact balances it expects are not disturbed by
 * other tests. Steps a person outside the app would take, such as approving a payment or a
 * withdrawal, go through the sandbox. Texts that load late are polled, because textContent() reads
 * just once.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, signInFresh, type Member, type Phone } from './lib'

// these roads move their own money
const freshUser = signInFresh

/**
 * Seeding the token and MyInfo starts the phone already signed in as this user, so the login page
 * is not part of these tests.
 */
const phoneFor = (u: Member): Promise<Phone> => newPhone({ storage: { token: u.token, MyInfo: u.info } })

describe('wallet', () => {
  it('recharges a plan through the channel, then lists it as paid and the balance change as money in', async () => {
    const user = await freshUser('135')
    const phone = await phoneFor(user)
    const { page } = phone
    await phone.open('/wallet/recharge/index')
    const recharge = phone.shown()
    const plan = recharge.locator('[data-plan]').first()
    await plan.waitFor()
    await expect.poll(() => recharge.locator('.rc-head__money').textContent()).toBe('0')
    await plan.click()
    await page.getByText('充100送20，您确认充值吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await phone.approveSandbox()
    await phone.waitForPage('/order/pay_success')
    await phone.shown().getByText('个人中心').click()
    await phone.waitForPage('/pages/my/index')
    const wallet = await api('spa.Wallet/myWallet', { token: user.token }, 'POST')
    // The plan pays 100 and gives 20 on top, so the balance goes from 0 to 120.00. The log further
    // down shows the same sum as one change of +120.00.
    expect(wallet.data.money).toBe('120.00')

    await phone.open('/wallet/recharge/index')
    await phone.shown().locator('[data-record]').click()
    await phone.waitForPage('/wallet/recharge/record')
    await expect.poll(() => phone.shown().locator('.rr-row').first().textContent()).toContain('充值成功')
    expect(await phone.shown().locator('.rr-row').first().textContent()).toContain('赠送金额：￥20.00')
    await page.goBack()
    await phone.waitForPage('/wallet/recharge/index')
    await phone.shown().locator('[data-log]').click()
    await phone.waitForPage('/wallet/recharge/log')
    await expect.poll(() => phone.shown().locator('.rl-row__money').first().textContent()).toBe('+120.00')
    await phone.close()
  })

  it('adds a checked bank card, withdraws to it and follows the review to approved', async () => {
    const user = await freshUser('136')
    // The income has to exist before the apply page opens, since 300.00 is the amount that page is
    // expected to offer.
    expect((await sandbox('wallet/income', { token: user.token, money: '300' })).code).toBe(1)
    const phone = await phoneFor(user)
    const { page } = phone
    await phone.open('/wallet/withdrawal/index')
    await phone.shown().getByText('暂无可用账号~').waitFor()
    await phone.shown().locator('[data-add]').click()
    await phone.waitForPage('/wallet/withdrawal/addAccount')
    const form = phone.shown()
    await form.locator('[data-tab="30"]').click()
    await form.getByPlaceholder('请输入银行卡卡号').fill('6222021234567890123')
    // The bank's name is filled in from the card number, so it is awaited here before the rest of
    // the form is completed and confirmed.
    await expect.poll(() => form.getByPlaceholder('填写卡号自动匹配').inputValue()).toBe('中国工商银行')
    await form.getByPlaceholder('请输入开户人真实姓名').fill('路测用户')
    await form.getByPlaceholder('例:中国银行广州市分行天河支行').fill('中国工商银行深圳福田支行')
    await form.locator('[data-confirm]').click()
    await page.getByText('添加成功').waitFor()
    await phone.waitForPage('/wallet/withdrawal/index')
    const card = phone.shown().locator('[data-account]').first()
    // The number has 19 digits: 15 are masked and the last four stay. The four-character name
    // likewise keeps its first and last character.
    await expect.poll(() => card.textContent()).toContain('*'.repeat(15) + '0123')
    expect(await card.textContent()).toContain('持卡人:路**户')

    await phone.open('/wallet/income/apply_withdrawal')
    const apply = phone.shown()
    await expect.poll(() => apply.locator('[data-can-take]').textContent()).toBe('300.00')
    await expect.poll(() => apply.locator('[data-current]').textContent()).toBe('中国工商银行(0123) 路**户')
    await apply.locator('[data-money] input').fill('120.50')
    await apply.locator('[data-apply]').click()
    await page.getByText('提交成功，请等待审核').waitFor()
    // The sum leaves the available amount on application, not on approval: 300.00 - 120.50 =
    // 179.50.
    await expect.poll(() => apply.locator('[data-can-take]').textContent()).toBe('179.50')

    await apply.locator('[data-records]').click()
    await phone.waitForPage('/wallet/income/withdrawal_record')
    const row = phone.shown().locator('[data-row]').first()
    await expect.poll(() => row.textContent()).toContain('审核中')
    expect(await row.textContent()).toContain('120.50')

    // The month shown on the page is sent as the query's ym, so the service is asked for the same
    // month the row was seen in. The first row is the withdrawal just made, the only one this test
    // files for its fresh user.
    const ym = await phone.shown().locator('[data-month]').textContent()
    const list = await api('spa.wallet/cashlog', { token: user.token, ym: ym!.trim(), current_page: 1, per_page: 10 }, 'POST')
    expect((await sandbox('wallet/withdrawal', { id: list.data.list.data[0].id, status: 2 })).code).toBe(1)
    // the records load when opened: open them again
    await page.goBack()
    await phone.waitForPage('/wallet/income/apply_withdrawal')
    await phone.shown().locator('[data-records]').click()
    await phone.waitForPage('/wallet/income/withdrawal_record')
    await expect.poll(() => phone.shown().locator('[data-row]').first().textContent()).toContain('已通过')
    await phone.close()
  })
})
