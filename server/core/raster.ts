// Drawing on an RGBA raster and PNG files in and out of it: the invitation poster draws with
// these at run time, and the picture scripts draw the committed demo pictures with the same ones.
import pngjs from 'pngjs'

export type Colour = number[]

/** `px` holds RGBA bytes, row by row. */
export interface Raster {
  w: number
  h: number
  px: Uint8Array
}

/** Flat pictures pack best with one filter for every row, which one depending on the picture. */
const FILTERS = [0, 1, 2, -1]

/**
 * The smallest PNG file of the raster among the row filters tried. Each filter is one more
 * packing pass, so a picture drawn while a request waits tries fewer.
 */
export function encodePng(img: Raster, filters: readonly number[] = FILTERS): Buffer {
  const png = new pngjs.PNG({ width: img.w, height: img.h })
  png.data = Buffer.from(img.px.buffer, img.px.byteOffset, img.px.byteLength)
  let best: Buffer | undefined
  for (const filterType of filters) {
    // the packer's default strategy (run lengths only) packs these pictures worse than deflate's own
    const file = pngjs.PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0, filterType })
    if (!best || file.length < best.length) best = file
  }
  return best!
}

/** Any PNG file as an 8-bit RGBA raster. */
export function decodePng(file: Buffer): Raster {
  const png = pngjs.PNG.sync.read(file)
  return { w: png.width, h: png.height, px: new Uint8Array(png.data) }
}

/** '#rrggbb' → [r, g, b, a]. */
export const hex = (s: string, a = 255): Colour => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16), a]

/** Channel-wise blend from colour a (t = 0) to colour b (t = 1), rounded. */
export const mix = (a: Colour, b: Colour, t: number): Colour => a.map((v, i) => Math.round(v + (b[i] - v) * t))

export function canvas(w: number, h: number, bg: Colour = [0, 0, 0, 0]): Raster {
  const px = new Uint8Array(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4)
  return { w, h, px }
}

/** Sets one pixel, replacing what was there. */
export function dot(img: Raster, x: number, y: number, c: Colour): void {
  if (x < 0 || y < 0 || x >= img.w || y >= img.h) return
  img.px.set(c, (y * img.w + x) * 4)
}

/** A filled rectangle, its corners rounded by r. */
export function rect(img: Raster, x0: number, y0: number, w: number, h: number, c: Colour, r = 0): void {
  for (let y = Math.max(0, y0); y < Math.min(img.h, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(img.w, x0 + w); x++) {
      const dx = Math.max(x0 + r - x, x - (x0 + w - 1 - r), 0)
      const dy = Math.max(y0 + r - y, y - (y0 + h - 1 - r), 0)
      if (dx * dx + dy * dy <= r * r) dot(img, x, y, c)
    }
}

export function circle(img: Raster, cx: number, cy: number, r: number, c: Colour): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) dot(img, x, y, c)
}

/** A vertical blend from top to bottom, one colour per row. */
export function bands(img: Raster, top: Colour, bottom: Colour): void {
  for (let y = 0; y < img.h; y++) {
    const c = mix(top, bottom, y / Math.max(1, img.h - 1))
    for (let x = 0; x < img.w; x++) dot(img, x, y, c)
  }
}

export function triangle(img: Raster, ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Colour): void {
  const side = (px: number, py: number, qx: number, qy: number, rx: number, ry: number) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry)
  for (let y = Math.floor(Math.min(ay, by, cy)); y <= Math.ceil(Math.max(ay, by, cy)); y++)
    for (let x = Math.floor(Math.min(ax, bx, cx)); x <= Math.ceil(Math.max(ax, bx, cx)); x++) {
      const d1 = side(x, y, ax, ay, bx, by)
      const d2 = side(x, y, bx, by, cx, cy)
      const d3 = side(x, y, cx, cy, ax, ay)
      if (!((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))) dot(img, x, y, c)
    }
}

/** Lays `src` over `img` with its top-left corner at (x0, y0), blending by the source's alpha. */
export function paste(img: Raster, src: Raster, x0: number, y0: number): void {
  for (let y = 0; y < src.h; y++)
    for (let x = 0; x < src.w; x++) {
      const tx = x0 + x
      const ty = y0 + y
      if (tx < 0 || ty < 0 || tx >= img.w || ty >= img.h) continue
      const s = (y * src.w + x) * 4
      const sa = src.px[s + 3] / 255
      if (!sa) continue
      const d = (ty * img.w + tx) * 4
      const da = img.px[d + 3] / 255
      const oa = sa + da * (1 - sa)
      for (let k = 0; k < 3; k++) img.px[d + k] = Math.round((src.px[s + k] * sa + img.px[d + k] * da * (1 - sa)) / oa)
      img.px[d + 3] = Math.round(oa * 255)
    }
}

/** Lays `src` over `img` centred on (cx, cy). */
export function pasteCentred(img: Raster, src: Raster, cx: number, cy: number): Raster {
  paste(img, src, Math.round(cx - src.w / 2), Math.round(cy - src.h / 2))
  return img
}
