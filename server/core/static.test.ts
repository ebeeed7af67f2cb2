// The built app as the service sends it: compressed as the browser asks, hashed files cached for good, the page never.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createService, type Service } from './app.ts'
import { defaultSettings } from './settings.ts'
import site from '../modules/site.ts'

/**
 * 4000 characters of three UTF-8 bytes each plus 23 bytes of code make 12023 bytes. The repetition
 * compresses far below the half that the size check asks for.
 */
const SCRIPT = Buffer.from(`export const app = ${JSON.stringify('台球'.repeat(2000))};\n`)
const STYLE = Buffer.from('.page{color:#333}\n'.repeat(200))
const PAGE = Buffer.from('<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head></html>')

let service: Service | undefined
let dir = ''
// The service is closed before the files it serves are removed. Clearing `service` keeps this hook
// from closing the same one twice when a later test fails before building its own.
afterEach(async () => {
  await service?.close()
  service = undefined
  rmSync(dir, { recursive: true, force: true })
})

/** A built app as the build leaves it: each script and style beside its .br and .gz copy. */
async function builtApp(): Promise<Service> {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'))
  const dist = path.join(dir, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  const files: Array<[string, Buffer]> = [
    ['index.html', PAGE],
    ['assets/index-Ab12Cd34.js', SCRIPT],
    ['assets/index-Ef56Gh78.css', STYLE],
  ]
  for (const [name, data] of files) {
    const file = path.join(dist, name)
    writeFileSync(file, data)
    writeFileSync(`${file}.gz`, gzipSync(data))
    writeFileSync(`${file}.br`, brotliCompressSync(data))
  }
  // The icon has no compressed copies and lies outside assets/, so it covers the case where
  // cacheControlOf returns null.
  writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  service = await createService({
    dbFile: ':memory:',
    modules: [site],
    staticDir: dist,
    settings: { ...defaultSettings, uploadDir: path.join(dir, 'uploads') },
  })
  return service
}

/**
 * Undoes the encoding the answer names; without one the body is compared as it came.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('Accept-Encoding "%s": scripts and styles go out as %s, cached for a year, varying by encoding', async (accept, encoding) => {
    const app = await builtApp()
    for (const [url, original, type] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT, /javascript/],
      ['/assets/index-Ef56Gh78.css', STYLE, /text\/css/],
    ] as const) {
      // The empty case sends no Accept-Encoding header at all, rather than an empty one.
      const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers['content-type'], url).toMatch(type)
      // Expected on the uncompressed answer too: without Vary, a shared cache could hand a stored
      // brotli body to a client that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control'], url).toBe('public, max-age=31536000, immutable')
      expect(decode(encoding, res.rawPayload).equals(original), url).toBe(true)
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(original.length / 2)
    }
  })

  it('sends the page itself to be asked for anew each time, at "/" and at the app’s own addresses', async () => {
    const app = await builtApp()
    // There is no file for /pages/index/index in dist, so its 200 depends on the page being sent
    // in place of a missing file.
    for (const url of ['/', '/index.html', '/pages/index/index']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/text\/html/)
      // no-cache lets the browser store the page but makes it ask before reusing it; a stale page
      // would go on naming scripts by their old hashes.
      expect(res.headers['cache-control'], url).toBe('no-cache')
      // sendAppPage reads index.html uncompressed, while the static plugin may pick the .gz copy,
      // so the answer's own header decides how to decode.
      expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).equals(PAGE), url).toBe(true)
    }
    // a file outside assets/ keeps the ordinary revalidation
    const icon = await app.inject({ method: 'GET', url: '/favicon.ico' })
    expect(icon.headers['cache-control']).not.toMatch(/immutable/)
  })
})
