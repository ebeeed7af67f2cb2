// Draws the pictures of coach discovery (home tiles with their labels and icons,
// demo albums, banner, city pop-up with its words, guarantee strip) as small flat PNGs.
// Run: npx tsx scripts/make-discovery-pictures.mjs
import { hex, mix, rect as fillRect } from '../server/core/raster.ts'
import { pasteCentred, textPainter, writePng } from './drawing.mjs'

function picture(w, h, top, bottom) {
  const px = new Uint8Array(w * h * 4)
  const a = hex(top)
  const b = hex(bottom)
  for (let y = 0; y < h; y++) {
    // banded, so rows repeat and the file stays small
    const c = mix(a, b, Math.floor((y / h) * 8) / 8)
    for (let x = 0; x < w; x++) px.set(c, (y * w + x) * 4)
  }
  return { w, h, px }
}
// Its own disc, not the shared one: the bounds stop short of cx + r and cy + r.
function circle(img, cx, cy, r, colour) {
  const c = hex(colour)
  for (let y = Math.max(0, cy - r); y < Math.min(img.h, cy + r); y++)
    for (let x = Math.max(0, cx - r); x < Math.min(img.w, cx + r); x++)
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) img.px.set(c, (y * img.w + x) * 4)
  return img
}
function rect(img, x0, y0, w, h, colour) {
  fillRect(img, x0, y0, w, h, hex(colour))
  return img
}

const write = writePng

const greens = ['#19af86', '#27e9d8', '#67dfa0', '#0f7a5e']
const warm = ['#f67c7a', '#d4c593', '#f0a35a', '#8e6bd6']

// demo albums of the coaches: a ball on a table
for (let i = 1; i <= 4; i++) {
  const img = picture(240, 320, greens[i - 1], '#0b3d2e')
  rect(img, 20, 220, 200, 12, '#6b4226')
  write(`server/static/user_imgs/demo/album${i}.png`, circle(img, 120, 150, 40 + i * 6, warm[i - 1]))
}
write('server/static/user_imgs/demo/banner3.png', circle(picture(600, 260, '#8e6bd6', '#2b2d6e'), 470, 130, 80, '#f0a35a'))
write('server/static/user_imgs/demo/badge.png', rect(picture(144, 40, '#d4a017', '#9a6f00'), 8, 16, 128, 8, '#fff3c4'))

const painter = await textPainter()

// home picture tiles, each with the name of what it opens: the coaches, the halls, the competitions
// a coach: head and shoulders
const screen1 = circle(picture(330, 360, '#19af86', '#0b3d2e'), 165, 196, 46, '#ffffff')
fillRect(screen1, 85, 256, 160, 130, hex('#ffffff'), 60)
write('server/static/user_imgs/img/screen_item1.png', pasteCentred(screen1, await painter.text('预约教练', { size: 44 }), 165, 70))
const screen2 = rect(picture(330, 170, '#4f8ef7', '#1b3f8f'), 170, 100, 130, 40, '#6b4226')
write('server/static/user_imgs/img/screen_item2.png', pasteCentred(rect(screen2, 178, 106, 114, 28, '#2e8b57'), await painter.text('附近球房', { size: 40 }), 95, 62))
const screen3 = circle(picture(330, 170, '#f0a35a', '#8f4a10'), 260, 100, 42, '#ffffff')
write('server/static/user_imgs/img/screen_item3.png', pasteCentred(circle(screen3, 260, 100, 18, '#f0a35a'), await painter.text('热门赛事', { size: 40 }), 95, 62))

// badge icons, community tiles and partner tiles of the home page
const icons = { ptdb: '#19af86', gfrz: '#4f8ef7', sftm: '#f0a35a', sybt: '#f67c7a' }
for (const [name, c] of Object.entries(icons)) write(`public/static/icon/${name}.png`, circle(picture(32, 32, '#ffffff', '#ffffff'), 16, 16, 14, c))
// the community tiles carry their label under a mark: collected posts, followed users, publish, own posts
const community = {
  sc2: ['#f67c7a', '★', 30, '视频收藏'],
  gz2: ['#4f8ef7', '♥', 30, '我的关注'],
  fbsp2: ['#19af86', '+', 44, '发布视频'],
  wdsp2: ['#8e6bd6', '▶', 28, '我的视频'],
}
for (const [name, [c, mark, markSize, label]] of Object.entries(community)) {
  const img = circle(picture(160, 128, c, '#222244'), 80, 44, 24, '#ffffff')
  pasteCentred(img, await painter.text(mark, { size: markSize, colour: c }), 80, 44)
  write(`public/static/icon/${name}.png`, pasteCentred(img, await painter.text(label, { size: 26 }), 80, 94))
}
// the home pop-up of a city: what it opens (the halls nearby) in words, an eight ball and a button
const popup = picture(480, 600, '#f67c7a', '#7a1f3d')
pasteCentred(popup, await painter.text('附近好球房', { size: 60 }), 240, 92)
pasteCentred(popup, await painter.text('在线订台 · 到店扫码开台', { size: 28, colour: '#ffe9c4', weight: 400 }), 240, 156)
circle(popup, 240, 318, 112, '#1f1f24')
circle(popup, 240, 318, 50, '#ffffff')
pasteCentred(popup, await painter.text('8', { size: 64, colour: '#1f1f24' }), 240, 318)
fillRect(popup, 90, 476, 300, 76, hex('#ffd35a'), 38)
write('server/static/user_imgs/demo/popup.png', pasteCentred(popup, await painter.text('立即查看', { size: 34, colour: '#7a1f3d' }), 240, 514))
await painter.close()
const partners = { fjzj: '#19af86', zjzm: '#f0a35a', mdrz: '#4f8ef7', fxqd: '#8e6bd6', zsjm: '#f67c7a' }
for (const [name, c] of Object.entries(partners)) write(`public/static/icon/${name}.png`, circle(picture(72, 72, '#ffffff', '#ffffff'), 36, 36, 32, c))

// the guarantee strip of the project detail
write('public/static/img/baozhang.png', circle(circle(circle(picture(750, 100, '#eef8f4', '#eef8f4'), 125, 50, 30, '#19af86'), 375, 50, 30, '#19af86'), 625, 50, 30, '#19af86'))
