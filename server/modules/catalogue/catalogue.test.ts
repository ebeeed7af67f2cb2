import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../testing.ts'
import { rawPicturePaths } from '../../core/pictureCheck.ts'
import { distanceMetres, distanceText } from '../../core/geo.ts'
import catalogue from './index.ts'

/**
 * Coordinates are text, as the routes read them with ctx.str before positionOf parses them.
 */
const SZ = { lat: '22.5431', lng: '114.0579' }
let s: TestService
let tk: string

beforeAll(async () => {
  // A fixed clock keeps whatever is computed from the current time the same on any day the tests
  // run.
  s = await startService({ now: 1_750_000_000, modules: [catalogue] })
  tk = s.demoToken
})
afterAll(() => s.close())

/**
 * Paged answers nest twice: the envelope's data holds list, the paging record, whose own data
 * holds the rows.
 */
const rowsOf = (env: any) => env.data.list.data as any[]

describe('coach lists', () => {
  it('home tabs page free and hall coaches by distance', async () => {
    const p1 = await s.post('spa.doer/getNoStoreDoer', { page: 1, ...SZ })
    expect(p1.code).toBe(1)
    // No list_rows is sent, so ten rows with further pages left show the default page size at
    // work.
    expect(p1.data.list.last_page).toBeGreaterThan(1)
    const rows = rowsOf(p1)
    expect(rows).toHaveLength(10)
    expect(rows.every((r) => r.store_id === 0)).toBe(true)
    const d = rows.map((r) => r.distance)
    // Sorts a copy, since sorting in place would make the comparison trivially true. The numeric
    // comparator is needed because the default order compares text and puts 1000 before 999.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    expect(rows[0].distance_unit).toMatch(/^\d+(\.\d)?k?m$/)
    // Empty coordinates give no position, so cardOf answers distance 0 with an empty unit rather
    // than a misleading "0m".
    const hall = rowsOf(await s.post('spa.doer/getStoreDoer', { page: 1, lng: '', lat: '' }))
    expect(hall.length).toBeGreaterThan(0)
    expect(hall.every((r) => r.store_id > 0 && r.distance_unit === '')).toBe(true)
  })

  it('coach tab serves the city, filters by name and grade, sorts both ways', async () => {
    // Sort type 3 orders by orderCount, and grade 0 lies outside 1 to 5, so it filters nothing.
    const base = { city: '深圳市', realName: '', sortType: 3, sortTypeAsc: 'asc', page: 1, list_rows: 10, grade_id: 0, ...SZ }
    const asc = await s.get('spa.doer/indexnew', base)
    expect(asc.data.vote_conf).toBe(10)
    expect(asc.data.list.city_name).toBe('深圳市')
    const counts = rowsOf(asc).map((r) => r.orderCount)
    expect([...counts].sort((a, b) => a - b)).toEqual(counts)
    const desc = rowsOf(await s.get('spa.doer/indexnew', { ...base, sortTypeAsc: 'desc' })).map((r) => r.orderCount)
    expect([...desc].sort((a, b) => b - a)).toEqual(desc)

    const graded = rowsOf(await s.get('spa.doer/indexnew', { ...base, sortType: 2, grade_id: 3 }))
    expect(graded.length).toBeGreaterThan(0)
    expect(graded.every((r) => r.grade_name === '高级助教')).toBe(true)

    const named = rowsOf(await s.get('spa.doer/indexnew', { ...base, realName: '林小' }))
    expect(named.map((r) => r.realName)).toEqual(['林小雨'])
    // a LIKE wildcard in the search is a plain character
    expect((await s.get('spa.doer/indexnew', { ...base, realName: '%' })).data.list.total).toBe(0)
  })

  it('an unknown city is resolved from the position; a city without coaches answers none', async () => {
    // The name is not in the cities table, so the nearest city to the position takes its place. A
    // known city without coaches is kept as asked and yields an empty list instead.
    const gz = await s.get('spa.doer/indexnew', { city: '未知城市', lat: '23.13', lng: '113.26', page: 1 })
    expect(gz.data.list.city_name).toBe('广州市')
    expect(gz.data.list.total).toBeGreaterThan(0)
    const zh = await s.get('spa.doer/indexnew', { city: '珠海市', page: 1 })
    expect(zh.data.list.total).toBe(0)
    expect(zh.data.list.data).toEqual([])
    const cities = (await s.get('spa.doer/city', { url: '' })).data.cityList.map((c: any) => c.city)
    expect(cities).toEqual(['深圳市', '广州市', '珠海市'])
  })
})

describe('city vote', () => {
  it('counts one vote per user and only for a city without coaches', async () => {
    const before = (await s.get('plus.vote.vote/voteConf', { token: tk })).data.info
    expect(before).toMatchObject({ is_select: 0, status: 10 })
    // Refused because the city already has listed coaches. Of the next two calls the first adds a
    // row and the second repeats the same user and city, so the count may rise by just one.
    expect((await s.post('plus.vote.vote/exeVote', { token: tk, city: '深圳市' })).code).toBe(0)
    expect((await s.post('plus.vote.vote/exeVote', { token: tk, city: '珠海市' })).code).toBe(1)
    expect((await s.post('plus.vote.vote/exeVote', { token: tk, city: '珠海市' })).code).toBe(0)
    const after = (await s.get('plus.vote.vote/voteConf', { token: tk })).data.info
    expect(after).toEqual({ is_select: 1, status: 10, people_num: before.people_num + 1 })
    expect((await s.post('plus.vote.vote/exeVote', { city: '珠海市' })).code).toBe(-1)
  })
})

describe('coach detail', () => {
  it('gives the video, pictures, projects with two-decimal costs, and hides anonymous writers', async () => {
    const d = (await s.get('spa.doer/doerDetails', { token: tk, uid: 101 })).data.list
    expect(d.video.file_path).not.toBe('')
    expect(d.imgaliveList.length).toBe(3)
    expect(d.count).toHaveProperty('user_collect_count')
    const bare = (await s.get('spa.doer/doerDetails', { token: tk, uid: 103 })).data.list
    expect(bare.imgaliveList).toEqual([])
    expect((await s.get('spa.doer/doerDetails', { uid: 999 })).code).toBe(0)

    const pro = (await s.post('spa.doer/project', { token: tk, uid: 105 })).data.proList
    // Costs are stored in cents, so 2550 reads "25.50". The order is that of project_id, not of
    // price.
    expect(pro.map((p: any) => p.cost)).toEqual(['88.00', '120.00', '25.50'])
    expect((await s.get('spa.doer/project', { uid: 123 })).data.proList).toEqual([])

    const c = await s.get('spa.comment/doer', { token: tk, uid: 101, page: 1, list_rows: 10 })
    // Thirteen comments at ten a page make two pages; the loop below sees the first ten.
    expect(c.data.list.total).toBe(13)
    expect(c.data.list.last_page).toBe(2)
    for (const row of rowsOf(c)) {
      expect(typeof row.tags).toBe('string')
      if (row.anony === 1) expect([row.nickName, row.avatarUrl]).toEqual(['匿名用户', ''])
    }
  })

  it('collect toggles for the signed-in user and refuses nobody', async () => {
    // The first call finds nothing to delete and inserts; the second deletes that row, which
    // restores the state before the test.
    const on = await s.post('spa.doer/collect', { token: tk, uid: 105 })
    expect(on.data.is_love).toBe(1)
    expect((await s.get('spa.doer/doerDetails', { token: tk, uid: 105 })).data.list.is_love).toBe(1)
    expect((await s.post('spa.doer/collect', { token: tk, uid: 105 })).data.is_love).toBe(0)
    expect((await s.post('spa.doer/collect', { uid: 105 })).code).toBe(-1)
    expect((await s.post('spa.doer/collect', { token: tk, uid: 4242 })).code).toBe(0)
  })
})

describe('projects and collections', () => {
  it('platform and hall project details answer only their own kind', async () => {
    const own = await s.get('spa.project/info', { token: tk, id: 1011 })
    expect(own.data.info).toMatchObject({ project_id: 1011, cost: expect.any(String), people: '' })
    expect(own.data.info).not.toHaveProperty('cover')
    // The project exists but belongs to the platform, so the hall route answers as if it were
    // missing; 1311 shows the reverse.
    expect((await s.get('spa.store.Store/projectsInfo', { id: 1011 })).code).toBe(0)
    const hall = await s.get('spa.store.Store/projectsInfo', { token: tk, id: 1311 })
    expect(hall.data.info.cover.length).toBe(2)
    expect((await s.get('spa.project/info', { id: 1311 })).code).toBe(0)
  })

  it('lists only the caller’s collected coaches with parsable availability', async () => {
    const env = await s.post('spa.collect/index', { token: tk, page: 1, list_rows: 10, city: '', ...SZ })
    const rows = rowsOf(env)
    expect(rows.map((r) => r.doer.uid)).toEqual([101, 102, 104, 131])
    const conf = JSON.parse(rows[0].doer.doerconf)
    expect(conf).toHaveProperty('service_status')
    // metres from the sent position, as on the coach list; none without a position
    const place = s.db.prepare('SELECT lat, lng FROM doers WHERE uid = ?')
    for (const r of rows) {
      const d = place.get(r.doer.uid) as { lat: number; lng: number }
      expect([r.doer.uid, r.doer.distance]).toEqual([r.doer.uid, distanceMetres(Number(SZ.lat), Number(SZ.lng), d.lat, d.lng)])
      expect(r.doer.distance).toBeGreaterThan(10)
    }
    const nowhere = rowsOf(await s.post('spa.collect/index', { token: tk, page: 1, list_rows: 10, city: '', lat: 0, lng: 0 }))
    expect(nowhere.map((r) => r.doer.distance)).toEqual([0, 0, 0, 0])
    expect((await s.post('spa.collect/index', { page: 1 })).code).toBe(-1)
  })
})

describe('banners, pop-up and scan logs', () => {
  it('banners by set; the pop-up follows the sent position', async () => {
    const b = (await s.get('spa.banner/index', { show_type: 1 })).data.list
    expect(b.length).toBe(3)
    expect((await s.post('spa.conf/cityWin', { longitude: SZ.lng, latitude: SZ.lat })).data.list.type).toBe(2)
    expect((await s.post('spa.conf/cityWin', { longitude: '113.26', latitude: '23.13' })).data.list.type).toBe(1)
    // No position, a place whose nearest city has no pop-up, and a point far from every city all
    // answer an empty object, not an error.
    for (const far of [{ longitude: '', latitude: '' }, { longitude: '113.5767', latitude: '22.271' }, { longitude: '0', latitude: '0' }])
      expect((await s.post('spa.conf/cityWin', far)).data).toEqual({})
  })

  it('scan logs record for the token’s user only', async () => {
    expect((await s.post('spa.conf/addChannelSacnLog', { token: tk, user_id: 1, user_mark: 'm-1' })).code).toBe(1)
    expect((await s.post('spa.conf/addAgentSacnLog', { token: tk, user_id: 1, agent_id: '77' })).code).toBe(1)
    expect((await s.post('spa.conf/addAgentSacnLog', { token: tk, user_id: 2, agent_id: '77' })).code).toBe(0)
    expect((await s.post('spa.conf/addChannelSacnLog', { user_id: 1, user_mark: 'm-1' })).code).toBe(-1)
    // Exactly two rows show that the calls refused for a wrong user or a missing token wrote
    // nothing.
    const logs = s.db.prepare('SELECT kind, uid, mark FROM scan_logs ORDER BY log_id').all()
    expect(logs).toEqual([
      { kind: 'channel', uid: 1, mark: 'm-1' },
      { kind: 'agent', uid: 1, mark: '77' },
    ])
  })
})

describe('distance', () => {
  // 999 and 1000 sit on either side of the switch to kilometres; 12345 m is 12.345 km, cut to one
  // decimal.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('%i metres read %s', (m, text) => expect(distanceText(m)).toBe(text))
  it('measures Shenzhen to Guangzhou at about 105 km', () => {
    // The 10 km band leaves room for small differences in the earth radius used.
    expect(distanceMetres(22.5431, 114.0579, 23.1291, 113.2644)).toBeGreaterThan(100_000)
    expect(distanceMetres(22.5431, 114.0579, 23.1291, 113.2644)).toBeLessThan(110_000)
  })
})

describe('picture addresses', () => {
  it('every picture of the discovery answers is built on the service origin, banners and pop-up included', async () => {
    const projectOf = (where: string) => (s.db.prepare(`SELECT project_id FROM projects WHERE ${where} LIMIT 1`).get() as any).project_id
    await s.post('spa.doer/collect', { uid: 101, token: tk })
    const answers: [string, Promise<any>][] = [
      ['banners', s.get('spa.banner/index', { show_type: 1 })],
      ['competition banners', s.get('spa.banner/index', { show_type: 2 })],
      ['pop-up', s.post('spa.conf/cityWin', { latitude: 23.13, longitude: 113.26 })],
      ['free coaches', s.post('spa.doer/getNoStoreDoer', { page: 1, ...SZ })],
      ['hall coaches', s.post('spa.doer/getStoreDoer', { page: 1 })],
      ['coach tab', s.get('spa.doer/indexnew', { page: 1, city: '深圳市' })],
      ['coach detail', s.get('spa.doer/doerDetails', { uid: 101 })],
      ['projects', s.post('spa.doer/project', { uid: 101 })],
      ['comments', s.get('spa.comment/doer', { uid: 101, page: 1 })],
      ['project', s.get('spa.project/info', { id: projectOf('store_id = 0') })],
      ['hall project', s.get('spa.store.Store/projectsInfo', { id: projectOf('store_id > 0') })],
      ['collected coaches', s.post('spa.collect/index', { token: tk, page: 1 })],
    ]
    for (const [name, answer] of answers) {
      const r = await answer
      expect(r.code, name).toBe(1)
      expect(rawPicturePaths(r.data), name).toEqual([])
    }
    const banner = (await s.get('spa.banner/index', { show_type: 1 })).data.list[0]
    expect(banner.file_path).toMatch(/^https?:\/\/[^/]+\/user_imgs\//)
  })
})
