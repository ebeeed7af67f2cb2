/*
 * Runs the notice list in a started app and steers it through the answers to the index request.
 * The tests page to the end, open a notice, switch category while an answer is pending, and let a
 * page be refused or lost. `open` takes either one fixed answer or a function of the request's
 * params.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'

/**
 * `image` false gives a null image, for which the list draws no picture.
 */
const row = (id: number, image = true) => ({
  article_id: id,
  article_title: `公告${id}`,
  dec: `摘要${id}`,
  create_time: '2026-01-01 10:00',
  actual_views: id,
  image: image ? { file_path: `https://s/${id}.png` } : null,
})
const CATS = { code: 1, msg: '', data: { category: [{ category_id: 1, name: '平台公告' }, { category_id: 2, name: '活动资讯' }] } }
/**
 * `last_page` is what ends the paging; `total` counts just the rows of this answer.
 */
const page = (rows: unknown[], last_page: number) => ({ code: 1, msg: '', data: { list: { total: rows.length, last_page, data: rows } } })

async function open(index: unknown): Promise<AppHandle> {
  const t = await startApp({ storage: { token: 'tk' }, answers: { 'plus.article.article/category': CATS, 'plus.article.article/index': index } })
  await t.open('/mainPage/article/list/list')
  return t
}

describe('notice list', () => {
  it('lists all first, pages on at the bottom until the last page, and opens a notice', async () => {
    const t = await open((p: any) => page(Number(p.page) === 1 ? [row(1), row(2, false)] : [row(3)], 2))
    expect(t.fake.net.lastParams('plus.article.article/index')).toMatchObject({ page: 1, list_rows: 10, category_id: 0 })
    expect([...t.el().querySelectorAll('.notice-list__tab')].map((e) => e.textContent!.trim())).toEqual(['全部', '平台公告', '活动资讯'])
    const rows = t.el().querySelectorAll('[data-notice]')
    expect(rows).toHaveLength(2)
    expect(rows[1].querySelector('img')).toBeNull()
    t.page().scrolltolowerFunc()
    await t.flush()
    // Page 2 of 2 is already shown, so this call must send nothing, and the pages asked stay 1 and
    // 2.
    t.page().scrolltolowerFunc()
    await t.flush()
    expect(t.fake.net.callsTo('plus.article.article/index').map((c) => c.params.page)).toEqual([1, 2])
    expect(t.el().querySelectorAll('[data-notice]')).toHaveLength(3)
    t.fake.net.on('plus.article.article/detail', { code: 1, msg: '', data: { detail: { ...row(3), content: '<p>正文<script>x()</script></p>' } } })
    ;(t.el().querySelectorAll('[data-notice]')[2] as HTMLElement).click()
    await t.flush()
    expect(t.path()).toBe('/mainPage/article/detail/detail')
    // The id is a number in the row but text here, as it travelled in the page's address.
    expect(t.fake.net.lastParams('plus.article.article/detail')).toMatchObject({ article_id: '3' })
    expect(t.text()).toContain('公告3')
    expect(t.text()).toContain('正文')
    expect(t.el().querySelector('script')).toBeNull()
  })

  it('a category switch drops the answer of the category left; the empty text shows only after the answer', async () => {
    // Keeps the requests open so they can be answered out of order: `held[0]` is the opening load
    // of all notices, `held[1]` the switch to category 2.
    const held: { params: any; resolve: (v: unknown) => void }[] = []
    const t = await open((params: any) => new Promise((resolve) => held.push({ params, resolve })))
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    t.page().changeType(2)
    await t.flush()
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    held[1].resolve(page([], 1))
    // Arrives last but belongs to the category left, so its row must not appear.
    held[0].resolve(page([row(1)], 1))
    await t.flush()
    expect(t.el().querySelectorAll('[data-notice]')).toHaveLength(0)
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(t.fake.ui.loading).toBe(false)
    // Choosing the category already shown sends no request.
    t.page().changeType(2)
    expect(held).toHaveLength(2)
  })

  it('one page at a time; a refused or lost page is asked again and loading ends', async () => {
    // Used up in order by four requests: page 1, a refused page 2, a lost page 2, then page 2
    // itself. The page number must not move on after the two failures, hence 1, 2, 2, 2.
    const answers: unknown[] = [page([row(1)], 3), { code: 0, msg: '忙', data: null }, 'lost', page([row(2)], 3)]
    const t = await open(() => {
      const a = answers.shift()
      return a === 'lost' ? Promise.reject(new Error('offline')) : a
    })
    t.page().scrolltolowerFunc()
    // The request from the call above is still open, so this one must be ignored; otherwise it
    // would use up the next answer.
    t.page().scrolltolowerFunc()
    await t.flush()
    expect(t.page().loading).toBe(false)
    t.page().scrolltolowerFunc()
    await t.flush()
    expect(t.page().loading).toBe(false)
    t.page().scrolltolowerFunc()
    await t.flush()
    expect(t.fake.net.callsTo('plus.article.article/index').map((c) => c.params.page)).toEqual([1, 2, 2, 2])
    expect(t.el().querySelectorAll('[data-notice]')).toHaveLength(2)
  })
})
