/*
 * Drives the address list and the address form in a started app whose service, map and dialogs are
 * fakes. The list tests hold back, break or replace the list answer and follow a row into deleting
 * and editing. The form tests go from picking a place through the checks to the save, and on to
 * whether the saved record becomes the booking's address. `start` gives both groups a signed-in
 * user and a two-row list.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/platform'
import { startApp, type AppHandle } from '@/test/harness'

const ME = { uid: 1, mobile: '13800000000' }
/**
 * The title and detail contain `&`, `#`, `?` and `=`, which would split or cut a query that is not
 * encoded; the edit test relies on them.
 */
const ROW = {
  address_id: 3,
  linkMan: '陈先生',
  phone: '13800000000',
  sex: 1,
  address_title: '福田 & 南山 #1',
  detail: '深圳市?a=b',
  door: '201',
  tag: '其他',
  lng: 114.05,
  lat: 22.54,
  setin: 2,
}
/**
 * The map's field names differ from the form's: `name` ends up in `address_title`, `address` in
 * `detail`, and the position in `lat` and `lng`.
 */
const PLACE = { name: '市民中心', address: '福中三路', latitude: 22.5445, longitude: 114.0596 }

/**
 * `answers` is spread last, so a test's own entry for `spa.address/index` replaces the two-row
 * list.
 */
async function start(answers: Record<string, unknown> = {}, platform: 'android' | 'ios' = 'android'): Promise<AppHandle> {
  return startApp({
    storage: { token: 'tk', MyInfo: ME },
    platform,
    answers: {
      'spa.address/index': { code: 1, msg: '', data: { list: [ROW, { ...ROW, address_id: 4, setin: '2', tag: '公司', linkMan: '林' }] } },
      ...answers,
    },
  })
}

describe('address list', () => {
  it('shows default marks, labels, and the empty text only after loading', async () => {
    // `release` is set when the page asks for the list, so the test can look at the page while the
    // load is still open.
    let release: (v: unknown) => void = () => {}
    const t = await start({ 'spa.address/index': () => new Promise((r) => (release = r)) })
    await t.open('/mainPage/address/index')
    expect(t.text()).not.toContain('暂无地址哦，去添加吧~')
    expect(t.fake.ui.loading).toBe(true)
    release({ code: 1, msg: '', data: { list: [ROW, { ...ROW, address_id: 4, setin: '2', tag: '公司' }] } })
    await t.flush()
    expect(t.fake.ui.loading).toBe(false)
    const rows = t.el().querySelectorAll('.address-list__row')
    // the label also for the text "2", the mark only for the number
    expect([...rows].map((r) => r.querySelector('.address-list__default') !== null)).toEqual([true, true])
    expect([...rows].map((r) => r.querySelector('.van-icon-checked') !== null)).toEqual([true, false])
    // The tag 其他 draws no label, while 公司 does.
    expect(rows[0].querySelector('.address-list__tag')).toBeNull()
    expect(rows[1].querySelector('.address-list__tag')?.textContent).toBe('公司')
  })

  it('closes the indicator when the list cannot be fetched', async () => {
    const t = await start({ 'spa.address/index': 'not an envelope' })
    await t.open('/mainPage/address/index')
    expect(t.fake.ui.loading).toBe(false)
    expect(t.text()).toContain('加载失败，请检查网络后重试')
    expect(t.text()).not.toContain('暂无地址哦，去添加吧~')
    // Now a proper envelope with no rows, so the text must change from the failed load to the
    // empty list.
    t.fake.net.on('spa.address/index', { code: 1, msg: '', data: { list: [] } })
    ;[...t.el().querySelectorAll('button')].find((b) => b.textContent === '重新加载')!.click()
    await t.flush()
    expect(t.text()).toContain('暂无地址哦，去添加吧~')
  })

  it('deleting asks first; cancelling keeps the row', async () => {
    const t = await start({ 'spa.address/del': { code: 1, msg: '', data: null } })
    await t.open('/mainPage/address/index')
    // Refuses the next dialog only. The second `del` finds no queued answer and goes through, so
    // the fake confirms by default.
    t.fake.ui.modalAnswers.push(false)
    await t.page().del(ROW)
    expect(t.fake.ui.lastToast()).toEqual({ title: '取消删除', icon: 'none' })
    expect(t.fake.net.callsTo('spa.address/del')).toHaveLength(0)
    await t.page().del(ROW)
    await t.flush()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否要删除该地址' })
    expect(t.fake.net.lastParams('spa.address/del')).toMatchObject({ id: 3 })
    expect(t.fake.ui.toasts.map((x) => x.title)).toContain('删除成功')
    // One load on opening and one after the delete; the cancelled attempt added none.
    expect(t.fake.net.callsTo('spa.address/index')).toHaveLength(2)
  })

  it('edits a row through the query, which carries it whole', async () => {
    const t = await start()
    await t.open('/mainPage/address/index')
    t.page().toEdit(ROW)
    await t.flush()
    expect(t.path()).toBe('/mainPage/address/newAddress')
    // Deep equality covers the types too: `lng` must come back as the number 114.05, not as text.
    expect(t.page().formData).toEqual(ROW)
    expect(t.page().is_add).toBe('0')
  })
})

describe('address page and form', () => {
  // The form is pushed on top of the home page, so a successful save has a page to go back to.
  async function openForm(query: Record<string, unknown> = {}, answers: Record<string, unknown> = {}, platform: 'android' | 'ios' = 'android') {
    const t = await start(answers, platform)
    await t.open('/pages/index/index')
    await t.push(withQuery('/mainPage/address/newAddress', query))
    return t
  }
  const form = (t: AppHandle) => t.page().formData
  const save = (t: AppHandle) => (t.el().querySelector('.add-form__save') as HTMLButtonElement).click()

  it('asks on Android before the map, and opens the settings when refused', async () => {
    const t = await openForm()
    t.fake.location.placeAnswers.push(PLACE)
    await t.page().chooseAddr()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '允许' })
    expect(form(t)).toMatchObject({ lat: 22.5445, lng: 114.0596, address_title: '市民中心', detail: '福中三路' })
    // With -1 as the permission answer the page opens the app settings; no second place is queued
    // for the map.
    t.fake.location.androidAnswers.push(-1)
    await t.page().chooseAddr()
    expect(t.fake.system.calls.map((c) => c.name)).toContain('openAppSettings')
  })

  it('opens the map at once on iOS', async () => {
    const t = await openForm({}, {}, 'ios')
    t.fake.location.placeAnswers.push(PLACE)
    await t.page().chooseAddr()
    expect(t.fake.ui.modals).toHaveLength(0)
    expect(form(t).address_title).toBe('市民中心')
  })

  // From the third case on, place and name are filled in, so only the phone can be refused: ten or
  // twelve digits fail, and so does a 2 after the leading 1.
  it.each([
    ['no place', {}, '请选择服务地址'],
    ['no name', { lat: 22.5, lng: 114, linkMan: '' }, '请填写联系人名称'],
    ['ten digits', { lat: 22.5, lng: 114, linkMan: '王', phone: '1380000000' }, '请输入正确手机号'],
    ['second digit 2', { lat: 22.5, lng: 114, linkMan: '王', phone: '12800000000' }, '请输入正确手机号'],
    ['twelve digits', { lat: 22.5, lng: 114, linkMan: '王', phone: '138000000000' }, '请输入正确手机号'],
  ])('refuses to save with %s', async (_n, fields, msg) => {
    const t = await openForm()
    Object.assign(form(t), fields)
    save(t)
    expect(t.fake.ui.lastToast()).toEqual({ title: msg, icon: 'none' })
    expect(t.fake.net.callsTo('spa.address/add')).toHaveLength(0)
  })

  it('saves a new record with its id null; a blank name passes; opened from the booking it becomes the place', async () => {
    // The service's record differs from the form by its id 8, which shows later which of the two
    // was stored.
    const saved = { ...ROW, address_id: 8, linkMan: ' ' }
    const t = await openForm({ is_add: 1 }, { 'spa.address/add': { code: 1, msg: '保存成功', data: { list: saved } } })
    Object.assign(form(t), { lat: 22.5, lng: 114, linkMan: ' ', phone: '13800000000' })
    save(t)
    // A second tap before the first answer must not create a second record; the call count below
    // checks it.
    save(t)
    await t.flush()
    const calls = t.fake.net.callsTo('spa.address/add')
    expect(calls).toHaveLength(1)
    expect(calls[0].params).toMatchObject({ tag: '其他', sex: 1, linkMan: ' ' })
    // Passes for an id sent as null as well as for one left out.
    expect(calls[0].params.address_id ?? null).toBeNull()
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.lastToast()).toEqual({ title: '保存成功', icon: 'success' })
    expect(t.path()).toBe('/pages/index/index')
    // The form was opened with `is_add: 1`, and the record the service returned becomes the
    // booking's address.
    expect(t.page().$store.state.addressCur).toEqual(saved)
  })

  it('closes the saving indicator on a refusal and keeps the record; from the list it leaves the booking alone', async () => {
    // The list's way in: the whole record as JSON and no `is_add: 1`.
    const t = await openForm({ addressInfo: JSON.stringify(ROW) }, { 'spa.address/add': { code: 0, msg: '保存失败', data: null } })
    save(t)
    await t.flush()
    expect(t.fake.net.lastParams('spa.address/add')).toMatchObject({ address_id: 3, tag: '其他' })
    expect(t.fake.ui.loading).toBe(false)
    // A refusal stays on the form, so the same record can be saved again below.
    expect(t.path()).toBe('/mainPage/address/newAddress')
    t.fake.net.on('spa.address/add', { code: 1, msg: '保存成功', data: { list: ROW } })
    save(t)
    await t.flush()
    // This save succeeded too, but without `is_add: 1` the booking's address stays unset.
    expect(t.page().$store.state.addressCur).toBeNull()
  })
})
