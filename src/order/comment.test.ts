/*
 * Checks the comment page for coach, table and goods orders: the tags it loads, the path and
 * parameters it submits, and its pictures. openComment starts the app with tag answers and pushes
 * the page with the query under test. Most steps call the page's own members through t.page()
 * instead of tapping, then flush before the recorded requests are read. Uploads are answered by a
 * handler of their own, apart from the answers by path.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * The order matters: addTag takes an index into this list.
 */
const tags = [{ name: '准时' }, { name: '专业' }, { name: '耐心' }]

async function openComment(query: string, answers: Record<string, any> = {}) {
  // The two tag paths answer in different shapes, a bare array for coaches and a `list` member for
  // the others.
  const t = await startApp({
    storage: { token: 'tk' },
    answers: {
      'spa.Order/doerTags': { code: 1, msg: '', data: tags },
      'table.Order/commentTags': { code: 1, msg: '', data: { list: tags } },
      ...answers,
    },
  })
  await t.open('/pages/assistantOrder/index')
  // Pushed on top of the order list, so that publishing has a page to go back to.
  await t.push('/order/comment?' + query)
  return t
}

describe('comment kinds', () => {
  it('a coach order: no number line, no pictures; untouched it sends 5 stars, no tags, anonymous', async () => {
    // Set before the app starts, so the delayed return after publishing runs on the test's clock.
    vi.useFakeTimers()
    const t = await openComment('showType=assist&id=7&name=%E5%B0%8F%E6%9E%97&url=%2Fa.png&num=N1', {
      'spa.order/comment': { code: 1, msg: '', data: null },
    })
    expect(t.fake.net.callsTo('spa.Order/doerTags')).toHaveLength(1)
    expect(t.text()).toContain('教练评分')
    expect(t.text()).toContain('小林')
    // The query does carry a number, N1; a coach order leaves it out all the same.
    expect(t.el().querySelector('[data-order-no]')).toBeNull()
    expect(t.el().querySelector('[data-add-img]')).toBeNull()
    // Two calls with no flush between them: the second meets the first still unanswered and must
    // send nothing.
    t.page().submit()
    t.page().submit()
    await t.flush()
    const calls = t.fake.net.callsTo('spa.order/comment')
    expect(calls).toHaveLength(1)
    expect(calls[0].params).toMatchObject({ order_id: '7', anony: 1, stars: 5, tags: [], starTxt: '' })
    // The member is absent, not an empty list.
    expect(calls[0].params.image_ids).toBeUndefined()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '发布成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.path()).toBe('/pages/assistantOrder/index')
  })

  // A missing or unknown showType is handled as a table. Type, label and path change together.
  it.each([
    ['showType=table', 3, '桌台评分', 'table.Order/addComment'],
    ['', 3, '桌台评分', 'table.Order/addComment'],
    ['showType=other', 3, '桌台评分', 'table.Order/addComment'],
    ['showType=goods', 2, '商品评分', 'user.Comment/addComment'],
  ])('%s → tags of type %s, %s, %s', async (q, type, label, path) => {
    const t = await openComment(`${q}&id=9&name=A1&url=%2Ft.png&num=T9`, { [path]: { code: 1, msg: '', data: null } })
    expect(t.fake.net.lastParams('table.Order/commentTags')?.type).toBe(type)
    expect(t.text()).toContain(label)
    expect(t.text()).toContain('订单编号：T9')
    // addTag toggles: 2, 0, 1 and 2 again leaves 0 and 1 chosen.
    t.page().addTag(2)
    t.page().addTag(0)
    t.page().addTag(1)
    t.page().addTag(2)
    // rateFn counts from zero, so 0 stands for one star.
    t.page().rateFn(0)
    // Flips anony from its initial 1 to 2.
    t.page().checkedFn()
    t.page().submit()
    await t.flush()
    const p = t.fake.net.lastParams(path)!
    expect(p).toMatchObject({ order_id: '9', anony: 2, stars: 1 })
    // A table comment sends the tag names joined by commas, a goods comment sends them as an
    // array.
    expect(p.tags).toEqual(path.startsWith('table') ? '准时,专业' : ['准时', '专业'])
    expect(t.page().rateText).toBe('非常差')
  })

  it('a refused comment keeps everything and may be sent again', async () => {
    const t = await openComment('showType=table&id=9', { 'table.Order/addComment': { code: 0, msg: '稍后再试', data: null } })
    t.page().starTxt = '不错'
    t.page().submit()
    await t.flush()
    t.page().submit()
    await t.flush()
    // The second call goes out only because the refusal released the lock that stops double
    // submission.
    expect(t.fake.net.callsTo('table.Order/addComment')).toHaveLength(2)
    expect(t.page().starTxt).toBe('不错')
  })
})

describe('pictures', () => {
  const file = (n: number) => [{ path: `/tmp/${n}.png`, size: 10, type: 'image' as const }]

  it('uploads under way count toward three; an unreadable answer adds nothing', async () => {
    const t = await openComment('showType=table&id=9', { 'table.Order/addComment': { code: 1, msg: '', data: null } })
    const held: ((v: { statusCode: number; data: string }) => void)[] = []
    // Every upload stays pending until the test resolves it, in the order of sending.
    t.fake.net.onUpload(() => new Promise((r) => held.push(r)))
    for (let i = 0; i < 4; i++) {
      t.fake.media.images.push(file(i))
      // Not awaited: the upload is still held, so waiting for it here would never end.
      void t.page().uploadImg()
      await t.flush()
    }
    // The fourth attempt is stopped although no picture has arrived yet, since three uploads under
    // way fill the limit.
    expect(t.fake.net.uploads).toHaveLength(3)
    expect(t.el().querySelector('[data-add-img]')).toBeNull()
    held[0]({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 11, file_path: '/u/11.png' } }) })
    held[1]({ statusCode: 500, data: '<html>busy</html>' })
    held[2]({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 13, file_path: '/u/13.png' } }) })
    await t.flush()
    expect(t.page().images.map((x: any) => x.file_id)).toEqual([11, 13])
    // The failed upload gave its place back, so two pictures leave room for one more.
    expect(t.el().querySelector('[data-add-img]')).not.toBeNull()
    // Takes out file 11, so only 13 may be sent.
    t.page().delImg(0)
    t.page().submit()
    await t.flush()
    expect(t.fake.net.lastParams('table.Order/addComment')?.image_ids).toEqual([13])
  })
})

describe('picture preview', () => {
  it('a tapped thumbnail opens all pictures from it, with the long-press menu; a choice does nothing', async () => {
    const t = await openComment('showType=goods&id=9')
    let n = 0
    // Answers at once with ids 1, 2 and so on, which is why uploadImg can be awaited below.
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: ++n, file_path: `/u/${n}.png` } }) }))
    for (let i = 0; i < 2; i++) {
      t.fake.media.images.push([{ path: `/tmp/${i}.png`, size: 10, type: 'image' as const }])
      await t.page().uploadImg()
      await t.flush()
    }
    const thumbs = t.el().querySelectorAll<HTMLImageElement>('img[src^="/u/"]')
    expect(thumbs).toHaveLength(2)
    thumbs[1].click()
    const preview = t.fake.media.calls.find((c) => c.name === 'previewImage')!.args[0] as any
    expect(preview).toMatchObject({ urls: ['/u/1.png', '/u/2.png'], current: '/u/2.png' })
    expect(preview.longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
    // Path, picture count and toast count are noted before the menu choice and must be the same
    // after it.
    const before = { path: t.path(), images: t.page().images.length, toasts: t.fake.ui.toasts.length }
    preview.longPressActions.success?.({ tapIndex: 1, index: 1 })
    await t.flush()
    expect({ path: t.path(), images: t.page().images.length, toasts: t.fake.ui.toasts.length }).toEqual(before)
  })
})
