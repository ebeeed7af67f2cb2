/*
 * Replaces navigator.permissions and navigator.geolocation with stubs and checks how the
 * permission state and the outcome of a position request combine into the answers 1, 0 and -1. It
 * also checks that a position comes out converted and that a failed one rejects. The stubs go in
 * before each question, because the code reads navigator at call time.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createBrowserLocation, geolocationAnswer } from './location'
import type { UiModule } from '../types'

const saved = { permissions: Object.getOwnPropertyDescriptor(navigator, 'permissions'), geolocation: Object.getOwnPropertyDescriptor(navigator, 'geolocation') }

/** `state` may list the states the browser reports in turn (before and after the prompt). */
function browserWith(state: PermissionState | readonly PermissionState[] | null, position: 'ok' | 'denied' | 'timeout') {
  // Copied because shift() empties the list. The last state is never shifted out, so ['prompt',
  // 'granted'] answers prompt once and granted from then on.
  const states = Array.isArray(state) ? [...state] : [state]
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: state === null ? undefined : { query: async () => ({ state: states.length > 1 ? states.shift() : states[0] }) },
  })
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (position === 'ok') ok({ coords: { latitude: 39.915, longitude: 116.404 } } as GeolocationPosition)
        else fail({ code: position === 'denied' ? 1 : 3, message: position } as GeolocationPositionError)
      },
    },
  })
}

afterEach(() => {
  // Only own properties were saved. Where there was none, deleting the stub lets the lookup reach
  // the prototype again.
  for (const [k, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(navigator, k, d)
    else delete (navigator as unknown as Record<string, unknown>)[k]
  }
})

describe('location permission answers', () => {
  it.each([
    ['granted', 'denied', 1],
    ['denied', 'ok', -1],
    ['prompt', 'ok', 1],
    ['prompt', 'denied', 0],
    // a prompt left unanswered until the time-out is no answer; allowed but slow is granted
    ['prompt', 'timeout', 0],
    [['prompt', 'granted'], 'timeout', 1],
    [null, 'timeout', 0],
    [null, 'denied', 0],
  ] as const)('permission state %s with a position that is %s answers %i', async (state, position, answer) => {
    browserWith(state, position)
    expect(await geolocationAnswer()).toBe(answer)
  })

  it('hands out the position in GCJ-02 and rejects when it cannot be had', async () => {
    // Reading a position never touches the ui, so an empty object is enough here.
    const loc = createBrowserLocation({} as UiModule)
    browserWith('granted', 'ok')
    const p = await loc.getPosition({ type: 'gcj02' })
    expect([p.latitude, p.longitude].map((n) => n.toFixed(6))).toEqual(['39.916404', '116.410244'])
    browserWith('granted', 'timeout')
    await expect(loc.getPosition({ type: 'gcj02' })).rejects.toThrow(/getLocation:fail/)
  })
})
