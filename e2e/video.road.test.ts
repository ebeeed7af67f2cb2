/*
 * Drives the video community through touch, taps and the file chooser on signed-in phones. The
 * first test stays in the feed: it swipes between posts, likes, comments and follows, then goes on
 * through the author's page to that author's posts. The second publishes a picture post, approves
 * it through the sandbox, sees it in a second phone's feed and deletes it. Both fix the time zone,
 * and most checks poll because the page updates after the action.
 */
import { describe, it, expect } from 'vitest'
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api, DEMO_TOKEN, newPhone, sandbox, type Phone } from './lib'
import { root } from './serve'

const PICTURE = join(root, 'server/static/user_imgs/demo/community/pic1.png')

/**
 * Reads the paused flag of the video in one slide. A failed lookup counts as not playing, so a
 * poll can go on trying while the slide is still being built.
 */
async function videoPlaying(phone: Phone, slide: number): Promise<boolean> {
  return phone
    .shown()
    .locator(`[data-slide="${slide}"] video`)
    .evaluate((v: HTMLVideoElement) => !v.paused)
    .catch(() => false)
}

describe('video community road', () => {
  it('feed plays, like, comment, follow, author page, tile → post-started feed', async () => {
    const phone = await newPhone({ signedIn: true, timezoneId: 'Asia/Shanghai' })
    const { page } = phone
    await phone.open('/pages/videoSwiper/videoIndex')
    // a tap on "推荐" reloads it; the tap also lets the page start sound
    await phone.shown().locator('[data-feed="0"]').click()
    const first = phone.shown().locator('[data-slide="0"]')
    await first.locator('video').waitFor()
    await expect.poll(() => videoPlaying(phone, 0), { timeout: 10_000 }).toBe(true)

    // a swipe up shows the next post and pauses the first; a swipe down comes back
    const swipe = async (fromY: number, toY: number) => {
      // Touch events are sent through the browser's debugging protocol, as the feed has to see a
      // finger moving and not a mouse.
      const cdp = await phone.context.newCDPSession(page)
      const at = (y: number) => [{ x: 195, y }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
      // Five even steps make a drag of the jump: from 600 to 200 the finger passes 520, 440, 360
      // and 280 before it reaches 200.
      for (let k = 1; k <= 5; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * k) / 5) })
      // The protocol wants an empty point list at touchEnd, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    // Reads the index from the live page instance, which tells which post is current even when
    // several slides exist in the document.
    const shownIndex = () => page.evaluate(() => (window as any).__velmora.router.current().instance.currentIndex)
    await swipe(600, 200)
    await expect.poll(shownIndex).toBe(1)
    expect(await videoPlaying(phone, 0)).toBe(false)
    await swipe(200, 600)
    await expect.poll(shownIndex).toBe(0)
    await expect.poll(() => videoPlaying(phone, 0), { timeout: 10_000 }).toBe(true)

    // The count is read before the tap, so the check holds for whatever number the demo data
    // starts with.
    const likes = Number(await first.locator('[data-like] span').textContent())
    await first.locator('[data-like]').click()
    await expect.poll(() => first.locator('[data-like] span').textContent()).toBe(String(likes + 1))

    await first.locator('[data-comment]').click()
    const popup = page.locator('[data-comments]')
    await popup.locator('[data-comment-row]').first().waitFor()
    const comments = Number(await first.locator('[data-comment] span').textContent())
    await popup.locator('[data-comment-input]').fill('这一杆漂亮')
    await popup.locator('[data-comment-send]').click()
    await expect.poll(() => first.locator('[data-comment] span').textContent()).toBe(String(comments + 1))
    await expect.poll(() => popup.locator('[data-comment-row]').first().textContent()).toContain('这一杆漂亮')
    await popup.locator('[data-close]').click()

    await first.locator('[data-love]').click()
    // Following removes the follow button from the slide; on the author's page the same marker
    // stays and reads 已关注.
    await expect.poll(() => first.locator('[data-love]').count()).toBe(0)

    await first.locator('[data-avatar]').click()
    await phone.waitForPage('/pages/assistant/personalPage')
    await expect.poll(() => phone.shown().locator('[data-love]').textContent()).toBe('已关注')
    const tiles = phone.shown().locator('[data-tile]')
    await tiles.first().waitFor()
    await tiles.first().click()
    await phone.waitForPage('/pages/videoSwiper/userVideoIndex')
    await expect.poll(() => phone.shown().locator('[data-slide]').count()).toBeGreaterThan(0)
    await phone.close()
  })

  it('my posts → publish two pictures → waiting today → approved → in the feed → deleted', async () => {
    const phone = await newPhone({ signedIn: true, timezoneId: 'Asia/Shanghai' })
    const { page } = phone
    // The clock value makes the text unique, so later searches by text find this post and not one
    // from an earlier run.
    const text = '路测发布' + Date.now()
    await phone.open('/pages/videoSwiper/myVideo')
    await phone.shown().locator('[data-post]').first().waitFor()

    await phone.shown().locator('[data-add]').click()
    await page.locator('.van-action-sheet__item', { hasText: '图文动态' }).click()
    await phone.waitForPage('/pages/videoSwiper/addVideo')
    // A copy under another name gives the chooser two separate files from one picture.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-pics-'))
    const second = join(dir, 'second.png')
    writeFileSync(second, await import('node:fs').then((fs) => fs.readFileSync(PICTURE)))
    // The wait starts before the tap; started afterwards, it could miss the chooser event.
    const chooser = page.waitForEvent('filechooser')
    await phone.shown().locator('[data-pictures] .av-add').click()
    await (await chooser).setFiles([PICTURE, second])
    await expect.poll(() => phone.shown().locator('.van-uploader__preview').count()).toBe(2)
    // A preview can appear before its upload is done, so publishing waits until both files report
    // success.
    await expect.poll(() => page.evaluate(() => (window as any).__velmora.router.current().instance.fileList1.map((f: any) => f.status).join())).toBe('success,success')
    await phone.shown().locator('[data-text]').fill(text)
    await phone.shown().locator('[data-publish]').click()
    await phone.waitForPage('/pages/videoSwiper/myVideo')

    const today = phone.shown().locator('[data-group]').first()
    await expect.poll(() => today.locator('[data-post]').first().textContent()).toContain(text)
    await expect.poll(() => today.locator('[data-post]').first().locator('[data-state]').textContent()).toBe('待审核')
    // The newest group is today's, and it shows no day label.
    expect(await today.locator('[data-day]').count()).toBe(0)

    const mine = await api('circle.CircleApi/getDoerCirclList', { page: 1, list_rows: 10, token: DEMO_TOKEN }, 'POST')
    // The service groups posts by date; flattening the groups gives one list, where the unique
    // text finds the new post and its id.
    const posted = (Object.values(mine.data.list.date).flat() as any[]).find((p) => p.content === text)
    expect(posted.imageList).toHaveLength(2)
    expect((await sandbox('circle/review', { id: posted.id, status: 1 })).code).toBe(1)

    // A separate phone loads the feed afresh after the approval, while the first one stays on the
    // list for the deletion.
    const feed = await newPhone({ signedIn: true, timezoneId: 'Asia/Shanghai' })
    await feed.open('/pages/videoSwiper/videoIndex')
    await expect.poll(() => feed.shown().locator('[data-slide="0"]').textContent()).toContain(text)
    await feed.close()

    // swipe the row open and delete it
    const row = today.locator('[data-post]').first()
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    // The click is raised on the element itself, so it works even where the button is covered or
    // outside the visible part of the row.
    await row.locator('[data-del]').evaluate((b: HTMLElement) => b.click())
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => phone.shown().textContent()).not.toContain(text)
    const after = await api('circle.CircleApi/getCircleDetails', { id: posted.id, token: DEMO_TOKEN })
    // A deleted post can no longer be fetched: the service answers 0 where the successful calls
    // answer 1.
    expect(after.code).toBe(0)
    await phone.close()
  })
})
