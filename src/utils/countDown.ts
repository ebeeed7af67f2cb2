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

const NBSP = '\u00a0'

/**
 * The long count-down of a sign-up: "3 天09 时5 分7 秒", the hours within the
 * day as two digits, days, minutes and seconds as they are.
 */
export function formatDayCountDown(t: TimeData | null | undefined): string {
  return (
    whole(t?.days) + NBSP + '天' + two(whole(t?.hours)) + NBSP + '时' + whole(t?.minutes) + NBSP + '分' + whole(t?.seconds) + NBSP + '秒'
  )
}

/** Milliseconds split as the count-down control reports them. */
export function splitMs(ms: number): TimeData {
  const s = Math.max(0, Math.floor(ms / 1000))
  return { days: Math.floor(s / 86400), hours: Math.floor((s % 86400) / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 }
}
