// Date helpers of the booking blocks and the date labels, in the phone's local time.
// Every date-and-time text the app writes itself is `dateTime`'s, the form the
// service writes its own in.

const WEEK = '日一二三四五六'

function pad(n: number, runLength: number): string {
  return runLength === 1 || n >= 10 ? String(n) : '0' + n
}

/**
 * Formats epoch seconds: the first run of y, M, d, h, m and s in the pattern
 * becomes the year (its last digits, as many as the run is long), month, day,
 * hour (0-23), minute and second.
 */
export function formatTime(time: number | string, pattern: string): string {
  const date = new Date(Number(time) * 1000)
  let out = String(pattern)
  const year = /y+/.exec(out)
  if (year) out = out.replace(year[0], String(date.getFullYear()).slice(-year[0].length))
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [re, n] of parts) {
    const run = re.exec(out)
    if (run) out = out.replace(run[0], pad(n, run[0].length))
  }
  return out
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Epoch seconds in local time as "YYYY-MM-DD HH:mm:ss" ("YYYY-MM-DD HH:mm" without seconds); '' for a value that is no time. */
export function dateTime(epochSeconds: unknown, withSeconds = true): string {
  const d = new Date(Number(epochSeconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const text = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  return withSeconds ? `${text}:${two(d.getSeconds())}` : text
}

/** Today plus `days`, as year-month-day without leading zeros (the form the slot request sends). */
export function getDateStr(days: number | string): string {
  const d = new Date()
  d.setDate(d.getDate() + (Number(days) || 0))
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** "周" and the weekday character of today plus `days`. */
export function getWeekDateStr(days: number | string = 0): string {
  const i = (((new Date().getDay() + (Number(days) || 0)) % 7) + 7) % 7
  return '周' + WEEK[i]
}

function hourMinute(t: string): [number, number] | null {
  const parts = String(t).split(':')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const h = Number(parts[0])
  const m = Number(parts[1])
  return Number.isFinite(h) && Number.isFinite(m) ? [h, m] : null
}

/** Whether the end "H:M" lies at or after the start "H:M" today. */
export function timeEndRange(start: string, end: string): boolean {
  const a = hourMinute(start)
  const b = hourMinute(end)
  if (!a || !b) return false
  const day = new Date()
  const from = new Date(day.getFullYear(), day.getMonth(), day.getDate(), a[0], a[1]).getTime()
  const to = new Date(day.getFullYear(), day.getMonth(), day.getDate(), b[0], b[1]).getTime()
  return to >= from
}
