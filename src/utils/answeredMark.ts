// Reading a like, collect or follow answer: the mark the service ended in.

/**
 * The mark an answer says the service ended in (`data[key]` 1 or 0), or null
 * when the answer does not carry it.
 */
export function answeredMark(data: unknown, key: 'is_like' | 'is_collect' | 'is_fans'): 0 | 1 | null {
  const v = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>)[key] : undefined
  if (v === 1 || v === '1' || v === true) return 1
  if (v === 0 || v === '0' || v === false) return 0
  return null
}
