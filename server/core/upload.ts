// The one file upload: the type is read from the file's first bytes, never from its name or declared type.
import { randomBytes } from 'node:crypto'
import { createWriteStream, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { once } from 'node:events'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { fail, ok, type Envelope } from './module.ts'
import { sessionUid, userByToken } from './db.ts'

export const IMAGE_LIMIT = 5 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

export interface Sniffed {
  kind: 'image' | 'video'
  ext: string
  mime: string
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

export function sniff(b: Buffer): Sniffed | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a'))
    return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
  }
  // EBML header; a Matroska file that does not declare itself WebM is refused
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 && ascii(b, 0, 64).includes('webm'))
    return { kind: 'video', ext: 'webm', mime: 'video/webm' }
  return null
}

interface UploadDeps {
  db: Database.Database
  uploadDir: string
  origin: string
  now: number
  /** session lifetime, seconds */
  lifetime?: number
  /** a token sent in the address rather than as a form field */
  queryToken?: string
  /** bytes one user may upload in any 24 hours */
  quota: number
  /** told once the request has shown a live session: only then may it take the long upload window */
  signedIn?: () => void
}

export const QUOTA_WINDOW = 86400

/** Bytes `uid` has uploaded in the quota window up to `now`. */
function uploadedRecently(db: Database.Database, uid: number, now: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE uid = ? AND created_at > ?').get(uid, now - QUOTA_WINDOW) as {
    n: number
  }
  return row.n
}

const overQuota = (quota: number) => fail(`24小时内最多上传${Math.floor(quota / (1024 * 1024))}MB,请稍后再试`)

const SIGN_IN: Envelope = { code: -1, msg: '请先登录', data: null }

class TooLarge extends Error {}

/** Writes the file part to a temporary file, ending at `limit` bytes; gives its size and first bytes. */
async function streamToFile(file: NodeJS.ReadableStream, target: string, limit: number): Promise<{ size: number; head: Buffer }> {
  let size = 0
  const headParts: Buffer[] = []
  let headSize = 0
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > limit) return done(new TooLarge())
      if (headSize < 64) {
        headParts.push(chunk.subarray(0, 64 - headSize))
        headSize += Math.min(chunk.length, 64 - headSize)
      }
      done(null, chunk)
    },
  })
  const out = createWriteStream(target, { flags: 'wx' })
  try {
    await pipeline(file, counter, out)
  } catch (e) {
    // a refused file may still be opening on disk: let it close, so the caller's removal finds it
    if (!out.closed) await once(out, 'close').catch(() => undefined)
    throw e
  }
  return { size, head: Buffer.concat(headParts) }
}

/**
 * The upload: the sign-in is checked before any file byte is kept (the form's fields come before
 * its file, the app's uploads send them so), and a file part without a live session is answered at
 * once, the rest of the body left unread. The file is streamed to a temporary file with the size
 * limit enforced while reading, its type read from its first bytes, and only then given a name.
 */
export async function handleUpload(req: FastifyRequest, deps: UploadDeps): Promise<Envelope> {
  if (!req.isMultipart()) return fail('请选择要上传的文件')
  const fields: Record<string, string> = {}
  let stored: { tmp: string; size: number; head: Buffer } | null = null
  let answer: Envelope | null = null
  const tmp = path.join(deps.uploadDir, `.part-${randomBytes(12).toString('hex')}`)
  const check = { now: deps.now, lifetime: deps.lifetime }
  const userOf = () => userByToken(deps.db, fields.token || deps.queryToken || '', check)
  let opened = false
  const openWindow = (token: string) => {
    if (opened || !token || sessionUid(deps.db, token, check) === null) return
    opened = true
    deps.signedIn?.()
  }
  openWindow(deps.queryToken ?? '')
  try {
    try {
      for await (const part of req.parts({ limits: { fileSize: VIDEO_LIMIT + 1, files: 1, fields: 20, fieldSize: 4096 } })) {
        if (part.type !== 'file') {
          fields[part.fieldname] = String(part.value ?? '')
          if (part.fieldname === 'token') openWindow(fields.token)
          continue
        }
        if (part.fieldname !== 'iFile' || stored || answer) {
          part.file.resume()
          continue
        }
        const uploader = userOf()
        // nothing of the file is read: the answer goes out now and the connection is closed
        if (!uploader) return SIGN_IN
        const sizeLimit = fields.sence === 'video' ? VIDEO_LIMIT : IMAGE_LIMIT
        const left = deps.quota - uploadedRecently(deps.db, uploader.uid, deps.now)
        if (left <= 0) {
          answer = overQuota(deps.quota)
          part.file.resume()
          continue
        }
        try {
          const { size, head } = await streamToFile(part.file, tmp, Math.min(sizeLimit, left))
          stored = { tmp, size, head }
        } catch (e) {
          if (!(e instanceof TooLarge)) throw e
          answer = left < sizeLimit ? overQuota(deps.quota) : fail('文件过大')
          part.file.resume()
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件过大')
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return fail('上传内容过多')
      throw e
    }
    if (answer) return answer
    const user = userOf()
    if (!user) return SIGN_IN
    if (!stored || stored.size === 0) return fail('请选择要上传的文件')

    const wantVideo = fields.sence === 'video'
    const type = sniff(stored.head)
    if (!type || type.kind !== (wantVideo ? 'video' : 'image')) return fail(wantVideo ? '仅支持上传视频文件' : '仅支持上传图片文件')

    // uploads running side by side were each checked against the same figure: the record decides
    if (uploadedRecently(deps.db, user.uid, deps.now) + stored.size > deps.quota) return overQuota(deps.quota)
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    renameSync(stored.tmp, path.join(deps.uploadDir, name))
    const r = deps.db
      .prepare('INSERT INTO uploads (uid, file_name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.uid, name, type.kind, type.mime, stored.size, deps.now)
    return ok({ file_id: Number(r.lastInsertRowid), file_path: `${deps.origin}/uploads/${name}` }, '上传成功')
  } finally {
    rmSync(tmp, { force: true })
  }
}
