// Opening a hall in the system map and calling a number, for the hall pages.
import { platform } from '@/platform'

/** A coordinate that names a place: a finite number that is not 0. */
function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** Opens the system map at the hall; a hall without a position opens nothing. */
export function openPlace(s: { latitude?: unknown; longitude?: unknown; store_name?: unknown; address?: unknown } | null | undefined): boolean {
  const latitude = coordinate(s?.latitude)
  const longitude = coordinate(s?.longitude)
  if (latitude === null || longitude === null) return false
  platform.location.openMap({ latitude, longitude, name: String(s?.store_name ?? ''), address: String(s?.address ?? '') })
  return true
}

/** Starts a phone call; an empty number calls nobody. */
export function callNumber(phone: unknown): boolean {
  const n = typeof phone === 'number' ? String(phone) : typeof phone === 'string' ? phone.trim() : ''
  if (!n) return false
  platform.system.makePhoneCall(n)
  return true
}
