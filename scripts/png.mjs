// The small PNG encoder and raster drawing helpers shared by the picture scripts
// (make-pictures, make-static and the make-*-pictures of each area).
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

// ---- a minimal PNG encoder (8-bit RGBA, no interlace)

/** Per-row filter types; each script keeps the one its committed pictures were written with. */
export const FILTER = Object.freeze({ none: 0, sub: 1, up: 2 })

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

export function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Encodes `{ w, h, px }` (px: RGBA bytes, row by row) as a PNG file.
 * "sub" turns flat rows into runs of zeros, "up" does the same for vertical gradients.
 */
export function encodePng({ w, h, px }, { filter = FILTER.none } = {}) {
  if (filter !== FILTER.none && filter !== FILTER.sub && filter !== FILTER.up) throw new Error(`unsupported PNG filter ${filter}`)
  const rowLen = w * 4
  const stride = rowLen + 1
  const raw = Buffer.alloc(stride * h)
  for (let y = 0; y < h; y++) {
    const src = y * rowLen
    const dst = y * stride
    raw[dst] = filter
    for (let x = 0; x < rowLen; x++) {
      let pred = 0
      if (filter === FILTER.sub && x >= 4) pred = px[src + x - 4]
      else if (filter === FILTER.up && y > 0) pred = px[src + x - rowLen]
      raw[dst + 1 + x] = (px[src + x] - pred) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The repository's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Writes `img` as a PNG at `rel` under the repository root, making its folder first. */
export function writePng(rel, img, opts) {
  const file = path.join(ROOT, rel)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, encodePng(img, opts))
}

// ---- drawing on an RGBA canvas

/** '#rrggbb' → [r, g, b, a]. */
export const hex = (s, a = 255) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16), a]

/** Channel-wise blend from colour a (t = 0) to colour b (t = 1), rounded. */
export const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

export function canvas(w, h, bg = [0, 0, 0, 0]) {
  const px = new Uint8Array(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4)
  return { w, h, px }
}

export function dot(img, x, y, c) {
  if (x < 0 || y < 0 || x >= img.w || y >= img.h) return
  img.px.set(c, (y * img.w + x) * 4)
}

/** A filled rectangle, its corners rounded by r. */
export function rect(img, x0, y0, w, h, c, r = 0) {
  for (let y = Math.max(0, y0); y < Math.min(img.h, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(img.w, x0 + w); x++) {
      const dx = Math.max(x0 + r - x, x - (x0 + w - 1 - r), 0)
      const dy = Math.max(y0 + r - y, y - (y0 + h - 1 - r), 0)
      if (dx * dx + dy * dy <= r * r) dot(img, x, y, c)
    }
}

export function circle(img, cx, cy, r, c) {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) dot(img, x, y, c)
}

/** A vertical blend from top to bottom, one colour per row. */
export function bands(img, top, bottom) {
  for (let y = 0; y < img.h; y++) {
    const c = mix(top, bottom, y / Math.max(1, img.h - 1))
    for (let x = 0; x < img.w; x++) dot(img, x, y, c)
  }
}

export function triangle(img, ax, ay, bx, by, cx, cy, c) {
  const minX = Math.floor(Math.min(ax, bx, cx))
  const maxX = Math.ceil(Math.max(ax, bx, cx))
  const minY = Math.floor(Math.min(ay, by, cy))
  const maxY = Math.ceil(Math.max(ay, by, cy))
  const side = (px, py, qx, qy, rx, ry) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry)
  for (let y = minY; y <= maxY; y++)
    for (let x = minX; x <= maxX; x++) {
      const d1 = side(x, y, ax, ay, bx, by)
      const d2 = side(x, y, bx, by, cx, cy)
      const d3 = side(x, y, cx, cy, ax, ay)
      const neg = d1 < 0 || d2 < 0 || d3 < 0
      const pos = d1 > 0 || d2 > 0 || d3 > 0
      if (!(neg && pos)) dot(img, x, y, c)
    }
}
