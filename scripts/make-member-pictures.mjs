// Draws the settings' default avatar and the finished stamp of the user's
// competitions. Run: npx tsx scripts/make-member-pictures.mjs
import { canvas, circle, hex, rect } from '../server/core/raster.ts'
import { writePng } from './drawing.mjs'

const write = writePng

// a grey head and shoulders on a light round plate
function avatar() {
  const img = canvas(120, 120)
  circle(img, 59.5, 59.5, 59.5, hex('#e6e9ee'))
  circle(img, 59.5, 46, 21, hex('#b7bec9'))
  circle(img, 59.5, 112, 40, hex('#b7bec9'))
  // keep the shoulders inside the plate
  for (let y = 0; y < 120; y++)
    for (let x = 0; x < 120; x++) {
      const dx = x - 59.5
      const dy = y - 59.5
      if (dx * dx + dy * dy > 59.5 * 59.5) img.px.fill(0, (y * 120 + x) * 4, (y * 120 + x) * 4 + 4)
    }
  return img
}

// a round red stamp with a ring and a bar across it
function over() {
  const img = canvas(120, 120)
  const red = hex('#e05a4f')
  circle(img, 59.5, 59.5, 58, red)
  circle(img, 59.5, 59.5, 52, [0, 0, 0, 0])
  circle(img, 59.5, 59.5, 46, red)
  circle(img, 59.5, 59.5, 42, [0, 0, 0, 0])
  rect(img, 12, 50, 96, 20, red, 4)
  rect(img, 22, 57, 76, 6, [255, 255, 255, 255], 3)
  return img
}

write('public/static/img/user_avatar.png', avatar())
write('public/static/img/games_over.png', over())
