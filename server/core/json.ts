// Values that come in as JSON text or loose objects (stored columns, parameters), narrowed once where they enter.

/** Whether a value is a plain record (an object that is not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** JSON text as a value; undefined when it is not text, empty, or not JSON. */
export function jsonOf(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A JSON-text list; anything else (empty, unreadable, not a list) is an empty list. */
export function jsonListOf(text: unknown): unknown[] {
  const v = jsonOf(text)
  return Array.isArray(v) ? v : []
}

/** The texts of a JSON-text list (stored picture paths), its other items left out. */
export function textsOf(text: unknown): string[] {
  return jsonListOf(text).filter((p): p is string => typeof p === 'string')
}
