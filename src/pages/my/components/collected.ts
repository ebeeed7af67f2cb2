// Turning a collection row into the card the collected coaches draw.
import type { DoerConf } from '@/types/catalogue'

/** Metres as kilometres with two decimals, cut down to the lower ten metres. */
export function doKM(metres: unknown): string {
  const m = Number(metres)
  if (!Number.isFinite(m) || m <= 0) return '0.00'
  return (Math.floor(m / 10) / 100).toFixed(2)
}

/**
 * The availability text of a collected coach. A JSON null or an empty (or
 * missing) text means the coach has none and shows no card; text that does not
 * parse keeps the card, without availability, so one bad row never stops the list.
 */
export function parseDoerConf(text: unknown): DoerConf | null {
  if (text && typeof text === 'object') return text as DoerConf
  if (text === undefined || text === null || (typeof text === 'string' && text.trim() === '')) return null
  if (typeof text !== 'string') return {}
  try {
    const v = JSON.parse(text)
    if (v === null) return null
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as DoerConf) : {}
  } catch {
    return {}
  }
}
