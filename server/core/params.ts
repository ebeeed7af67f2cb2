// Query strings and form bodies as one flat parameter record; "key[]" and "key[0]" build lists.
export type Params = Record<string, unknown>

const LIST_KEY = /^(.+)\[(\d*)\]$/

export function parseForm(text: string): Params {
  const out: Params = Object.create(null)
  for (const [rawKey, value] of new URLSearchParams(text)) {
    if (rawKey.startsWith('__proto__')) continue
    const m = LIST_KEY.exec(rawKey)
    if (m) {
      const key = m[1]
      const prev = out[key]
      const list = Array.isArray(prev) ? prev : prev === undefined ? [] : [prev]
      if (m[2] === '') list.push(value)
      else list[Number(m[2])] = value
      out[key] = list
    } else if (rawKey in out) {
      // a repeated plain key is a list too
      const prev = out[rawKey]
      out[rawKey] = Array.isArray(prev) ? [...prev, value] : [prev, value]
    } else {
      out[rawKey] = value
    }
  }
  for (const k of Object.keys(out)) {
    const v = out[k]
    // sparse indexes ("a[2]" alone) leave holes: close them
    if (Array.isArray(v)) out[k] = v.filter((x) => x !== undefined)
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
