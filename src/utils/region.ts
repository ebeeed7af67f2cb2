// The region tree of "spa.conf/region" read into lists, and the six region fields the forms share.
import type { RegionCity, RegionDistrict, RegionFields, RegionProvince } from '@/types/growth'

/** A level's values in the key order of the parsed object (whole-number keys rising, then the rest as received). */
function level(v: unknown): Record<string, unknown>[] {
  if (!v || typeof v !== 'object') return []
  return Object.values(v).filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x))
}

function place(r: Record<string, unknown>): RegionDistrict {
  const id = r.id
  return { id: typeof id === 'number' || typeof id === 'string' ? id : '', name: r.name === undefined || r.name === null ? '' : String(r.name) }
}

export function readRegion(tree: unknown): RegionProvince[] {
  return level(tree).map((p) => ({
    ...place(p),
    city: level(p.city).map(
      (c): RegionCity => ({
        ...place(c),
        region: level(c.region).map(place),
      }),
    ),
  }))
}

export const REGION_KEYS = ['province', 'province_id', 'city', 'city_id', 'region', 'region_id'] as const

export function emptyRegion(): RegionFields {
  return { province: '', province_id: '', city: '', city_id: '', region: '', region_id: '' }
}

/** Empties the six region fields of a form in place. */
export function clearRegion(form: Partial<RegionFields>): void {
  Object.assign(form, emptyRegion())
}

export const names = (list: { name: string }[]): string[] => list.map((x) => x.name)

/**
 * The region fields of what a picker's columns show at `positions` (province,
 * city and, when `depth` is 3, district); a level the tree does not have is empty.
 */
export function pickRegion(provinces: RegionProvince[], positions: number[], depth: 2 | 3 = 3): RegionFields {
  const p = provinces[positions[0] ?? 0]
  const c = p?.city[positions[1] ?? 0]
  const d = depth === 3 ? c?.region[positions[2] ?? 0] : undefined
  return {
    province: p?.name ?? '',
    province_id: p?.id ?? '',
    city: c?.name ?? '',
    city_id: c?.id ?? '',
    region: d?.name ?? '',
    region_id: d?.id ?? '',
  }
}

/**
 * What a form's place field shows: the district, or the city where there is
 * none (a city without districts, or a record that names only its city).
 */
export function placeText(f: Partial<Pick<RegionFields, 'city' | 'region'>>): string {
  const region = f.region === undefined || f.region === null ? '' : String(f.region)
  if (region) return region
  return f.city === undefined || f.city === null ? '' : String(f.city)
}
