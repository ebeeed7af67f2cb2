/*
 * Exercises the region tree, the partner applications, the invitation poster and the notices
 * through the running service. Each test starts its own service and keeps it in the shared
 * variable s, which the helpers read and the hook below closes, so a service has to be started
 * before anyone signs in or uploads. The application tests follow one path: sign in, upload
 * images, send a form, read it back, and sometimes review it through the sandbox before sending
 * again. The last group works on a database file to see what a restart adds.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { decodePng } from '../../core/raster.ts'
import { startService, type TestService } from '../../testing.ts'
import { modules } from '../index.ts'
import { inviteLink, posterWords, qrMatrix, qrOrigin, QR_SCALE, WORDS_CENTRE } from './poster.ts'

const T0 = 1_700_000_000
/**
 * A real image from the static files, since its bytes are sent as an actual upload.
 */
const PNG = readFileSync(path.resolve(import.meta.dirname, '../../static/user_imgs/demo/avatar.png'))
let s: TestService

afterEach(async () => {
  // The optional call covers a first test that fails before it has started a service.
  await s?.close()
})

/**
 * Reads the code from the sandbox instead of a phone. The checks on the way make a failed sign-in
 * show up here rather than as a puzzling refusal later.
 */
async function signIn(mobile: string): Promise<{ token: string; uid: number }> {
  expect((await s.post('spa.login/sendSms', { phone: mobile, type: 'login' })).code).toBe(1)
  const code = (await s.sandbox('sms/last', { mobile })).data.code
  const res = await s.post('spa.login/smslogin', { phone: mobile, code })
  expect(res.code).toBe(1)
  return { token: res.data.token, uid: res.data.userInfo.uid }
}

/**
 * The file belongs to the token's user, which matters because forms refuse an image uploaded by
 * someone else.
 */
async function upload(token: string): Promise<number> {
  const res = await s.upload({ token, app_id: '10001' }, { data: PNG, name: 'a.png', type: 'image/png' })
  expect(res.code).toBe(1)
  return res.data.file_id
}

/**
 * A form that passes as it stands. The province is left blank because it follows from the city,
 * and extra is spread last so that a test can override any field.
 */
const doerForm = (image_id: number, extra: Record<string, unknown> = {}) => ({
  image_id,
  realName: '李明',
  sex: 1,
  age: 26,
  phone: '13911112222',
  y_mobile: '',
  referee_id: 0,
  province: '',
  province_id: '',
  city: '杭州市',
  city_id: 330100,
  region: '西湖区',
  region_id: 330106,
  par_id: '',
  ...extra,
})

describe('region tree', () => {
  it('is open without a sign-in and keeps each level keyed as stored', async () => {
    s = await startService({ now: T0 })
    // Sent without a token on purpose.
    const res = await s.post('spa.conf/region')
    expect(res.code).toBe(1)
    const provinces = Object.values(res.data.region) as any[]
    expect(provinces.map((p) => Object.keys(p.city).length)).toEqual([5, 2, 2])
    const shenzhen = provinces[1].city['440300']
    expect(shenzhen.name).toBe('深圳市')
    // District keys are whatever was stored, not the district ids. The sort compares text, so '10'
    // comes before '2'.
    expect(Object.keys(shenzhen.region).sort()).toEqual(['10', '2', 'x'])
    // A city without districts keeps an empty object. For such a city the region check accepts the
    // city alone even where a district is required.
    expect(Object.values(provinces[2].city)[0]).toMatchObject({ name: '三沙市', region: {} })
  })
})

describe('coach application', () => {
  it('takes names from the tree, fills the levels above, keeps only real referrers and refuses a second one under review', async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000011')
    const other = await signIn('13900000012')
    const img = await upload(a.token)
    // Null, not a failure, is the answer for a user who has not applied yet.
    expect((await s.post('spa.doer/info', { token: a.token })).data.info).toBeNull()

    // The place names are false and the province is blank, so correct names in the answer can only
    // come from the ids. The user's own id is sent as par_id to see it dropped.
    const sent = await s.post('spa.doer/apply', {
      token: a.token,
      ...doerForm(img, { city: 'fake', region: 'fake', y_mobile: '13900000012', referee_id: other.uid, par_id: a.uid }),
    })
    expect(sent).toMatchObject({ code: 1 })
    const info = (await s.post('spa.doer/info', { token: a.token })).data.info
    // Status 1 is the review state of the coach kind; the other kinds use 10.
    expect(info).toMatchObject({
      status: 1,
      province: '浙江省',
      province_id: 330000,
      city: '杭州市',
      region: '西湖区',
      y_user_phone: '13900000012',
      image_id: img,
    })
    expect(info.file_path).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // Read from the table, because the referrers are checked as they were kept, not as they are
    // shown.
    const stored = JSON.parse((s.db.prepare("SELECT body FROM applications WHERE kind = 'doer'").get() as any).body)
    // the user's own id is no referrer
    expect([stored.referee_id, stored.par_id]).toEqual([other.uid, 0])

    // The first application is still at status 1, and that blocks another of the same kind.
    const again = await s.post('spa.doer/apply', { token: a.token, ...doerForm(img) })
    expect(again.code).toBe(0)
    expect(again.msg).toBeTruthy()
    // another's record stays apart
    expect((await s.post('spa.doer/info', { token: other.token })).data.info).toBeNull()
  })

  // Each row spoils one thing in a form that would otherwise pass. With no region at all there is
  // no earlier application to take one from, so that is refused too.
  it.each([
    ["another user's upload", 'other', {}],
    ['no upload', 0, {}],
    ['a city of another province', 'own', { province_id: 440000 }],
    ['a district given as a city', 'own', { city_id: 330106, region_id: '' }],
    ['an unknown place', 'own', { city_id: 999999, region_id: '' }],
    ['a second digit of 2', 'own', { phone: '12911112222' }],
    ['no region at all', 'own', { city: '', city_id: '', region: '', region_id: '' }],
  ])('refuses %s', async (_name, which, extra) => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000021')
    const b = await signIn('13900000022')
    // Picks whose image goes into the form: the user's own, the other user's, or 0 for none.
    const img = which === 'own' ? await upload(a.token) : which === 'other' ? await upload(b.token) : 0
    const res = await s.post('spa.doer/apply', { token: a.token, ...doerForm(img, extra) })
    expect(res.code).toBe(0)
    // All checks come before the insert, so a refused form leaves no row behind.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM applications').get()).toEqual({ n: 0 })
  })

  it('after a refusal with remarks the record shows them and a new application may go out, keeping the region when none is sent', async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000031')
    const img = await upload(a.token)
    await s.post('spa.doer/apply', { token: a.token, ...doerForm(img) })
    expect((await s.sandbox('apply/review', { kind: 'doer', uid: a.uid, state: 'refused', remarks: '照片不清晰' })).code).toBe(1)
    // Status 3 is the refused state of the coach kind, which no longer blocks a new application.
    expect((await s.post('spa.doer/info', { token: a.token })).data.info).toMatchObject({ status: 3, remarks: '照片不清晰' })
    // No region id is sent this time, so the region of the loaded record has to be used.
    const again = await s.post('spa.doer/apply', {
      token: a.token,
      ...doerForm(img, { province_id: undefined, city_id: undefined, region_id: undefined, region: undefined, province: undefined }),
    })
    expect(again.code).toBe(1)
    // The record shown is the one with the highest id, so status 1 belongs to the new application
    // and the region was carried over from the refused one.
    expect((await s.post('spa.doer/info', { token: a.token })).data.info).toMatchObject({ status: 1, city: '杭州市', region_id: 330106 })
    // the review refuses what it cannot name
    expect((await s.sandbox('apply/review', { kind: 'doer', uid: a.uid, state: 40 })).code).toBe(0)
    // This user never sent a distributor application, so there is nothing to approve.
    expect((await s.sandbox('apply/review', { kind: 'agent', uid: a.uid, state: 'approved' })).code).toBe(0)
  })
})

describe('hall application', () => {
  it('names the first wrong field in form order and shows the review state', async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000041')
    const b = await signIn('13900000042')
    // Three separate files, so a mix-up between the image fields would show when the form is read
    // back.
    const [x, y, z] = [await upload(a.token), await upload(a.token), await upload(a.token)]
    const theirs = await upload(b.token)
    // The base for the cases below, each of which spoils a single field of it. The whole form is
    // later compared with what comes back.
    const good = {
      username: '王五',
      phone: '13900000041',
      idcardNumber: '11010519491231002X',
      idcardType: 3,
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      address: '科技园一路1号',
      imga: x,
      imgb: y,
      imgc: z,
      company_name: '深圳台球有限公司',
      companyCode: '91440300MA5FXXXX1X',
      legalMobile: '13900000043',
      legal: '王五',
    }
    const empty = Object.fromEntries(Object.keys(good).map((k) => [k, '']))
    // With all fields blank the name is reported, because it is checked first.
    expect((await s.post('store.Apply/apply', { token: a.token, ...empty })).msg).toBe('请填写姓名')
    // For the first case, the weighted sum of the good id number is 167, and 167 % 11 = 2 selects
    // X as its last character, so the same digits ending in 1 fail. The last case has ten digits
    // where a mobile number needs eleven.
    const cases: [Record<string, unknown>, string][] = [
      [{ idcardNumber: '110105194912310021' }, '请填写正确的身份证号'],
      [{ idcardType: 0 }, '请选择身份证期限'],
      [{ region_id: '' }, '请选择门店所在区域'],
      [{ imgb: theirs }, '请上传法人身份证正面照'],
      [{ companyCode: '123' }, '请填写正确的社会信用代码'],
      [{ legalMobile: '1390000004' }, '请填写正确的法人手机号'],
    ]
    for (const [change, msg] of cases) expect((await s.post('store.Apply/apply', { token: a.token, ...good, ...change })).msg).toBe(msg)
    // None of the refused forms left an application, so the good one below is not blocked.
    expect((await s.post('store.Apply/info', { token: a.token })).data.info).toBeNull()
    expect((await s.post('store.Apply/apply', { token: a.token, ...good })).code).toBe(1)
    const sent = (await s.post('store.Apply/info', { token: a.token })).data.info
    // everything sent comes back, so a refused form can be shown filled
    expect(sent).toMatchObject({ ...good, status: 10, city: '深圳市', region: '南山区' })
    expect(sent.imga_path).toMatch(/^http.*\/uploads\//)
    // The same good form is refused now because the first one is under review.
    expect((await s.post('store.Apply/apply', { token: a.token, ...good })).code).toBe(0)
  })
})

describe('channel, distributor and city partner', () => {
  it('channel takes a form without licence, refuses a licence of another user', async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000051')
    const b = await signIn('13900000052')
    // The 0 for image_id stands for no licence, and a city without a district is enough for this
    // kind.
    const form = { t_user_id: '', cname: '赵六', cmobile: '13900000051', company: '某公司', address: '某路', image_id: 0, city_id: 330200, region_id: '', referee_id: '' }
    expect((await s.post('agent.Channel/addChannel', { token: a.token, ...form, image_id: await upload(b.token) })).code).toBe(0)
    expect((await s.post('agent.Channel/addChannel', { token: a.token, ...form, cmobile: '1234' })).code).toBe(0)
    // Passes although two attempts were refused before it, so those left nothing under review.
    expect((await s.post('agent.Channel/addChannel', { token: a.token, ...form })).code).toBe(1)
    // The form is the same as the accepted one; what stops it is the application now waiting.
    expect((await s.post('agent.Channel/addChannel', { token: a.token, ...form })).code).toBe(0)
  })

  it('distributor states follow the review; a refused one may be sent again', async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000061')
    // The 0 for is_undergo checks that a real 0 is kept, since a blank flag may fall back to 1.
    const form = { nickName: '钱七', mobile: '13900000061', province_id: 330000, city_id: 330100, region_id: 330102, referee_id: '1', is_undergo: 0, remark: '想试试' }
    expect((await s.post('spa.user/agentApplyList', { token: a.token })).data.list).toBeNull()
    expect((await s.post('spa.user/agentApply', { token: a.token, ...form })).code).toBe(1)
    const list = (await s.post('spa.user/agentApplyList', { token: a.token })).data.list
    // The referrer comes back as the text '1', the way it was sent.
    expect(list).toMatchObject({ real_name: '钱七', region: '上城区', referee_id: '1', is_undergo: 0, apply_status: { value: 10 } })
    expect((await s.post('spa.user/agentApply', { token: a.token, ...form })).code).toBe(0)
    // Finds the applicant by mobile number and gives the state as a number, where the coach test
    // uses the uid and a word.
    await s.sandbox('apply/review', { kind: 'agent', mobile: '13900000061', state: 30 })
    expect((await s.post('spa.user/agentApplyList', { token: a.token })).data.list.apply_status.value).toBe(30)
    // Status 30 is refused, so the block is lifted and a new application starts.
    expect((await s.post('spa.user/agentApply', { token: a.token, ...form })).code).toBe(1)
  })

  it('city partner: a city for 市级代理 (its district dropped), a district for 区域代理', async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000071')
    const form = { real_name: '孙八', mobile: '13900000071', is_team: 1, is_job: 0, remarks: '' }
    // Type 2 needs a district, so a city alone is refused with the message for the missing area.
    expect((await s.post('spa.JoinUs/joinUs', { token: a.token, ...form, proxy_type: 2, city_id: 330100, region_id: '' })).msg).toBe('请选择想申请的区域')
    // Type 1 stands for a whole city, so the district sent along is dropped before the form is
    // kept.
    expect((await s.post('spa.JoinUs/joinUs', { token: a.token, ...form, proxy_type: 1, city_id: 330100, region_id: 330102 })).code).toBe(1)
    const body = JSON.parse((s.db.prepare("SELECT body FROM applications WHERE kind = 'join'").get() as any).body)
    expect(body).toMatchObject({ province: '浙江省', city: '杭州市', region: '', region_id: 0 })
    // A city partner may apply again after an approval, but not while the last application is
    // still under review.
    expect((await s.post('spa.JoinUs/joinUs', { token: a.token, ...form, proxy_type: 1, city_id: 330100 })).code).toBe(0)
  })
})

describe('invitation poster', () => {
  it("draws the QR code of the user's invitation link, module by module, and keeps it", async () => {
    s = await startService({ now: T0 })
    const a = await signIn('13900000081')
    const res = await s.post('user.SpaUser/userposter', { token: a.token, source: 'app' })
    expect(res.code).toBe(1)
    expect(res.data.recommend_img).toMatch(/\/user_imgs\/img\/inviteBg\.png$/)
    const url = new URL(res.data.qrcode)
    // Fetches the poster by its path alone, through the running service, and takes the raw bytes
    // so that the PNG is not turned into text.
    const png = (await s.service.inject({ method: 'GET', url: url.pathname })).rawPayload
    const img = decodePng(png)
    // The part before /uploads/ is the public address the poster was drawn with, so the link is
    // rebuilt from the same address.
    const link = inviteLink(res.data.qrcode.split('/uploads/')[0], a.uid)
    expect(link).toContain(`/pages/login/index?referee_id=${a.uid}`)
    const { size, dark } = qrMatrix(link)
    const o = qrOrigin(size)
    // Samples the middle of a module, where a pixel more or less at the edge does not matter.
    const half = Math.floor(QR_SCALE / 2)
    const samples: [number, number][] = []
    // Takes every third row and every fourth column, shifting the first column by row: row 0
    // starts at 0, row 3 at 21 % 5 = 1, row 6 at 42 % 5 = 2. This spreads the samples over the
    // whole code.
    for (let r = 0; r < size; r += 3) for (let c = (r * 7) % 5; c < size; c += 4) samples.push([r, c])
    for (const [r, c] of samples) {
      // Pixels are four bytes each, stored row by row, so the offset is (y * width + x) * 4. Red
      // alone is enough to tell dark from light.
      const [red] = img.px.subarray(((o.y + r * QR_SCALE + half) * img.w + o.x + c * QR_SCALE + half) * 4)
      // Row and column stand on both sides so that a failure names the module that differs.
      expect([r, c, red < 128]).toEqual([r, c, dark(r, c)])
    }
    // the invitation's words stand above the code: every solid pixel of them is on the poster
    const words = posterWords()
    // Turns the centre of the words into their top left corner; the rounding has to agree with the
    // drawing, or the pixels compared below would be shifted.
    const x0 = Math.round(WORDS_CENTRE.x - words.w / 2)
    const y0 = Math.round(WORDS_CENTRE.y - words.h / 2)
    // The words must end more than 24 pixels above the top of the code.
    expect(y0 + words.h).toBeLessThan(o.y - 24)
    let solid = 0
    for (let y = 0; y < words.h; y++)
      for (let x = 0; x < words.w; x++) {
        const i = (y * words.w + x) * 4
        // A partly transparent pixel is blended with the background, so its colour on the poster
        // cannot be compared directly.
        if (words.px[i + 3] < 255) continue
        solid++
        const j = ((y0 + y) * img.w + x0 + x) * 4
        expect([x, y, ...img.px.subarray(j, j + 3)]).toEqual([x, y, ...words.px.subarray(i, i + 3)])
      }
    // Without this the loop would also pass on words that have no solid pixel at all.
    expect(solid).toBeGreaterThan(1000)
    // the same poster on the next ask
    expect((await s.post('user.SpaUser/userposter', { token: a.token, source: 'mp' })).data.qrcode).toBe(res.data.qrcode)
    expect(await s.post('user.SpaUser/userposter', { source: 'mp' })).toMatchObject({ code: -1 })
    // a new public address draws a new poster and drops the old one
    s.service.settings.publicOrigin = 'https://velmora.example'
    // The address is part of the link inside the code, so the poster kept until now no longer
    // fits.
    const moved = (await s.post('user.SpaUser/userposter', { token: a.token, source: 'mp' })).data.qrcode
    expect(moved).toMatch(/^https:\/\/velmora\.example\/uploads\/poster-/)
    // The first poster's file is gone from the service.
    expect((await s.service.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(404)
    // With the background switched off the field is empty text, while the request itself still
    // succeeds.
    await s.sandbox('invite/background', { on: false })
    expect((await s.post('user.SpaUser/userposter', { token: a.token, source: 'mp' })).data.recommend_img).toBe('')
  })
})

describe('notices', () => {
  it('page by category, ten rows a page, and the detail counts a view', async () => {
    s = await startService({ now: T0 })
    const cats = (await s.get('plus.article.article/category')).data.category
    expect(cats.map((c: any) => c.name)).toEqual(['平台公告', '活动资讯', '行业动态'])
    const all = (await s.get('plus.article.article/index', { page: 1, list_rows: 10, category_id: 0 })).data.list
    // Sixteen notices in all, from categories of 13, 3 and 0, fill two pages.
    expect([all.total, all.last_page, all.data.length]).toEqual([16, 2, 10])
    const first = (await s.get('plus.article.article/index', { page: 1, list_rows: 10, category_id: 1 })).data.list
    const second = (await s.get('plus.article.article/index', { page: 2, list_rows: 10, category_id: 1 })).data.list
    expect([first.last_page, first.data.length, second.data.length]).toEqual([2, 10, 3])
    const ids = [...first.data, ...second.data].map((r: any) => r.article_id)
    // Thirteen different ids over both pages show that no notice is repeated or skipped where the
    // pages meet.
    expect(new Set(ids).size).toBe(13)
    // The page must hold notices both with and without an image, so that both shapes are covered.
    expect(first.data.some((r: any) => r.image === null) && first.data.some((r: any) => r.image?.file_path)).toBe(true)
    expect((await s.get('plus.article.article/index', { category_id: 2 })).data.list).toMatchObject({ last_page: 1, total: 3 })
    // A category without notices answers an empty list, not a failure.
    expect((await s.get('plus.article.article/index', { category_id: 3 })).data.list).toMatchObject({ total: 0, data: [] })

    const row = first.data[0]
    const d = await s.get('plus.article.article/detail', { article_id: row.article_id })
    // Asking for the detail counts as a view itself, so the number is one above that in the list
    // fetched before.
    expect(d.data.detail).toMatchObject({ article_title: row.article_title, actual_views: row.actual_views + 1 })
    expect(d.data.detail.content).toContain('<p>')
    expect((await s.get('plus.article.article/detail', { article_id: 9999 })).code).toBe(0)
  })
})

describe('demo rows', () => {
  it('reach a database made before the module, once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-growth-'))
    const dbFile = path.join(dir, 'v.db')
    try {
      // Makes the database file without the growth module, like one that existed before the module
      // was added.
      s = await startService({ now: T0, dbFile, modules: modules.filter((m) => m.name !== 'growth') })
      await s.close()
      // The first run has to add the demo rows to the existing file, and the second must not add
      // them again.
      for (let run = 0; run < 2; run++) {
        s = await startService({ now: T0, dbFile })
        expect(Object.keys((await s.post('spa.conf/region')).data.region)).toHaveLength(3)
        // Sixteen after both runs; rows laid twice would raise the total.
        expect((await s.get('plus.article.article/index')).data.list.total).toBe(16)
        await s.close()
      }
    } finally {
      // Removes the directory even when a check above has failed.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
