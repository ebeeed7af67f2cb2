/*
 * Stands in for the location services in tests: each call is recorded, and those that give an
 * answer take it from fields the test sets. The fields are read when the call is made and the
 * result is handed over through later, so assigning a field afterwards does not alter an answer
 * already on its way.
 */
import type { AndroidPermissionAnswer, ChosenPlace, LocationModule } from '../types'
import { later, type FakeCall } from './shared'

export interface FakeLocation extends LocationModule {
  /** Answers for the coming Android permission requests; 1 when empty. */
  androidAnswers: AndroidPermissionAnswer[]
  iosGranted: boolean
  /** The device position (GCJ-02), or null when it cannot be had. */
  position: { latitude: number; longitude: number; address?: string } | null
  /** Answers for the coming place choices, null = cancelled; cancelled when empty. */
  placeAnswers: (ChosenPlace | null)[]
  calls: FakeCall[]
}

export function createFakeLocation(): FakeLocation {
  const loc: FakeLocation = {
    androidAnswers: [],
    iosGranted: true,
    position: { latitude: 30.27415, longitude: 120.15515 },
    placeAnswers: [],
    calls: [],
    requestAndroidPermission(permission) {
      loc.calls.push({ name: 'requestAndroidPermission', args: [permission] })
      const a = loc.androidAnswers.length ? loc.androidAnswers.shift()! : 1
      return later(() => a)
    },
    iosAuthorized(kind) {
      loc.calls.push({ name: 'iosAuthorized', args: [kind] })
      const granted = loc.iosGranted
      return later(() => granted)
    },
    getPosition(o) {
      loc.calls.push({ name: 'getPosition', args: [{ ...o }] })
      // Copied so a page that changes its answer cannot alter the position later calls get.
      const p = loc.position ? { ...loc.position } : null
      return later(() => {
        if (!p) throw new Error('getLocation:fail')
        return p
      })
    },
    openMap(o) {
      loc.calls.push({ name: 'openMap', args: [{ ...o }] })
    },
    choosePlace(o) {
      loc.calls.push({ name: 'choosePlace', args: [o ? { ...o } : undefined] })
      // An empty queue and a scripted null end the same way, as a rejected cancellation. The entry
      // is taken at call time, so overlapping choices get their answers in call order.
      const a = loc.placeAnswers.length ? loc.placeAnswers.shift()! : null
      return later(() => {
        if (!a) throw new Error('chooseLocation:fail cancel')
        return { ...a }
      })
    },
  }
  return loc
}
