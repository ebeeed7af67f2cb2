/*
 * Starts one service with just the settings module and posts to the three text routes without
 * parameters. The agreements must appear in their web pages and differ from each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { agreementPage } from '../../core/pages.ts'
import settings from './index.ts'

let s: TestService
beforeAll(async () => {
  s = await startService({ modules: [settings] })
})
afterAll(() => s.close())

describe('site texts', () => {
  it('open without sign-in, and the agreements match their web copies', async () => {
    const user = await s.post('spa.conf/user_agreement')
    const privacy = await s.post('spa.conf/agreement')
    expect(user.code).toBe(1)
    expect(agreementPage(1)).toContain(user.data.conf.content)
    expect(agreementPage(2)).toContain(privacy.data.conf.content)
    expect(user.data.conf.content).not.toBe(privacy.data.conf.content)
    const web = await s.post('spa.conf/web')
    // A missing key reads as undefined, which fails the match just as a text without a paragraph
    // does.
    for (const k of ['about', 'contract', 'content', 'store_content']) expect(web.data.conf[k]).toMatch(/<p>/)
  })
})
