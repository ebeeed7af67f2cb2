// Time in the service's one zone (a setting, Asia/Shanghai by default): every time text the service
// writes and every day it counts (booking days, slots, "today") are read in that zone, whatever zone
// the machine runs in.

export interface CivilDay {
  y: number
  /** 1-12 */
  M: number
  d: number
}

interface Parts extends CivilDay {
  h: number
  m: number
  s: number
}

let zone = 'Asia/Shanghai'
let formatter: Intl.DateTimeFormat | null = null

/** Sets the zone (the service does at start-up from its settings); an unknown name throws. */
export function setTimeZone(name: string): void {
  const next = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  zone = name
  formatter = next
}

export function timeZone(): string {
  return zone
}

function parts(sec: number): Parts {
  if (!formatter) setTimeZone(zone)
  const out: Record<string, number> = {}
  for (const p of formatter!.formatToParts(new Date(Math.floor(sec) * 1000))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value)
  }
  return { y: out.year, M: out.month, d: out.day, h: out.hour % 24, m: out.minute, s: out.second }
}

/** Seconds the zone is ahead of UTC at that moment. */
function offsetAt(sec: number): number {
  const p = parts(sec)
  return Date.UTC(p.y, p.M - 1, p.d, p.h, p.m, p.s) / 1000 - Math.floor(sec)
}

/** The epoch seconds of a wall-clock time in the zone. */
export function zonedEpoch(day: CivilDay, h = 0, m = 0, s = 0): number {
  const guess = Date.UTC(day.y, day.M - 1, day.d, h, m, s) / 1000
  const first = guess - offsetAt(guess)
  return guess - offsetAt(first)
}

/** The zone's calendar day of a moment, plus whole days. */
export function dayOf(sec: number, plusDays = 0): CivilDay {
  const p = parts(sec)
  const d = new Date(Date.UTC(p.y, p.M - 1, p.d + plusDays))
  return { y: d.getUTCFullYear(), M: d.getUTCMonth() + 1, d: d.getUTCDate() }
}

/** "Y-M-D" (also with leading zeros) → the day, or null for anything that is not a real date. */
export function parseDay(text: string): CivilDay | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const y = Number(m[1])
  const M = Number(m[2])
  const d = Number(m[3])
  const t = new Date(Date.UTC(y, M - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === M - 1 && t.getUTCDate() === d ? { y, M, d } : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-3-7": the day as the booking pages send it. */
export function ymdText(day: CivilDay): string {
  return `${day.y}-${day.M}-${day.d}`
}

/** "3-7" */
export function mdText(day: CivilDay): string {
  return `${day.M}-${day.d}`
}

export function sameDay(a: CivilDay, b: CivilDay): boolean {
  return a.y === b.y && a.M === b.M && a.d === b.d
}

/** The start of "HH:mm" on a day, epoch seconds. */
export function slotEpoch(day: CivilDay, hm: string): number {
  const [h, m] = hm.split(':').map(Number)
  return zonedEpoch(day, h || 0, m || 0)
}

/** "2026-03-07 14:05:09", or without seconds "2026-03-07 14:05". */
export function timeText(sec: number, withSeconds = true): string {
  const p = parts(sec)
  const text = `${p.y}-${pad(p.M)}-${pad(p.d)} ${pad(p.h)}:${pad(p.m)}`
  return withSeconds ? `${text}:${pad(p.s)}` : text
}

/** "14:05" */
export function hmText(sec: number): string {
  const p = parts(sec)
  return `${pad(p.h)}:${pad(p.m)}`
}

/** "20260307140509": the date part of order numbers. */
export function stampText(sec: number): string {
  return timeText(sec).replace(/\D/g, '')
}
