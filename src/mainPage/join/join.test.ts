/*
 * Drives the join forms of coach, hall, channel, distributor and city partner through a faked app.
 * Canned answers and storage go in through `open`, page methods and clicks act on the mounted
 * page, and the assertions read form fields, rendered text, toasts and the requests sent. `TREE`
 * feeds both ways of choosing an area: the picker reached through the `region` ref, and the
 * columns that the city partner page keeps itself. After an action, `flush` is awaited before its
 * rendered or network effects are read. Where the order of answers matters, a case holds the
 * resolvers and releases them by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadPages, startApp, type AppHandle } from '@/test/harness'
import { readRegion } from '@/utils/region'

// Awaited at module level, so the pages are loaded before the first case runs. The last two paths
// are not join forms: cases land on the login page when a sign-in is needed, and the article page
// is pushed over a form to cover it.
await loadPages('/mainPage/join/assistantApply', '/mainPage/join/agentApply', '/mainPage/join/storeApply', '/mainPage/join/channelApply', '/mainPage/join/cityJoin', '/pages/login/mplogin', '/mainPage/article/detail/detail')

const district = (id: number, name: string) => ({ id, name })
/**
 * Children are stored under their id as text, the shape the region reader expects. Such keys list
 * in ascending number order whatever the order of insertion, so the ids here also fix the
 * positions in the columns.
 */
const city = (id: number, name: string, ds: { id: number; name: string }[]) => ({
  id,
  name,
  region: Object.fromEntries(ds.map((d) => [String(d.id), d])),
})
const province = (id: number, name: string, cs: ReturnType<typeof city>[]) => ({
  id,
  name,
  city: Object.fromEntries(cs.map((c) => [String(c.id), c])),
})

/** P5 has five cities, P2 two, P0's first city has no districts. */
const TREE = {
  '1': province(1, 'P5', [11, 12, 13, 14, 15].map((id) => city(id, `C${id}`, [district(id * 10 + 1, `D${id}a`), district(id * 10 + 2, `D${id}b`)]))),
  '2': province(2, 'P2', [city(21, 'C21', [district(211, 'D21a')]), city(22, 'C22', [district(221, 'D22a')])]),
  '3': province(3, 'P0', [city(31, 'NoD', []), city(32, 'C32', [district(321, 'D32a')])]),
}
/**
 * Answers share one envelope: `code` 1 is success, and the refusal cases below use `code` 0 with a
 * `msg` to show.
 */
const REGION = { code: 1, msg: '', data: { region: TREE } }
const INFO_NONE = { code: 1, msg: '', data: { info: null } }
const WEB = { code: 1, msg: '', data: { conf: { contract: '<p>入驻须知</p>', content: '<p>教练入驻协议</p>', store_content: '<p>商家</p>' } } }
/**
 * This token differs on purpose from the stored 'tk', so the upload case can tell which of the two
 * was sent.
 */
const ME = { uid: 9, nickName: 'u', token: 'me-token' }

/**
 * Starts an app on `path` with a signed-in user, the shared region tree and no application on
 * record. `answers` is keyed by API path, and `storage` by storage key.
 */
async function open(path: string, answers: Record<string, unknown> = {}, storage: Record<string, unknown> = {}): Promise<AppHandle> {
  // The caller's entries are spread last, so they replace a default whole and are not merged into
  // it: passing `MyInfo` swaps the complete user object.
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME, ...storage },
    answers: { 'spa.conf/region': REGION, 'spa.doer/info': INFO_NONE, 'spa.conf/web': WEB, 'store.Apply/info': { code: 1, msg: '', data: { info: null } }, 'spa.user/agentApplyList': { code: 1, msg: '', data: { list: null } }, ...answers },
  })
  // Strict comparison: a case that says nothing about the token has `undefined` here and takes the
  // signed-in route below. An explicit '' opens the page directly.
  if (storage.token === '') {
    // the guard lets no push through without a token
    await t.open(path)
    return t
  }
  // The index page goes underneath first, so the form sits on a stack of two and a return from it
  // has a page to land on.
  await t.open('/pages/index/index')
  await t.push(path)
  return t
}

/**
 * Looks the ref up again on each call, so it follows whichever page is on top after a push.
 */
const picker = (t: AppHandle) => t.page().$refs.region

describe('region reader and the native picker', () => {
  it('lists each level in the key order of the parsed object; anything not an object has no entries', () => {
    // "10" is written before "2", but integer-like keys come out of a parsed object in ascending
    // order and other keys follow. The expected order is therefore two, ten, ex, neither the text
    // order nor an alphabetical one.
    const text = '{"1":{"id":1,"name":"P","city":{"5":{"id":5,"name":"C","region":{"10":{"id":10,"name":"ten"},"2":{"id":2,"name":"two"},"x":{"id":3,"name":"ex"}}}}}}'
    expect(readRegion(JSON.parse(text))[0].city[0].region.map((d) => d.name)).toEqual(['two', 'ten', 'ex'])
    // `{ a: 5 }` is an object whose one entry is not, so the check has to apply to entries as well
    // as to the container.
    for (const bad of [null, 'x', 7, { a: 5 }]) expect(readRegion(bad)).toEqual([])
    // The province itself stays and just its city list is empty; enumerating the string 'none'
    // would otherwise give one entry per letter.
    expect(readRegion({ '1': { id: 1, name: 'P', city: 'none' } })[0].city).toEqual([])
  })

  // `turns` are [column, index] pairs applied in order. In the first row the city column goes to
  // index 3 (C14), then the province to P2, which has two cities. Index 3 would point past the
  // end, so the lower columns return to 0 and the result is P2, C21, D21a.
  it.each([
    {
      name: 'five cities to two after city 4',
      turns: [
        [1, 3],
        [0, 1],
      ],
      positions: [1, 0, 0],
      fields: { province: 'P2', province_id: 2, city: 'C21', city_id: 21, region: 'D21a', region_id: 211 },
      shown: 'D21a',
    },
    {
      name: 'a first city without districts is complete with its city',
      turns: [[0, 2]],
      positions: [2, 0, 0],
      fields: { province: 'P0', province_id: 3, city: 'NoD', city_id: 31, region: '', region_id: '' },
      shown: 'NoD',
    },
    {
      name: 'only the city and district columns still take the province they show',
      turns: [
        [1, 1],
        [2, 1],
      ],
      positions: [0, 1, 1],
      fields: { province: 'P5', province_id: 1, city: 'C12', city_id: 12, region: 'D12b', region_id: 122 },
      shown: 'D12b',
    },
    {
      name: 'the opening selection untouched',
      turns: [],
      positions: [0, 0, 0],
      fields: { province: 'P5', province_id: 1, city: 'C11', city_id: 11, region: 'D11a', region_id: 111 },
      shown: 'D11a',
    },
  ])('confirm takes what the columns show: $name', async ({ turns, positions, fields, shown }) => {
    const t = await open('/mainPage/join/assistantApply')
    const p = picker(t)
    // Turns are fed without a flush between them, so a later turn has to build on the positions
    // left by the earlier one in the same tick.
    for (const [column, value] of turns) p.toRegion({ column, value })
    await t.flush()
    expect(p.positions).toEqual(positions)
    // turning alone changes no field
    expect(t.page().formData).toMatchObject({ province: '', city: '', region: '' })
    p.confirm()
    await t.flush()
    expect(t.page().formData).toMatchObject(fields)
    // The row shows the deepest level that has a name: the district, or the city when it has no
    // districts, as with NoD.
    expect(t.el().querySelector('[data-row="city"]')!.textContent).toContain(shown)
  })

  it('a confirm from the kit sets every form field to what it shows; a cancel keeps the fields and goes back to them', async () => {
    // These three pages share the same picker but have their own placeholder texts, so the same
    // steps run on each.
    for (const [path, placeholder] of [
      ['/mainPage/join/assistantApply', '请选择'],
      ['/mainPage/join/storeApply', '选择门店所在区域'],
      ['/mainPage/join/agentApply', '请选择城市'],
    ]) {
      const t = await open(path)
      // A function and not a value, because the text has to be read again after each step.
      const row = () => t.el().querySelector('[data-row="city"]')!.textContent!
      ;(t.el().querySelector('[data-row="city"]') as HTMLElement).click()
      await t.flush()
      // Moves the province to P2 and then cancels. The confirm further down must yield P5, which
      // shows that the abandoned turn does not survive into the next opening.
      picker(t).toRegion({ column: 0, value: 1 })
      ;(document.querySelector('.region-picker .van-picker__cancel') as HTMLElement).click()
      await t.flush()
      expect(t.page().formData).toMatchObject({ province: '', city: '', region: '', region_id: '' })
      expect(row()).toContain(placeholder)
      // The fields are still empty, so going back to them means the first entry of each column.
      expect(picker(t).positions).toEqual([0, 0, 0])
      ;(t.el().querySelector('[data-row="city"]') as HTMLElement).click()
      await t.flush()
      ;(document.querySelector('.region-picker .van-picker__confirm') as HTMLElement).click()
      await t.flush()
      expect(t.page().formData).toMatchObject({ province: 'P5', province_id: 1, city: 'C11', city_id: 11, region: 'D11a', region_id: 111 })
      expect(row()).toContain('D11a')
      // The picker buttons are looked up in the whole document, where the first match wins.
      // Without the unmount, the next round could click a button belonging to the previous page.
      t.unmount()
    }
  })

  it('a refused tree shows its message with the error icon and leaves the columns empty', async () => {
    const t = await open('/mainPage/join/assistantApply', { 'spa.conf/region': { code: 0, msg: '地区加载失败', data: null } })
    expect(t.fake.ui.toasts.some((x) => x.title === '地区加载失败' && x.icon === 'error')).toBe(true)
    // Three empty lists and not an empty array: the picker keeps its three levels even with
    // nothing to fill them.
    expect(picker(t).columns).toEqual([[], [], []])
  })
})

// This page has its own picker state: `toRegion` takes column and index as two arguments, and
// `confirmCity` writes the fields. The tree is requested on a tap of the row, so each case taps
// before it turns anything.
describe('city partner picker', () => {
  async function cityPage(answers: Record<string, unknown> = {}) {
    const t = await open('/mainPage/join/cityJoin', answers)
    return t
  }
  const tap = async (t: AppHandle) => {
    ;(t.el().querySelector('[data-row="city"]') as HTMLElement).click()
    await t.flush()
  }

  // `proxy_type` decides the depth: 1 stops at the city with two columns and empty district
  // fields, 2 adds the district as a third column.
  it.each([
    [1, { province: 'P5', province_id: 1, city: 'C11', city_id: 11, region: '', region_id: '' }, 2],
    [2, { province: 'P5', province_id: 1, city: 'C11', city_id: 11, region: 'D11a', region_id: 111 }, 3],
  ])('confirm at once under proxy_type %i takes the first entries', async (type, fields, columns) => {
    const t = await cityPage()
    // The type is chosen before the tap because the number of columns at opening depends on it.
    t.page().toProxyType(type)
    await tap(t)
    expect(t.page().pickerShow).toBe(true)
    expect(t.page().columns).toHaveLength(columns)
    t.page().confirmCity()
    expect(t.page().formData).toMatchObject(fields)
  })

  it('市级代理 after a district empties the fields, opens two columns and sends empty district fields; a second opening lists each province once', async () => {
    const t = await cityPage({ 'spa.JoinUs/joinUs': { code: 1, msg: '提交成功', data: null } })
    t.page().toProxyType(2)
    await tap(t)
    t.page().toRegion(0, 1)
    // Position 1 in both columns is P2 and C22. The district column is not turned, so its first
    // entry D22a is taken.
    t.page().toRegion(1, 1)
    t.page().confirmCity()
    expect(t.page().formData).toMatchObject({ city: 'C22', region: 'D22a' })
    // Changing the type drops the whole place and not just the district, so nothing chosen at the
    // other depth can be sent along.
    t.page().toProxyType(1)
    await t.flush()
    expect(t.page().formData).toMatchObject({ province: '', province_id: '', city: '', city_id: '', region: '', region_id: '' })
    expect(t.el().querySelector('[data-row="city"]')!.textContent).toContain('请选择城市')
    await tap(t)
    expect(t.page().columns).toHaveLength(2)
    // The second opening has to rebuild the column; adding to the previous one would list six
    // names here.
    expect(t.page().columns[0]).toEqual(['P5', 'P2', 'P0'])
    // Turning the province alone puts the city back to its first entry, hence C21 in the request
    // below.
    t.page().toRegion(0, 1)
    t.page().confirmCity()
    Object.assign(t.page().formData, { real_name: '孙', mobile: '13900001111' })
    t.page().submit()
    await t.flush()
    expect(t.fake.net.lastParams('spa.JoinUs/joinUs')).toMatchObject({ city: 'C21', region: '', region_id: '', proxy_type: 1 })
  })

  it('区域代理 in a city without districts is complete with the city, shown and sent', async () => {
    const t = await cityPage({ 'spa.JoinUs/joinUs': { code: 1, msg: '提交成功', data: null } })
    t.page().toProxyType(2)
    await tap(t)
    t.page().toRegion(0, 2)
    // P0's first city is NoD. Its empty third column must not block the confirm or the submission,
    // although this type normally asks for a district.
    expect(t.page().columns[2]).toEqual([])
    t.page().confirmCity()
    await t.flush()
    expect(t.el().querySelector('[data-row="city"]')!.textContent).toContain('NoD')
    Object.assign(t.page().formData, { real_name: '孙', mobile: '13900001111' })
    t.page().submit()
    await t.flush()
    expect(t.fake.net.lastParams('spa.JoinUs/joinUs')).toMatchObject({ province: 'P0', city: 'NoD', city_id: 31, region: '', region_id: '', proxy_type: 2 })
  })

  it('only the newest tap opens the picker with its tree', async () => {
    // Resolvers are kept in the order of the requests, so index 0 belongs to the first tap and
    // index 1 to the second.
    const held: ((v: unknown) => void)[] = []
    const t = await cityPage({ 'spa.conf/region': () => new Promise((r) => held.push(r)) })
    await tap(t)
    await tap(t)
    const older = { code: 1, msg: '', data: { region: { '9': province(9, 'OLD', []) } } }
    // The newer request is answered first and the older one after it. If the late answer were
    // applied, the province column would read OLD.
    held[1](REGION)
    await t.flush()
    held[0](older)
    await t.flush()
    expect(t.page().columns[0]).toEqual(['P5', 'P2', 'P0'])
  })
})

describe('form checks, in their order', () => {
  // A set that passes the coach checks. The rows below each spoil part of it, and the locking case
  // further down sends it as it is.
  const coach = {
    image_id: 5,
    realName: '李',
    age: '25',
    phone: '13911112222',
    city: '杭州',
  }
  // Each row fails at one check with the earlier ones satisfied. Rows with several bad values pin
  // the order: with name and age both empty, the message is about the name. The phone 19911112222
  // gets past the phone check and stops at the city, while a second digit 2, ten digits or twelve
  // digits do not. For the distributor, a `city` text without `city_id` still counts as no city.
  it.each([
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, image_id: '' }, '请上传头像', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, image_id: 0.5 }, '请上传头像', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, realName: '', age: '' }, '请填写教练本人真实姓名', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, age: '' }, '请填写年龄', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, phone: '12911112222' }, '请输入教练正确手机号', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, phone: '1391111222' }, '请输入教练正确手机号', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, phone: '139111122223' }, '请输入教练正确手机号', 'error'],
    ['coach', '/mainPage/join/assistantApply', 'toSubmit', { ...coach, phone: '19911112222', city: '' }, '请选择意向城市', 'error'],
    ['channel', '/mainPage/join/channelApply', 'submitApply', { cname: '', cmobile: '' }, '请填写姓名', 'none'],
    ['channel', '/mainPage/join/channelApply', 'submitApply', { cname: 'a', cmobile: '' }, '请填写联系方式', 'none'],
    ['channel', '/mainPage/join/channelApply', 'submitApply', { cname: 'a', cmobile: '1', company: '' }, '请填写公司名称', 'none'],
    ['channel', '/mainPage/join/channelApply', 'submitApply', { cname: 'a', cmobile: '1', company: 'c', address: '' }, '请填写详细地址', 'none'],
    ['channel', '/mainPage/join/channelApply', 'submitApply', { cname: 'a', cmobile: '1', company: 'c', address: 'd' }, '请选择所在城市', 'none'],
    ['distributor', '/mainPage/join/agentApply', 'submitForm', { nickName: '' }, '请填写姓名~', 'none'],
    ['distributor', '/mainPage/join/agentApply', 'submitForm', { nickName: 'a', mobile: '' }, '请填写联系号码~', 'none'],
    ['distributor', '/mainPage/join/agentApply', 'submitForm', { nickName: 'a', mobile: '1', city: 'x' }, '请选择意向城市~', 'none'],
    ['city partner', '/mainPage/join/cityJoin', 'submit', { real_name: '', mobile: '' }, '请选择想申请的区域', 'none'],
    ['city partner', '/mainPage/join/cityJoin', 'submit', { city: 'c', real_name: '' }, '请输入您的姓名', 'none'],
    ['city partner', '/mainPage/join/cityJoin', 'submit', { city: 'c', real_name: 'a', mobile: '' }, '请输入您的手机号码', 'none'],
    ['city partner', '/mainPage/join/cityJoin', 'submit', { city: 'c', real_name: 'a', mobile: '12900001111' }, '手机号码格式错误', 'error'],
  ])('%s: %j → %s', async (_form, path, method, values, title, icon) => {
    const t = await open(path)
    // Writes straight into the form data, so the checks are exercised without going through the
    // inputs or the picker.
    Object.assign(t.page().formData, values)
    t.page()[method]()
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title, icon })
    // The first pattern ignores case and would also match reads such as `store.Apply/info` and
    // `agentApplyList`; the second takes those out, leaving real submissions.
    expect(t.fake.net.calls.filter((c) => /apply|addChannel|joinUs/i.test(c.path) && !/info|List/.test(c.path))).toHaveLength(0)
  })

  it('every submit is locked until its answer', async () => {
    const held: ((v: unknown) => void)[] = []
    // An answer that stays open until its resolver is called, which keeps the page in its sending
    // state for as long as the case needs.
    const hold = () => new Promise((r) => held.push(r))
    const cases: [string, string, string, Record<string, unknown>][] = [
      ['/mainPage/join/assistantApply', 'toSubmit', 'spa.doer/apply', coach],
      ['/mainPage/join/storeApply', 'submit', 'store.Apply/apply', {}],
      ['/mainPage/join/channelApply', 'submitApply', 'agent.Channel/addChannel', { cname: 'a', cmobile: '1', company: 'c', address: 'd', city: 'x' }],
      ['/mainPage/join/agentApply', 'submitForm', 'spa.user/agentApply', { nickName: 'a', mobile: '1', city_id: 11 }],
      ['/mainPage/join/cityJoin', 'submit', 'spa.JoinUs/joinUs', { city: 'c', real_name: 'a', mobile: '13900001111' }],
    ]
    for (const [path, method, api, values] of cases) {
      const t = await open(path, { [api]: hold })
      Object.assign(t.page().formData, values)
      // Set on each page alike, so an unticked agreement cannot be what stops a submission.
      t.page().agree = true
      t.page()[method]()
      // The second call comes in the same tick, before any answer, so the lock has to be taken
      // synchronously in the first call.
      t.page()[method]()
      await t.flush()
      expect(t.fake.net.callsTo(api)).toHaveLength(1)
      // A refusal is used because it leaves the form open. The submit after it must go out, which
      // brings the count to 2 and shows that the lock is released on failure too.
      held.shift()!({ code: 0, msg: '不行', data: null })
      await t.flush()
      t.page()[method]()
      await t.flush()
      expect(t.fake.net.callsTo(api)).toHaveLength(2)
      // Settles the second request and empties `held`, so the `shift` of the next round picks up
      // its own resolver.
      held.shift()!({ code: 0, msg: '不行', data: null })
      t.unmount()
    }
  })
})

describe('coach application', () => {
  it('without an application: the contract opens over an empty form; "我已知晓" closes it and leaves the box unticked', async () => {
    const t = await open('/mainPage/join/assistantApply')
    expect(t.page().popupShow).toBe(true)
    expect(document.body.textContent).toContain('入驻须知')
    expect(t.page().formData.sex).toBe(2)
    expect(t.text()).toContain('立即提交')
    // The popup is looked up in the whole document, and the last match is taken in case more than
    // one is present.
    const ok = [...document.querySelectorAll('.agreement-popup__ok')].at(-1) as HTMLElement
    ok.click()
    await t.flush()
    // Closing the contract is not the same as agreeing to it; the box has to be ticked separately.
    expect([t.page().popupShow, t.page().agree]).toEqual([false, false])
  })

  // null, an empty array, an empty object and an absent `info` all count as no application. The
  // second value swaps in an answer without `conf`, where there is no contract text to open a
  // popup with.
  it.each([
    [{ info: null }, false],
    [{ info: [] }, true],
    [{ info: {} }, true],
    [{}, true],
  ])('"spa.conf/web" without conf opens nothing; %j is no record', async (data, noConf) => {
    const t = await open('/mainPage/join/assistantApply', {
      'spa.doer/info': { code: 1, msg: '', data },
      ...(noConf ? { 'spa.conf/web': { code: 1, msg: '', data: {} } } : {}),
    })
    expect(t.fake.net.callsTo('spa.conf/web')).toHaveLength(1)
    expect(t.page().popupShow).toBe(!noConf)
    expect(t.page().applyStatus).toBe(0)
  })

  const record = (status: number) => ({
    code: 1,
    msg: '',
    data: { info: { image_id: 7, realName: '李明', sex: 1, age: 26, phone: '13911112222', city: '杭州市', y_user_phone: '13800001111', file_path: 'https://s/7.png', status, remarks: '照片不清晰' } },
  })
  // Status 1 leaves the inputs editable although its button sends nothing. Status 2 locks them and
  // has no button. Status 3 shows the reason in a modal and allows another try.
  it.each([
    [0, true, '立即提交', false],
    [1, true, '审核中', false],
    [2, false, '', false],
    [3, true, '重新申请', true],
  ])('status %i: editable %s, button "%s", modal %s', async (status, editable, button, modal) => {
    const t = await open('/mainPage/join/assistantApply', { 'spa.doer/info': record(status) })
    const name = t.el().querySelector('input[placeholder="请输入姓名"]') as HTMLInputElement
    expect(name.value).toBe('李明')
    expect(name.disabled).toBe(!editable)
    const btn = t.el().querySelector('.join-apply__submit')
    expect(btn?.textContent?.trim() ?? '').toBe(button)
    expect(t.fake.ui.modals.some((m) => m.title === '审核不通过' && m.content === '照片不清晰')).toBe(modal)
    // An existing record suppresses the contract popup whatever its status, including 0.
    expect(t.page().popupShow).toBe(false)
    if (status === 1) {
      ;(btn as HTMLElement).click()
      await t.flush()
      expect(t.fake.net.callsTo('spa.doer/apply')).toHaveLength(0)
    }
  })

  it('"重新申请" sends the loaded record with the stored referrer as par_id and keeps y_user_phone; success reads "审核中"', async () => {
    // The stored `y_mobile` differs from the record's `y_user_phone`, so the assertions show which
    // one wins: the record's 13800001111 is both shown and sent.
    const t = await open(
      '/mainPage/join/assistantApply',
      { 'spa.doer/info': record(3), 'spa.doer/apply': { code: 1, msg: 'ok', data: null } },
      { RefereeID: 44, y_mobile: '13700000000', referee_id: '5' },
    )
    // the city the record names is what the row shows and what is sent
    expect(t.el().querySelector('[data-row="city"]')!.textContent).toContain('杭州市')
    expect((t.el().querySelector('[data-row="invite"] input') as HTMLInputElement).value).toBe('13800001111')
    ;(t.el().querySelector('.join-apply__submit') as HTMLElement).click()
    await t.flush()
    const sent = t.fake.net.lastParams('spa.doer/apply')!
    expect(sent).toMatchObject({ image_id: 7, city: '杭州市', y_mobile: '13800001111', par_id: '44' })
    // The record names a city but no ids and nothing was picked, so the request must not carry a
    // made-up province.
    expect(sent).not.toHaveProperty('province_id')
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '提交成功~', icon: 'success' })
    expect(t.el().querySelector('.join-apply__submit')!.textContent).toContain('审核中')
    // The invitation is used up by a successful submission: both keys are overwritten with '', so
    // it does not carry over to a later application.
    expect([t.fake.storage.get('y_mobile'), t.fake.storage.get('referee_id')]).toEqual(['', ''])
  })

  it('a refused submission shows msg with the error icon and keeps the input', async () => {
    const t = await open('/mainPage/join/assistantApply', { 'spa.doer/info': record(0), 'spa.doer/apply': { code: 0, msg: '手机号已被使用', data: null } })
    t.page().toSubmit()
    await t.flush()
    // The message appears twice, first with no icon and then with the error icon, and the
    // comparison fixes that order.
    expect(t.fake.ui.toasts.filter((x) => x.title === '手机号已被使用').map((x) => x.icon)).toEqual(['none', 'error'])
    expect(t.page().applyStatus).toBe(0)
  })

  it('the invitation comes from the query, else from the keys kept before sign-in (0 counts as empty)', async () => {
    const fromQuery = await open('/mainPage/join/assistantApply?y_mobile=13700000001&referee_id=8', {}, { referee_id: '3' })
    // The query's referee 8 beats the stored 3. The invite row shows the referee id when there is
    // one and falls back to the phone number otherwise, as the second half shows.
    expect(fromQuery.page().formData).toMatchObject({ y_mobile: '13700000001', referee_id: '8' })
    expect((fromQuery.el().querySelector('[data-row="invite"] input') as HTMLInputElement).value).toBe('8')
    fromQuery.unmount()
    // The query's 0 counts as empty, so the stored value is read, and it stays the number 0 and
    // not the text '0'. The row then falls back to 13700000002.
    const stored = await open('/mainPage/join/assistantApply?referee_id=0', {}, { y_mobile: '13700000002', referee_id: 0 })
    expect(stored.page().formData).toMatchObject({ y_mobile: '13700000002', referee_id: 0 })
    expect((stored.el().querySelector('[data-row="invite"] input') as HTMLInputElement).value).toBe('13700000002')
    stored.unmount()
    const none = await open('/mainPage/join/assistantApply')
    expect(none.el().querySelector('[data-row="invite"]')).toBeNull()
  })

  it('without MyInfo: keeps the return path and the invitation, then opens the WeChat authorisation page', async () => {
    // Calls `startApp` directly because `open` would put `MyInfo` into storage.
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.conf/region': REGION } })
    await t.open('/mainPage/join/assistantApply?y_mobile=13700000003&referee_id=6')
    await t.flush()
    expect(t.path()).toBe('/pages/login/mplogin')
    // The return path is kept without its query, so the two invitation values have to be stored
    // under their own keys to survive the sign-in.
    expect([t.fake.storage.get('callbackUrl'), t.fake.storage.get('y_mobile'), t.fake.storage.get('referee_id')]).toEqual([
      '/mainPage/join/assistantApply',
      '13700000003',
      '6',
    ])
    expect(t.fake.net.callsTo('spa.doer/info')).toHaveLength(0)
  })

  // The token inside `MyInfo` comes first; the separately stored 'tk' is used when that object has
  // none.
  it.each([
    [{ ...ME }, 'me-token'],
    [{ uid: 9, nickName: 'u' }, 'tk'],
  ])('the upload sends the token of %j', async (info, token) => {
    const t = await open('/mainPage/join/assistantApply', {}, { MyInfo: info })
    // Queues one pick: each inner array is what a single image choice returns.
    t.fake.media.images.push([{ path: 'blob:a', size: 10, type: 'image' }])
    // The body of an upload answer is JSON text and not an object, so the page has to parse it.
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 3, file_path: 'https://s/3.png' } }) }))
    await t.page().toUpload()
    await t.flush()
    expect(t.fake.net.uploads[0].formData).toMatchObject({ token })
    expect(t.fake.ui.loadings).toContain('图片上传中')
    expect([t.page().formData.image_id, t.page().headImg, t.fake.ui.loading]).toEqual([3, 'https://s/3.png', false])
  })
})

describe('hall application', () => {
  const hall = (status: number) => ({
    code: 1,
    msg: '',
    data: {
      info: {
        status,
        remarks: '营业执照不清晰',
        username: '周八',
        phone: '13900000071',
        idcardNumber: '11010519491231002X',
        idcardType: 2,
        province: 'P5',
        province_id: 1,
        city: 'C11',
        city_id: 11,
        region: 'D11a',
        region_id: 111,
        address: '文一路1号',
        company_name: '周八台球',
        imga: 31,
        imga_path: 'https://s/31.png',
      },
    },
  })
  // Status 10 leaves the form editable but its button does not send; 20 is read-only without a
  // button; 30 shows the refusal and lets the loaded record be sent again.
  it.each([
    [10, '资料审核中', false, false],
    [20, '', true, false],
    [30, '重新申请', false, true],
  ])('record %i: the form as sent, button "%s", read-only %s, refusal %s', async (status, button, readOnly, refused) => {
    const t = await open('/mainPage/join/storeApply', { 'store.Apply/info': hall(status), 'store.Apply/apply': { code: 1, msg: '提交成功', data: null } })
    const name = t.el().querySelector('input[placeholder="请填写姓名"]') as HTMLInputElement
    expect([name.value, name.disabled]).toEqual(['周八', readOnly])
    expect(t.el().querySelector('[data-row="term"]')!.textContent).toContain('长期有效')
    expect(t.el().querySelector('[data-row="city"]')!.textContent).toContain('D11a')
    // Slot numbers do not follow the letters: slot 2 belongs to `imga`, and slot 0 to `imgb`.
    expect(t.page().slotPicture(2)).toBe('https://s/31.png')
    expect(t.el().querySelector('.store-apply__submit')?.textContent?.trim() ?? '').toBe(button)
    expect(t.fake.ui.modals.some((m) => m.title === '审核不通过' && m.content === '营业执照不清晰')).toBe(refused)
    // With the agreement ticked, a request missing at status 10 can be put down to the status
    // alone.
    t.page().agree = true
    ;(t.el().querySelector('.store-apply__submit') as HTMLElement | null)?.click()
    await t.flush()
    const sent = t.fake.net.callsTo('store.Apply/apply')
    expect(sent).toHaveLength(refused ? 1 : 0)
    if (refused) expect(sent[0].params).toMatchObject({ username: '周八', idcardType: 2, city_id: 11, region_id: 111, imga: 31, imgb: '' })
  })

  it('asks the agreement first; a ticked empty form goes out whole and returns after 2000 ms only while on top', async () => {
    // Switched on before the app starts, so that the page's delayed return is scheduled on the
    // fake clock.
    vi.useFakeTimers()
    const t = await open('/mainPage/join/storeApply', { 'store.Apply/apply': { code: 1, msg: '提交成功', data: null } })
    t.page().submit()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请先阅读《商家入驻协议》', icon: 'none' })
    t.page().openAgreementPopup()
    await t.flush()
    // Opening and closing the agreement does not tick it, so the next submit is still held back.
    t.page().popupShow = false
    t.page().submit()
    expect(t.fake.net.callsTo('store.Apply/apply')).toHaveLength(0)
    t.page().agree = true
    t.page().submit()
    await t.flush()
    // Checks names and order of the first 19 parameters, with empty values included; the slice
    // leaves room for others after them.
    expect(Object.keys(t.fake.net.lastParams('store.Apply/apply')!).slice(0, 19)).toEqual([
      'username', 'phone', 'idcardNumber', 'idcardType', 'province', 'province_id', 'city', 'city_id', 'region', 'region_id',
      'address', 'imga', 'imgb', 'imgc', 'company_name', 'companyCode', 'legalMobile', 'legal', 'status',
    ])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'none' })
    // Another page covers the form before the 2000 ms are over. A return fired regardless would
    // close the article page and not the form.
    await t.push('/mainPage/article/detail/detail?article_id=1')
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.path()).toBe('/mainPage/article/detail/detail')
    vi.useRealTimers()
  })

  it('"十年" sets idcardType 3 and reopens the picker there', async () => {
    const t = await open('/mainPage/join/storeApply')
    // Index and stored value differ by one: index 2 becomes `idcardType` 3, and `termValue` gets
    // the index back so that the picker opens on the chosen line.
    t.page().setIdCardType({ selectedIndexes: [2] })
    await t.flush()
    expect([t.page().formData.idcardType, t.page().termValue[0]]).toEqual([3, 2])
    expect(t.el().querySelector('[data-row="term"]')!.textContent).toContain('十年')
  })

  it('a refused or failed upload puts the slot back and says why; only the newest upload of a slot counts', async () => {
    const t = await open('/mainPage/join/storeApply')
    // Resolvers by upload order: 0 is the first picture, 1 the older, 2 the newer and 3 the lost
    // one.
    const answers: ((v: { statusCode: number; data: string }) => void)[] = []
    t.fake.net.onUpload(() => new Promise((r) => answers.push(r)))
    const okAnswer = (id: number) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: id, file_path: `https://s/${id}.png` } }) })

    t.fake.media.images.push([{ path: 'blob:first', size: 1, type: 'image' }])
    // Not awaited here, because the promise settles only after the upload is answered below. The
    // flush lets the choice get as far as the upload.
    const first = t.page().toChoose(0)
    await t.flush()
    answers[0](okAnswer(1))
    await first
    // The slot keeps showing the local picture after success, while the form takes the file id
    // from the answer.
    expect([t.page().formData.imgb, t.page().slotPicture(0)]).toEqual([1, 'blob:first'])

    t.fake.media.images.push([{ path: 'blob:older', size: 1, type: 'image' }], [{ path: 'blob:newer', size: 1, type: 'image' }])
    const older = t.page().toChoose(0)
    await t.flush()
    const newer = t.page().toChoose(0)
    await t.flush()
    expect(t.page().slotPicture(0)).toBe('blob:newer')
    // The newer upload is refused first, then the older one succeeds. The slot must end on the
    // last accepted picture, id 1 with 'blob:first': the refusal undoes the newer preview, and the
    // late id 2 is ignored as outdated.
    answers[2]({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片过大', data: null }) })
    await newer
    answers[1](okAnswer(2))
    await older
    await t.flush()
    expect([t.page().formData.imgb, t.page().slotPicture(0)]).toEqual([1, 'blob:first'])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '图片过大' })
    expect(t.fake.ui.modals.filter((m) => m.content === '图片过大')).toHaveLength(0)

    t.fake.media.images.push([{ path: 'blob:lost', size: 1, type: 'image' }])
    const lost = t.page().toChoose(2)
    await t.flush()
    // Status 200 with a body that does not parse has no message of its own, so the general '上传失败'
    // is shown.
    answers[3]({ statusCode: 200, data: 'not json' })
    await lost
    await t.flush()
    // This slot had no accepted picture before, so putting it back means an empty id and the
    // sample image.
    expect([t.page().formData.imga, t.page().slotPicture(2)]).toEqual(['', t.page().websiteUrl + '/user_imgs/img/idCard3.png'])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '上传失败' })
    expect(t.fake.ui.loading).toBe(false)
  })

  it('an upload without a stored token opens the WeChat authorisation page and shows no indicator', async () => {
    const t = await open('/mainPage/join/storeApply', {}, { token: '' })
    await t.page().toChoose(1)
    await t.flush()
    expect(t.path()).toBe('/pages/login/mplogin')
    // The sign-in check has to come before the loading indicator, which would otherwise be left
    // showing over the login page.
    expect(t.fake.ui.loadings).toEqual([])
  })
})

describe('channel application', () => {
  it('sends the place the field shows, image_id 0 without a licence, then "待审核"; a refused licence changes nothing', async () => {
    // An empty token is enough on this page: both the upload and the application go out without a
    // sign-in.
    const t = await open('/mainPage/join/channelApply', { 'agent.Channel/addChannel': { code: 1, msg: '提交成功', data: null } }, { token: '' })
    t.fake.media.images.push([{ path: 'blob:lic', size: 1, type: 'image' }])
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '太大', data: null }) }))
    await t.page().uploadLicense()
    await t.flush()
    expect(t.fake.net.uploads[0].formData).toMatchObject({ token: '' })
    expect(t.fake.ui.loadings).toContain('照片上传中')
    // The refusal is silent here, unlike on the hall form: no toast and no modal, with the id
    // still 0 and the placeholder picture in place.
    expect([t.page().formData.image_id, t.page().licenseImg, t.fake.ui.toasts.length, t.fake.ui.modals.length]).toEqual([0, '/static/img/paizhaobg.png', 0, 0])

    // a district turned alone: what the field shows is the place sent, never "请选择所在城市"
    picker(t).toRegion({ column: 2, value: 1 })
    picker(t).confirm()
    await t.flush()
    expect((t.el().querySelector('input[placeholder="所在城市"]') as HTMLInputElement).value).toBe('D11b')
    Object.assign(t.page().formData, { cname: '赵', cmobile: '139', company: '某', address: '某路' })
    t.page().submitApply()
    await t.flush()
    const sent = t.fake.net.lastParams('agent.Channel/addChannel')!
    // Turning only the district still fills all three levels from the columns: P5 and C11 from
    // position 0, and D11b with id 11 * 10 + 2 = 112.
    expect(sent).toMatchObject({ t_user_id: '', referee_id: '', image_id: 0, province: 'P5', province_id: 1, city_id: 11, city: 'C11', region: 'D11b', region_id: 112 })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(t.text()).toContain('待审核')
  })
})

describe('distributor application', () => {
  // `list` holds a single record here and not an array, and its state sits one level down in
  // `apply_status.value`.
  const list = (value: number) => ({
    code: 1,
    msg: '',
    data: {
      list: {
        real_name: '钱七',
        mobile: '13900000061',
        province: '浙江省',
        province_id: 1,
        city: '杭州市',
        city_id: 11,
        region: '上城区',
        region_id: 111,
        referee_id: '1',
        is_undergo: 0,
        remark: '想推广',
        remarks: '资料不全',
        apply_status: { value },
      },
    },
  })
  // Status 30 behaves like having no record at all: empty name, open form and the submit button.
  // 10 and 20 lock the form and differ in the button.
  it.each([
    [null, false, '', '提交', true],
    [10, true, '钱七', '审核中', false],
    [20, true, '钱七', '', false],
    [30, false, '', '提交', true],
  ])('record %s: read-only %s, name "%s", button "%s", line %s', async (value, readOnly, shownName, button, line) => {
    const t = await open('/mainPage/join/agentApply', value === null ? {} : { 'spa.user/agentApplyList': list(value) })
    const name = t.el().querySelector('.agent-apply__card input') as HTMLInputElement
    expect(name.disabled).toBe(readOnly)
    expect(name.value).toBe(shownName)
    // Although the record carries `remarks`, this page opens no refusal modal, not even at 30,
    // unlike the coach and hall forms.
    expect(t.fake.ui.modals.some((m) => m.title === '审核不通过')).toBe(false)
    expect(t.el().querySelector('.agent-apply__submit')?.textContent?.trim() ?? '').toBe(button)
    expect(t.text().includes('成功提交后，我们将在1-3个工作日内审核')).toBe(line)
    if (readOnly) {
      ;(t.el().querySelector('[data-row="city"]') as HTMLElement).click()
      await t.flush()
      // A read-only form has to block the city row as well, since that row opens a picker and is
      // not covered by a disabled input.
      expect(t.page().pickerShow).toBe(false)
    }
  })

  it('a record open to a new submission (30) fills nothing: the city row, the reason and what is sent are the user\'s', async () => {
    const t = await open('/mainPage/join/agentApply', { 'spa.user/agentApplyList': list(30), 'spa.user/agentApply': { code: 1, msg: '申请成功', data: null } })
    expect(t.el().querySelector('[data-row="city"]')!.textContent).toContain('请选择城市')
    expect(t.page().remark).toBe('')
    // The record has `is_undergo` 0 and `referee_id` '1', so the expected 1 and '' can only be the
    // form's own defaults.
    expect(t.page().formData).toMatchObject({ nickName: '', mobile: '', city_id: '', referee_id: '', is_undergo: 1 })
    picker(t).toRegion({ column: 0, value: 1 })
    picker(t).confirm()
    Object.assign(t.page().formData, { nickName: '钱八', mobile: '13900000062' })
    ;(t.el().querySelector('.agent-apply__submit') as HTMLElement).click()
    await t.flush()
    expect(t.fake.net.lastParams('spa.user/agentApply')).toMatchObject({ nickName: '钱八', mobile: '13900000062', city_id: 21, referee_id: '', remark: '' })
  })

  it('after a successful submission shows the state of the record the service returns', async () => {
    // The list answer is a function that reads this variable at each call, so the same API gives
    // null at opening and the new record after the submission.
    let record: unknown = null
    const t = await open('/mainPage/join/agentApply', {
      'spa.user/agentApplyList': () => ({ code: 1, msg: '', data: { list: record } }),
      'spa.user/agentApply': () => {
        // Set while the submission is being answered, so a list request made after that answer
        // finds status 10. The page therefore has to ask again to show '审核中'.
        record = list(10).data.list
        return { code: 1, msg: '申请成功', data: null }
      },
    })
    picker(t).toRegion({ column: 0, value: 1 })
    picker(t).confirm()
    Object.assign(t.page().formData, { nickName: '钱七', mobile: '13900000061' })
    // The reason is kept on the page next to `formData` and not in it, yet it has to arrive in the
    // same request.
    t.page().remark = '想试试'
    t.page().submitForm()
    await t.flush()
    expect(t.fake.net.lastParams('spa.user/agentApply')).toMatchObject({ city_id: 21, region_id: 211, remark: '想试试', is_undergo: 1 })
    expect(t.fake.ui.toasts.some((x) => x.title === '申请成功' && x.icon === 'success')).toBe(true)
    expect(t.text()).toContain('审核中')
  })
})
