// Requests, uploads and the websocket over fetch and WebSocket.
import type { NetAnswer, NetModule, RequestOptions, SocketHandle, UploadAnswer, UploadOptions } from '../types'
import { fileNameOf, pickedFile } from './files'

/**
 * Milliseconds; applies to requests, uploads and the opening of a socket unless the caller gives
 * another value.
 */
export const DEFAULT_TIMEOUT = 60000

/**
 * Form/query encoding of a parameter record: lists as repeated "key[]=v",
 * records as "key[sub]=v"; absent values are left out, null is sent empty.
 */
export function encodeParams(data: Record<string, unknown> | undefined): string {
  const parts: string[] = []
  const add = (key: string, v: unknown): void => {
    // Inside a list an undefined item vanishes too, while a null item falls through to the last
    // line and is sent as an empty value.
    if (v === undefined || typeof v === 'function') return
    if (Array.isArray(v)) {
      v.forEach((item, i) => {
        // Records need the index so that their fields stay together: { a: [5, { b: 6 }] } gives
        // a[]=5 and a[1][b]=6 before escaping. An empty list or record adds nothing.
        add(item !== null && typeof item === 'object' ? `${key}[${i}]` : `${key}[]`, item)
      })
      return
    }
    if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) add(`${key}[${k}]`, inner)
      return
    }
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  for (const [k, v] of Object.entries(data ?? {})) add(k, v)
  return parts.join('&')
}

function withParams(url: string, query: string): string {
  if (!query) return url
  // The query has to stand before the fragment, or it would not be sent: "/a?x=1#top" with "b=2"
  // becomes "/a?x=1&b=2#top".
  const [base, hash] = url.split('#', 2)
  const joined = base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  // Header names are case-insensitive, so the keys are lowered for the comparison; `name` must be
  // given in lower case.
  const hit = Object.keys(header).find((k) => k.toLowerCase() === name)
  return hit === undefined ? undefined : header[hit]
}

function parseAnswer(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs `work` with an abort signal that fires after `ms`; the rejection names the time-out. */
async function timed<T>(ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  // An abort reaches the catch as an ordinary rejection, so this flag is what tells a time-out
  // from a network failure. The original error stays available as the cause.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await work(ctl.signal)
  } catch (e) {
    if (timedOut) throw new Error(`${what}:fail timeout`, { cause: e })
    throw new Error(`${what}:fail ${e instanceof Error ? e.message : String(e)}`, { cause: e })
  } finally {
    // Runs on success and failure alike, so no timer is left to abort a finished call.
    clearTimeout(timer)
  }
}

export function request(o: RequestOptions): Promise<NetAnswer> {
  return timed(o.timeout ?? DEFAULT_TIMEOUT, 'request', async (signal) => {
    // A copy, because a content type may be added below and the caller's record must stay as it
    // was.
    const headers: Record<string, string> = { ...(o.header ?? {}) }
    let url = o.url
    let body: string | undefined
    if (o.method === 'GET') {
      url = withParams(url, encodeParams(o.data))
    } else {
      const type = headerValue(headers, 'content-type')
      // The caller's content type picks the body format: one containing "json" sends JSON, with {}
      // for absent data; otherwise the body is form-encoded.
      if (type && /json/i.test(type)) {
        body = JSON.stringify(o.data ?? {})
      } else {
        body = encodeParams(o.data)
        if (!type) headers['content-type'] = 'application/x-www-form-urlencoded'
      }
    }
    const res = await fetch(url, { method: o.method, headers, body, signal, credentials: 'same-origin' })
    // Read inside the timed work, so the time-out also covers a body that arrives slowly.
    const text = await res.text()
    return { statusCode: res.status, data: parseAnswer(text) }
  })
}

export function upload(o: UploadOptions): Promise<UploadAnswer> {
  return timed(o.timeout ?? DEFAULT_TIMEOUT, 'uploadFile', async (signal) => {
    // A picked file is used directly; any other path is fetched first, under the same signal, so
    // one time-out spans both the reading and the sending.
    const file: Blob = pickedFile(o.filePath) ?? (await (await fetch(o.filePath, { signal })).blob())
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) {
      // Null is left out here, whereas encodeParams sends it as an empty value. Records and lists
      // travel as JSON text in a single field.
      if (v === undefined || v === null) continue
      form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    form.append(o.name, file, fileNameOf(o.filePath, file.type))
    // No content type is set, because the browser must write it itself with the boundary of the
    // multipart body.
    const res = await fetch(o.url, { method: 'POST', body: form, signal, credentials: 'same-origin' })
    return { statusCode: res.status, data: await res.text() }
  })
}

/** Close codes a page may give; the browser refuses any other. */
const allowedClose = (code: number) => code === 1000 || (code >= 3000 && code <= 4999)

export function connectSocket(url: string, openTimeout = DEFAULT_TIMEOUT): SocketHandle {
  const ws = new WebSocket(url)
  // WebSocket has no time-out for opening. Closing one that is still connecting fires its close
  // event, so a listener given to onClose hears of the failure.
  const openTimer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, openTimeout)
  const clearOpenTimer = () => clearTimeout(openTimer)
  ws.addEventListener('open', clearOpenTimer)
  ws.addEventListener('close', clearOpenTimer)
  return {
    send(data) {
      ws.send(data)
    },
    close(code, reason) {
      // ws.close throws on a code outside the allowed ones, so such a code is dropped together
      // with its reason and the socket closes plainly.
      if (code !== undefined && allowedClose(code)) ws.close(code, reason)
      else ws.close()
    },
    onOpen(cb) {
      ws.addEventListener('open', () => cb())
    },
    onMessage(cb) {
      ws.addEventListener('message', (ev: MessageEvent) => cb(typeof ev.data === 'string' ? ev.data : String(ev.data)))
    },
    onClose(cb) {
      ws.addEventListener('close', (ev: CloseEvent) => cb({ code: ev.code, reason: ev.reason }))
    },
    onError(cb) {
      ws.addEventListener('error', (ev) => cb(ev))
    },
  }
}

export function createBrowserNet(): NetModule {
  // Wrapped so that the module takes the address alone and the opening time-out stays at its
  // default.
  return { request, upload, connectSocket: (url) => connectSocket(url), pageOrigin: () => window.location.origin }
}
