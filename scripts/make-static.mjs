// Draws the app's own static pictures (tab icons, logo, state pictures, the small
// marks of the community, chat, address, payment and customer-service rows) as PNG
// files under public/static, and checks that every picture the pages name is there.
// Run: npx tsx scripts/make-static.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { hex } from '../server/core/raster.ts'
import { pasteCentred, ROOT, textPainter, writePng } from './drawing.mjs'

const OUT = join(ROOT, 'public', 'static')

/* ---------- drawing ---------- */
const SS = 4 // samples per pixel side, for smooth edges

/** A picture drawn from shapes: each shape is an inside(x, y) test in pixel units with a colour (and an opacity). */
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
        const cov = (hits / (SS * SS)) * (s.alpha ?? 1)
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
/** A thick arc of a circle, from angle a0 to a1 (degrees, clockwise from the x axis, y pointing down). */
function arc(cx, cy, r, t, a0, a1, color) {
  return {
    color,
    inside: (x, y) => {
      const deg = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360
      return Math.abs(Math.hypot(x - cx, y - cy) - r) <= t / 2 && deg >= a0 && deg <= a1
    },
  }
}
const plus = (cx, cy, half, t, color) => [stroke(cx, cy - half, cx, cy + half, t, color), stroke(cx - half, cy, cx + half, cy, t, color)]
/** A speech bubble with its tail at the lower left. */
const bubble = (color) => [roundedSquare(6, 10, 58, 48, 12, color), polygon([[15, 44], [30, 44], [13, 58]], color)]
const dots = (color) => [19, 32, 45].map((x) => circle(x, 29, 3.6, color))

// a video to play: a dim disc with a white ring and a triangle pointing right
files['img/bofang.png'] = draw(64, 64, [{ ...circle(32, 32, 30, '#000000'), alpha: 0.35 }, ring(32, 32, 30, 3, WHITE), polygon([[25, 19], [46, 32], [25, 45]], WHITE)])

// a picture or video to add: a plus on a light tile
files['icon/add.png'] = draw(64, 64, [roundedSquare(1, 1, 63, 63, 8, '#DCDEE0'), roundedSquare(2.5, 2.5, 61.5, 61.5, 6.5, '#F7F8FA'), ...plus(32, 32, 13, 4, '#969799')])

// follow the author: a white plus on a red disc, ringed in white so it stands out on the avatar
files['icon/addlove.png'] = draw(64, 64, [circle(32, 32, 31, WHITE), circle(32, 32, 27, '#F25C54'), ...plus(32, 32, 13, 6, WHITE)])

// chat: a green speech bubble
files['icon/chat_icon.png'] = draw(64, 64, [...bubble(GREEN), ...dots(WHITE)])

// no comments yet: a pale speech bubble
files['img/comment_empty.png'] = draw(64, 64, [...bubble('#E5E5E5'), ...dots(WHITE)])

// delete: a bin
files['img/shanchu.png'] = draw(64, 64, [
  stroke(12, 16, 52, 16, 4, '#999999'),
  roundedSquare(25, 8, 39, 18, 3, '#999999'),
  roundedSquare(28, 11, 36, 15, 1, WHITE),
  polygon([[16, 21], [48, 21], [45, 57], [19, 57]], '#999999'),
  ...[25, 32, 39].map((x) => stroke(x, 28, x, 50, 3, WHITE)),
])

// customer service by phone: a handset
files['icon/kf_phone.png'] = draw(64, 64, [
  circle(32, 32, 31, GREEN),
  arc(42, 22, 17, 8, 90, 180, WHITE),
  { color: WHITE, inside: (x, y) => Math.hypot(x - 23, y - 19) <= 6.5 || Math.hypot(x - 45, y - 41) <= 6.5 },
])

// customer service on line: a headset
const BLUE = '#3C9CFF'
files['icon/kf_online.png'] = draw(64, 64, [
  circle(32, 32, 31, BLUE),
  arc(32, 33, 15, 4.5, 180, 360, WHITE),
  roundedSquare(13, 30, 22, 45, 4, WHITE),
  roundedSquare(42, 30, 51, 45, 4, WHITE),
  arc(32, 38, 14, 3, 20, 70, WHITE),
  roundedSquare(31, 49, 39, 54, 2.5, WHITE),
])

// add as a friend by scanning: the three corner squares of a QR code
const TEAL = '#2EC4B6'
files['icon/kf_code.png'] = draw(64, 64, [
  circle(32, 32, 31, TEAL),
  ...[[15, 15], [36, 15], [15, 36]].flatMap(([x, y]) => [
    roundedSquare(x, y, x + 13, y + 13, 2, WHITE),
    rect(x + 2.5, y + 2.5, x + 10.5, y + 10.5, TEAL),
    rect(x + 4.5, y + 4.5, x + 8.5, y + 8.5, WHITE),
  ]),
  rect(38, 38, 42, 42, WHITE),
  rect(45, 45, 49, 49, WHITE),
  rect(45, 36, 49, 40, WHITE),
  rect(36, 45, 40, 49, WHITE),
])

// the pay methods: a plain disc in the channel's colour carrying its first character
const painter = await textPainter()
async function glyphDisc(colour, word) {
  const img = draw(64, 64, [circle(32, 32, 31, colour)])
  return pasteCentred(img, await painter.text(word, { size: 36 }), 32, 31)
}
files['img/wechat.png'] = await glyphDisc('#2BAE66', '微')
files['img/zhifu.png'] = await glyphDisc('#FF9F43', '余')
await painter.close()

for (const [rel, img] of Object.entries(files)) writePng(`public/static/${rel}`, img)

/* ---------- every picture the pages name ---------- */
// Each is drawn here or by one of the make-*-pictures scripts; one that nobody drew stops the run.
function sourceFiles(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p))
    else if (/\.(vue|ts)$/.test(name)) out.push(p)
  }
  return out
}

const named = new Set()
for (const file of sourceFiles(join(ROOT, 'src'))) {
  for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/([A-Za-z0-9_./-]+\.png)/g)) named.add(m[1])
}
const missing = [...named].filter((rel) => !existsSync(join(OUT, rel))).sort()
if (missing.length) {
  console.error(`named by the pages but not drawn: ${missing.join(', ')}`)
  process.exitCode = 1
}
