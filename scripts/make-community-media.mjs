// Draws the community's demo media: post pictures, video covers and two avatars as small PNGs,
// and short WebM clips recorded from a canvas in the machine's chromium.
// Run: npx tsx scripts/make-community-media.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { bands, canvas, circle, hex, rect } from '../server/core/raster.ts'
import { ROOT, writePng } from './drawing.mjs'

const DIR = 'server/static/user_imgs/demo/community'
const OUT = path.join(ROOT, DIR)
// The clips are written below with plain writeFileSync, which does not create a missing folder.
mkdirSync(OUT, { recursive: true })

const write = (name, img) => writePng(`${DIR}/${name}`, img)

// a table seen from above with a few balls, one colour scheme per picture
const schemes = [
  ['#19af86', '#0b3d2e', '#f0a35a'],
  ['#4f8ef7', '#1b3f8f', '#ffffff'],
  ['#8e6bd6', '#2b2d6e', '#ffd35a'],
  ['#f67c7a', '#7a1f3d', '#ffffff'],
  ['#27e9d8', '#0f5e57', '#f67c7a'],
  ['#d4c593', '#6b4226', '#19af86'],
]
schemes.forEach(([top, bottom, ball], i) => {
  const img = canvas(270, 480)
  bands(img, hex(top), hex(bottom))
  rect(img, 30, 90, 210, 300, hex('#0e6b4f'), 16)
  // Picture 1 gets three balls and picture 6 eight. The remainders scatter them without chance, so
  // a rerun draws the same picture: k = 3 lands at x = 70 + 159 % 140 = 89, y = 140 + 213 % 200 =
  // 153. Centres stay within x 70 to 209 and y 140 to 339, inside the table.
  for (let k = 0; k < 3 + i; k++) circle(img, 70 + ((k * 53) % 140), 140 + ((k * 71) % 200), 12, hex(ball))
  write(`pic${i + 1}.png`, img)
})
// Cover i and clip i both take schemes[i], which keeps a video's colours in step with its cover.
for (let i = 1; i <= 3; i++) {
  const [top, bottom, ball] = schemes[i]
  const img = canvas(270, 480)
  bands(img, hex(top), hex(bottom))
  circle(img, 135, 240, 60, hex(ball))
  write(`cover${i}.png`, img)
}
for (const [name, c] of [['avatar91.png', '#4f8ef7'], ['avatar93.png', '#f0a35a']]) {
  const img = canvas(96, 96, hex('#ffffff'))
  circle(img, 48, 48, 46, hex(c))
  circle(img, 48, 38, 16, hex('#ffffff'))
  rect(img, 24, 60, 48, 24, hex('#ffffff'), 12)
  write(name, img)
}

// clips: a ball rolling across the table, two seconds each
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true })
try {
  const page = await browser.newPage()
  for (let i = 1; i <= 3; i++) {
    const [top, , ball] = schemes[i]
    const b64 = await page.evaluate(
      async ({ top, ball }) => {
        const c = document.createElement('canvas')
        c.width = 180
        c.height = 320
        const g = c.getContext('2d')
        const rec = new MediaRecorder(c.captureStream(20), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
        const chunks = []
        rec.ondataavailable = (e) => chunks.push(e.data)
        // start() gets no time slice, so the recorded data is handed over when recording stops,
        // just before the stop event. Awaiting that event guarantees chunks is complete; the
        // handlers are set before start() so neither event is missed.
        const done = new Promise((r) => (rec.onstop = r))
        rec.start()
        const start = performance.now()
        await new Promise((resolve) => {
          const frame = () => {
            // t runs from 0 to 1 over 2000 ms by the clock, not by frame count, so a slow machine
            // draws fewer frames but the clip lasts as long. The ball rolls from (40, 80) to (140,
            // 240) and is at (90, 160) halfway.
            const t = (performance.now() - start) / 2000
            g.fillStyle = top
            g.fillRect(0, 0, 180, 320)
            g.fillStyle = '#0e6b4f'
            g.fillRect(20, 40, 140, 240)
            g.fillStyle = ball
            g.beginPath()
            g.arc(40 + 100 * t, 80 + 160 * t, 10, 0, Math.PI * 2)
            g.fill()
            if (t < 1) requestAnimationFrame(frame)
            else resolve()
          }
          frame()
        })
        rec.stop()
        await done
        const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
        // The clip leaves the page as base64 text, since evaluate returns serialised values.
        // Adding one byte at a time avoids passing the whole buffer as call arguments, which can
        // exceed the engine's limit.
        let s = ''
        for (const b of buf) s += String.fromCharCode(b)
        return btoa(s)
      },
      { top, ball },
    )
    writeFileSync(path.join(OUT, `clip${i}.webm`), Buffer.from(b64, 'base64'))
    console.log('wrote', `clip${i}.webm`)
  }
} finally {
  await browser.close()
}
