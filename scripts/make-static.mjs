// Draws the app's own static pictures (tab icons, logo, state pictures) as PNG
// files under public/static. Run: npx tsx scripts/make-static.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { hex } from '../server/core/raster.ts'
import { ROOT, writePng } from './drawing.mjs'

const OUT = join(ROOT, 'public', 'static')

/* ---------- drawing ---------- */
const SS = 4 // samples per pixel side, for smooth edges

/** A picture drawn from shapes: each shape is an inside(x, y) test in pixel units with a colour. */
function draw(w, h, shapes, background) {
  const px = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = background ? hex(background, 1) : [0, 0, 0, 0]
      for (const s of shapes) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++) if (s.inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        if (!hits) continue
        const cov = hits / (SS * SS)
        const [sr, sg, sb] = hex(s.color)
        const outA = cov + a * (1 - cov)
        r = (sr * cov + r * a * (1 - cov)) / outA
        g = (sg * cov + g * a * (1 - cov)) / outA
        b = (sb * cov + b * a * (1 - cov)) / outA
        a = outA
      }
      const i = (y * w + x) * 4
      px[i] = Math.round(r)
      px[i + 1] = Math.round(g)
      px[i + 2] = Math.round(b)
      px[i + 3] = Math.round(a * 255)
    }
  }
  return { w, h, px }
}

const circle = (cx, cy, r, color) => ({ color, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r })
const ring = (cx, cy, r, t, color) => ({
  color,
  inside: (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - t
  },
})
const rect = (x0, y0, x1, y1, color) => ({ color, inside: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1 })
function polygon(points, color) {
  return {
    color,
    inside: (x, y) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
  }
}
/** A thick line segment. */
function stroke(x0, y0, x1, y1, t, color) {
  return {
    color,
    inside: (x, y) => {
      const dx = x1 - x0
      const dy = y1 - y0
      const k = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)))
      return Math.hypot(x - (x0 + k * dx), y - (y0 + k * dy)) <= t / 2
    },
  }
}
const cut = (shape, hole) => ({ color: shape.color, inside: (x, y) => shape.inside(x, y) && !hole.inside(x, y) })

/* ---------- the pictures ---------- */
const GREY = '#B1B1B1'
const GREEN = '#19AF86'
const WHITE = '#FFFFFF'

const icons = {
  // a house
  home: (c) => [
    polygon([[24, 6], [44, 24], [39, 24], [39, 42], [9, 42], [9, 24], [4, 24]], c),
    rect(20, 30, 28, 42, WHITE),
  ],
  // a coach: head and shoulders
  liliaoshi: (c) => [circle(24, 15, 8, c), cut(circle(24, 46, 18, c), rect(0, 44, 48, 48, c))],
  // a cue ball
  qiuguan: (c) => [circle(24, 24, 19, c), circle(24, 24, 8, WHITE), stroke(10, 40, 4, 46, 3, c)],
  // mine: a person in a ring
  wode: (c) => [ring(24, 24, 20, 3.5, c), circle(24, 19, 6.5, c), cut(circle(24, 38, 11, c), rect(0, 38, 48, 48, c))],
}

const files = {}
for (const [name, shapes] of Object.entries(icons)) {
  files[`nav/${name}.png`] = draw(48, 48, shapes(GREY))
  files[`nav/${name}1.png`] = draw(48, 48, shapes(GREEN))
}

// the logo: a green disc with a white cue ball
files['logo.png'] = draw(128, 128, [circle(64, 64, 60, GREEN), circle(64, 64, 30, WHITE), circle(64, 64, 12, GREEN)])

// paid: a green disc with a tick
files['img/pay_success.png'] = draw(160, 160, [
  circle(80, 80, 72, GREEN),
  stroke(46, 82, 70, 106, 12, WHITE),
  stroke(70, 106, 116, 58, 12, WHITE),
])

// nothing to show: an empty tray
files['img/empty.png'] = draw(200, 140, [
  polygon([[40, 70], [160, 70], [180, 110], [20, 110]], '#E5E5E5'),
  rect(20, 110, 180, 124, '#D5D5D5'),
  circle(100, 50, 14, '#EEEEEE'),
])

// no position: a map pin crossed out
files['img/no_location.png'] = draw(200, 140, [
  circle(100, 56, 30, '#D5D5D5'),
  polygon([[74, 70], [126, 70], [100, 118]], '#D5D5D5'),
  circle(100, 56, 12, WHITE),
  stroke(60, 24, 140, 120, 6, '#F0A0A0'),
])

// no connection: a cloud with a gap
files['img/no_network.png'] = draw(200, 140, [
  circle(80, 72, 26, '#D5D5D5'),
  circle(112, 62, 32, '#D5D5D5'),
  rect(54, 72, 146, 98, '#D5D5D5'),
  stroke(96, 40, 104, 110, 6, WHITE),
])

for (const [rel, img] of Object.entries(files)) writePng(`public/static/${rel}`, img)

/* ---------- plain pictures for every other one the code names ---------- */
// Pages name small icons under /static/ too; any that no one has drawn yet
// gets a plain tile (a rounded square with a disc), so every address resolves.
function sourceFiles(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p))
    else if (/\.(vue|ts)$/.test(name)) out.push(p)
  }
  return out
}

function tint(name) {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  const palette = ['#19AF86', '#3C9CFF', '#FF9F43', '#F25C54', '#8E7CC3', '#2EC4B6']
  return palette[h % palette.length]
}

function roundedSquare(x0, y0, x1, y1, r, color) {
  return {
    color,
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false
      const cx = Math.min(Math.max(x, x0 + r), x1 - r)
      const cy = Math.min(Math.max(y, y0 + r), y1 - r)
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    },
  }
}

const named = new Set()
for (const file of sourceFiles(join(ROOT, 'src'))) {
  for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/([A-Za-z0-9_./-]+\.png)/g)) named.add(m[1])
}
for (const rel of [...named].sort()) {
  const path = join(OUT, rel)
  if (rel in files || existsSync(path)) continue
  writePng(`public/static/${rel}`, draw(64, 64, [roundedSquare(4, 4, 60, 60, 14, tint(rel)), circle(32, 32, 12, WHITE)]))
}
