// Draws the pictures of the wallet pages: the coin, the recharge states and the coupon stamps
// with their words, the payout kinds (plain channel marks) and the empty pictures on the service host. Run: npx tsx scripts/make-wallet-pictures.mjs
import { canvas, circle, hex, rect, triangle } from '../server/core/raster.ts'
import { pasteCentred, textPainter, writePng } from './drawing.mjs'

const write = writePng

const THEME = hex('#2fb36c')
const GOLD = hex('#f5b83d')
const RED = hex('#f0453a')
const BLUE = hex('#1677ff')
const GREY = hex('#b8b8b8')
const WHITE = hex('#ffffff')
const LIGHT = hex('#eef1f4')

/**
 * Pixels sit at whole coordinates, so the centre is half a pixel short of size / 2. For size 40
 * that is 19.5 with radius 19, which fills columns 1 to 38 and leaves a transparent edge. The mark
 * is drawn last, over the disc.
 */
function plate(size, c, mark) {
  const img = canvas(size, size)
  circle(img, size / 2 - 0.5, size / 2 - 0.5, size / 2 - 1, c)
  mark?.(img, size)
  return img
}

const painter = await textPainter()
/** A plate carrying words in white, centred. */
const worded = async (size, c, words, fontSize) => pasteCentred(plate(size, c), await painter.text(words, { size: fontSize }), size / 2, size / 2 - 0.5)

write('public/static/img/coin.png', plate(52, GOLD, (img) => circle(img, 25.5, 25.5, 17, hex('#ffd66e'))))
write('public/static/img/recharge_ok.png', await worded(40, THEME, '成功', 15))
write('public/static/img/recharge_fail.png', await worded(40, RED, '失败', 15))
// the payout channels: a plain disc in the channel's colour with the first character of its name
write('public/static/img/pay_wechat.png', await worded(48, hex('#2bae66'), '微', 28))
write('public/static/img/pay_alipay.png', await worded(48, BLUE, '支', 28))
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

/** A round stamp: two rings and a band across them carrying its words. */
async function stamp(colour, words) {
  const c = hex(colour, 200)
  const img = canvas(80, 80)
  circle(img, 39.5, 39.5, 38, c)
  circle(img, 39.5, 39.5, 35, [0, 0, 0, 0])
  circle(img, 39.5, 39.5, 31, c)
  circle(img, 39.5, 39.5, 29, [0, 0, 0, 0])
  rect(img, 4, 28, 72, 24, WHITE, 4)
  rect(img, 6, 30, 68, 20, c, 3)
  return pasteCentred(img, await painter.text(words, { size: 18 }), 40, 39.5)
}
write('public/static/img/yishiyong.png', await stamp('#f0453a', '已使用'))
write('public/static/img/yiguoqi.png', await stamp('#9a9a9a', '已过期'))
await painter.close()

/** A wide empty-state picture: a grey card with a drawn object. */
function empty(mark) {
  const img = canvas(300, 180)
  rect(img, 90, 40, 120, 100, LIGHT, 12)
  mark(img)
  return img
}
write('server/static/user_imgs/img/null_coupon.png', empty((img) => {
  // The two circles take the card's own colour, so they read as notches cut into the coupon's left
  // and right edges.
  rect(img, 110, 70, 80, 40, GREY, 6)
  circle(img, 110, 90, 8, LIGHT)
  circle(img, 190, 90, 8, LIGHT)
}))
write('server/static/user_imgs/img/zwkyzh.png', empty((img) => {
  rect(img, 110, 68, 80, 46, GREY, 6)
  rect(img, 110, 78, 80, 8, hex('#8a8a8a'))
  triangle(img, 150, 120, 160, 130, 140, 130, GREY)
}))
