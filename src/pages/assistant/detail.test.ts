/*
 * Runs the coach detail page inside a started app whose storage and service answers are set by the
 * test. A case opens the page, acts by clicking elements or by calling the page's own methods,
 * flushes so that answers and redraws land, and then compares text, toasts, requests or the
 * address navigated to. Answers can be replaced on the running app to play a later failure. A case
 * that starts the app a second time unmounts the first one before. The appGlobals object is shared
 * between cases, so a change to it has to be undone.
 */
import { describe, it, expect, vi } from 'vitest'
import { parseAddress } from '@/platform'
import { startApp } from '@/test/harness'
import { appGlobals } from '@/common/appGlobals'

const ME = { uid: 1, mobile: '13800000000' }

/**
 * The overrides are spread last, so a key given as undefined really removes the default value; the
 * banner and availability cases rely on that. The uid of 7 matches the doer_id in the opened
 * address and differs from the signed-in user's 1, which makes the default visitor somebody else.
 */
function coach(over: Record<string, unknown> = {}) {
  return {
    uid: 7,
    realName: '林小雨',
    file_path: '/a.png',
    mybase: '十年球龄',
    tags_name: ['耐心', '准时'],
    count: { user_collect_count: 3, doer_fans_count: 4, like_and_collect: 5 },
    is_love: 0,
    grade_name: '高级助教',
    sever_time: 1,
    orderCount: 12,
    imgaliveList: [{ file_path: '/p1.png' }, { file_path: '/p2.png' }],
    video: { file_path: '/v.webm' },
    is_free_way: 1,
    store_id: 0,
    ...over,
  }
}
/**
 * The costs are strings with two decimals, as the totals below expect. Only the third row has
 * status 2, the one that cannot be ordered, and only the first carries the additional field that
 * must survive the hand-over.
 */
const projects = [
  { project_id: 1, name: '基础教学', file_path: '/x.png', serveTime: 60, cost: '25.50', virtual: 100, status: 1, extra: 'kept' },
  { project_id: 2, name: '陪练对打', file_path: '/y.png', serveTime: 60, cost: '30.00', virtual: 20, status: 1 },
  { project_id: 3, name: '暂停项目', file_path: '/z.png', serveTime: 30, cost: '9.90', virtual: 0, status: 2 },
]

/**
 * A storage option replaces the default one as a whole, so passing just a token means there is no
 * stored user. The project list falls back only on null or undefined, which lets an empty array
 * through as a real answer.
 */
async function openDetail(opts: { detail?: any; storage?: Record<string, unknown>; pro?: any[] } = {}) {
  const t = await startApp({
    storage: opts.storage ?? { token: 'tk', MyInfo: ME },
    answers: {
      'spa.doer/doerDetails': () => ({ code: 1, msg: '', data: { list: opts.detail ?? coach() } }),
      'spa.doer/project': { code: 1, msg: '', data: { proList: opts.pro ?? projects } },
    },
  })
  await t.open('/pages/assistant/detail?doer_id=7')
  return t
}

/**
 * Finds the cell whose text ends with the label and returns the value in its b element. An unknown
 * label throws here, because the non-null marks do not exist at run time.
 */
const cell = (t: any, label: string) =>
  [...t.el().querySelectorAll('.ad-cell')].find((c: Element) => c.textContent!.endsWith(label))!.querySelector('b')!.textContent

describe('coach detail', () => {
  // The string '4' must read the same as the number 4, while a code outside 1 to 4, or none,
  // leaves the text empty instead of failing.
  it.each([
    [1, '可服务'],
    [2, '可预约'],
    [3, '服务中'],
    [4, '休息中'],
    ['4', '休息中'],
    [5, ''],
    [undefined, ''],
  ])('availability %s reads "%s"', async (code, text) => {
    const t = await openDetail({ detail: coach({ sever_time: code }) })
    expect(cell(t, '状态')).toBe(text)
    expect(cell(t, '等级')).toBe('高级助教')
    expect(cell(t, '已接单')).toBe('已接12单')
  })

  it('puts the video first, then the pictures in album order; none without either', async () => {
    let t = await openDetail()
    expect(t.page().bannerList).toEqual([
      { type: 'video', file_path: '/v.webm' },
      { type: 'image', file_path: '/p1.png' },
      { type: 'image', file_path: '/p2.png' },
    ])
    t.unmount()
    // An empty file_path counts as no video, and an absent album must not break the building of
    // the list.
    t = await openDetail({ detail: coach({ video: { file_path: '' }, imgaliveList: undefined }) })
    expect(t.page().bannerList).toEqual([])
  })

  it('shows chat and collect only for someone else, chat only while the community is open', async () => {
    try {
      let t = await openDetail()
      // The flag is set after the page is open, so the flush is needed for the buttons to follow
      // it.
      appGlobals._appShowBtn = true
      await t.flush()
      expect(t.text()).toContain('私聊')
      expect(t.text()).toContain('收藏')
      t.unmount()
      // The stored uid is the string '7' and the coach's is the number 7: the page must still
      // recognise the visitor's own profile.
      t = await openDetail({ storage: { token: 'tk', MyInfo: { uid: '7' } } })
      appGlobals._appShowBtn = true
      await t.flush()
      expect(t.text()).toContain('主页')
      expect(t.text()).not.toContain('私聊')
      expect(t.el().querySelector('.ad-btn--collect')).toBeNull()
      appGlobals._appShowBtn = false
      await t.flush()
      t.unmount()
      t = await openDetail()
      expect(t.text()).not.toContain('私聊')
    } finally {
      // Runs even when an expectation above throws; otherwise the open community would carry over
      // into the next case.
      appGlobals._appShowBtn = false
    }
  })

  it('counts projects and hands the chosen rows over, then resets the counts', async () => {
    const t = await openDetail()
    const p = t.page()
    // toCut and toAdd take the position in the list, not the project_id. Cutting at zero stays at
    // zero, and adding at position 2 hits the row with status 2, which is refused with a toast and
    // leaves the total alone.
    p.toCut(0)
    expect(p.proList[0].num).toBe(0)
    p.toAdd(2)
    expect(t.fake.ui.lastToast()?.title).toBe('当前项目暂时不支持下单，请更换其他项目')
    expect(p.costAll).toBe(0)
    p.toSubmit()
    expect(t.fake.ui.lastToast()?.title).toBe('请选择预约项目')
    p.toAdd(1)
    p.toCut(1)
    // The total is the number 0 until something is counted and a string with two decimals
    // afterwards, even when the count has gone back to nothing.
    expect(p.costAll).toBe('0.00')
    p.toAdd(0)
    p.toAdd(0)
    p.toAdd(1)
    await t.flush()
    // Two of the first project and one of the second: 2 × 25.50 + 30.00 = 81.00.
    expect(t.text()).toContain('￥81.00')
    // The spy records the address and still calls the real method, so the navigation itself takes
    // place.
    const go = vi.spyOn(t.router, 'navigateTo')
    p.toSubmit()
    const to = parseAddress(go.mock.calls[0][0])
    expect(to.path).toBe('/order/bookAssistant/bookOrder')
    const item = JSON.parse(to.query.item)
    // The exact comparison pins the hand-over to these four fields of the coach; project rows, in
    // contrast, go out whole, and only those with a count above zero.
    expect(item.doer).toEqual({ uid: 7, realName: '林小雨', is_free_way: 1, store_id: 0 })
    expect(item.proList.map((r: any) => [r.project_id, r.num])).toEqual([
      [1, 2],
      [2, 1],
    ])
    expect(item.proList[0].extra).toBe('kept')
    expect(p.proList.map((r: any) => r.num)).toEqual([0, 0, 0])
    expect(p.costAll).toBe(0)
  })

  it('an empty project list still shows the bar and refuses the hand-off', async () => {
    const t = await openDetail({ pro: [] })
    expect(t.text()).toContain('暂无预约项目哦~')
    expect(t.text()).toContain('确认提交')
    t.page().toSubmit()
    expect(t.fake.ui.lastToast()?.title).toBe('请选择预约项目')
  })

  it('collect toggles and reloads the coach; without a user it opens the sign-in page', async () => {
    // The detail answer reads this variable on each request, so the button can change only if the
    // page asks for the coach again after a collect.
    let love = 0
    const t = await startApp({
      storage: { token: 'tk', MyInfo: ME },
      answers: {
        'spa.doer/doerDetails': () => ({ code: 1, msg: '', data: { list: coach({ is_love: love }) } }),
        'spa.doer/project': { code: 1, msg: '', data: { proList: [] } },
        'spa.doer/collect': () => {
          love = love ? 0 : 1
          return { code: 1, msg: '', data: { is_love: love } }
        },
      },
    })
    await t.open('/pages/assistant/detail?doer_id=7')
    const btn = () => t.el().querySelector('.ad-btn--collect') as HTMLElement
    btn().click()
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('收藏成功')
    expect(btn().textContent).toContain('已收藏')
    btn().click()
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('已取消收藏')
    expect(btn().textContent).not.toContain('已收藏')
    expect(t.page().bannerList).toHaveLength(3)
    // One request from opening the page and one after each of the two successful toggles.
    expect(t.fake.net.callsTo('spa.doer/doerDetails')).toHaveLength(3)

    t.fake.net.on('spa.doer/collect', { code: 0, msg: '操作太频繁', data: null })
    btn().click()
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('操作太频繁')
    t.unmount()

    const t2 = await openDetail({ storage: { token: 'tk' } })
    ;(t2.el().querySelector('.ad-btn--collect') as HTMLElement).click()
    await t2.flush()
    expect(t2.path()).toBe('/pages/login/index')
    // The missing user has to be noticed before the request is sent, not through a refusal by the
    // service.
    expect(t2.fake.net.callsTo('spa.doer/collect')).toHaveLength(0)
  })

  it('a pull-down reloads the coach and ends its indicator, whatever the answer', async () => {
    const t = await openDetail()
    t.fake.net.on('spa.doer/doerDetails', { code: 0, msg: 'x', data: null })
    t.router.startPullDownRefresh()
    // Checked before the flush, while the answer is still pending; after it the indicator must be
    // gone although the answer was a refusal, and the old coach must still be shown.
    expect(t.router.current()!.refreshing).toBe(true)
    await t.flush()
    expect(t.fake.net.callsTo('spa.doer/doerDetails')).toHaveLength(2)
    expect(t.router.current()!.refreshing).toBe(false)
    expect(t.page().doerDetail.realName).toBe('林小雨')
  })

  it('shows comments once per visit of the tab, with names, text and chips', async () => {
    const t = await openDetail()
    t.fake.net.on('spa.comment/doer', {
      code: 1,
      msg: '',
      data: {
        list: {
          total: 2,
          last_page: 1,
          data: [
            { comment_id: 1, anony: 1, nickName: '阿杰', stars: 5, create_time: '2025-06-01 10:00', starTxt: '很好', tags: '技术好,很耐心' },
            { comment_id: 2, anony: 2, nickName: '小白', stars: 4, create_time: '2025-06-02 10:00', tags: '' },
          ],
        },
      },
    })
    const tab = (name: string) => [...t.el().querySelectorAll('.ad-tab')].find((e) => e.textContent!.trim() === name) as HTMLElement
    tab('用户评价').click()
    await t.flush()
    expect(t.fake.net.lastParams('spa.comment/doer')).toMatchObject({ uid: '7', page: 1, list_rows: 10 })
    expect(t.fake.ui.loading).toBe(false)
    // Leaving the tab and coming back loads the comments again. Two rows afterwards, not four,
    // show that the second load replaces the first instead of adding to it.
    tab('助教预约').click()
    tab('用户评价').click()
    await t.flush()
    const rows = [...t.el().querySelectorAll('.ad-comment')]
    expect(rows).toHaveLength(2)
    // With anony 1 the nickname is hidden, with 2 it is shown. The comma-separated tags of the
    // first row make two chips, and the second row, which has no starTxt, gets no text element.
    expect(rows[0].textContent).toContain('匿名用户')
    expect(rows[0].querySelectorAll('.ad-chip')).toHaveLength(2)
    expect(rows[1].textContent).toContain('小白')
    expect(rows[1].querySelector('.ad-comment__text')).toBeNull()
  })

  it('"确认提交" waits for the coach: a failed coach load books nobody', async () => {
    // Covers both a proper refusal and a body that is not JSON at all.
    for (const answer of [{ code: 0, msg: '教练不存在', data: null }, '<html>502</html>']) {
      const t = await startApp({
        storage: { token: 'tk', MyInfo: ME },
        answers: { 'spa.doer/doerDetails': answer, 'spa.doer/project': { code: 1, msg: '', data: { proList: projects } } },
      })
      await t.open('/pages/assistant/detail?doer_id=7')
      const go = vi.spyOn(t.router, 'navigateTo')
      t.page().toAdd(0)
      // Called directly, past the disabled button, so the method's own check is tested as well.
      t.page().toSubmit()
      expect(go).not.toHaveBeenCalled()
      expect(t.el().querySelector<HTMLButtonElement>('.ad-bar__submit')!.disabled).toBe(true)
      // once the coach is here the same rows go out with the coach
      t.fake.net.on('spa.doer/doerDetails', { code: 1, msg: '', data: { list: coach() } })
      t.page().getPersonalDeatil()
      await t.flush()
      // No project is added again here: the count from before the failure must have been kept.
      t.page().toSubmit()
      expect(JSON.parse(parseAddress(go.mock.calls[0][0]).query.item).doer.uid).toBe(7)
      go.mockRestore()
      t.unmount()
    }
  })

  it('an empty comment tab says so', async () => {
    const t = await openDetail()
    t.fake.net.on('spa.comment/doer', { code: 1, msg: '', data: { list: { total: 0, last_page: 0, data: [] } } })
    t.page().updateTag(1)
    await t.flush()
    expect(t.el().querySelector('.ad-comments .empty-data')).not.toBeNull()
  })
})
