// Counting service projects before a booking, shared by the coach detail and
// the collected coaches. Sums are kept in cents so that 0.1 + 0.2 stays 0.30.
import type { Project } from '@/types/catalogue'

export const NOT_ORDERABLE = '当前项目暂时不支持下单，请更换其他项目'

/** Price of one unit in cents; a cost that is no number counts as 0. */
export function costCents(cost: unknown): number {
  const n = typeof cost === 'number' ? cost : Number(String(cost ?? '').trim())
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** `status` 2 (number or numeric text) marks a project that cannot be ordered. */
export function notOrderable(p: Pick<Project, 'status'>): boolean {
  return p.status !== undefined && p.status !== null && String(p.status).trim() !== '' && Number(p.status) === 2
}

/** The rows as they arrive, each with its count at 0. */
export function withCounts(rows: unknown): Project[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r) => r && typeof r === 'object').map((r) => ({ ...(r as Project), num: 0 }))
}

/** The chosen rows (count above 0, in list order) and their total as text with two decimals. */
export function tally(rows: Project[]): { proAct: Project[]; costAll: string } {
  const proAct = rows.filter((r) => r.num > 0)
  const cents = proAct.reduce((sum, r) => sum + costCents(r.cost) * r.num, 0)
  return { proAct, costAll: (cents / 100).toFixed(2) }
}
