// Draws the pictures of the coach order pages: the icons of the order detail's
// control bar, and the contact pop-up's header picture and QR picture on the
// service host. Run: npx tsx scripts/make-order-pictures.mjs
import { bands, canvas, circle, hex, rect, triangle } from '../server/core/raster.ts'
import { writePng } from './drawing.mjs'

const write = writePng

const THEME = hex('#2fb36c')
const ORANGE = hex('#ff8e29')
const GREY = hex('#8a8a8a')
const WHITE = hex('#ffffff')

/** A 52 px icon: a tinted round plate with a white mark drawn by `mark`. */
function icon(plate, mark) {
  const img = canvas(52, 52)
  circle(img, 25.5, 25.5, 25, plate)
  mark(img)
  return img
}

const bar = (img, x, y, w, h) => rect(img, x, y, w, h, WHITE, Math.min(w, h) >> 1)

const icons = {
  // a speech bubble with three dots
  comment: icon(THEME, (img) => {
    rect(img, 12, 14, 28, 20, WHITE, 6)
    triangle(img, 18, 32, 26, 32, 16, 40, WHITE)
    for (const x of [19, 26, 33]) circle(img, x, 24, 2.2, THEME)
  }),
  // a circular arrow
  again: icon(THEME, (img) => {
    circle(img, 26, 26, 13, WHITE)
    circle(img, 26, 26, 9, THEME)
    rect(img, 26, 10, 14, 12, THEME)
    triangle(img, 26, 8, 26, 20, 34, 14, WHITE)
  }),
  // a bell
  reminder: icon(ORANGE, (img) => {
    circle(img, 26, 22, 10, WHITE)
    rect(img, 16, 22, 20, 10, WHITE)
    bar(img, 12, 31, 28, 4)
    circle(img, 26, 38, 3, WHITE)
  }),
  // a wallet
  pay: icon(ORANGE, (img) => {
    rect(img, 12, 15, 28, 22, WHITE, 4)
    rect(img, 28, 22, 12, 8, ORANGE, 3)
    circle(img, 32, 26, 1.8, WHITE)
  }),
  // a tick
  end: icon(THEME, (img) => {
    for (let i = 0; i < 7; i++) rect(img, 15 + i, 25 + i, 4, 4, WHITE)
    for (let i = 0; i < 14; i++) rect(img, 21 + i, 31 - i, 4, 4, WHITE)
  }),
  // a clock with a plus
  addtime: icon(THEME, (img) => {
    circle(img, 24, 27, 12, WHITE)
    circle(img, 24, 27, 9, THEME)
    rect(img, 23, 20, 2, 8, WHITE)
    rect(img, 23, 26, 7, 2, WHITE)
    circle(img, 37, 15, 6, WHITE)
    rect(img, 34, 14, 7, 2, THEME)
    rect(img, 36, 12, 2, 7, THEME)
  }),
  // a cross
  cannel: icon(GREY, (img) => {
    for (let i = 0; i < 20; i++) {
      rect(img, 15 + i, 15 + i, 4, 4, WHITE)
      rect(img, 33 - i, 15 + i, 4, 4, WHITE)
    }
  }),
  // a coin with a return arrow
  refund: icon(ORANGE, (img) => {
    circle(img, 27, 28, 12, WHITE)
    rect(img, 21, 24, 12, 2, ORANGE)
    rect(img, 21, 30, 12, 2, ORANGE)
    rect(img, 26, 22, 2, 13, ORANGE)
    triangle(img, 8, 16, 18, 10, 18, 22, WHITE)
  }),
  // a bin
  del: icon(GREY, (img) => {
    bar(img, 14, 14, 24, 4)
    rect(img, 22, 11, 8, 4, WHITE, 1)
    rect(img, 17, 19, 18, 20, WHITE, 3)
    for (const x of [21, 25, 29]) rect(img, x, 23, 2, 12, GREY)
  }),
  // a headset
  kf: icon(THEME, (img) => {
    circle(img, 26, 25, 13, WHITE)
    circle(img, 26, 25, 10, THEME)
    rect(img, 12, 25, 30, 14, THEME)
    rect(img, 12, 24, 6, 11, WHITE, 2)
    rect(img, 34, 24, 6, 11, WHITE, 2)
    rect(img, 28, 37, 8, 3, WHITE, 1)
  }),
}
for (const [name, img] of Object.entries(icons)) write(`public/static/icon/order/${name}_icon.png`, img)

// the contact pop-up's header: a banner with a headset on the right
const head = canvas(300, 110)
bands(head, hex('#5fd39a'), hex('#2fb36c'))
circle(head, 238, 58, 34, WHITE)
circle(head, 238, 58, 27, hex('#2fb36c'))
rect(head, 200, 58, 76, 40, hex('#2fb36c'))
rect(head, 202, 56, 12, 24, WHITE, 4)
rect(head, 262, 56, 12, 24, WHITE, 4)
rect(head, 30, 36, 120, 12, WHITE, 6)
rect(head, 30, 60, 80, 10, hex('#dff5e9'), 5)
write('server/static/user_imgs/img/kftc.png', head)

// a stand-in QR picture: three finder squares and a fixed pattern of modules
const qr = canvas(148, 148, WHITE)
const M = 6
const mod = (x, y, on) => on && rect(qr, 4 + x * M, 4 + y * M, M, M, hex('#222222'))
for (let y = 0; y < 23; y++)
  for (let x = 0; x < 23; x++) {
    const finder = (fx, fy) => x >= fx && x < fx + 7 && y >= fy && y < fy + 7
    if (finder(0, 0) || finder(16, 0) || finder(0, 16)) {
      const fx = x < 8 ? 0 : 16
      const fy = y < 8 ? 0 : 16
      const dx = x - fx
      const dy = y - fy
      mod(x, y, dx === 0 || dx === 6 || dy === 0 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4))
    } else if (!(x < 8 && y < 8) && !(x > 14 && y < 8) && !(x < 8 && y > 14)) mod(x, y, (x * 7 + y * 13 + x * y) % 5 < 2)
  }
write('server/static/user_imgs/img/kf_code.png', qr)
