/*
 * Checks the project page from loading to the booking hand-off. An address without store_id loads
 * the project through spa.project/info, one with it through spa.store.Store/projectsInfo. The
 * cases then read the banner list and call toSubmit, which passes the project and coach on as JSON
 * inside the next page's address. Until a project has loaded, toSubmit must not navigate.
 */
import { describe, it, expect, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { parseAddress, withQuery } from '@/platform'

/**
 * The defaults cover the blank cases: no video, and an empty people field that the page shows as
 * "全体". The content holds an event attribute that must not reach the rendered markup.
 */
const info = (over: Record<string, unknown> = {}) => ({
  project_id: 11,
  name: '基础教学',
  cost: '88.00',
  serveTime: 60,
  file_path: '/main.png',
  video: { file_path: '' },
  video_image: { file_path: '' },
  sales_actual: 120,
  people: '',
  content: '<p>介绍<img src="x" onerror="alert(1)"></p>',
  explain: '<p>禁忌</p>',
  notice: '<p>须知</p>',
  ...over,
})

describe('project detail', () => {
  it('books only once the project is here, with one row and the given coach', async () => {
    let answer: (v: any) => void = () => {}
    const t = await startApp({
      storage: { token: 'tk' },
      answers: { 'spa.project/info': () => new Promise((r) => (answer = r)) },
    })
    // The name contains "&" and "?", which would cut the JSON short if it were put into the
    // address unencoded.
    const doer = JSON.stringify({ uid: 101, realName: '林 & 雨?' })
    await t.open(withQuery('/pages/index/info', { id: 11, doer }))
    const go = vi.spyOn(t.router, 'navigateTo')
    // The answer is still held back, so there is nothing to book yet and the tap must do nothing.
    t.page().toSubmit()
    expect(go).not.toHaveBeenCalled()
    answer({ code: 1, msg: '', data: { info: info() } })
    await t.flush()
    expect(t.text()).toContain('适用人群：全体')
    expect(t.el().querySelector('.pi-rich')!.textContent).toContain('介绍')
    expect(t.el().innerHTML).not.toContain('onerror')
    // The blank video path adds no entry, which leaves the main picture alone in the list.
    expect(t.page().bannerList).toEqual([{ type: 'image', file_path: '/main.png' }])
    t.page().toSubmit()
    const item = JSON.parse(parseAddress(go.mock.calls[0][0]).query.item)
    // An exact comparison: the row keeps these five project fields and gains num 1, while texts
    // and sales figures stay out of the address.
    expect(item).toEqual({
      doer: { uid: 101, realName: '林 & 雨?' },
      proList: [{ cost: '88.00', file_path: '/main.png', name: '基础教学', project_id: 11, serveTime: 60, num: 1 }],
    })
  })

  it('a hall project: video first, then main and cover pictures; no hall and no coach in the hand-off', async () => {
    const t = await startApp({
      storage: { token: 'tk' },
      answers: {
        'spa.store.Store/projectsInfo': {
          code: 1,
          msg: '',
          data: { info: info({ video: { file_path: '/v.webm' }, video_image: { file_path: '/poster.png' }, cover: [{ file_path: '/c1.png' }, { file_path: '/c2.png' }] }) },
        },
      },
    })
    await t.open('/pages/index/info?id=11&store_id=2')
    expect(t.fake.net.callsTo('spa.project/info')).toHaveLength(0)
    // The order is fixed as video, main picture, then covers. The video's own image is not a slide
    // of its own but becomes the poster of the first entry.
    expect(t.page().bannerList.map((b: any) => b.file_path)).toEqual(['/v.webm', '/main.png', '/c1.png', '/c2.png'])
    expect(t.page().bannerList[0].poster).toBe('/poster.png')
    const go = vi.spyOn(t.router, 'navigateTo')
    t.page().toSubmit()
    const item = JSON.parse(parseAddress(go.mock.calls[0][0]).query.item)
    // Without a coach in the address the hand-off still has a doer key, holding an empty object.
    expect(item.doer).toEqual({})
    expect(JSON.stringify(item)).not.toContain('store_id')
  })

  it('a refused platform project shows the message and keeps the button inert', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.project/info': { code: 0, msg: '项目不存在', data: null } } })
    await t.open('/pages/index/info?id=9')
    expect(t.fake.ui.lastToast()?.title).toBe('项目不存在')
    const go = vi.spyOn(t.router, 'navigateTo')
    t.page().toSubmit()
    expect(go).not.toHaveBeenCalled()
  })
})
