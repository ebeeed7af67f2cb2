// The one way order pages write a running count-down: minutes and seconds,
// with the hours in front only once an hour or more is left.

export interface TimeData {
  days?: number
  hours?: number
  minutes?: number
  seconds?: number
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

function whole(v: unknown): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function formatCountDown(t: TimeData | null | undefined): string {
  // The count-down control splits whole days off; fold them back so that a
  // deadline two days out reads 48:..:.. rather than 00:..:..
  const hours = whole(t?.hours) + whole(t?.days) * 24
  const mmss = two(whole(t?.minutes)) + ':' + two(whole(t?.seconds))
  return hours > 0 ? two(hours) + ':' + mmss : mmss
}

/** Milliseconds from `nowMs` to a deadline in epoch seconds; undefined once it has passed or when there is none. */
export function msUntil(epochSeconds: unknown, nowMs: number): number | undefined {
  const s = Number(epochSeconds)
  if (!Number.isFinite(s) || s <= 0) return undefined
  const left = s * 1000 - nowMs
  return left > 0 ? left : undefined
}
