// Position and permission answers from the browser's geolocation.
import type { AndroidPermissionAnswer, ChosenPlace, LocationModule, Position, UiModule } from '../types'
import { wgs84ToGcj02 } from './gcj02'

/** Where the place picker centres when no position can be had. */
const FALLBACK_CENTRE = { latitude: 30.27415, longitude: 120.15515 }
const POSITION_TIMEOUT = 15000

type PermissionState = 'granted' | 'prompt' | 'denied' | 'unknown'

async function permissionState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    return status ? status.state : 'unknown'
  } catch {
    return 'unknown'
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(Object.assign(new Error('geolocation unavailable'), { code: -1 }))
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT,
      maximumAge: 60000,
    })
  })
}

const PERMISSION_DENIED = 1
const TIMEOUT = 3

/**
 * The browser's permission state in the phone's terms: granted 1, refused
 * this time (or not answered) 0, refused for good -1. An open question is
 * settled by asking for the position, which is what makes the browser ask
 * the user.
 */
export async function geolocationAnswer(): Promise<AndroidPermissionAnswer> {
  if (!navigator.geolocation) return -1
  const state = await permissionState()
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  try {
    await currentPosition()
    return 1
  } catch (e) {
    const code = (e as GeolocationPositionError).code
    if (code === PERMISSION_DENIED) return 0
    if (code !== TIMEOUT) return 1
    // a time-out is an allowed but slow position only when the user did allow it;
    // a prompt still open (or a state that cannot be read) is no answer
    return (await permissionState()) === 'granted' ? 1 : 0
  }
}

export function createBrowserLocation(ui: UiModule): LocationModule {
  const getPosition = async (): Promise<Position> => {
    let p: GeolocationPosition
    try {
      p = await currentPosition()
    } catch (e) {
      throw new Error(`getLocation:fail ${(e as { message?: string }).message ?? ''}`.trim(), { cause: e })
    }
    return wgs84ToGcj02(p.coords.latitude, p.coords.longitude)
  }

  return {
    requestAndroidPermission: () => geolocationAnswer(),
    iosAuthorized: async () => (await geolocationAnswer()) === 1,
    getPosition,
    openMap(o) {
      // no map in the browser stand-in: name the place and its coordinates
      const lines = [o.address, `纬度 ${o.latitude}，经度 ${o.longitude}`].filter(Boolean)
      void ui.showModal({ title: o.name || '位置', content: lines.join('\n'), showCancel: false })
    },
    async choosePlace(o): Promise<ChosenPlace> {
      let centre: { latitude: number; longitude: number }
      if (o && Number.isFinite(o.latitude) && Number.isFinite(o.longitude)) {
        centre = { latitude: o.latitude as number, longitude: o.longitude as number }
      } else {
        centre = await getPosition().catch(() => FALLBACK_CENTRE)
      }
      const { openPlacePicker } = await import('./overlays')
      const place = await openPlacePicker(centre)
      if (!place) throw new Error('chooseLocation:fail cancel')
      return place
    },
  }
}
