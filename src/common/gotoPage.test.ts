/*
 * Checks how gotopage turns an address and a mode into a router move, by comparing the whole page
 * stack before and after. Each case starts from the same two open pages, so a push, a replacement
 * and a relaunch leave visibly different stacks. The sign-in token decides whether a push passes
 * the guard.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { gotopage } from '@/common/gotoPage'
import type { GotoMode } from '@/types/shell'

/**
 * An empty token stores none at all. The push below still succeeds then, because
 * '/pages/set/xieyi' is in openPageList.
 */
async function onTwoPages(token = 'tk') {
  const t = await startApp({ storage: token ? { token } : {} })
  await t.open('/pages/set/about')
  await t.push('/pages/set/xieyi?type=1')
  return t
}

describe('gotoPage', () => {
  // The first row also lacks its leading slash, which gotopage adds. Rows two and three name root
  // pages, so relaunchPageList overrides the requested mode and one page remains.
  it.each([
    ['order/pay_success?order_id=9&order_type=80', 'redirectTo', ['/pages/set/about', '/order/pay_success'], { order_id: '9', order_type: '80' }],
    ['/pages/my/index', 'navigateTo', ['/pages/my/index'], {}],
    ['/pages/videoSwiper/videoIndex?x=1', 'redirectTo', ['/pages/videoSwiper/videoIndex'], { x: '1' }],
    ['/pages/set/name', 'reLaunch', ['/pages/set/name'], {}],
    ['/pages/set/name?a=1', undefined, ['/pages/set/about', '/pages/set/xieyi', '/pages/set/name'], { a: '1' }],
    ['/pages/set/name', 'somethingElse', ['/pages/set/about', '/pages/set/xieyi', '/pages/set/name'], {}],
  ])('%s with mode %s', async (address, mode, stack, query) => {
    const t = await onTwoPages()
    // the last row: a mode no caller can name still opens the page
    expect(gotopage(address, mode as GotoMode | undefined)).toBeUndefined()
    // gotopage does not return the router's promise, so the move has to be flushed before the
    // stack is read.
    await t.flush()
    expect(t.router.stack.map((e) => e.path)).toEqual(stack)
    expect(t.query()).toEqual(query)
  })

  it('a push goes through the guard', async () => {
    const t = await onTwoPages('')
    // Queues a "cancel" for the sign-in dialog; confirming would push the sign-in page.
    t.fake.ui.modalAnswers.push(false)
    t.page().gotoPage('/mainPage/article/detail/detail?article_id=3')
    await t.flush()
    expect(t.fake.ui.modals.filter((m) => m.title === '当前未登录').length).toBe(1)
    expect(t.path()).toBe('/pages/set/xieyi')
  })

  it.each([[''], [undefined], [null], ['/pages/nope?x=1'], ['/pages/jishi/index'], ['https://example.com']])(
    'opens nothing for %s',
    async (address) => {
      const t = await onTwoPages('')
      // With no token stored, an address that got as far as a push would raise the guard's dialog.
      // '/pages/jishi/index' is in relaunchPageList but not in the page table, so this also holds
      // the table check ahead of that list.
      expect(gotopage(address as string)).toBe(false)
      await t.flush()
      expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about', '/pages/set/xieyi'])
      expect(t.fake.ui.modals.filter((m) => m.title === '当前未登录')).toEqual([])
    },
  )
})
