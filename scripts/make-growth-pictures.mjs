// Draws the pictures of the partner application and invitation pages: the app's
// form pictures under public/static/img, the service host's header, sample
// and invitation pictures under server/static/user_imgs/img, and the words of the
// invitation poster, which the service lays over the poster it draws.
// Run: npx tsx scripts/make-growth-pictures.mjs
import { bands, canvas, circle, hex, rect, triangle } from '../server/core/raster.ts'
import { pasteCentred, textPainter, writePng } from './drawing.mjs'

const write = writePng

const THEME = hex('#15ad84')
const DEEP = hex('#0d5c42')
const GOLD = hex('#ffcf4a')
const WHITE = hex('#ffffff')
const PALE = hex('#e6f4ee')
const GREY = hex('#d9dde3')
const DARK = hex('#9aa3ad')

/** A banner: a green blend with a table, a few balls and, unless it gets words there, two bars at its left. */
function banner(w, h, top, bottom, bars = true) {
  const img = canvas(w, h)
  bands(img, hex(top), hex(bottom))
  rect(img, w - 190, h / 2 - 50, 160, 100, hex('#7a4a25'), 14)
  rect(img, w - 180, h / 2 - 40, 140, 80, hex('#2e8b57'), 8)
  circle(img, w - 140, h / 2, 9, WHITE)
  circle(img, w - 90, h / 2 - 15, 9, GOLD)
  circle(img, w - 70, h / 2 + 18, 9, hex('#e0533d'))
  if (bars) {
    rect(img, 24, h / 2 - 24, 150, 18, WHITE, 9)
    rect(img, 24, h / 2 + 6, 100, 12, PALE, 6)
  }
  return img
}

/** A sample identity card or licence in a light frame. */
function card(kind) {
  const img = canvas(320, 200, hex('#f4f6f8'))
  rect(img, 20, 20, 280, 160, WHITE, 12)
  rect(img, 20, 20, 280, 160, GREY, 12)
  // Four px smaller on each side than the grey plate beneath, so what stays visible of the grey is
  // a thin frame.
  rect(img, 24, 24, 272, 152, WHITE, 10)
  if (kind === 'front') {
    rect(img, 200, 50, 72, 90, GREY, 8)
    circle(img, 236, 80, 16, DARK)
    rect(img, 212, 100, 48, 30, DARK, 12)
  } else if (kind === 'back') {
    circle(img, 70, 70, 24, hex('#e0533d'))
    circle(img, 70, 70, 14, WHITE)
  } else {
    // Any kind other than 'front' and 'back' gets this licence layout, a misspelt one too.
    rect(img, 120, 36, 80, 14, hex('#e0533d'), 7)
    circle(img, 240, 140, 22, hex('#e0533d'))
    circle(img, 240, 140, 16, WHITE)
  }
  // Rows start at y 100, 116, 132 and 148. On the front they stop at x 174, short of the portrait
  // plate at 200; on the licence they reach 244 and, being drawn last, cross the left part of the
  // seal.
  for (let i = 0; i < 4; i++) rect(img, 44, 100 + i * 16, kind === 'front' ? 130 : 200, 8, GREY, 4)
  return img
}

/** A plus mark on a tinted tile: the placeholder of a photo to upload. */
function uploadTile(w, h) {
  const img = canvas(w, h, hex('#f4f6f8'))
  rect(img, 0, 0, w, h, GREY, 10)
  // Inset by 2 px with a radius one smaller, which leaves an even grey outline.
  rect(img, 2, 2, w - 4, h - 4, hex('#f4f6f8'), 9)
  rect(img, w / 2 - 3, h / 2 - 18, 6, 36, DARK, 3)
  rect(img, w / 2 - 18, h / 2 - 3, 36, 6, DARK, 3)
  return img
}

function ornament(flip) {
  const img = canvas(44, 24)
  for (let i = 0; i < 3; i++) {
    // The dots shrink from radius 5 to 3 as they move away from the big one: x 38, 26, 14, or 6,
    // 18, 30 when flipped. Each pair adds up to the canvas width of 44, so the two pictures mirror
    // each other.
    const x = flip ? 6 + i * 12 : 38 - i * 12
    circle(img, x, 12, 5 - i, THEME)
  }
  return img
}

function rightIcon(mark) {
  const img = canvas(88, 88)
  circle(img, 43.5, 43.5, 42, PALE)
  circle(img, 43.5, 43.5, 30, THEME)
  // The mark paints straight into img and its return value is ignored. It has to come after both
  // discs, or they would cover it.
  mark(img)
  return img
}

function hand(flip) {
  const img = canvas(160, 90)
  const x0 = flip ? 10 : 40
  rect(img, x0, 30, 110, 40, hex('#f2d3b5'), 20)
  for (let i = 0; i < 4; i++) rect(img, flip ? x0 + 90 + 0 : x0 - 20, 34 + i * 9, 40, 7, hex('#e8c09a'), 3)
  // Painted last to hide the outer half of the four bars: unflipped they span x 20 to 60 and this
  // block 0 to 40, so 20 px of each stay in sight.
  rect(img, flip ? 120 : 0, 26, 40, 48, THEME, 8)
  return img
}

const app = 'public/static/img/'
write(app + 'tpsc.png', uploadTile(120, 120))
write(app + 'paizhaobg.png', uploadTile(240, 168))
write(app + 'renbg.png', (() => {
  const img = canvas(750, 120)
  bands(img, hex('#0d5c42'), hex('#f5f6f8'))
  for (let i = 0; i < 5; i++) circle(img, 90 + i * 140, 60, 26, PALE)
  return img
})())
write(app + 'zuotubiao.png', ornament(false))
write(app + 'youtubiao.png', ornament(true))
write(app + 'quanyi1.png', rightIcon((img) => rect(img, 30, 30, 28, 28, WHITE, 6)))
write(app + 'quanyi2.png', rightIcon((img) => circle(img, 44, 44, 14, WHITE)))
write(app + 'quanyi3.png', rightIcon((img) => triangle(img, 44, 26, 28, 60, 60, 60, WHITE)))
write(app + 'quanyi4.png', rightIcon((img) => {
  rect(img, 30, 32, 28, 26, WHITE, 6)
  triangle(img, 30, 32, 58, 32, 44, 22, WHITE)
}))
write(app + 'hand1.png', hand(false))
write(app + 'hand2.png', hand(true))
write(app + 'joinBottom.png', banner(750, 200, '#2fb36c', '#15ad84'))

const host = 'server/static/user_imgs/img/'
write(host + 'apply.png', banner(750, 320, '#1f9d6e', '#0d5c42'))
write(host + 'joinUs.png', (() => {
  const img = canvas(750, 140)
  bands(img, hex('#0d5c42'), hex('#f5f6f8'))
  rect(img, 200, 40, 350, 22, WHITE, 11)
  rect(img, 260, 76, 230, 14, PALE, 7)
  return img
})())
write(host + 'idCard1.png', card('front'))
write(host + 'idCard2.png', card('back'))
write(host + 'idCard3.png', card('licence'))
const painter = await textPainter()

// the channel application's banner: its call in words beside the table
const channel = banner(750, 300, '#1f9d6e', '#0d5c42', false)
const call = await painter.text('渠道合伙人招募', { size: 48 })
const gain = await painter.text('推广渠道 额外获得收益', { size: 28, colour: '#e6f4ee', weight: 400 })
pasteCentred(channel, call, 40 + call.w / 2, 126)
pasteCentred(channel, gain, 40 + gain.w / 2, 190)
write(app + 'qudaozhaomu.png', channel)

// the invitation page: a title on a gold plate, a table, and what an invitation does
const invite = canvas(750, 1200)
bands(invite, hex('#1f9d6e'), DEEP)
rect(invite, 95, 160, 560, 120, GOLD, 60)
pasteCentred(invite, await painter.text('邀请好友 一起打球', { size: 56, colour: '#6a3b00' }), 375, 220)
rect(invite, 75, 360, 600, 380, hex('#7a4a25'), 36)
rect(invite, 100, 385, 550, 330, hex('#2e8b57'), 24)
for (const [x, y, c] of [[260, 520, '#ffffff'], [420, 480, '#f5c542'], [480, 600, '#e0533d'], [360, 630, '#2b5fd9']]) circle(invite, x, y, 26, hex(c))
pasteCentred(invite, await painter.text('分享你的专属邀请海报\n好友扫码注册，成为你的队友', { size: 36, colour: '#e6f4ee', lineHeight: 1.7 }), 375, 880)
write(host + 'inviteBg.png', invite)

// the words of the poster, on a clear ground: the service lays them over its poster above the code
const title = await painter.text('邀请你一起打台球', { size: 38 })
const line = await painter.text('扫码注册，成为我的队友', { size: 26, colour: '#e6f4ee', weight: 400 })
const words = canvas(Math.max(title.w, line.w), title.h + 8 + line.h)
pasteCentred(words, title, words.w / 2, title.h / 2)
write('server/modules/growth/posterWords.png', pasteCentred(words, line, words.w / 2, title.h + 8 + line.h / 2))
await painter.close()
