// What every fake module shares: the record of a call, and answers that
// arrive as the phone's do.

export interface FakeCall {
  name: string
  args: unknown[]
}

/**
 * A value as a JSON store or the wire hands it back: a copy, never the
 * caller's object. Going through JSON (not structuredClone) also copies Vue's
 * reactive proxies, which pages hand in freely.
 */
export function jsonCopy<T>(v: T): T {
  if (v === undefined || v === null || typeof v !== 'object') return v
  return JSON.parse(JSON.stringify(v)) as T
}

export function later<T>(fn: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(fn)
}
