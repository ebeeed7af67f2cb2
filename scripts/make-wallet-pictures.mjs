// Draws the pictures of the wallet pages: the coin, the recharge states, the payout kinds,
// the coupon stamps and the empty pictures on the service host. Run: npx tsx scripts/make-wallet-pictures.mjs
import { canvas, circle, hex, rect, triangle } from '../server/core/raster.ts'
import { writePng } from './drawing.mjs'

const write = writePng

const THEME = hex('#2fb36c')
const GOLD = hex('#f5b83d')
const RED = hex('#f0453a')
const BLUE = hex('#1677ff')
const GREY = hex('#b8b8b8')
const WHITE = hex('#ffffff')
const LIGHT = hex('#eef1f4')

function plate(size, c, mark) {
  const img = canvas(size, size)
  circle(img, size / 2 - 0.5, size / 2 - 0.5, size / 2 - 1, c)
  mark?.(img, size)
  return img
}

const tick = (img, s) => {
  rect(img, s * 0.25, s * 0.48, s * 0.2, s * 0.1, WHITE, 2)
  rect(img, s * 0.38, s * 0.3, s * 0.1, s * 0.34, WHITE, 2)
}
const cross = (img, s) => {
  for (let i = 0; i < s * 0.45; i++) {
    const a = s * 0.28 + i
    rect(img, a - 1, a - 1, 3, 3, WHITE)
    rect(img, a - 1, s - a - 2, 3, 3, WHITE)
  }
}

write('public/static/img/coin.png', plate(52, GOLD, (img) => circle(img, 25.5, 25.5, 17, hex('#ffd66e'))))
write('public/static/img/recharge_ok.png', plate(40, THEME, tick))
write('public/static/img/recharge_fail.png', plate(40, RED, cross))
write('public/static/img/pay_wechat.png', plate(48, hex('#07c160'), (img) => {
  circle(img, 19, 22, 9, WHITE)
  circle(img, 30, 27, 8, WHITE)
}))
write('public/static/img/pay_alipay.png', plate(48, BLUE, (img) => {
  rect(img, 14, 16, 20, 4, WHITE)
  rect(img, 22, 12, 4, 24, WHITE)
  rect(img, 12, 26, 24, 4, WHITE)
}))
write('public/static/img/pay_card.png', (() => {
  const img = canvas(48, 48)
  rect(img, 4, 10, 40, 28, hex('#ff8e29'), 5)
  rect(img, 4, 16, 40, 5, hex('#6b3b10'))
  rect(img, 10, 28, 12, 4, WHITE, 2)
  return img
})())
write('public/static/img/warning.png', plate(48, hex('#ff8e29'), (img) => {
  rect(img, 22, 11, 5, 18, WHITE, 2)
  circle(img, 24.5, 35, 3, WHITE)
}))
write('public/static/img/add_account.png', plate(40, THEME, (img) => {
  rect(img, 11, 18, 18, 4, WHITE, 2)
  rect(img, 18, 11, 4, 18, WHITE, 2)
}))

/** A round stamp with a ring, tinted. */
function stamp(c) {
  const img = canvas(80, 80)
  circle(img, 39.5, 39.5, 38, c)
  circle(img, 39.5, 39.5, 33, WHITE)
  circle(img, 39.5, 39.5, 30, c)
  circle(img, 39.5, 39.5, 26, WHITE)
  rect(img, 14, 34, 52, 12, c, 3)
  return img
}
write('public/static/img/yishiyong.png', stamp(hex('#f0453a', 200)))
write('public/static/img/yiguoqi.png', stamp(hex('#9a9a9a', 200)))

/** A wide empty-state picture: a grey card with a drawn object. */
function empty(mark) {
  const img = canvas(300, 180)
  rect(img, 90, 40, 120, 100, LIGHT, 12)
  mark(img)
  return img
}
write('server/static/user_imgs/img/null_coupon.png', empty((img) => {
  rect(img, 110, 70, 80, 40, GREY, 6)
  circle(img, 110, 90, 8, LIGHT)
  circle(img, 190, 90, 8, LIGHT)
}))
write('server/static/user_imgs/img/zwkyzh.png', empty((img) => {
  rect(img, 110, 68, 80, 46, GREY, 6)
  rect(img, 110, 78, 80, 8, hex('#8a8a8a'))
  triangle(img, 150, 120, 160, 130, 140, 130, GREY)
}))
