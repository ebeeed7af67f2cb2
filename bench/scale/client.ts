// Requests of the scale bench, timed from the first byte sent to the last byte of the answer.
import type { BenchRoute, Ids } from './routes.ts'

const API = '/index.php/api/'

export interface Running {
  base: string
  ids: Ids
  rows: Record<string, number>
  seedMs: number
  wsPort: number
  stop(): Promise<void>
}

/** One request; ms from sending to the last byte of the answer, and whether the service said yes. */
export async function timed(base: string, r: BenchRoute): Promise<{ ms: number; ok: boolean; msg: string }> {
  const form = new URLSearchParams(Object.entries(r.params).map(([k, v]) => [k, String(v)]))
  const t0 = performance.now()
  const res =
    r.method === 'GET'
      ? await fetch(`${base}${API}${r.path}?${form}`)
      : await fetch(`${base}${API}${r.path}`, { method: 'POST', body: form })
  const text = await res.text()
  const ms = performance.now() - t0
  try {
    const env = JSON.parse(text) as { code: number; msg: string }
    return { ms, ok: env.code === 1, msg: env.msg }
  } catch {
    return { ms, ok: false, msg: `HTTP ${res.status}` }
  }
}

export const median = (xs: number[]): number => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

