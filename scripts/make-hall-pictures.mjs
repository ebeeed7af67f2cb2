// Draws the pictures of the hall pages: the open/closed badges with their words, the signed-coach
// badge, the app logo, the write-off pop-up ground, the QR and copy icons, and
// the demo pictures of halls, tables and goods on the service host.
// Run: npx tsx scripts/make-hall-pictures.mjs
import { bands, canvas, circle, hex, rect } from '../server/core/raster.ts'
import { pasteCentred, textPainter, writePng } from './drawing.mjs'

const write = writePng

const GREEN = hex('#19AF86')
const GREY = hex('#9aa0a8')
const WHITE = hex('#ffffff')
const DARK = hex('#222222')
const FELT = hex('#1f7a4d')
const WOOD = hex('#7a4a25')

/**
 * Opened once and shared by both badges, so it has to exist before the first badge call and stay
 * open until the last one has finished.
 */
const painter = await textPainter()

/** A corner ribbon: a rounded plate with its words in white. */
async function badge(plate, words) {
  const img = canvas(96, 40)
  rect(img, 0, 0, 96, 40, plate, 10)
  // The point 48, 20 is half of the 96 by 40 plate, so the words sit in its middle. Change it
  // together with the canvas size.
  return pasteCentred(img, await painter.text(words, { size: 26 }), 48, 20)
}

function signed() {
  const img = canvas(64, 64)
  circle(img, 32, 32, 30, hex('#f49d0e'))
  // Covers the middle of the disc before it, leaving an orange ring 30 - 22 = 8 px wide.
  circle(img, 32, 32, 22, WHITE)
  rect(img, 22, 30, 20, 6, hex('#f49d0e'), 3)
  // Crosses the horizontal bar inside the white disc. Both bars are 6 px thick and overlap at x 28
  // to 34, y 30 to 36.
  rect(img, 28, 22, 6, 22, hex('#f49d0e'), 3)
  return img
}

function logo() {
  const img = canvas(120, 120)
  rect(img, 0, 0, 120, 120, GREEN, 26)
  // Each smaller disc covers the centre of the one before, so the order from large to small must
  // stay. The visible rings are 14 and 11 px wide.
  circle(img, 60, 60, 34, WHITE)
  circle(img, 60, 60, 20, DARK)
  circle(img, 60, 60, 9, WHITE)
  return img
}

function ground() {
  const img = canvas(300, 460)
  bands(img, hex('#2fb36c'), hex('#0f7a5d'))
  // The panel leaves a 16 px margin on all sides: 300 - 32 = 268 and 460 - 32 = 428.
  rect(img, 16, 16, 268, 428, WHITE, 18)
  return img
}

function qrIcon() {
  const img = canvas(40, 40)
  // Three corners get a framed square; the lower right is left free for the two small blocks drawn
  // after the loop.
  for (const [x, y] of [[4, 4], [24, 4], [4, 24]]) {
    rect(img, x, y, 12, 12, WHITE, 2)
    rect(img, x + 3, y + 3, 6, 6, GREEN, 1)
  }
  rect(img, 26, 26, 4, 4, WHITE)
  rect(img, 32, 32, 4, 4, WHITE)
  return img
}

function copyIcon() {
  const img = canvas(32, 32)
  rect(img, 10, 4, 18, 20, GREY, 3)
  rect(img, 12, 6, 14, 16, WHITE, 2)
  // The front sheet comes after the back one so that it hides the overlap. Each white rectangle is
  // inset by 2 px, which leaves a grey outline.
  rect(img, 4, 10, 18, 20, GREY, 3)
  rect(img, 6, 12, 14, 16, WHITE, 2)
  return img
}

function hall(wall, lamp) {
  const img = canvas(300, 200, hex(wall))
  rect(img, 40, 60, 220, 120, WOOD, 14)
  rect(img, 54, 74, 192, 92, FELT, 6)
  // Pockets sit on the corners of the felt and halfway along its long sides: 54 + 192 = 246, 74 +
  // 92 = 166, middle 150. Moving the felt means moving these too.
  for (const [x, y] of [[54, 74], [150, 74], [246, 74], [54, 166], [150, 166], [246, 166]]) circle(img, x, y, 7, DARK)
  circle(img, 130, 120, 6, WHITE)
  circle(img, 170, 100, 6, hex('#e0533d'))
  rect(img, 110, 16, 80, 26, hex(lamp), 6)
  return img
}

function table(felt) {
  const img = canvas(240, 240, hex('#f4f1ec'))
  rect(img, 50, 20, 140, 200, WOOD, 14)
  // A 12 px wooden rim remains: 140 - 24 = 116 and 200 - 24 = 176.
  rect(img, 62, 32, 116, 176, hex(felt), 6)
  circle(img, 120, 80, 8, WHITE)
  circle(img, 110, 150, 8, hex('#f5c542'))
  circle(img, 130, 160, 8, hex('#2d6cdf'))
  return img
}

function goods(bg, item) {
  const img = canvas(240, 240, hex(bg))
  rect(img, 70, 40, 100, 160, hex(item), 16)
  // The label is inset 16 px from both sides of the item, 100 - 32 = 68.
  rect(img, 86, 60, 68, 24, WHITE, 6)
  return img
}

function description() {
  const img = canvas(375, 220)
  bands(img, hex('#e4ecf3'), hex('#f3ede4'))
  rect(img, 30, 40, 315, 140, WOOD, 16)
  rect(img, 44, 54, 287, 112, FELT, 8)
  return img
}

write('public/static/img/status_on.png', await badge(GREEN, '营业中'))
write('public/static/img/status_off.png', await badge(GREY, '已打烊'))
// Both badges are finished by now, and the remaining pictures carry no words.
await painter.close()
write('public/static/img/assist_signed.png', signed())
write('public/static/img/logo.png', logo())
write('public/static/img/hexiap_bg.png', ground())
write('public/static/icon/code.png', qrIcon())
write('public/static/icon/copy.png', copyIcon())
write('server/static/user_imgs/demo/hall3.png', hall('#f1e9f5', '#fff3c4'))
write('server/static/user_imgs/demo/hall4.png', hall('#eef5e4', '#ffe0c4'))
write('server/static/user_imgs/demo/table1.png', table('#1f7a4d'))
write('server/static/user_imgs/demo/table2.png', table('#2456a6'))
write('server/static/user_imgs/demo/goods1.png', goods('#fff4e8', '#3d6df2'))
write('server/static/user_imgs/demo/goods2.png', goods('#eef5ff', '#7a4a25'))
write('server/static/user_imgs/demo/goods3.png', goods('#f1f9ef', '#19AF86'))
write('server/static/user_imgs/demo/hall_desc.png', description())
