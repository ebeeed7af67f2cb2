// Draws the member tab's pictures on the service host (the menu icons and the
// team card) and the mark under the current tab of the order lists.
// Run: npx tsx scripts/make-member-centre-pictures.mjs
import { bands, canvas, circle, hex, rect, triangle } from '../server/core/raster.ts'
import { writePng } from './drawing.mjs'

const write = writePng

const WHITE = hex('#ffffff')

/** A 56 px round plate in its colour with a white mark. */
function icon(colour, mark) {
  const img = canvas(56, 56)
  const c = hex(colour)
  circle(img, 27.5, 27.5, 27, c)
  mark(img, c)
  return img
}

const menu = {
  kefu: icon('#2fb36c', (img, c) => {
    circle(img, 28, 27, 14, WHITE)
    circle(img, 28, 27, 11, c)
    rect(img, 13, 27, 30, 14, c)
    rect(img, 13, 26, 6, 12, WHITE, 2)
    rect(img, 37, 26, 6, 12, WHITE, 2)
  }),
  feedback: icon('#ff8e29', (img) => {
    rect(img, 14, 14, 28, 22, WHITE, 5)
    triangle(img, 20, 34, 28, 34, 18, 43, WHITE)
  }),
  comment: icon('#f5a623', (img, c) => {
    triangle(img, 28, 12, 20, 40, 36, 40, WHITE)
    triangle(img, 14, 24, 42, 24, 28, 34, WHITE)
    circle(img, 28, 29, 3, c)
  }),
  receive: icon('#ff5a5f', (img, c) => {
    rect(img, 12, 18, 32, 20, WHITE, 4)
    circle(img, 12, 28, 4, c)
    circle(img, 44, 28, 4, c)
    rect(img, 26, 20, 2, 16, c)
  }),
  wx: icon('#07c160', (img) => {
    circle(img, 23, 25, 10, WHITE)
    circle(img, 34, 32, 8, WHITE)
  }),
  account: icon('#4a90e2', (img, c) => {
    rect(img, 12, 17, 32, 22, WHITE, 4)
    rect(img, 12, 22, 32, 4, c)
  }),
  channel: icon('#9b59b6', (img) => {
    rect(img, 14, 26, 28, 14, WHITE, 2)
    triangle(img, 12, 27, 44, 27, 28, 14, WHITE)
  }),
  invite: icon('#e94e77', (img, c) => {
    rect(img, 14, 22, 28, 20, WHITE, 3)
    rect(img, 12, 18, 32, 6, WHITE, 2)
    rect(img, 27, 18, 2, 24, c)
  }),
  notice: icon('#50b7c1', (img) => {
    triangle(img, 16, 22, 16, 34, 36, 14, WHITE)
    triangle(img, 16, 34, 36, 42, 36, 14, WHITE)
    rect(img, 12, 22, 6, 12, WHITE, 1)
  }),
  address: icon('#8e44ad', (img, c) => {
    circle(img, 28, 24, 11, WHITE)
    triangle(img, 18, 28, 38, 28, 28, 44, WHITE)
    circle(img, 28, 24, 4, c)
  }),
}
for (const [name, img] of Object.entries(menu)) write(`server/static/user_imgs/menu/${name}.png`, img)

// the team card: a green band with soft rings
const card = canvas(360, 140)
bands(card, hex('#5fd39a'), hex('#19af86'))
circle(card, 320, 20, 60, hex('#ffffff', 40))
circle(card, 40, 130, 44, hex('#ffffff', 30))
write('server/static/user_imgs/img/link_bg.png', card)

// the mark under the current tab of the table and goods order lists
const mark = canvas(40, 12)
rect(mark, 2, 3, 36, 6, hex('#2fb36c'), 3)
write('public/static/icon/act_img.png', mark)
