// Types of the PNG encoder and raster helpers in png.mjs, for the service's TypeScript.
export type Colour = number[]
export interface Raster {
  w: number
  h: number
  /**
   * RGBA bytes, row by row: pixel (x, y) starts at (y * w + x) * 4, so the length must be w * h *
   * 4.
   */
  px: Uint8Array
}
export declare const FILTER: Readonly<{ none: 0; sub: 1; up: 2 }>
export declare function crc32(buf: Uint8Array): number
export declare function chunk(type: string, data: Buffer): Buffer
/**
 * Without a filter it uses none (0); a value outside FILTER throws.
 */
export declare function encodePng(img: Raster, opts?: { filter?: number }): Buffer
export declare const ROOT: string
export declare function writePng(rel: string, img: Raster, opts?: { filter?: number }): void
export declare const hex: (s: string, a?: number) => Colour
export declare const mix: (a: Colour, b: Colour, t: number) => Colour
export declare function canvas(w: number, h: number, bg?: Colour): Raster
/**
 * Points outside the raster are ignored, so shapes may overhang its edges. The colour replaces the
 * old pixel, alpha included.
 */
export declare function dot(img: Raster, x: number, y: number, c: Colour): void
export declare function rect(img: Raster, x0: number, y0: number, w: number, h: number, c: Colour, r?: number): void
export declare function circle(img: Raster, cx: number, cy: number, r: number, c: Colour): void
export declare function bands(img: Raster, top: Colour, bottom: Colour): void
export declare function triangle(img: Raster, ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Colour): void
