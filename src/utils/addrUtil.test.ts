/*
 * Drives the location permission flow on a fake platform started afresh for each case, with its
 * storage, modal answers, permission answers and position set as needed. The stored `permisionID`,
 * `refuseLocation` and `isShowPower` decide the path, so a case either seeds them at the start or
 * runs a second check on what the first left behind. The assertions look at the callbacks, the
 * modals shown, the platform calls and the storage.
 */
import { describe, it, expect, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { checkLocation, openLocation } from '@/utils/addrUtil'

const PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * Fresh spies for each run keep a second check's callbacks apart from the first's; awaiting `fn`
 * lets the position lookup and the storage writes finish before anything is asserted.
 */
async function run(fn: typeof checkLocation) {
  const located = vi.fn()
  const refused = vi.fn()
  await fn(located, refused)
  return { located, refused }
}

describe('checkLocation on Android', () => {
  it('the first time explains, asks, stores the answer and delivers the position', async () => {
    const t = await startApp()
    t.fake.location.position = { latitude: 30.1, longitude: 120.2 }
    const { located, refused } = await run(checkLocation)
    expect(t.fake.ui.modals).toEqual([
      { title: '当前未开启位置权限', content: '授权开启位置权限获取当前城市服务项目', showCancel: false },
    ])
    expect(t.fake.location.calls[0]).toEqual({ name: 'requestAndroidPermission', args: [PERMISSION] })
    expect(t.fake.location.calls[1]).toEqual({ name: 'getPosition', args: [{ type: 'gcj02', geocode: true }] })
    expect(t.fake.storage.dump()).toEqual({
      isShowPower: true,
      permisionID: 1,
      refuseLocation: false,
      location: { latitude: 30.1, longitude: 120.2 },
    })
    expect(located).toHaveBeenCalledWith({ lat: 30.1, lng: 120.2 })
    expect(refused).not.toHaveBeenCalled()
  })

  it('after a refusal reports it at once, until openLocation asks again', async () => {
    const t = await startApp()
    t.fake.location.androidAnswers.push(0)
    expect((await run(checkLocation)).refused).toHaveBeenCalledWith(0)
    expect(t.fake.storage.get('permisionID')).toBe(0)
    expect(t.fake.storage.get('refuseLocation')).toBe(true)

    // The stored 0 ends this check before any modal or system call, which is why both counts stay
    // at 1.
    const again = await run(checkLocation)
    expect(again.refused).toHaveBeenCalledWith(0)
    expect(t.fake.ui.modals.length).toBe(1)
    expect(t.fake.location.calls.length).toBe(1)

    // `openLocation` does not look at the stored refusal, so the system is asked again; the one
    // queued answer is used up and the fake now grants, which replaces the stored 0 with 1.
    const retry = await run(openLocation)
    expect(retry.located).toHaveBeenCalledWith({ lat: expect.any(Number), lng: expect.any(Number) })
    expect(t.fake.storage.get('permisionID')).toBe(1)
    expect(t.fake.ui.modals.length).toBe(1)
  })

  it('refused for good hands on -1 and keeps it', async () => {
    const t = await startApp()
    t.fake.location.androidAnswers.push(-1)
    expect((await run(checkLocation)).refused).toHaveBeenCalledWith(-1)
    expect(t.fake.storage.get('permisionID')).toBe(-1)
    expect((await run(checkLocation)).refused).toHaveBeenCalledWith(-1)
  })

  it('a dismissed explanation asks nothing and stores nothing', async () => {
    const t = await startApp()
    // Without a confirm the check returns before `isShowPower` is written, so the next check
    // explains again.
    t.fake.ui.modalAnswers.push(false)
    const { located, refused } = await run(checkLocation)
    expect(located).not.toHaveBeenCalled()
    expect(refused).not.toHaveBeenCalled()
    expect(t.fake.location.calls).toEqual([])
    expect(t.fake.storage.dump()).toEqual({})
  })

  it('after a grant asks the system again without explaining; a missing position is handed on as nothing', async () => {
    const t = await startApp({ storage: { isShowPower: true, permisionID: 1, refuseLocation: false } })
    // With no position the lookup ends in the catch branch, which calls back with no argument at
    // all and leaves `location` unwritten.
    t.fake.location.position = null
    const { located } = await run(checkLocation)
    expect(t.fake.ui.modals).toEqual([])
    expect(located).toHaveBeenCalledWith()
    expect(t.fake.storage.keys()).not.toContain('location')
  })
})

describe('checkLocation on iOS', () => {
  it('a refusal is handed on as 0 and remembered', async () => {
    const t = await startApp({ platform: 'ios' })
    t.fake.location.iosGranted = false
    const { refused, located } = await run(checkLocation)
    expect(refused).toHaveBeenCalledWith(0)
    expect(located).not.toHaveBeenCalled()
    expect(t.fake.ui.modals).toEqual([])
    // No `permisionID` is written on iOS, so the next check goes on to query the system instead of
    // reporting a stored refusal.
    expect(t.fake.storage.dump()).toEqual({ isShowPower: true, refuseLocation: true })
  })

  it('asks again each time and delivers the position once granted', async () => {
    const t = await startApp({ platform: 'ios', storage: { isShowPower: true, refuseLocation: true } })
    const { located } = await run(checkLocation)
    expect(t.fake.location.calls[0]).toEqual({ name: 'iosAuthorized', args: ['location'] })
    expect(located).toHaveBeenCalledTimes(1)
    expect(t.fake.storage.get('refuseLocation')).toBe(false)
  })
})
