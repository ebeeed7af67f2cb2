/*
 * Drives the withdrawal application, the income page, the withdrawal records and their month
 * picker through the test app with canned service answers. The tests act through page methods,
 * clicks and the reached-bottom event, flush, then compare the recorded requests, the toasts and
 * the rendered text. Tests that depend on the current month freeze the date before the app starts,
 * since the pages work out their months from it. Answers held back as unresolved promises show how
 * the pages treat double sends and late replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * Paging fields such as last_page go in through `extra`, beside the rows; the withdrawal records
 * are answered without them.
 */
const list = (data: unknown[], extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { list: { data, ...extra } } })
/**
 * The tests below expect type 30 to read as a bank card and type 10 as WeChat; the first account
 * is the one selected on opening.
 */
const accounts = { code: 1, msg: '', data: { info: [{ bank_id: 5, type: { value: 30 }, access_text: '中国工商银行(0123)', name: '王小五' }, { bank_id: 6, type: { value: 10 }, access_text: '微信', name: '王五' }] } }

afterEach(() => {
  // Some tests freeze the date; without this the records test, which compares with the real
  // current month, would depend on the order of the tests.
  vi.useRealTimers()
})

/**
 * Opens the application page with a given withdrawable balance and, unless told otherwise, the two
 * accounts above.
 */
async function openApply(remain: unknown, bank: unknown = accounts) {
  const t = await startApp({
    storage: { token: 'tk' },
    answers: { 'spa.wallet/getUserCash': { code: 1, msg: '', data: { list: { remainMoney: remain } } }, 'user.SpaUser/bank': bank },
  })
  await t.open('/wallet/income/apply_withdrawal')
  return t
}

describe('withdrawal application', () => {
  // An empty message marks an amount that must be sent. The balance is checked before the amount:
  // with "0" withdrawable, "10" is answered with nothing to withdraw, not with an amount too
  // large. 100.005 against 100.00 is refused, so the amount is not rounded to cents first, and an
  // amount equal to the balance passes.
  it.each([
    ['0', '10', '暂无可提现金额~'],
    ['', '10', '暂无可提现金额~'],
    ['100.00', '', '请输入提现金额~'],
    ['100.00', '0', '请输入提现金额~'],
    ['100.00', 'abc', '请输入提现金额~'],
    ['100.00', '100.01', '提现金额大于可提现余额'],
    ['100.00', '100.005', '提现金额大于可提现余额'],
    ['100.00', '100', ''],
    ['0.3', '0.3', ''],
  ])('withdrawable %s, amount %s', async (remain, money, msg) => {
    const t = await openApply(remain)
    t.fake.net.on('spa.Wallet/userCash', { code: 1, msg: '提交成功', data: null })
    t.page().money = money
    t.page().applySubmit()
    await t.flush()
    if (msg) {
      expect(t.fake.ui.lastToast()?.title).toBe(msg)
      // A refusal has to come before the request, not from the service's answer.
      expect(t.fake.net.callsTo('spa.Wallet/userCash')).toHaveLength(0)
    } else {
      expect(t.fake.net.lastParams('spa.Wallet/userCash')).toMatchObject({ money, bank_id: 5 })
      expect(t.fake.ui.lastToast()).toMatchObject({ title: '提交成功', duration: 2000 })
      expect(t.page().money).toBe('')
      // One load on opening and a second after the success, which refreshes the balance.
      expect(t.fake.net.callsTo('spa.wallet/getUserCash')).toHaveLength(2)
    }
  })

  it('labels accounts with the masked name, changes them, and locks the send until its answer', async () => {
    const t = await openApply('50.00')
    // The middle character of the three-character name is masked.
    expect(t.el().querySelector('[data-current]')!.textContent).toBe('中国工商银行(0123) 王*五')
    expect(t.text()).toContain('提现至银行卡')
    // The argument is a position in the account list, not a bank_id: 1 selects the account whose
    // bank_id is 6.
    t.page().changeBank(1)
    await t.flush()
    expect(t.text()).toContain('提现至微信')
    t.page().allTakeMoney()
    expect(t.page().money).toBe('50.00')
    let answer: (v: unknown) => void = () => {}
    t.fake.net.on('spa.Wallet/userCash', () => new Promise((r) => (answer = r)))
    t.page().applySubmit()
    // Sent again while the first request is unanswered; the single bank_id expected below shows
    // that it is ignored.
    t.page().applySubmit()
    await t.flush()
    expect(t.fake.net.callsTo('spa.Wallet/userCash').map((c) => c.params.bank_id)).toEqual([6])
    expect(t.fake.ui.loadings).toContain('正在提交~')
    answer({ code: 0, msg: '提现金额大于可提现余额', data: null })
    await t.flush()
    // A refused withdrawal keeps the typed amount, where a successful one empties it.
    expect(t.page().money).toBe('50.00')
    expect(t.fake.ui.loading).toBe(false)
  })

  it('without accounts says so and sends nothing, with no toast', async () => {
    const t = await openApply('50.00', { code: 1, msg: '', data: { info: [] } })
    expect(t.text()).toContain('暂无可选账号')
    expect(t.text()).toContain('暂未绑定提现账户')
    t.page().money = '10'
    t.page().applySubmit()
    await t.flush()
    expect(t.fake.ui.toasts).toHaveLength(0)
    expect(t.fake.net.callsTo('spa.Wallet/userCash')).toHaveLength(0)
    // Here the account answer has null data rather than an empty list, and the page must still
    // open.
    const zero = await openApply(0, { code: 1, msg: '', data: null })
    zero.page().allTakeMoney()
    expect(zero.fake.ui.lastToast()?.title).toBe('当前暂无可提现金额~')
    expect(zero.text()).toContain('选择其他账号')
  })
})

describe('income page', () => {
  it('sends the month of 30 days ago and this one; a tab after paging starts again; a late answer is dropped', async () => {
    // Just Date is faked, so the real timers keep running while the page loads.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 2 is March in Date: 30 days before 15 March 2025 is 13 February, hence the start month
    // 2025-02 expected below.
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0, 0))
    const rows = (n: number, type = 1) => Array.from({ length: n }, () => ({ create_time: 't', money: '1.00', ago: '', after: '2.00', type }))
    const t = await startApp({
      storage: { token: 'tk', MyInfo: { uid: 7, nickName: '小明', avatarUrl: '/a.png' } },
      answers: {
        'spa.Wallet/myWallet': { code: 1, msg: '', data: { remainMoney: '', recharg_remaining: '30.00', money: '0', income: null } },
        'spa.Wallet/getMoney': list(rows(10, 6), { last_page: 3, total: 25 }),
      },
    })
    await t.open('/wallet/income/index')
    expect(t.fake.net.lastParams('spa.Wallet/getMoney')).toMatchObject({ type: 1, start_time: '2025-02', end_time: '2025-03', page: 1, list_rows: 10 })
    expect(t.text()).toContain('UID:7')
    // An empty balance text is shown as 0.
    expect(t.el().querySelector('[data-remain]')!.textContent).toBe('0')
    expect(t.text()).toContain('变更前余额￥0.00')
    expect([...t.el().querySelectorAll('.ic-row__grid div:nth-child(3) b')].every((b) => b.textContent === '')).toBe(true)
    // With last_page 3, two turns at the bottom load pages 2 and 3.
    t.router.reachedBottom()
    await t.flush()
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('spa.Wallet/getMoney').map((c) => c.params.page)).toEqual([1, 2, 3])

    const held: ((v: unknown) => void)[] = []
    t.fake.net.on('spa.Wallet/getMoney', () => new Promise((r) => held.push(r)))
    // Confirming a start month sends nothing by itself; the tab or the search button does. June
    // now lies after the end month, and the range is still sent as chosen.
    t.page().startConfirm(new Date(2025, 5, 1).getTime())
    await t.flush()
    expect(t.fake.net.callsTo('spa.Wallet/getMoney')).toHaveLength(3)
    ;(t.el().querySelector('[data-tab="2"]') as HTMLElement).click()
    ;(t.el().querySelector('[data-search]') as HTMLElement).click()
    await t.flush()
    // The first three calls were the paging above, so these two are the tab's and the search's,
    // both back at page 1.
    const [tab, search] = t.fake.net.callsTo('spa.Wallet/getMoney').slice(3)
    expect(tab.params).toMatchObject({ type: 2, page: 1, start_time: '2025-06', end_time: '2025-03' })
    expect(search.params).toMatchObject({ type: 2, page: 1 })
    // The search, being the newer request, is answered first. The tab's ten rows arrive afterwards
    // and must be dropped, which leaves the single row of type 3.
    held[1](list(rows(1, 3), { last_page: 1, total: 1 }))
    held[0](list(rows(10, 5), { last_page: 2, total: 11 }))
    await t.flush()
    expect([...t.el().querySelectorAll('.ic-row')].map((r) => r.textContent)).toEqual([expect.stringContaining('余额充值')])
  })
})

describe('withdrawal records', () => {
  it('shows states; after exactly 10 rows page 2 comes back empty and paging stops', async () => {
    // The states cycle through 1 to 4, and the fourth has no label. Ten rows fill a page of 10
    // exactly, so the page can't tell yet that nothing follows.
    const rows = Array.from({ length: 10 }, (_, i) => ({ liyou: '提现至微信', money: '10.00', create_time: 't', status: (i % 4) + 1 }))
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.wallet/cashlog': list(rows) } })
    await t.open('/wallet/income/withdrawal_record')
    const now = new Date()
    expect(t.fake.net.lastParams('spa.wallet/cashlog')).toMatchObject({
      ym: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
      current_page: 1,
      per_page: 10,
    })
    const states = [...t.el().querySelectorAll('[data-row] span:last-child')].slice(0, 4).map((s) => s.textContent)
    expect(states).toEqual(['审核中', '已通过', '已驳回', ''])
    t.fake.net.on('spa.wallet/cashlog', list([]))
    t.router.reachedBottom()
    await t.flush()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The empty page 2 has ended the paging, so this turn logs a line and sends no request.
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('spa.wallet/cashlog').map((c) => c.params.current_page)).toEqual([1, 2])
    expect(log).toHaveBeenCalledWith('没有更多数据了')
    log.mockRestore()
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(10)

    // A new month starts again at page 1; the stub still answers with no rows, so the empty text
    // appears.
    t.page().closeDatepicker(new Date(2024, 0, 1).getTime())
    await t.flush()
    expect(t.fake.net.lastParams('spa.wallet/cashlog')).toMatchObject({ ym: '2024-01', current_page: 1 })
    expect(t.text()).toContain('暂无提现记录~')
  })
})

describe('month pickers of the income and withdrawal pages', () => {
  it('offer the years from 2022 to this one and every month, label them as the record pages do, and report the month confirmed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The frozen year sets the end of the year column: 2022 to 2026 makes five entries.
    vi.setSystemTime(new Date(2026, 2, 20, 9, 0))
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.wallet/cashlog': list([]) } })
    await t.open('/wallet/income/withdrawal_record')
    ;(t.el().querySelector('[data-month]') as HTMLElement).click()
    await t.flush()
    // Gives one array of labels per picker column, years first and then months.
    const texts = (sel: string) => [...document.querySelectorAll(sel)].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()))
    const [years, months] = texts('.month-picker .van-picker-column')
    expect(years).toEqual(['2022年', '2023年', '2024年', '2025年', '2026年'])
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0') + '月'))
    ;(document.querySelector('.month-picker .van-picker__confirm') as HTMLElement).click()
    await t.flush()
    // Confirmed without turning a column, so the picker reports the month it opened with, March
    // 2026.
    expect(t.fake.net.lastParams('spa.wallet/cashlog')).toMatchObject({ ym: '2026-03', current_page: 1 })
  })
})

describe('income page header', () => {
  it('shows the stand-in picture for a member without one', async () => {
    const t = await startApp({
      storage: { token: 'tk', MyInfo: { uid: 8, nickName: '新用户', avatarUrl: '' } },
      answers: { 'spa.Wallet/myWallet': { code: 1, msg: '', data: {} }, 'spa.Wallet/getMoney': list([], { last_page: 0, total: 0 }) },
    })
    await t.open('/wallet/income/index')
    // An empty avatarUrl falls back to the bundled picture rather than leaving the image without a
    // source.
    expect(t.el().querySelector('[data-avatar]')!.getAttribute('src')).toBe('/static/img/user_avatar.png')
  })
})
