/*
 * Follows one competition entry from the filtered list to the balance left after payment. A fresh
 * user is topped up through the API and handed to the phone, while a request listener collects the
 * body of each sign-up call. The entry is first paid by WeChat Pay and cancelled, then paid by
 * balance, so the collected bodies and the final balance can be checked together at the end.
 */
import { describe, expect, it } from 'vitest'
import { api, newPhone, sandbox, signInFresh } from './lib'

/**
 * The characters &, =, # and % have a meaning in form bodies or addresses. Sent unescaped,
 * name=A&B=C#1%队 would be read as the name A and a second field B.
 */
const NAME = 'A&B=C#1%队'

describe('competitions', () => {
  it('filters, signs up with an awkward name, cancels WeChat Pay, pays by balance and lists the competition', async () => {
    // a user of its own, topped up through the wallet, so no other road's balance moves
    const { token } = await signInFresh('135')
    const recharge = await api('spa.wallet/recharge', { token, pay_type: 20, id: 1, money: '100.00', give: '20.00' }, 'POST')
    expect(recharge.code).toBe(1)
    expect((await sandbox('pay/approve', { payment: recharge.data.payment })).code).toBe(1)
    const me = await api('spa.my/index', { token })
    // The 100.00 paid and the 20.00 given on top.
    expect(me.data.user.money).toBe('120.00')

    const phone = await newPhone({ storage: { token, MyInfo: me.data.user } })
    const { page } = phone
    const joins: string[] = []
    // Registered before the first page opens, so no sign-up call can slip past; a request without
    // a body is recorded as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('match.MatchJoin/createJoin')) joins.push(r.postData() ?? '')
    })

    await phone.open('/mainPage/games/gamesMag')
    const list = phone.shown()
    await list.locator('.gm-card').first().waitFor()
    await list.getByText('赛事状态').click()
    const popup = page.locator('.van-popup--bottom:visible', { has: page.locator('.van-picker') })
    await popup.locator('.van-picker-column').getByText('报名中', { exact: true }).click()
    await page.waitForTimeout(400)
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(async () => (await list.locator('.gm-card__badge').allTextContents()).every((t) => t === '报名中')).toBe(true)
    await list.locator('.gm-card', { hasText: '金杆会所九球邀请赛' }).click()

    await phone.waitForPage('/mainPage/games/gamesDetail')
    const detail = phone.shown()
    await detail.getByText('已报名：').waitFor()
    await detail.getByRole('tab', { name: '立即报名' }).click()
    await detail.getByPlaceholder('请输入真实姓名').fill(NAME)
    await detail.getByPlaceholder('请联系人手机号码').fill('13912345678')
    await detail.getByRole('button', { name: '立即报名' }).click()

    await phone.waitForPage('/mainPage/games/gamesPayment')
    const fee = phone.shown()
    await fee.getByText('￥30.00').waitFor()
    await fee.getByText('(余额￥120.00)').waitFor()
    await fee.getByRole('button', { name: '立即支付' }).click()
    await page.locator('[data-sandbox-cancel]').click()
    await page.getByText('订单未支付成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // Cancelling leads back to the payment page, where the same entry can be paid in another way.
    await phone.waitForPage('/mainPage/games/gamesPayment')

    await fee.getByText('余额支付').click()
    await fee.getByRole('button', { name: '立即支付' }).click()
    await phone.waitForPage('/order/pay_success')
    await phone.shown().getByRole('button', { name: '赛事管理' }).click()
    await phone.waitForPage('/mainPage/games/myGames')
    const mine = phone.shown()
    await mine.getByRole('tab', { name: '报名中' }).click()
    await mine.getByText('金杆会所九球邀请赛').waitFor()

    expect(joins).toHaveLength(2)
    for (const body of joins) {
      const sent = new URLSearchParams(body)
      expect(sent.get('name')).toBe(NAME)
      expect(sent.get('match_id')).toBe('2')
    }
    // In order of sending: 20 for the cancelled WeChat Pay attempt, 10 for the balance.
    expect(joins.map((b) => new URLSearchParams(b).get('pay_type'))).toEqual(['20', '10'])
    // 120.00 less the fee of 30.00 once; the cancelled attempt has cost nothing.
    expect((await api('spa.my/index', { token })).data.user.money).toBe('90.00')
    await phone.close()
  })
})
