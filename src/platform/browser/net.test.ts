/*
 * Drives the real request function against a stubbed fetch and inspects both what was sent and
 * what came back. The cases cover query and form encoding, answers that are not JSON, and the two
 * ways a request can reject. Fake timers stand in for the minute-long wait, and the hook below
 * undoes them and the stub after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { encodeParams, request } from './net'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Returns the mock so that a test can read the address and init that request passed to fetch.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const fn = vi.fn(answer)
  vi.stubGlobal('fetch', fn)
  return fn
}

describe('request', () => {
  it('puts GET data in the query with values encoded', async () => {
    const fetchFn = stubFetch(() => new Response('{"code":1}', { status: 200 }))
    const a = await request({
      url: 'https://h.example/index.php/api/spa.doer/list?app_id=10001',
      method: 'GET',
      data: { q: '台球 & 教练', item: '{"a":1}', page: 2, gone: undefined, none: null },
      header: { 'Content-Type': 'application/json' },
    })
    const [url, init] = fetchFn.mock.calls[0]
    // Parsing the address again makes the checks independent of the escaping used, and tells an
    // absent key (undefined) from one sent empty (null).
    const sent = new URL(url)
    expect(sent.searchParams.get('q')).toBe('台球 & 教练')
    expect(sent.searchParams.get('item')).toBe('{"a":1}')
    expect(sent.searchParams.get('app_id')).toBe('10001')
    expect(sent.searchParams.get('none')).toBe('')
    expect(sent.searchParams.has('gone')).toBe(false)
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(a).toEqual({ statusCode: 200, data: { code: 1 } })
  })

  it('form-encodes a POST body, lists as repeated key[]', async () => {
    const fetchFn = stubFetch(() => new Response('{"code":1}'))
    await request({ url: '/x', method: 'POST', data: { token: 'a+b', ids: [1, 2], obj: { k: 'v' } } })
    const init = fetchFn.mock.calls[0][1]
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded')
    const body = new URLSearchParams(init.body as string)
    expect(body.get('token')).toBe('a+b')
    expect(body.getAll('ids[]')).toEqual(['1', '2'])
    expect(body.get('obj[k]')).toBe('v')
  })

  it('hands a non-JSON answer on as its text, with the status', async () => {
    stubFetch(() => new Response('<h1>502 Bad Gateway</h1>', { status: 502 }))
    expect(await request({ url: '/x', method: 'GET' })).toEqual({ statusCode: 502, data: '<h1>502 Bad Gateway</h1>' })
  })

  it('rejects on a network failure and on the time-out', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: '/x', method: 'GET' })).rejects.toThrow(/fail/)

    vi.useFakeTimers()
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This stub settles only through the abort signal, like a connection that hangs, so the
          // test shows that the timer really aborts the request.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const outcome = request({ url: '/x', method: 'GET' }).then(
      () => 'answered',
      (e: Error) => e.message,
    )
    // With the default of 60000 ms nothing may have settled at 59999, and the next millisecond
    // must end it.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The stub rejects with "aborted"; the time-out wording comes from the flag the timer sets.
    expect(await outcome).toBe('request:fail timeout')
  })
})

describe('encodeParams', () => {
  it('writes nested lists of records with indexes', () => {
    expect(decodeURIComponent(encodeParams({ imgs: [{ id: 1 }, { id: 2 }] }))).toBe('imgs[0][id]=1&imgs[1][id]=2')
  })
})
