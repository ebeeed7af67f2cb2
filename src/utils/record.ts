/** Whether a value the service sent is a plain object (not null, not a list), so its fields can be read. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A record the service sent, or an empty record for anything else, so its fields read as absent. */
export function recordOrEmpty(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** A record the service sent with at least one field, or null for nothing, a list or an empty record. */
export function filledRecordOrNull<T extends object>(v: unknown): T | null {
  return isRecord(v) && Object.keys(v).length > 0 ? (v as T) : null
}
