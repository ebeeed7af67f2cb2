/*
 * Runs the two hall actions in a started app and checks both the boolean they return and the calls
 * the fake platform recorded, so a refusal must also leave the platform untouched.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { callNumber, openPlace } from './hallPlace'

describe('hall place and phone', () => {
  it.each([
    [{ latitude: '22.5', longitude: '114.1', store_name: '九球', address: '人民南路' }, true],
    [{ latitude: 22.5, longitude: 114.1 }, true],
    [{ latitude: '', longitude: '114.1' }, false],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: 'x', longitude: 114.1 }, false],
    [{}, false],
    [null, false],
  ])('the map opens for %o: %s', async (hall, opens) => {
    const t = await startApp()
    expect(openPlace(hall)).toBe(opens)
    expect(t.fake.location.calls.filter((c) => c.name === 'openMap')).toHaveLength(opens ? 1 : 0)
  })

  it('calls only a non-empty number', async () => {
    const t = await startApp()
    // Blank text trims to nothing and undefined is no number, so only the last of these calls
    // reaches the phone.
    expect([callNumber(''), callNumber('  '), callNumber(undefined), callNumber('0755-1')]).toEqual([false, false, false, true])
    expect(t.fake.system.calls.filter((c) => c.name === 'makePhoneCall')).toEqual([{ name: 'makePhoneCall', args: ['0755-1'] }])
  })
})
