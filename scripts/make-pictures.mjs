// Draws the service's built-in pictures (empty-list and no-location notices, demo photos) as small PNGs.
// Run: node scripts/make-pictures.mjs — writes under server/static/user_imgs/.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/static/user_imgs')

// ---- a minimal PNG encoder (8-bit RGBA, no interlace)
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function encode(img) {
  const { w, h, px } = img
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1)
    raw[row] = 1 // "sub" filter: flat areas turn into runs of zeros
    for (let x = 0; x < w * 4; x++) {
      const cur = px[y * w * 4 + x]
      const left = x >= 4 ? px[y * w * 4 + x - 4] : 0
      raw[row + 1 + x] = (cur - left) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- drawing
const hex = (s, a = 255) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16), a]
function canvas(w, h, bg = [0, 0, 0, 0]) {
  const px = new Uint8Array(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4)
  return { w, h, px }
}
function dot(img, x, y, c) {
  if (x < 0 || y < 0 || x >= img.w || y >= img.h) return
  img.px.set(c, (y * img.w + x) * 4)
}
function rect(img, x0, y0, w, h, c, r = 0) {
  for (let y = Math.max(0, y0); y < Math.min(img.h, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(img.w, x0 + w); x++) {
      const dx = Math.max(x0 + r - x, x - (x0 + w - 1 - r), 0)
      const dy = Math.max(y0 + r - y, y - (y0 + h - 1 - r), 0)
      if (dx * dx + dy * dy <= r * r) dot(img, x, y, c)
    }
}
function circle(img, cx, cy, r, c) {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) dot(img, x, y, c)
}
function bands(img, top, bottom) {
  // vertical blend, one colour per row
  for (let y = 0; y < img.h; y++) {
    const t = y / Math.max(1, img.h - 1)
    const c = top.map((v, i) => Math.round(v + (bottom[i] - v) * t))
    for (let x = 0; x < img.w; x++) dot(img, x, y, c)
  }
}
function triangle(img, ax, ay, bx, by, cx, cy, c) {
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

const GREEN = hex('#19AF86')
const GREY = hex('#d9dde3')
const DARK = hex('#b4bac4')
const WHITE = hex('#ffffff')
const FELT = hex('#1f7a4d')
const WOOD = hex('#7a4a25')

function noData() {
  const img = canvas(240, 180)
  rect(img, 50, 70, 140, 80, GREY, 10) // an empty tray
  rect(img, 62, 82, 116, 40, WHITE, 6)
  rect(img, 90, 40, 60, 36, DARK, 6)
  rect(img, 98, 48, 44, 6, WHITE, 3)
  rect(img, 98, 60, 30, 6, WHITE, 3)
  circle(img, 200, 40, 8, GREY)
  circle(img, 36, 56, 5, GREY)
  return img
}

function noLocation() {
  const img = canvas(240, 180)
  rect(img, 40, 130, 160, 20, GREY, 10) // the ground
  circle(img, 120, 70, 40, GREEN) // the pin
  triangle(img, 86, 92, 154, 92, 120, 140, GREEN)
  circle(img, 120, 70, 16, WHITE)
  rect(img, 150, 40, 60, 8, DARK, 4) // a crossed-out signal
  rect(img, 150, 56, 40, 8, GREY, 4)
  return img
}

function coach(bg, shirt) {
  const img = canvas(200, 200, hex(bg))
  circle(img, 100, 78, 34, hex('#f2d3b5'))
  rect(img, 46, 124, 108, 90, hex(shirt), 40)
  rect(img, 70, 44, 60, 18, hex('#3b2a20'), 9)
  return img
}

function banner(top, bottom) {
  const img = canvas(375, 150)
  bands(img, hex(top), hex(bottom))
  circle(img, 300, 75, 34, WHITE)
  circle(img, 300, 75, 16, hex('#222222'))
  circle(img, 250, 95, 20, hex('#f5c542'))
  circle(img, 340, 118, 14, hex('#e0533d'))
  rect(img, 24, 52, 150, 16, WHITE, 8)
  rect(img, 24, 80, 100, 12, hex('#ffffff', 180), 6)
  return img
}

function project(bg, ball) {
  const img = canvas(160, 160, hex(bg))
  circle(img, 80, 80, 44, hex(ball))
  circle(img, 80, 80, 20, WHITE)
  rect(img, 20, 132, 120, 8, hex('#ffffff', 200), 4)
  return img
}

function hall(wall) {
  const img = canvas(300, 200, hex(wall))
  rect(img, 40, 60, 220, 120, WOOD, 14) // a table seen from above
  rect(img, 54, 74, 192, 92, FELT, 6)
  for (const [x, y] of [[54, 74], [150, 74], [246, 74], [54, 166], [150, 166], [246, 166]]) circle(img, x, y, 7, hex('#111111'))
  circle(img, 110, 120, 6, WHITE)
  circle(img, 190, 110, 6, hex('#f5c542'))
  rect(img, 110, 16, 80, 26, hex('#fff3c4'), 6) // a lamp
  return img
}

function avatar() {
  const img = canvas(120, 120, hex('#e8f6f1'))
  circle(img, 60, 46, 22, GREEN)
  rect(img, 24, 76, 72, 60, GREEN, 30)
  return img
}

function logo() {
  const img = canvas(120, 120)
  rect(img, 0, 0, 120, 120, GREEN, 26)
  circle(img, 60, 60, 34, WHITE)
  circle(img, 60, 60, 20, hex('#222222'))
  circle(img, 60, 60, 9, WHITE)
  return img
}

const pictures = {
  'icon/noData.png': noData(),
  'icon/noLocation.png': noLocation(),
  'demo/avatar.png': avatar(),
  'demo/logo.png': logo(),
  'demo/coach1.png': coach('#cfe8ff', '#2d6cdf'),
  'demo/coach2.png': coach('#ffe1e6', '#d9466b'),
  'demo/coach3.png': coach('#e6f7d9', '#3f9b3a'),
  'demo/coach4.png': coach('#fff0cf', '#c98a12'),
  'demo/banner1.png': banner('#19AF86', '#0f7a5d'),
  'demo/banner2.png': banner('#3d6df2', '#2341a8'),
  'demo/project1.png': project('#eef5ff', '#2d6cdf'),
  'demo/project2.png': project('#fff4e8', '#e0533d'),
  'demo/project3.png': project('#f1f9ef', '#3f9b3a'),
  'demo/hall1.png': hall('#f3ede4'),
  'demo/hall2.png': hall('#e4ecf3'),
}

for (const [name, img] of Object.entries(pictures)) {
  const file = path.join(root, name)
  mkdirSync(path.dirname(file), { recursive: true })
  const png = encode(img)
  writeFileSync(file, png)
  console.log(`${name} ${png.length} bytes`)
}
