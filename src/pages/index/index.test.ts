/*
 * Opens the home page in a started app and checks its coach lists, banner links, pop-up, scan logs
 * and partner tiles. openHome supplies the storage and canned answers, which each case overrides
 * where needed. The cases then call page or router methods, flush, and compare the rows, stored
 * values, requests and navigation. Several of them hold back or break an answer, to see which
 * state the page keeps when a load is late, refused or lost.
 */
import { describe, it, expect, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { parseAddress } from '@/platform'

/**
 * last_page defaults to 1, meaning nothing more to load; openHome passes 2 for the free coaches so
 * that reaching the bottom has a page to fetch.
 */
const doers = (uids: number[], last_page = 1) => ({
  code: 1,
  msg: '',
  data: { list: { last_page, data: uids.map((uid) => ({ uid, realName: '教练' + uid, file_path: '/c.png', sever_time: 2 })) } },
})

/**
 * Storage given by a case replaces the default completely, so it must bring its own token, whereas
 * answers are merged request by request.
 */
async function openHome(o: { storage?: Record<string, unknown>; answers?: Record<string, any>; address?: string } = {}) {
  const t = await startApp({
    storage: o.storage ?? { token: 'tk', MyInfo: { uid: 1 } },
    answers: {
      'spa.banner/index': { code: 1, msg: '', data: { list: [] } },
      'spa.conf/cityWin': { code: 1, msg: '', data: {} },
      'spa.doer/getNoStoreDoer': doers([1, 2], 2),
      'spa.doer/getStoreDoer': doers([31]),
      ...o.answers,
    },
  })
  await t.open(o.address ?? '/pages/index/index')
  return t
}

describe('home page', () => {
  it('lists free coaches near the position and asks the pop-up for that same position', async () => {
    const t = await openHome()
    // Both requests carry the same position under different names: longitude and latitude here,
    // lng and lat for the coaches.
    expect(t.fake.net.lastParams('spa.conf/cityWin')).toMatchObject({ longitude: 120.15515, latitude: 30.27415 })
    expect(t.fake.net.lastParams('spa.doer/getNoStoreDoer')).toMatchObject({ page: 1, lng: 120.15515, lat: 30.27415 })
    expect(t.el().querySelectorAll('.ac-card')).toHaveLength(2)
    expect(t.el().querySelector('.hp-banner')).toBeNull()
    expect(t.fake.ui.loading).toBe(false)
  })

  it('a late answer of the tab left behind never replaces the rows; next pages one at a time', async () => {
    const held: ((v: any) => void)[] = []
    const t = await openHome()
    // Page 1 is already loaded at this point, so the held answers belong to page 2 and later.
    t.fake.net.on('spa.doer/getNoStoreDoer', () => new Promise((r) => held.push(r)))
    t.router.reachedBottom()
    t.router.reachedBottom()
    await t.flush()
    // Reaching the bottom twice asks for page 2 once: the second call is ignored while the first
    // is unanswered.
    expect(t.fake.net.callsTo('spa.doer/getNoStoreDoer').map((c) => c.params.page)).toEqual([1, 2])
    t.page().handleTitleTab(3)
    await t.flush()
    expect(t.fake.net.lastParams('spa.doer/getStoreDoer')).toMatchObject({ page: 1 })
    // Page 2 of the free coaches arrives after the switch to the store coaches. Adding or swapping
    // in coaches 7 and 8 would mix two tabs, so coach 31 must remain alone.
    held[0](doers([7, 8]))
    await t.flush()
    expect(t.page().assistantList.map((r: any) => r.uid)).toEqual([31])
    expect(t.fake.ui.loading).toBe(false)
  })

  it('a refused answer of a tab switch keeps the rows and hides the indicator', async () => {
    const t = await openHome({ answers: { 'spa.doer/getStoreDoer': { code: 0, msg: '系统繁忙', data: null } } })
    t.page().handleTitleTab(3)
    await t.flush()
    // The new tab brought no rows, so coaches 1 and 2 of the former tab stay.
    expect(t.page().assistantList.map((r: any) => r.uid)).toEqual([1, 2])
    expect(t.fake.ui.loading).toBe(false)
  })

  // The first answer rejects, while the second resolves with an HTML string in place of an object
  // with a code. Both have to end as a failed load.
  it.each([
    ['a lost connection', () => Promise.reject(new Error('request:fail'))],
    ['an error page', () => '<html>502 Bad Gateway</html>'],
  ])('%s says the load failed, not that there are no coaches, and reloads on request', async (_n, answer) => {
    const t = await openHome({ answers: { 'spa.doer/getStoreDoer': answer } })
    t.page().handleTitleTab(3)
    await t.flush()
    expect(t.text()).toContain('加载失败，请检查网络后重试')
    expect(t.text()).not.toContain('暂无可预约教练~')
    expect(t.fake.ui.loading).toBe(false)
    // From here the request succeeds with an empty list, and that is the one outcome that may say
    // there are no coaches.
    t.fake.net.on('spa.doer/getStoreDoer', { code: 1, msg: '', data: { list: { data: [], last_page: 1 } } })
    ;[...t.el().querySelectorAll('button')].find((b) => b.textContent === '重新加载')!.click()
    await t.flush()
    expect(t.text()).toContain('暂无可预约教练~')
  })

  // The columns after the name are the type, the address, the expected page and the expected web
  // address. Type 1 opens a web address and type 2 a page of the app; a null page means that no
  // navigation may happen, which includes addresses given under the wrong type.
  it.each([
    ['web banner with a query', 1, 'https://example.com/a b?x=1&y=2', '/pages/index/webView', 'https://example.com/a b?x=1&y=2'],
    ['in-app banner', 2, '/pages/assistant/detail?doer_id=101', '/pages/assistant/detail', undefined],
    ['script address', 1, 'javascript:alert(1)', null, undefined],
    ['data address', 2, 'data:text/html,<b>x</b>', null, undefined],
    ['unknown path', 2, '/pages/nowhere', null, undefined],
    ['web address given as a path', 2, 'https://example.com', null, undefined],
    ['path given as a web address', 1, '/pages/my/index', null, undefined],
    ['empty address', 1, '', null, undefined],
  ])('banner target: %s', async (_name, type, url, path, webUrl) => {
    const t = await openHome()
    const go = vi.spyOn(t.router, 'navigateTo')
    t.page().bannerLink(type, url)
    await t.flush()
    if (path === null) {
      expect(go).not.toHaveBeenCalled()
      return
    }
    const to = parseAddress(go.mock.calls[0][0])
    expect(to.path).toBe(path)
    // The address has its own "?" and "&", so it must be encoded into the page's query to come
    // back whole instead of being split at "&y=2".
    if (webUrl) expect(to.query.url).toBe(webUrl)
  })

  it('a dismissed pop-up stays hidden for its interval, then shows again', async () => {
    // Fakes just the clock; timers stay real, so flushing works as in the other cases.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T10:00:00Z'))
    const popup = { code: 1, msg: '', data: { list: { file_path: '/pop.png', type: 2, web_url: '/pages/ballRoom/index', interval_time: 3600 } } }
    let t = await openHome({ answers: { 'spa.conf/cityWin': popup } })
    expect(t.page().showPopup).toBe(true)
    t.page().hideCodePopupFunc()
    // Carries the stored dismissal into the next start. At 10:59 only 3540 of the 3600 seconds
    // have passed, so the pop-up is hidden; at 11:01 it is 3660, so it shows.
    const storage = t.fake.storage.dump()
    t.unmount()

    vi.setSystemTime(new Date('2025-06-01T10:59:00Z'))
    t = await openHome({ storage, answers: { 'spa.conf/cityWin': popup } })
    expect(t.page().showPopup).toBe(false)
    // Dumped again after the hidden start, to show that the interval runs from the dismissal: had
    // this start renewed it, the pop-up would still be hidden at 11:01.
    const again = t.fake.storage.dump()
    t.unmount()

    vi.setSystemTime(new Date('2025-06-01T11:01:00Z'))
    t = await openHome({ storage: again, answers: { 'spa.conf/cityWin': popup } })
    expect(t.page().showPopup).toBe(true)
    const go = vi.spyOn(t.router, 'navigateTo')
    t.page().toLink()
    expect(go.mock.calls[0][0]).toBe('/pages/ballRoom/index')
    expect(t.page().showPopup).toBe(false)
  })

  // The last column is the number of posts expected per log. Signed out, both marks from the
  // address are stored but not posted.
  it.each([
    ['signed out', { token: '' }, 0],
    ['signed in', { token: 'tk', MyInfo: { uid: 5 } }, 1],
  ])('scan logs %s', async (_n, storage, posts) => {
    const t = await openHome({ storage, address: '/pages/index/index?userMark=ch-9&agent_id=77' })
    expect(String(t.fake.storage.get('userMark'))).toMatch(/^"ch-9"\|\d+$/)
    expect(t.fake.storage.get('AgentID')).toBe('77')
    expect(t.fake.net.callsTo('spa.conf/addChannelSacnLog')).toHaveLength(posts)
    expect(t.fake.net.callsTo('spa.conf/addAgentSacnLog')).toHaveLength(posts)
    if (posts) {
      expect(t.fake.net.lastParams('spa.conf/addChannelSacnLog')).toMatchObject({ user_id: 5, user_mark: 'ch-9' })
      expect(t.fake.net.lastParams('spa.conf/addAgentSacnLog')).toMatchObject({ user_id: 5, agent_id: '77' })
    }
    expect(t.text().includes('去登陆')).toBe(!posts)
  })

  it('partner tiles follow the community switch; the coach tile resets the grade preset', async () => {
    // Starts with grade 3 so that the reset to 0 by the coach tile can be seen.
    const t = await openHome({ storage: { token: 'tk', gradeId: 3 } })
    expect(t.el().querySelectorAll('.hp-partner')).toHaveLength(3)
    const tab = vi.spyOn(t.router, 'switchTab')
    ;(t.el().querySelector('.hp-partner') as HTMLElement).click()
    expect(t.fake.storage.get('gradeId')).toBe(0)
    expect(tab).toHaveBeenCalledWith('/pages/assistant/index')
  })
})
