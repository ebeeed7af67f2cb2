// The build-time side of the picture scripts: writing PNG files into the repository and
// drawing text. Text is rendered by the machine's chromium with a CJK font of the system
// (Debian: fonts-noto-cjk), so the committed pictures carry their words and nothing
// needs a font when the app or the service runs. Run the scripts with tsx, which loads
// the raster module they share with the service: npx tsx scripts/make-....mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { encodePng } from '../server/core/raster.ts'

export { pasteCentred } from '../server/core/raster.ts'

/** The repository's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Writes `img` as a PNG at `rel` under the repository root, making its folder first. */
export function writePng(rel, img) {
  const file = path.join(ROOT, rel)
  mkdirSync(path.dirname(file), { recursive: true })
  const png = encodePng(img)
  writeFileSync(file, png)
  console.log(`wrote ${rel} (${png.length} bytes)`)
}

const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif'

function checkFont() {
  let found = ''
  try {
    found = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {}
  if (!found.trim()) throw new Error('no CJK font found: install one first (apt-get install fonts-noto-cjk)')
}

/**
 * Opens chromium for drawing text. `text(words, opts)` gives a raster just large enough for the
 * words (one line, or several split at "\n"), anti-aliased on a clear ground:
 * opts.size (px), opts.colour ('#rrggbb'), opts.weight (400 or 700), opts.lineHeight (× size).
 * Close it when the script is done.
 */
export async function textPainter() {
  checkFont()
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true })
  const page = await browser.newPage()
  return {
    async text(words, { size = 24, colour = '#ffffff', weight = 700, lineHeight = 1.3 } = {}) {
      const { w, h, data } = await page.evaluate(
        ({ words, size, colour, weight, lineHeight, font }) => {
          const lines = words.split('\n')
          const c = document.createElement('canvas')
          const g = c.getContext('2d')
          const style = `${weight} ${size}px ${font}`
          g.font = style
          const w = Math.ceil(Math.max(...lines.map((l) => g.measureText(l).width))) + 2
          const step = Math.round(size * lineHeight)
          const h = step * lines.length
          c.width = w
          c.height = h
          g.font = style
          g.fillStyle = colour
          g.textAlign = 'center'
          g.textBaseline = 'middle'
          lines.forEach((l, i) => g.fillText(l, w / 2, step * i + step / 2))
          const px = g.getImageData(0, 0, w, h).data
          let s = ''
          for (const b of px) s += String.fromCharCode(b)
          return { w, h, data: btoa(s) }
        },
        { words, size, colour, weight, lineHeight, font: FONT },
      )
      return { w, h, px: new Uint8Array(Buffer.from(data, 'base64')) }
    },
    close: () => browser.close(),
  }
}
