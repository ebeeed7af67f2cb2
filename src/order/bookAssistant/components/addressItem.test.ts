/*
 * Tests the block for place and arrival time inside the booking page, reached through the page's
 * refs, so that its effects on serveDh and on the quote requests are seen too. The slots of a day
 * are loaded by date, the first bookable one is chosen, and a day without one leads on to the
 * next. openWithSlots lets a case decide the answer for each date. Cases that depend on the day
 * freeze Date alone, so promises and timers keep running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withQuery } from '@/platform'
import { startApp, type AppHandle } from '@/test/harness'

const HAND_OFF = { doer: { uid: 101, realName: '林小雨' }, proList: [{ project_id: 1, name: 'a', cost: '10', serveTime: 60, num: 1 }] }
/**
 * The "&", "#" and "?" would break a query that was not encoded, so editing this address shows
 * that the whole record survives the trip.
 */
const ADDRESS = {
  address_id: 3,
  linkMan: '陈先生',
  phone: '13800000000',
  sex: 1,
  address_title: 'A&B 大厦 #2',
  detail: '福田区?x=1',
  door: '201',
  tag: '其他',
  lng: 114.05,
  lat: 22.54,
  setin: 2,
}

type Slots = { time: string; is_status: number | string }[]

/**
 * slotsFor returns either a plain slot list, which is wrapped in a success envelope, or a promise,
 * which is passed on as it is and so has to resolve to a whole envelope. The promise lets a case
 * hold back the answer for one day.
 */
async function openWithSlots(slotsFor: (date: string) => Slots | Promise<unknown>): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: { uid: 1, mobile: '13800000000' } },
    answers: {
      'spa.doer/allWays': { code: 1, msg: '', data: { list: [{ id: 2, way_name: '出租出行', type: 2 }] } },
      'spa.doer/book': { code: 1, msg: '', data: { payConf: { is_wxpay: 1 }, addrInfo: ADDRESS, distance: { distance_token: 't', cost: 0 } } },
      'spa.order/getDoerServiceTime': (p: Record<string, unknown>) => {
        const v = slotsFor(String(p.date))
        return v instanceof Promise ? v : { code: 1, msg: '', data: v }
      },
      'spa.address/index': { code: 1, msg: '', data: { list: [{ ...ADDRESS, address_id: 9, address_title: '别处' }, ADDRESS] } },
    },
  })
  await t.open(withQuery('/order/bookAssistant/bookOrder', { item: JSON.stringify(HAND_OFF) }))
  return t
}

const block = (t: AppHandle) => t.page().$refs.addressItem
/**
 * Dates are sent without leading zeros, as in '2025-6-10', and are listed in the order of the
 * requests, so a skipped or repeated day shows up.
 */
const dates = (t: AppHandle) => t.fake.net.callsTo('spa.order/getDoerServiceTime').map((c) => c.params.date)

afterEach(() => {
  vi.useRealTimers()
})

describe('place and time-slot block', () => {
  // At 23:29 today is still offered; from 23:30 the first request is for tomorrow. The 12:00 slot
  // is bookable, so no second day is loaded.
  it.each([
    ['23:29', ['2025-6-10']],
    ['23:30', ['2025-6-11']],
  ])('at %s the first day offered is %j', async (hm, expected) => {
    const [h, m] = hm.split(':').map(Number)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 5 is June.
    vi.setSystemTime(new Date(2025, 5, 10, h, m))
    const t = await openWithSlots(() => [{ time: '12:00', is_status: 1 }])
    expect(dates(t)).toEqual(expected)
  })

  it('chooses the first bookable slot, moving on to the next day until "后天"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0))
    // 6-10 has no bookable slot, so the block asks for 6-11, where the text '1' counts as bookable
    // like the number. timeCur is the position in the full list, unbookable slots included, so
    // 10:30 is 1 and not 0.
    const t = await openWithSlots((date) =>
      date === '2025-6-11'
        ? [
            { time: '10:00', is_status: 2 },
            { time: '10:30', is_status: '1' },
            { time: '11:00', is_status: 1 },
          ]
        : [{ time: '10:00', is_status: 2 }],
    )
    expect(dates(t)).toEqual(['2025-6-10', '2025-6-11'])
    expect(t.page().serveDh).toEqual({ day: '6-11', hm: '10:30' })
    expect(block(t).timeCur).toBe(1)
  })

  it('stops at "后天" with no time when no day has a slot', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0))
    // With all days full the search ends after the third request instead of asking for 6-13.
    const t = await openWithSlots(() => [{ time: '10:00', is_status: 2 }])
    expect(dates(t)).toEqual(['2025-6-10', '2025-6-11', '2025-6-12'])
    expect(t.page().serveDh.hm).toBe('')
    expect(t.text()).toContain('后天 到达')
  })

  it('keeps a slot with the day it was offered for when day loads overtake each other', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0))
    const held: Record<string, (v: unknown) => void> = {}
    const t = await openWithSlots((date) =>
      date === '2025-6-10'
        ? [{ time: '09:30', is_status: 1 }]
        : new Promise((resolve) => (held[date] = resolve)),
    )
    // The argument counts days from the first one offered: 1 is 6-11 and 2 is 6-12. Both loads are
    // open at the same time.
    block(t).changeServiceDay(1)
    block(t).changeServiceDay(2)
    await t.flush()
    held['2025-6-12']({ code: 1, msg: '', data: [{ time: '15:00', is_status: 1 }] })
    await t.flush()
    // The answer for 6-11 comes last. Taking its 08:00 would pair it with the chosen day 6-12, for
    // which that slot was not offered.
    held['2025-6-11']({ code: 1, msg: '', data: [{ time: '08:00', is_status: 1 }] })
    await t.flush()
    expect(t.page().serveDh).toEqual({ day: '6-12', hm: '15:00' })
  })

  it('shows the arrival tip only for today’s first bookable slot', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0))
    const slots = [
      { time: '10:00', is_status: 1 },
      { time: '11:00', is_status: 1 },
      { time: '12:00', is_status: 2 },
    ]
    const t = await openWithSlots(() => slots)
    const b = block(t)
    // Slot 2 is not bookable, so the tap leaves timeCur at 0, the slot chosen on loading. The tip
    // then goes with 11:00 and returns with 10:00, so it follows the chosen slot and not the first
    // load.
    b.chooseTime(slots[2], 2)
    expect(b.timeCur).toBe(0)
    b.chooseTime(slots[1], 1)
    expect([b.showArriveTips, t.page().serveDh.hm]).toEqual([false, '11:00'])
    b.chooseTime(slots[0], 0)
    expect(b.showArriveTips).toBe(true)
  })

  it('a mode tab clears the place and reloads the quote; the table number stays', async () => {
    const t = await openWithSlots(() => [{ time: '10:00', is_status: 1 }])
    // Opening the page already requests a quote, so the count is taken beforehand and must grow.
    const before = t.fake.net.callsTo('spa.doer/book').length
    block(t).addrDetail = '5号'
    block(t).changeSeriveType(2)
    await t.flush()
    expect(t.fake.net.callsTo('spa.doer/book').length).toBeGreaterThan(before)
    expect(block(t).addrDetail).toBe('5号')
  })

  it('marks the chosen address in the pop-up and edits one through an encoded query', async () => {
    const t = await openWithSlots(() => [{ time: '10:00', is_status: 1 }])
    const b = block(t)
    b.openAddressPopup()
    await t.flush()
    // The booking's address has id 3 and stands second in the list, behind id 9, so addressActive
    // has to be 1; a fixed first row would give 0.
    expect([b.showAddress, b.addressActive, t.fake.ui.loading]).toEqual([true, 1, false])
    b.editAddress(b.addressList[1])
    await t.flush()
    expect(t.path()).toBe('/mainPage/address/newAddress')
    expect(t.query()).toMatchObject({ is_add: '1' })
    expect(t.page().formData).toEqual(ADDRESS)
    expect(t.page().is_add).toBe('1')
  })
})
