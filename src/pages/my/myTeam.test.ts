/*
 * Checks the team page's member list: how rows are shown, how further pages load at the bottom,
 * and how searches, level switches and failures treat answers that are still open. `row` and
 * `page` build the service's answers and `openTeam` starts a signed-in app on the page. A test
 * passes either a fixed answer or a function of the request, the latter to answer by page, to fail
 * on demand or to hold answers back and release them out of order.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * A member with only a nickname filled in. `over` is spread last, so a test can blank the nickname
 * to reach the fallback names.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  user_id: id,
  avatarUrl: '',
  nickName: '成员' + id,
  linkman: '',
  realName: '',
  mobile: '15800001001',
  rNickName: '演示用户',
  createTime: '2026-01-02 10:00:00',
  ...over,
})
/**
 * `last` is the number of the last page and decides whether the bottom loads more; `total` is the
 * row count unless given.
 */
const page = (rows: unknown[], last: number, total = rows.length) => ({ code: 1, msg: '', data: { list: { total, last_page: last, data: rows } } })

async function openTeam(list: unknown) {
  const t = await startApp({
    storage: { token: 'tk' },
    answers: {
      'user.UserTeam/teamList': list,
      'user.UserTeam/teamCount': { code: 1, msg: '', data: { count: { totalLevel: 18, firstLevel: 13, secondLevel: 5 } } },
    },
  })
  await t.open('/pages/my/myTeam')
  return t
}

describe('my team', () => {
  it('loads first-level members with the totals, masks mobiles and falls back through the names', async () => {
    // Row 2 falls back to `linkman` and row 3 to `realName`. The six-digit mobile is too short to
    // mask, whereas 15800001001 keeps its first three and last four digits.
    const t = await openTeam(page([row(1), row(2, { nickName: '', linkman: '联系人' }), row(3, { nickName: '', realName: '真名', mobile: '123456' })], 1))
    expect(t.fake.net.lastParams('user.UserTeam/teamList')).toMatchObject({ show_type: 1, type: 1, referee: '', page: 1 })
    const text = t.text()
    for (const s of ['18', '13', '5', '成员1', '联系人', '真名', '手机号：158 **** 1001', '手机号：123456', '推荐人：演示用户', '注册时间：2026-01-02 10:00:00'])
      expect(text).toContain(s)
  })

  it.each([
    { name: 'a single page', last: 1, requests: 1, toast: undefined, filling: false },
    { name: 'the last of several pages', last: 2, requests: 2, toast: '到底啦~', filling: false },
    { name: 'several pages that leave the screen unfilled', last: 2, requests: 2, toast: undefined, filling: true },
  ])('the bottom of $name', async ({ last, requests, toast, filling }) => {
    // The row id comes from the page asked for (10, then 20), so the rows of two pages are
    // distinct.
    const t = await openTeam((p: any) => page([row(Number(p.page) * 10)], last))
    // Three bottoms are more than the pages need: with two pages the first loads page 2 and the
    // other two find nothing left.
    for (let i = 0; i < 3; i++) {
      t.router.reachedBottom(undefined, { filling })
      await t.flush()
    }
    expect(t.fake.net.callsTo('user.UserTeam/teamList')).toHaveLength(requests)
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(requests)
    // The first match is undefined when the toast was not shown, so one line covers both cases.
    expect(t.fake.ui.toasts.map((x) => x.title).filter((x) => x === '到底啦~')[0]).toBe(toast)
  })

  it('drops the answer of an outdated search and restarts paging at page 1', async () => {
    vi.useFakeTimers()
    // Each request waits here with its parameters until the test answers it, in whatever order it
    // likes.
    const held: { params: any; answer: (v: unknown) => void }[] = []
    const t = await openTeam((params: any) => new Promise((answer) => held.push({ params, answer })))
    held.shift()!.answer(page([row(1)], 3, 30))
    await t.flush()
    t.router.reachedBottom()
    await t.flush()
    // one next-page load at a time
    t.router.reachedBottom()
    await t.flush()
    expect(held.map((h) => h.params.page)).toEqual([2])
    held.shift()!.answer(page([row(2)], 3, 30))
    await t.flush()

    // The spaces around the text are cut off before it is sent, as the check below shows.
    t.page().searchInput = ' 林 '
    t.page().onSearch()
    t.page().searchInput = '林小'
    t.page().onSearch()
    await t.flush()
    // Both searches ask for page 1 although page 2 was already loaded.
    expect(held.map((h) => [h.params.referee, h.params.page])).toEqual([['林', 1], ['林小', 1]])
    held[1].answer(page([row(7, { nickName: '林小溪' })], 1))
    await t.flush()
    // The older search is answered last; drawn anyway, it would replace the result of the newer
    // one.
    held[0].answer(page([row(8, { nickName: '林大' })], 1))
    await t.flush()
    expect(t.text()).toContain('林小溪')
    expect(t.text()).not.toContain('林大')
    await vi.advanceTimersByTimeAsync(800)
    // The dropped answer must not leave the indicator hanging.
    expect(t.fake.ui.loading).toBe(false)
  })

  it('the level switch reloads page 1 of the second level; a failure unlocks and says so', async () => {
    vi.useFakeTimers()
    // Read anew at each request, so the same page can first load and then fail.
    let fail = false
    const t = await openTeam(() => (fail ? Promise.reject(new Error('offline')) : page([row(1)], 1)))
    t.el().querySelector<HTMLElement>('[data-level]')!.click()
    await t.flush()
    expect(t.fake.net.lastParams('user.UserTeam/teamList')).toMatchObject({ type: 2, page: 1 })
    expect(t.el().querySelector('.team__knob')!.textContent).toBe('二级')
    fail = true
    t.el().querySelector<HTMLElement>('[data-level]')!.click()
    await t.flush()
    await vi.advanceTimersByTimeAsync(800)
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.lastToast()?.title).toBe('网络异常，请稍后再试')
  })

  it('the indicator closes 800 ms after the answer, or at once when the page goes', async () => {
    vi.useFakeTimers()
    let t = await openTeam(page([row(1)], 1))
    await vi.advanceTimersByTimeAsync(799)
    expect(t.fake.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.ui.loading).toBe(false)
    t.unmount()
    t = await openTeam(page([row(1)], 1))
    expect(t.fake.ui.loading).toBe(true)
    // The clock is not moved after this, so the indicator is closed by leaving the page and not by
    // its 800 ms timer.
    await t.router.reLaunch('/pages/set/about')
    await t.flush()
    expect(t.fake.ui.loading).toBe(false)
  })
})
