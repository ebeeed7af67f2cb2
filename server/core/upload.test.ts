/*
 * Sends uploads to a running service and checks the answer's envelope and, where it matters, the
 * uploads table or the upload directory, since a refusal must leave neither a row nor a file
 * behind. A test that needs a service starts its own and puts it in the shared `s`, which the hook
 * closes afterwards; the directory checks count on starting empty. sniff is also tried directly on
 * hand-made headers. The last two groups use the same set-up for the fixed pictures and agreement
 * pages and for the version check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { startService, type TestService } from '../testing.ts'
import { sniff } from './upload.ts'
import { createSession } from './db.ts'
import site from '../modules/site.ts'

const PNG = readFileSync(path.resolve(import.meta.dirname, '../static/user_imgs/demo/avatar.png'))
/**
 * The least sniff needs for a video: four size bytes, "ftyp" at offset 4 and a brand at offset 8.
 * Any brand but "qt  " counts as mp4.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])

let s: TestService
afterEach(async () => {
  await s?.close()
})

describe('file upload', () => {
  it('stores an image under a generated name and serves it back', async () => {
    s = await startService({ modules: [site] })
    // The file name climbs out of the directory and the declared type is HTML; neither may matter,
    // because extension and type come from the PNG's first bytes.
    const res = await s.upload({ token: s.demoToken, app_id: '10001' }, { data: PNG, name: '../../evil.php', type: 'text/html' })
    expect(res).toMatchObject({ code: 1, msg: '上传成功', data: { file_id: expect.any(Number) } })
    const filePath = (res.data as { file_path: string }).file_path
    // 32 hex digits are the 16 random bytes handleUpload draws for the name.
    expect(filePath).toMatch(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/)

    const name = filePath.split('/uploads/')[1]
    expect(existsSync(path.join(s.service.settings.uploadDir, name))).toBe(true)
    const served = await s.service.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('refuses a missing token, non-images and a file of the wrong kind', async () => {
    s = await startService({ modules: [site] })
    expect(await s.upload({ app_id: '10001' }, { data: PNG })).toMatchObject({ code: -1 })
    expect(await s.upload({ token: 'bogus' }, { data: PNG })).toMatchObject({ code: -1 })
    // The first two are unknown to sniff, the next two are known but of the kind not asked for,
    // and the last stops at the zero size before sniff is called.
    const cases: Array<[string, Record<string, string>, Buffer]> = [
      ['html named .png', {}, Buffer.from('<html><script>alert(1)</script></html>')],
      ['svg', {}, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
      ['video without sence', {}, MP4],
      ['image as video', { sence: 'video' }, PNG],
      ['empty file', {}, Buffer.alloc(0)],
    ]
    for (const [label, fields, data] of cases) {
      // Each case claims to be a PNG by name and type, so only the content can cause the refusal.
      const res = await s.upload({ token: s.demoToken, ...fields }, { data, name: 'a.png', type: 'image/png' })
      expect(res.code, label).toBe(0)
    }
    expect(await s.upload({ token: s.demoToken })).toMatchObject({ code: 0 })
    // The row is inserted after the last check, so no refusal above can have left one.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes a video with sence=video and refuses an image over 5 MB', async () => {
    s = await startService({ modules: [site] })
    const video = await s.upload({ token: s.demoToken, sence: 'video' }, { data: MP4, name: 'clip.mp4' })
    expect((video.data as { file_path: string }).file_path).toMatch(/\.mp4$/)
    // Over the image limit by exactly the PNG's own length, so streamToFile stops it partway,
    // after the temporary file has been started.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    expect(await s.upload({ token: s.demoToken }, { data: big })).toMatchObject({ code: 0, msg: '文件过大' })
    // nothing of the refused file stays behind, not even its partial copy
    expect(readdirSync(s.service.settings.uploadDir)).toEqual([(video.data as { file_path: string }).file_path.split('/uploads/')[1]])
  })

  it('refuses a file without a valid sign-in before keeping any of it, whatever its size', async () => {
    s = await startService({ modules: [site] })
    // Far over the image limit, yet the answer must be the sign-in one: the session is looked up
    // before the file is streamed or measured.
    const huge = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])
    for (const fields of [{}, { token: 'bogus' }] as Record<string, string>[]) {
      expect(await s.upload({ app_id: '10001', ...fields }, { data: huge })).toEqual({ code: -1, msg: '请先登录', data: null })
    }
    expect(readdirSync(s.service.settings.uploadDir)).toEqual([])
  })

  it('keeps each user within the quota of any 24 hours', async () => {
    const T = 1_760_000_000
    s = await startService({ modules: [site], now: T, settings: { uploadQuota: 1024 * 1024 } })
    s.db.prepare("INSERT OR IGNORE INTO users (uid, nickName) VALUES (2, 'b')").run()
    const other = createSession(s.db, 2, T)
    // 409600 bytes plus the PNG. Two come to at least 819200 of the 1048576 allowed, leaving at
    // most 229376, too little for a third.
    const image = Buffer.concat([PNG, Buffer.alloc(400 * 1024)])
    const up = (token: string) => s.upload({ token }, { data: image })
    // The second upload starts only after the first is answered, so it is measured against a total
    // that already includes the first one's row.
    expect([(await up(s.demoToken)).code, (await up(s.demoToken)).code]).toEqual([1, 1])
    // the third would pass the quota: refused while streaming, nothing of it kept
    expect(await up(s.demoToken)).toEqual({ code: 0, msg: '24小时内最多上传1MB,请稍后再试', data: null })
    expect(readdirSync(s.service.settings.uploadDir)).toHaveLength(2)
    // another user has a quota of their own
    expect((await up(other)).code).toBe(1)
    // Rows count while created_at > now - 86400. Here the bound is T - 1, so both uploads made at
    // T still count; one second later it is T itself and they drop out together.
    s.setNow(T + 86399)
    expect((await up(s.demoToken)).code).toBe(0)
    s.setNow(T + 86400)
    expect((await up(s.demoToken)).code).toBe(1)
  })

  it('recognises types by their first bytes', () => {
    const riff = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])
    // Twelve bytes, the shortest input the ftyp check accepts; the brand's two trailing spaces are
    // part of the match.
    const mov = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypqt  ')])
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....B\x82\x84webm')])
    // Same four opening bytes as the WebM sample. Only the word "webm" within the first 64 bytes
    // tells them apart, so this one gives null.
    const mkv = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....B\x82\x88matroska')])
    expect([PNG, Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('GIF89a..'), riff, MP4, mov, webm, mkv].map((b) => sniff(b)?.mime ?? null)).toEqual([
      'image/png',
      'image/jpeg',
      'image/gif',
      'image/webp',
      'video/mp4',
      'video/quicktime',
      'video/webm',
      null,
    ])
  })
})

describe('service-host pages', () => {
  it('serves the notice pictures and the agreement copies', async () => {
    s = await startService({ modules: [site] })
    for (const p of ['/user_imgs/icon/noData.png', '/user_imgs/icon/noLocation.png', '/user_imgs/demo/coach1.png']) {
      const res = await s.service.inject({ method: 'GET', url: p })
      expect(res.statusCode, p).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    // The `type` in the query picks the document: 1 gives the user agreement, 2 the privacy
    // policy.
    const agreement = await s.service.inject({ method: 'GET', url: '/h5/pages/set/xieyi?type=1' })
    expect(agreement.body).toContain('<title>用户协议</title>')
    expect((await s.service.inject({ method: 'GET', url: '/h5/pages/set/xieyi?type=2' })).body).toContain('隐私政策')
  })
})

describe('launch answers', () => {
  it('offers an update only when a newer version is configured', async () => {
    // 1.10.0 against 1.9.3 shows that parts are compared as numbers: as plain text "1.10.0" sorts
    // before "1.9.3" and no update would be offered.
    s = await startService({ modules: [site], settings: { latestVersion: '1.10.0', updateType: 1, updateContent: '新功能' } })
    const result = (v: string) => s.post('index/update', { version: v, platform: 'android', app_id: '10001' }).then((r) => (r.data as { result: Record<string, unknown> }).result)
    expect(await result('1.9.3')).toMatchObject({ update: 1, type: 1, content: '新功能' })
    expect(await result('1.10.0')).toMatchObject({ update: 0 })
    // A client ahead of the configured version is offered nothing, even when its version has fewer
    // parts.
    expect(await result('2.0')).toMatchObject({ update: 0 })
    const site2 = await s.get('spa.conf/wxConf', { app_id: '10001', url: '' })
    expect(site2).toMatchObject({ code: 1, data: { website: { website: 'Velmora', logo: expect.stringMatching(/\/user_imgs\/demo\/logo\.png$/) } } })
  })
})
