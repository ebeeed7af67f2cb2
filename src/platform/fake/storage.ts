import type { StorageModule } from '../types'
import { jsonCopy } from './shared'

export interface FakeStorage extends StorageModule {
  /** Everything stored, as a plain record of copies. */
  dump(): Record<string, unknown>
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const map = new Map<string, unknown>()
  for (const [k, v] of Object.entries(initial)) map.set(k, jsonCopy(v))
  return {
    get: (key) => (map.has(key) ? jsonCopy(map.get(key)) : ''),
    set: (key, value) => {
      // undefined does not survive JSON; the phone stores nothing for it
      if (value === undefined) map.delete(key)
      else map.set(key, jsonCopy(value))
    },
    remove: (key) => {
      map.delete(key)
    },
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, jsonCopy(v)])),
  }
}
