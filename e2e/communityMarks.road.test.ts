import { describe, it, expect } from 'vitest'
import { api, newPhone, signInFresh, type Member, type Phone } from './lib'

const phoneOf = (u: Member) => newPhone({ storage: { token: u.token, MyInfo: u.info }, timezoneId: 'Asia/Shanghai' })
const toastText = (phone: Phone) => phone.page.locator('.van-toast:visible').allTextContents()

/**
 * Taps a mark of the feed and resolves once the feed has handled the service's answer (the mark's
 * lock is open again) and drawn what it changed.
 */
async function tapAndHandled(phone: Phone, mark: ReturnType<Phone['shown']>, path: string, lock: 'isFollowing' | 'isLiking'): Promise<void> {
  const { page } = phone
  const answered = page.waitForResponse((r) => r.url().includes(path))
  await mark.click()
  await answered
  await expect.poll(() => page.evaluate((l) => (window as any).__velmora.router.current().instance[l], lock)).toBe(false)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
}

describe('community marks', () => {
  it('the feed takes the service’s answer: a stale follow mark and a stale heart stay as the service left them', async () => {
    const user = await signInFresh('146')
    const phone = await phoneOf(user)
    const { page } = phone
    await phone.open('/pages/videoSwiper/videoIndex')
    const first = phone.shown().locator('[data-slide="0"]')
    await first.locator('[data-love]').waitFor()
    const post = await page.evaluate(() => {
      const p = (window as any).__velmora.router.current().instance.videoList[0]
      return { id: p.id, doer: p.doer_id }
    })

    // follow on the author page; the feed below keeps its old copy
    await first.locator('[data-avatar]').click()
    await phone.waitForPage('/pages/assistant/personalPage')
    await expect.poll(() => phone.shown().locator('[data-love]').textContent()).toBe('关注')
    await phone.shown().locator('[data-love]').click()
    await expect.poll(() => phone.shown().locator('[data-love]').textContent()).toBe('已关注')
    await page.goBack()
    await phone.waitForPage('/pages/videoSwiper/videoIndex')

    // the stale mark: the service unfollows, the mark stays to follow again
    await tapAndHandled(phone, first.locator('[data-love]'), 'circle.CircleApi/addCircleFans', 'isFollowing')
    expect((await api('circle.CircleApi/getCircleFans', { page: 1, token: user.token }, 'POST')).data.list.data).toEqual([])
    expect(await first.locator('[data-love]').count()).toBe(1)
    await first.locator('[data-love]').click()
    await expect.poll(() => first.locator('[data-love]').count()).toBe(0)
    const fans = await api('circle.CircleApi/getCircleFans', { page: 1, token: user.token }, 'POST')
    expect(fans.data.list.data.map((r: any) => String(r.id))).toEqual([String(post.doer)])

    // liked elsewhere: the heart here still shows white; a tap takes the like back and says nothing
    const likes = Number(await first.locator('[data-like] span').textContent())
    expect((await api('circle.CircleApi/addCircleLike', { circle_id: post.id, token: user.token }, 'POST')).data.is_like).toBe(1)
    await tapAndHandled(phone, first.locator('[data-like]'), 'circle.CircleApi/addCircleLike', 'isLiking')
    expect((await api('circle.CircleApi/getCircleDetails', { id: post.id, user_id: user.info.uid, token: user.token })).data.list.count_list.is_like).toBe(0)
    expect(await first.locator('[data-like] span').textContent()).toBe(String(likes))
    expect(await toastText(phone)).not.toContain('点赞成功')
    // the next tap likes, and says so
    await first.locator('[data-like]').click()
    await expect.poll(() => first.locator('[data-like] span').textContent()).toBe(String(likes + 1))
    await expect.poll(() => toastText(phone)).toContain('点赞成功')
    await phone.close()
  })

  it('a post whose text would cover the screen stays inside its text block', async () => {
    const user = await signInFresh('145')
    const phone = await phoneOf(user)
    const { page } = phone
    const trap = [
      '<a href="https://outside.example/" style="position: fixed; inset: 0; z-index: 99999; display: block; width: 100vw; height: 100vh">全屏链接</a>',
      '<a href="https://outside.example/" class="van-overlay" style="display:block">借来的样式</a>',
    ].join('')
    // the service's answer as a post could carry it: the first post's text is the trap
    await page.route('**/circle.CircleApi/getRecommendedList**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.list.data[0].content = trap
      await route.fulfill({ response: res, json: body })
    })
    await phone.open('/pages/videoSwiper/videoIndex')
    const first = phone.shown().locator('[data-slide="0"]')
    const links = first.locator('.vs-text__content a')
    await expect.poll(() => links.count()).toBe(2)

    const box = (await first.locator('.vs-text__content').boundingBox())!
    for (let i = 0; i < 2; i++) {
      const b = (await links.nth(i).boundingBox())!
      expect(b.y).toBeGreaterThanOrEqual(box.y - 1)
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 1)
      expect(b.width).toBeLessThanOrEqual(box.width + 1)
    }
    // what lies at the screen's middle and at the action column is the feed's own
    const hit = (x: number, y: number) => page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.rich-text'), [x, y])
    expect(await hit(195, 300)).toBe(false)
    const heart = (await first.locator('[data-like]').boundingBox())!
    expect(await hit(heart.x + heart.width / 2, heart.y + heart.height / 2)).toBe(false)
    // the comment button takes the tap: the pop-up lists the post's comments as the service has them
    const postId = await page.evaluate(() => (window as any).__velmora.router.current().instance.videoList[0].id)
    const said = '盖不住' + Date.now()
    expect((await api('circle.CircleApi/addCircleComment', { circle_id: postId, content: said, token: user.token }, 'POST')).code).toBe(1)
    const comments = (await api('circle.CircleApi/getCircleComment', { circle_id: postId, page: 1, list_rows: 10 })).data.list.data
    await first.locator('[data-comment]').click()
    const rows = page.locator('[data-comments] [data-comment-row]')
    await expect.poll(() => rows.count()).toBe(comments.length)
    expect((await rows.allTextContents()).some((t) => t.includes(said))).toBe(true)
    await page.locator('[data-comments] [data-close]').click()
    await phone.waitForPage('/pages/videoSwiper/videoIndex')

    // the link itself still opens only through the web-view page
    await links.first().click()
    await phone.waitForPage('/pages/index/webView')
    await phone.close()
  })
})
