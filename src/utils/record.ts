/** Whether a value the service sent is a plain object (not null, not a list), so its fields can be read. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
