// Values that come in as JSON text or loose objects (stored columns, parameters), narrowed once where they enter.

/** Whether a value is a plain record (an object that is not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
