// The region tree as the app reads it, and the check of region ids that applications send.
import { idOf } from '../../core/paging.ts'
import type Database from 'better-sqlite3'

interface RegionRow {
  id: number
  parent_id: number
  level: number
  name: string
  key: string
}

type Tree = Record<string, { id: number; name: string; city?: Tree; region?: Tree }>

/** Provinces → `city` → `region`, each level an object keyed by the place's key. */
export function regionTree(db: Database.Database): Tree {
  const rows = db.prepare('SELECT id, parent_id, level, name, key FROM regions ORDER BY level, seq, id').all() as RegionRow[]
  const byParent = new Map<number, RegionRow[]>()
  for (const r of rows) {
    const list = byParent.get(r.parent_id) ?? []
    list.push(r)
    byParent.set(r.parent_id, list)
  }
  const level = (parent: number, depth: number): Tree => {
    const out: Tree = {}
    for (const r of byParent.get(parent) ?? []) {
      if (r.level !== depth) continue
      if (depth === 1) out[r.key] = { id: r.id, name: r.name, city: level(r.id, 2) }
      else if (depth === 2) out[r.key] = { id: r.id, name: r.name, region: level(r.id, 3) }
      else out[r.key] = { id: r.id, name: r.name }
    }
    return out
  }
  return level(0, 1)
}

export interface RegionFields {
  province: string
  province_id: number
  city: string
  city_id: number
  region: string
  region_id: number
}

export const NO_REGION: RegionFields = { province: '', province_id: 0, city: '', city_id: 0, region: '', region_id: 0 }

export type RegionCheck = { ok: true; fields: RegionFields; depth: number; hasDistricts: boolean } | { ok: false }

/** A region id as sent: 0 for none, null for one that is not an id. */
function sentIdOf(v: string): number | null {
  const s = v.trim()
  if (s === '' || s === '0') return 0
  return idOf(s) || null
}

/**
 * Reads `province_id`, `city_id` and `region_id`: the lowest id sent names the place, the levels above it are
 * filled from the tree, and any higher id sent must be that place's own ancestor. Names always come from the tree.
 * `depth` is the level reached (0 when nothing was sent).
 */
export function checkRegion(db: Database.Database, ids: { province_id: string; city_id: string; region_id: string }): RegionCheck {
  const sent = [sentIdOf(ids.province_id), sentIdOf(ids.city_id), sentIdOf(ids.region_id)]
  if (sent.some((x) => x === null)) return { ok: false }
  const lowest = sent[2] ? 3 : sent[1] ? 2 : sent[0] ? 1 : 0
  if (lowest === 0) return { ok: true, fields: { ...NO_REGION }, depth: 0, hasDistricts: false }
  const get = db.prepare('SELECT id, parent_id, level, name, key FROM regions WHERE id = ?')
  const chain: RegionRow[] = []
  let row = get.get(sent[lowest - 1]) as RegionRow | undefined
  if (!row || row.level !== lowest) return { ok: false }
  while (row) {
    chain.unshift(row)
    if (row.level === 1) break
    row = get.get(row.parent_id) as RegionRow | undefined
  }
  if (chain.length !== lowest) return { ok: false }
  for (let i = 0; i < lowest; i++) if (sent[i] && sent[i] !== chain[i].id) return { ok: false }
  const fields = { ...NO_REGION }
  fields.province = chain[0].name
  fields.province_id = chain[0].id
  if (chain[1]) {
    fields.city = chain[1].name
    fields.city_id = chain[1].id
  }
  if (chain[2]) {
    fields.region = chain[2].name
    fields.region_id = chain[2].id
  }
  const hasDistricts =
    lowest >= 2 && !!db.prepare('SELECT 1 FROM regions WHERE parent_id = ? AND level = 3 LIMIT 1').get(fields.city_id)
  return { ok: true, fields, depth: lowest, hasDistricts }
}
