// The invitation poster: a PNG drawn here with the QR code of the user's invitation link, kept per user.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import QRCode from 'qrcode'
import { bands, canvas, circle, decodePng, encodePng, hex, pasteCentred, rect, type Raster } from '../../core/raster.ts'

export const POSTER_W = 540
export const POSTER_H = 800
/** Pixels per QR module, and the light margin around the code in modules. */
export const QR_SCALE = 6
export const QR_QUIET = 4

/** Where the app's sign-in page keeps the referrer: a new user signed in through this link is the user's invitee. */
export function inviteLink(origin: string, uid: number): string {
  return `${origin}/#/pages/login/index?referee_id=${uid}`
}

/** The matrix of the link's code: size and dark modules, row by row. */
export function qrMatrix(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const q = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const m = q.modules
  return { size: m.size, dark: (r, c) => !!m.get(r, c) }
}

/** The top-left corner of the code's first module on the poster. */
export function qrOrigin(size: number): { x: number; y: number } {
  const side = (size + 2 * QR_QUIET) * QR_SCALE
  return { x: Math.round((POSTER_W - side) / 2) + QR_QUIET * QR_SCALE, y: 440 + QR_QUIET * QR_SCALE }
}

/** Where the poster's words stand: their centre, between the table and the code. */
export const WORDS_CENTRE = { x: POSTER_W / 2, y: 372 }

let words: Raster | undefined
/**
 * The poster's lines, drawn with a font when the pictures are made (scripts/make-growth-pictures.mjs),
 * so that the service needs none.
 */
export function posterWords(): Raster {
  words ??= decodePng(readFileSync(path.join(import.meta.dirname, 'posterWords.png')))
  return words
}

export function drawPoster(link: string): Raster {
  const img = canvas(POSTER_W, POSTER_H)
  bands(img, hex('#1f9d6e'), hex('#0d5c42'))
  // a table seen from above, with a few balls
  rect(img, 60, 70, 420, 240, hex('#7a4a25'), 24)
  rect(img, 78, 88, 384, 204, hex('#2e8b57'), 14)
  circle(img, 190, 190, 16, hex('#ffffff'))
  circle(img, 330, 160, 16, hex('#f5c542'))
  circle(img, 360, 225, 16, hex('#e0533d'))
  circle(img, 300, 240, 16, hex('#2b5fd9'))
  pasteCentred(img, posterWords(), WORDS_CENTRE.x, WORDS_CENTRE.y)

  const { size, dark } = qrMatrix(link)
  const side = (size + 2 * QR_QUIET) * QR_SCALE
  const { x, y } = qrOrigin(size)
  const x0 = x - QR_QUIET * QR_SCALE
  const y0 = y - QR_QUIET * QR_SCALE
  rect(img, x0 - 12, y0 - 12, side + 24, side + 24, hex('#ffffff'), 16)
  const black = hex('#111111')
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (dark(r, c)) rect(img, x + c * QR_SCALE, y + r * QR_SCALE, QR_SCALE, QR_SCALE, black)
  return img
}

interface PosterRow {
  link: string
  file_name: string
}

/** The stored poster file of the user for this link, drawn when missing or when the link changed. */
export function posterFile(db: Database.Database, uploadDir: string, uid: number, link: string, now: number): string {
  const row = db.prepare('SELECT link, file_name FROM posters WHERE uid = ?').get(uid) as PosterRow | undefined
  if (row && row.link === link && existsSync(path.join(uploadDir, row.file_name))) return row.file_name
  const name = `poster-${randomBytes(12).toString('hex')}.png`
  // the other row filters pack this poster no smaller and would keep the request waiting several times longer
  writeFileSync(path.join(uploadDir, name), encodePng(drawPoster(link), [0]), { flag: 'wx' })
  db.prepare('INSERT OR REPLACE INTO posters (uid, link, file_name, created_at) VALUES (?, ?, ?, ?)').run(uid, link, name, now)
  // a poster of an older link is not kept beside the new one
  if (row) rmSync(path.join(uploadDir, path.basename(row.file_name)), { force: true })
  return name
}
