/*
 * Checks the masking helpers and bank table directly, then the account list and the add-account
 * form in a started app with a fake network. The form tests run on fake timers, because the card
 * check waits for a pause in typing and the return after a save is delayed; time moves only when a
 * test advances it. After each advance a flush lets requests and answers settle. Card answers are
 * either held per number and released late, or given at once when only the form's own checks
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { BANK_CODES, bankName, testAccount, testuserName } from './banks'

const CARD = '/validateAndCacheCardInfo.json'

// Runs after a failed test as well, so fake time cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('masks and the bank table', () => {
  // The first character stays and, from three on, the last one too: four characters show two stars
  // between them, while two show only the first.
  it.each([
    ['', ''],
    ['王', '王'],
    ['王五', '王*'],
    ['欧阳娜娜', '欧**娜'],
    [undefined, ''],
  ])('name %s shows %s', (name, shown) => expect(testuserName(name)).toBe(shown))

  // The last four characters stay and each one before them becomes a star, so 19 digits give 15
  // stars. Anything shorter than four shows nothing, and a number is masked as its text.
  it.each([
    ['6222021234567890123', '*'.repeat(15) + '0123'],
    ['abcd', 'abcd'],
    ['abc', ''],
    [12345, '*2345'],
    [null, ''],
  ])('account %s shows %s', (acc, shown) => expect(testAccount(acc)).toBe(shown))

  it('holds 165 distinct codes and names, looked up exactly', () => {
    // A repeated code or name would shrink its set, so adding a bank means raising both counts.
    expect(new Set(BANK_CODES.map(([c]) => c)).size).toBe(165)
    expect(new Set(BANK_CODES.map(([, n]) => n)).size).toBe(165)
    expect(bankName('ICBC')).toBe('中国工商银行')
    // The lookup is case-sensitive and answers an unknown code with an empty text.
    expect(bankName('icbc')).toBe('')
    expect(bankName('JINCHB')).toBe('晋城银行JCBANK')
  })
})

describe('account list', () => {
  // Kind 30 is drawn as a bank card and 10 as a WeChat account; 99 and a null type stand for kinds
  // the page does not know.
  const accounts = [
    { bank_id: 1, type: { value: 30 }, name: '王五', bank_name: '中国工商银行', bank_card_no: '6222021234567890123' },
    { bank_id: 2, type: { value: 10 }, name: '欧阳娜娜', account: 'wx_ab' },
    { bank_id: 3, type: { value: 99 }, name: 'x' },
    { bank_id: 4, type: null },
  ]

  it('masks every kind, keeps an unknown kind as an empty row, and deletes once per confirmation', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'user.SpaUser/bank': { code: 1, msg: '', data: { info: accounts } } } })
    await t.open('/wallet/withdrawal/index')
    const cards = [...t.el().querySelectorAll('[data-account]')].map((c) => c.textContent!.trim())
    expect(cards[0]).toContain('中国工商银行')
    expect(cards[0]).toContain('储蓄卡')
    expect(cards[0]).toContain('*'.repeat(15) + '0123')
    expect(cards[0]).toContain('持卡人:王*')
    expect(cards[1]).toContain('微信账号')
    expect(cards[1]).toContain('*x_ab')
    expect(cards[1]).toContain('持卡人:欧**娜')
    // Unknown kinds keep their place as blank rows, so row positions still match the accounts.
    expect(cards.slice(2)).toEqual(['', ''])

    let answer: (v: unknown) => void = () => {}
    t.fake.net.on('user.SpaUser/delBank', () => new Promise((r) => (answer = r)))
    // Looks the button up afresh on every click, since a redraw may replace the element. Index 2
    // is the unknown kind with bank_id 3, which must stay deletable.
    const del = () => (t.el().querySelectorAll('[data-del]')[2] as HTMLElement).click()
    del()
    await t.flush()
    // The first deletion is still unanswered here, so this click must not send a second one.
    del()
    await t.flush()
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '确认删除吗', content: '此项操作不可恢复' })
    expect(t.fake.net.callsTo('user.SpaUser/delBank').map((c) => c.params.bank_id)).toEqual([3])
    // Set before the deletion is answered, because the page reloads the list on success and has to
    // find it empty.
    t.fake.net.on('user.SpaUser/bank', { code: 1, msg: '', data: { info: [] } })
    answer({ code: 1, msg: '', data: null })
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('删除成功')
    expect(t.text()).toContain('暂无可用账号~')
    expect(t.text()).toContain('新增账号')
  })
})

describe('add account', () => {
  // The list is opened first and the form pushed on top, so that going back has a page to return
  // to.
  async function openAdd(): Promise<AppHandle> {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'user.SpaUser/bank': { code: 1, msg: '', data: { info: [] } } } })
    await t.open('/wallet/withdrawal/index')
    await t.push('/wallet/withdrawal/addAccount')
    return t
  }
  const type = (t: AppHandle, no: string) => t.page().onCardInput(no)

  it('checks one number 800 ms after the last key; a late answer and a changed number undo nothing typed', async () => {
    // Must come before the page opens, so that the timers it starts are the fake ones.
    vi.useFakeTimers()
    const t = await openAdd()
    t.page().toTab(2)
    const held: Record<string, (v: unknown) => void> = {}
    t.fake.net.on(CARD, (p: any) => new Promise((r) => (held[p.cardNo] = r)))
    type(t, '6')
    type(t, '62')
    type(t, '6222021234567890')
    // Three quick entries restart the same wait: nothing is sent at 799 ms, and one more
    // millisecond sends the last number alone.
    vi.advanceTimersByTime(799)
    expect(t.fake.net.callsTo(CARD)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.fake.net.callsTo(CARD).map((c) => c.params)).toEqual([{ _input_charset: 'utf-8', cardNo: '6222021234567890', cardBinCheck: true }])
    await t.flush()
    held['6222021234567890']({ validated: true, cardType: 'DC', bank: 'ICBC' })
    await t.flush()
    expect(t.page().formData.bank_name).toBe('中国工商银行')
    expect(t.page().cardCheck).toBe(true)

    // a new number undoes the pass and the name it filled
    type(t, '6222021234567891')
    expect([t.page().cardCheck, t.page().formData.bank_name]).toEqual([false, ''])
    vi.advanceTimersByTime(800)
    // Typed after the request for the number ending in 891 has gone out, so that request's answer
    // no longer fits the field and must not set the pass.
    type(t, '62220212345678912')
    await t.flush()
    held['6222021234567891']({ validated: true, cardType: 'DC', bank: 'ICBC' })
    await t.flush()
    expect(t.page().cardCheck).toBe(false)

    // a typed bank name stays; a bank outside the table then says nothing more
    t.page().formData.bank_name = '自填银行'
    type(t, '6288880000000000')
    vi.advanceTimersByTime(800)
    await t.flush()
    // VLMBANK has no entry in the table; with a name already typed the page stays silent, while
    // the same code with an empty name further down brings the toast.
    held['6288880000000000']({ validated: true, cardType: 'DC', bank: 'VLMBANK' })
    await t.flush()
    expect(t.page().formData.bank_name).toBe('自填银行')
    expect(t.fake.ui.toasts.map((x) => x.title)).not.toContain('银行卡号错误或暂不支持此银行')
    t.page().formData.bank_name = ''
    type(t, '6225750000000000')
    vi.advanceTimersByTime(800)
    await t.flush()
    // The bank is not what is refused here: CC is turned down as not being a debit card, whereas
    // the DC answers go on to the bank lookup.
    held['6225750000000000']({ validated: true, cardType: 'CC', bank: 'CMB' })
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('当前仅支持绑定储蓄卡')
    type(t, '6288880000000001')
    vi.advanceTimersByTime(800)
    await t.flush()
    held['6288880000000001']({ validated: true, cardType: 'DC', bank: 'VLMBANK' })
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('银行卡号错误或暂不支持此银行')

    // the timer stops with the page
    type(t, '6222021234567890')
    await t.router.navigateBack()
    vi.advanceTimersByTime(2000)
    // This number was already checked once at the start, so a count of 1 means the wait begun just
    // before leaving never fired.
    expect(t.fake.net.callsTo(CARD).filter((c) => c.params.cardNo === '6222021234567890')).toHaveLength(1)
  })

  it('refuses in order, sends the whole form whatever the tab, and goes back 1000 ms after a save', async () => {
    vi.useFakeTimers()
    const t = await openAdd()
    t.fake.net.on(CARD, { validated: true, cardType: 'DC', bank: 'ICBC' })
    const confirm = () => t.page().confirmAdd()
    const lastToast = () => t.fake.ui.lastToast()?.title
    t.page().toTab(2)
    confirm()
    expect(lastToast()).toBe('请输入正确的银行卡账号')
    // These 17 digits pass the remote check, yet the form still refuses them with a message of its
    // own, so cardCheck alone does not allow a save.
    type(t, '62220212345678901')
    vi.advanceTimersByTime(800)
    await t.flush()
    expect(t.page().cardCheck).toBe(true)
    confirm()
    expect(lastToast()).toBe('请输入正确的银行账号')
    type(t, '6222021234567890')
    vi.advanceTimersByTime(800)
    await t.flush()
    confirm()
    expect(lastToast()).toBe('请输入开户人真实姓名')
    t.page().formData.branch = ''
    // The checks depend on the tab: the same missing name now brings a different wording, and the
    // account is asked for next.
    t.page().toTab(0)
    confirm()
    expect(lastToast()).toBe('请填写真实姓名')
    t.page().formData.name = '王五'
    confirm()
    expect(lastToast()).toBe('请填写账号')
    t.page().formData.account = 'wx_1'
    t.fake.net.on('user.SpaUser/bankadd', { code: 1, msg: '添加成功', data: null })
    confirm()
    // Called again before the first save could be answered; a single request shows that the form
    // locks at once.
    confirm()
    await t.flush()
    expect(t.fake.net.callsTo('user.SpaUser/bankadd')).toHaveLength(1)
    // The type follows the open tab, 10 here, but the card number and bank name filled on the
    // other tab are sent along.
    expect(t.fake.net.lastParams('user.SpaUser/bankadd')).toMatchObject({
      type: 10,
      name: '王五',
      account: 'wx_1',
      bank_name: '中国工商银行',
      bank_card_no: '6222021234567890',
      card_id: '',
      bank_id: '',
    })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(t.path()).toBe('/wallet/withdrawal/addAccount')
    vi.advanceTimersByTime(1000)
    await t.flush()
    expect(t.path()).toBe('/wallet/withdrawal/index')
    // One request from opening the list and one from returning to it, which is how the new account
    // becomes visible.
    expect(t.fake.net.callsTo('user.SpaUser/bank')).toHaveLength(2)
  })
})
