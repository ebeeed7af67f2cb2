import type { NetAnswer, NetModule, RequestOptions, UploadAnswer, UploadOptions } from '../types'
import { jsonCopy, later } from './shared'
import { createFakeSocket, type FakeSocket } from './socket'

const API_MARK = '/index.php/api/'
const DEFAULT_TIMEOUT = 60000

/** The API path of an address: what follows "/index.php/api/", without the query. */
export function apiPathOf(url: string): string {
  const noQuery = url.split(/[?#]/)[0]
  const at = noQuery.indexOf(API_MARK)
  if (at >= 0) return noQuery.slice(at + API_MARK.length)
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

function queryParams(url: string): Record<string, string> {
  const q = url.split('#')[0].split('?')[1]
  if (!q) return {}
  const out: Record<string, string> = {}
  new URLSearchParams(q).forEach((v, k) => {
    out[k] = v
  })
  return out
}

export interface NetCall {
  /** The API path (after "/index.php/api/"), or the address path for other addresses. */
  path: string
  method: 'GET' | 'POST'
  /** The data sent, merged over any query written into the address. */
  params: Record<string, unknown>
  url: string
  header?: Record<string, string>
}

export type NetAnswerScript =
  | unknown
  | ((params: Record<string, unknown>, call: NetCall) => unknown | Promise<unknown>)

export interface FakeNet extends NetModule {
  /** Scripts the answer (an envelope, or a function giving one) for an API path. */
  on(path: string, answer: NetAnswerScript, opts?: { statusCode?: number }): void
  /** Removes a scripted answer: the path then gets no answer. */
  off(path: string): void
  calls: NetCall[]
  callsTo(path: string): NetCall[]
  lastParams(path: string): Record<string, unknown> | undefined
  onUpload(fn: (o: UploadOptions) => UploadAnswer | Promise<UploadAnswer>): void
  uploads: UploadOptions[]
  sockets: FakeSocket[]
  connectSocket(url: string): FakeSocket
  /** Ends the test's traffic: no pending or later request is answered, and no wait for one is left running. */
  end(): void
  /** The origin pageOrigin reports. */
  origin: string
}

export function createFakeNet(): FakeNet {
  const scripts = new Map<string, { answer: NetAnswerScript; statusCode: number }>()
  let uploadFn: ((o: UploadOptions) => UploadAnswer | Promise<UploadAnswer>) | null = null
  let ended = false
  const waits = new Set<ReturnType<typeof setTimeout>>()

  const withTimeout = <T>(p: Promise<T>, ms: number, what: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (ended) return
      const timer = setTimeout(() => {
        waits.delete(timer)
        reject(new Error(`request:fail timeout ${what}`))
      }, ms)
      waits.add(timer)
      const settle = (fn: () => void) => {
        clearTimeout(timer)
        waits.delete(timer)
        if (!ended) fn()
      }
      p.then(
        (v) => settle(() => resolve(v)),
        (e) => settle(() => reject(e)),
      )
    })

  const net: FakeNet = {
    calls: [],
    uploads: [],
    sockets: [],
    on(path, answer, opts) {
      scripts.set(path, { answer, statusCode: opts?.statusCode ?? 200 })
    },
    off(path) {
      scripts.delete(path)
    },
    callsTo: (path) => net.calls.filter((c) => c.path === path),
    lastParams(path) {
      const list = net.callsTo(path)
      return list.length ? list[list.length - 1].params : undefined
    },
    onUpload(fn) {
      uploadFn = fn
    },
    request(o: RequestOptions): Promise<NetAnswer> {
      const call: NetCall = {
        path: apiPathOf(o.url),
        method: o.method,
        params: { ...queryParams(o.url), ...jsonCopy(o.data ?? {}) },
        url: o.url,
        header: o.header ? { ...o.header } : undefined,
      }
      net.calls.push(call)
      const script = scripts.get(call.path)
      const answered = later(async () => {
        if (!script) throw new Error(`request:fail no answer for ${call.path}`)
        const a = script.answer
        const data = typeof a === 'function' ? await a(call.params, call) : a
        return { statusCode: script.statusCode, data: jsonCopy(data) }
      })
      return withTimeout(answered, o.timeout ?? DEFAULT_TIMEOUT, call.path)
    },
    upload(o) {
      net.uploads.push({ ...o, formData: jsonCopy(o.formData) })
      const answered = later(async () => {
        if (!uploadFn) throw new Error('uploadFile:fail no answer')
        const a = await uploadFn(o)
        return { statusCode: a.statusCode, data: a.data }
      })
      return withTimeout(answered, o.timeout ?? DEFAULT_TIMEOUT, 'upload')
    },
    connectSocket(url) {
      const s = createFakeSocket(url)
      if (ended) s.closed = true
      net.sockets.push(s)
      return s
    },
    end() {
      ended = true
      for (const t of waits) clearTimeout(t)
      waits.clear()
      // the app is gone: its sockets take no more frames and report nothing
      for (const s of net.sockets) s.closed = true
    },
    origin: 'http://127.0.0.1:5173',
    pageOrigin: () => net.origin,
  }
  return net
}
