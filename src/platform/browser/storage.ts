// Key-value storage over localStorage. Values are kept as JSON so a number
// comes back a number and a record a record, as the phone's storage does.
import type { StorageModule } from '../types'

export const STORAGE_PREFIX = 'velmora:'

export function createBrowserStorage(area: Storage = window.localStorage, prefix = STORAGE_PREFIX): StorageModule {
  const full = (key: string) => prefix + key
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < area.length; i++) {
      const k = area.key(i)
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length))
    }
    return out
  }
  return {
    get(key) {
      let raw: string | null
      try {
        raw = area.getItem(full(key))
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // written by someone else as plain text: hand it on as it stands
        return raw
      }
    },
    set(key, value) {
      if (value === undefined) {
        area.removeItem(full(key))
        return
      }
      try {
        area.setItem(full(key), JSON.stringify(value))
      } catch (e) {
        // a full or blocked storage must not stop the page that writes
        console.error('storage: cannot write', key, e)
      }
    },
    remove(key) {
      area.removeItem(full(key))
    },
    clear() {
      for (const k of keys()) area.removeItem(full(k))
    },
    keys,
  }
}
