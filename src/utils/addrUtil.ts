// The location road of the pages that sort by distance: the runtime
// permission on Android and iOS, the remembered answer, and the position.
import { platform } from '@/platform'
import type { LatLng } from '@/types/shell'
import { STORAGE_KEY } from '@/utils/storageKeys'

export type OnLocated = (pos?: LatLng) => void
/**
 * Gets 0 for a refusal on iOS; on Android, the request's answer when it is not 1, or the
 * remembered 0 or -1.
 */
export type OnRefused = (code: number) => void

const PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

function isAndroid(): boolean {
  return platform.system.getInfo().platform === 'android'
}

/** A stored Android refusal (0 or -1), or null. */
function storedRefusal(): number | null {
  const v = platform.storage.get(STORAGE_KEY.permissionId)
  // Numeric text counts as well, so '-1' reads as -1. Blank text becomes NaN, because Number('')
  // is 0 and would pass for a refusal.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return n === 0 || n === -1 ? n : null
}

/**
 * Stores the position before the page hears of it, so storedLatLng already gives the new one
 * inside `onLocated`. A failed reading calls `onLocated` with no position.
 */
async function fetchPosition(onLocated?: OnLocated): Promise<void> {
  try {
    const p = await platform.location.getPosition({ type: 'gcj02', geocode: true })
    platform.storage.set(STORAGE_KEY.location, { latitude: p.latitude, longitude: p.longitude })
    onLocated?.({ lat: p.latitude, lng: p.longitude })
  } catch (e) {
    console.log('获取位置失败', e)
    onLocated?.()
  }
}

/**
 * The 0 or -1 kept in permissionId is what makes a later checkLocation report the refusal without
 * asking; a grant writes 1 over it. If the request itself throws, neither callback runs and
 * nothing is stored.
 */
async function androidRequest(onLocated?: OnLocated, onRefused?: OnRefused): Promise<void> {
  let answer: number
  try {
    answer = await platform.location.requestAndroidPermission(PERMISSION)
  } catch (e) {
    console.error('permission request failed', e)
    return
  }
  if (answer === 1) {
    console.log('已获得授权')
    platform.storage.set(STORAGE_KEY.refuseLocation, false)
    platform.storage.set(STORAGE_KEY.permissionId, 1)
    await fetchPosition(onLocated)
  } else if (answer === 0) {
    console.log('未获得授权')
    onRefused?.(0)
    platform.storage.set(STORAGE_KEY.refuseLocation, true)
    platform.storage.set(STORAGE_KEY.permissionId, 0)
  } else {
    console.log('被永久拒绝权限')
    onRefused?.(answer)
    platform.storage.set(STORAGE_KEY.refuseLocation, true)
    platform.storage.set(STORAGE_KEY.permissionId, answer)
  }
}

/**
 * Writes no permissionId, so a refusal here is not replayed from storage: the flags set below send
 * the next checkLocation through `ask`, which queries the system afresh.
 */
async function iosQuery(onLocated?: OnLocated, onRefused?: OnRefused): Promise<void> {
  let granted: boolean
  try {
    granted = await platform.location.iosAuthorized('location')
  } catch (e) {
    console.error('authorisation query failed', e)
    return
  }
  if (granted) {
    platform.storage.set(STORAGE_KEY.refuseLocation, false)
    await fetchPosition(onLocated)
  } else {
    console.log('未获得授权')
    onRefused?.(0)
    platform.storage.set(STORAGE_KEY.isShowPower, true)
    platform.storage.set(STORAGE_KEY.refuseLocation, true)
  }
}

function ask(onLocated?: OnLocated, onRefused?: OnRefused): Promise<void> {
  return isAndroid() ? androidRequest(onLocated, onRefused) : iosQuery(onLocated, onRefused)
}

/** Checks the permission (asking where needed) and hands the position or the refusal to the page. */
export async function checkLocation(onLocated?: OnLocated, onRefused?: OnRefused): Promise<void> {
  // A remembered refusal ends the check before anything is asked; openLocation skips this step.
  const refusal = storedRefusal()
  if (refusal !== null) {
    onRefused?.(refusal)
    return
  }
  if (platform.storage.get(STORAGE_KEY.refuseLocation) || platform.storage.get(STORAGE_KEY.isShowPower)) return ask(onLocated, onRefused)
  if (!isAndroid()) return iosQuery(onLocated, onRefused)
  // the first time on Android the user is told why before the system asks
  const res = await platform.ui.showModal({
    title: '当前未开启位置权限',
    content: '授权开启位置权限获取当前城市服务项目',
    showCancel: false,
  })
  // Closing without confirming runs no callback and leaves isShowPower unset, so the explanation
  // comes again at the next check.
  if (!res.confirm) return
  // Set before the request, so that a request that throws does not bring the explanation back.
  platform.storage.set(STORAGE_KEY.isShowPower, true)
  return androidRequest(onLocated, onRefused)
}

/** Asks again at once, after a refusal. */
export function openLocation(onLocated?: OnLocated, onRefused?: OnRefused): Promise<void> {
  return ask(onLocated, onRefused)
}

/**
 * A zero is a real coordinate and is kept; '22.5' gives 22.5, while blank text, NaN and Infinity
 * give ''.
 */
function coord(v: unknown): number | '' {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return ''
}

/** The last known position as `lat`/`lng`; empty texts when none is stored. */
export function storedLatLng(): { lat: number | ''; lng: number | '' } {
  let loc = platform.storage.get(STORAGE_KEY.location)
  if (typeof loc === 'string' && loc) {
    try {
      loc = JSON.parse(loc)
    } catch {
      loc = null
    }
  }
  if (!loc || typeof loc !== 'object') return { lat: '', lng: '' }
  const l = loc as { latitude?: unknown; longitude?: unknown }
  return { lat: coord(l.latitude), lng: coord(l.longitude) }
}
