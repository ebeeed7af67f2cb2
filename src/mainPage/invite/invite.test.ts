/*
 * Runs the invitation page and the poster page inside the app harness, with one scripted answer to
 * the poster request that both pages make. Each test goes through open, which signs the user in,
 * sets that answer and loads an address; the checks then read the route, the rendered elements and
 * the loading indicator. The first two tests follow the way from one page to the other, the rest
 * cover refused, incomplete and failed answers.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * The poster address has its own "?" and "&". If it went into the route unescaped, "b=2" would
 * split off as a second query parameter.
 */
const POSTER = { code: 1, msg: '', data: { qrcode: 'https://s/uploads/poster-1.png?a=1&b=2', recommend_img: 'https://s/bg.png' } }

async function open(address: string, answer: unknown) {
  const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 3 } }, answers: { 'user.SpaUser/userposter': answer } })
  await t.open(address)
  return t
}

describe('invitation', () => {
  it('shows the background and "立即邀请" opens the poster with the address as one query value', async () => {
    const t = await open('/mainPage/invite/invite?uid=3', POSTER)
    // lastParams gives the newest call, so the "mp" request has to be checked before the click
    // makes the poster page send its own with "app".
    expect(t.fake.net.lastParams('user.SpaUser/userposter')).toMatchObject({ source: 'mp' })
    expect(t.el().querySelector('.invite__bg')!.getAttribute('src')).toBe('https://s/bg.png')
    expect(t.fake.ui.loading).toBe(false)
    ;(t.el().querySelector('.invite__btn') as HTMLElement).click()
    await t.flush()
    expect(t.path()).toBe('/mainPage/invite/qrcode')
    expect(t.query()).toEqual({ url: 'https://s/uploads/poster-1.png?a=1&b=2' })
    expect(t.fake.net.lastParams('user.SpaUser/userposter')).toMatchObject({ source: 'app' })
    expect(t.el().querySelector('.poster__pic')!.getAttribute('src')).toBe('https://s/uploads/poster-1.png?a=1&b=2')
    expect(t.text()).toContain('长按海报保存分享')
  })

  it('without a background goes straight on to the poster; back shows the button alone; without uid it still loads', async () => {
    const t = await open('/mainPage/invite/invite', { code: 1, msg: '', data: { qrcode: '', recommend_img: '' } })
    expect(t.path()).toBe('/mainPage/invite/qrcode')
    // The empty recommend_img caused the jump forward. Going back must not cause it again, or the
    // user could not leave the poster page.
    await t.router.navigateBack()
    await t.flush()
    expect(t.path()).toBe('/mainPage/invite/invite')
    expect(t.el().querySelector('.invite__bg')).toBeNull()
    expect(t.text()).toContain('立即邀请')
  })

  it('a refusal keeps the loading screen and closes the indicator', async () => {
    const t = await open('/mainPage/invite/invite?uid=3', { code: 0, msg: '请稍后', data: null })
    expect(t.text()).toContain('拼命加载中...')
    expect(t.fake.ui.loading).toBe(false)
  })

  // The third answer is a function because a rejection has to arise when the request is made; a
  // ready object can only describe a reply.
  it.each([
    ['a refusal', { code: 0, msg: '生成失败', data: null }],
    ['no poster address', { code: 1, msg: '', data: {} }],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('the poster page after %s closes its indicator and says the poster failed', async (_name, answer) => {
    const t = await open('/mainPage/invite/qrcode?url=', answer)
    expect(t.fake.ui.loading).toBe(false)
    expect(t.text()).toContain('海报生成失败，请稍后重试')
    expect(t.el().querySelector('.poster__pic')).toBeNull()
  })
})
