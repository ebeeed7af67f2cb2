// Draws the service's built-in pictures (empty-list and no-location notices, demo photos) as small PNGs.
// Run: npx tsx scripts/make-pictures.mjs — writes under server/static/user_imgs/.
import { bands, canvas, circle, hex, rect, triangle } from '../server/core/raster.ts'
import { writePng } from './drawing.mjs'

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
  // The sheet ends at y 76 and the tray starts at y 70, so drawing it later puts its last 6 px in
  // front of the tray.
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
  // At y 92 the disc is about 67 px wide, close to the 68 px base, so the sides run on smoothly
  // into the point. The tip at y 140 reaches 10 px into the ground.
  triangle(img, 86, 92, 154, 92, 120, 140, GREEN)
  circle(img, 120, 70, 16, WHITE)
  rect(img, 150, 40, 60, 8, DARK, 4) // a crossed-out signal
  rect(img, 150, 56, 40, 8, GREY, 4)
  return img
}

function coach(bg, shirt) {
  const img = canvas(200, 200, hex(bg))
  circle(img, 100, 78, 34, hex('#f2d3b5'))
  // The shirt starts 12 px below the face, which ends at 78 + 34 = 112. It runs to y 214 on a
  // canvas 200 px high, so its lower edge falls outside the picture.
  rect(img, 46, 124, 108, 90, hex(shirt), 40)
  // Drawn after the face so that the hair covers its top 18 px, from y 44 to 62.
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
  // The second argument sets the opacity, here 180 of 255, making this shorter line fainter than
  // the one above it.
  rect(img, 24, 80, 100, 12, hex('#ffffff', 180), 6)
  return img
}

function project(bg, ball) {
  const img = canvas(160, 160, hex(bg))
  circle(img, 80, 80, 44, hex(ball))
  circle(img, 80, 80, 20, WHITE)
  // The bar starts at y 132, 8 px below the ball, which ends at 80 + 44 = 124.
  rect(img, 20, 132, 120, 8, hex('#ffffff', 200), 4)
  return img
}

function hall(wall) {
  const img = canvas(300, 200, hex(wall))
  rect(img, 40, 60, 220, 120, WOOD, 14) // a table seen from above
  rect(img, 54, 74, 192, 92, FELT, 6)
  // The six pockets are centred on the edge of the felt, so they have to come after it and follow
  // its numbers: 54 + 192 = 246 and 74 + 92 = 166.
  for (const [x, y] of [[54, 74], [150, 74], [246, 74], [54, 166], [150, 166], [246, 166]]) circle(img, x, y, 7, hex('#111111'))
  circle(img, 110, 120, 6, WHITE)
  circle(img, 190, 110, 6, hex('#f5c542'))
  rect(img, 110, 16, 80, 26, hex('#fff3c4'), 6) // a lamp
  return img
}

function avatar() {
  const img = canvas(120, 120, hex('#e8f6f1'))
  circle(img, 60, 46, 22, GREEN)
  // The shoulders reach y 136, past the 120 px canvas, so the figure is cut off at the bottom.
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

/**
 * Keys are paths below the output folder. Every picture is drawn while this object is built, so an
 * error in a drawing stops the run before the first file is written.
 */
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

for (const [name, img] of Object.entries(pictures)) writePng(`server/static/user_imgs/${name}`, img)
