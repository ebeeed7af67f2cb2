// Query strings and form bodies as one flat parameter record; "key[]" and "key[0]" build lists.
export type Params = Record<string, unknown>

/** The largest list index a key may carry ("key[999]"); a pair with a larger one is dropped. */
export const MAX_LIST_INDEX = 999

/** "key[]" → index null; "key[3]" → 3; a plain key → null; an index past the bound → undefined. */
function listKey(rawKey: string): { key: string; index: number | null } | null | undefined {
  if (!rawKey.endsWith(']')) return null
  const open = rawKey.lastIndexOf('[')
  if (open < 1) return null
  const digits = rawKey.slice(open + 1, -1)
  if (!/^\d*$/.test(digits)) return null
  const key = rawKey.slice(0, open)
  if (digits === '') return { key, index: null }
  const index = digits.length <= 6 ? Number(digits) : Infinity
  return index <= MAX_LIST_INDEX ? { key, index } : undefined
}

/** A list being read: its values by position ("key[]" takes the next one, "key[3]" position 3). */
interface Slots {
  values: Map<number, string>
  length: number
  indexed: boolean
}

/**
 * Takes time linear in the text's size whatever its keys: no list is built as a sparse array or
 * copied per value, and only a list that was given indexes is put in order at the end.
 */
export function parseForm(text: string): Params {
  const out: Params = Object.create(null)
  const lists = new Map<string, Slots>()
  const slotsOf = (key: string): Slots => {
    let slots = lists.get(key)
    if (!slots) {
      slots = { values: new Map(), length: 0, indexed: false }
      // a plain value given before the list is its first item
      if (key in out) slots.values.set(slots.length++, String(out[key]))
      lists.set(key, slots)
    }
    return slots
  }
  for (const [rawKey, value] of new URLSearchParams(text)) {
    if (rawKey.startsWith('__proto__')) continue
    const m = listKey(rawKey)
    if (m === undefined) continue
    if (m) {
      const slots = slotsOf(m.key)
      if (m.index === null) slots.values.set(slots.length++, value)
      else {
        slots.values.set(m.index, value)
        slots.length = Math.max(slots.length, m.index + 1)
        slots.indexed = true
      }
    } else if (rawKey in out || lists.has(rawKey)) {
      // a repeated plain key is a list too
      const slots = slotsOf(rawKey)
      slots.values.set(slots.length++, value)
    } else {
      out[rawKey] = value
    }
  }
  for (const [key, slots] of lists) {
    // sparse indexes ("a[2]" alone) leave no holes
    const entries = [...slots.values]
    if (slots.indexed) entries.sort((a, b) => a[0] - b[0])
    out[key] = entries.map((e) => e[1])
  }
  return { ...out }
}

export function queryOf(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? '' : url.slice(i + 1)
}

export function pathOf(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

/** The encoding the app's form posts use: lists as "key[]". */
export function encodeForm(params: Record<string, unknown>): string {
  const sp = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) for (const item of v) sp.append(`${k}[]`, scalar(item))
    else sp.append(k, scalar(v))
  }
  return sp.toString()
}

function scalar(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}
