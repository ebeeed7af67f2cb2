// The one file upload: the type is read from the file's first bytes, never from its name or declared type.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { fail, ok, type Envelope } from './module.ts'
import { userByToken } from './db.ts'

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
}

export async function handleUpload(req: FastifyRequest, deps: UploadDeps): Promise<Envelope> {
  if (!req.isMultipart()) return fail('请选择要上传的文件')
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 20, fieldSize: 4096 } })) {
      if (part.type === 'file') {
        if (part.fieldname === 'iFile' && !file) file = await part.toBuffer()
        else part.file.resume()
      } else {
        fields[part.fieldname] = String(part.value ?? '')
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件过大')
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return fail('上传内容过多')
    throw e
  }

  const user = userByToken(deps.db, fields.token ?? '', { now: deps.now, lifetime: deps.lifetime })
  if (!user) return { code: -1, msg: '请先登录', data: null }
  if (!file || file.length === 0) return fail('请选择要上传的文件')

  const wantVideo = fields.sence === 'video'
  const type = sniff(file)
  if (!type || type.kind !== (wantVideo ? 'video' : 'image')) return fail(wantVideo ? '仅支持上传视频文件' : '仅支持上传图片文件')
  if (file.length > (wantVideo ? VIDEO_LIMIT : IMAGE_LIMIT)) return fail('文件过大')

  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  writeFileSync(path.join(deps.uploadDir, name), file, { flag: 'wx' })
  const r = deps.db
    .prepare('INSERT INTO uploads (uid, file_name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(user.uid, name, type.kind, type.mime, file.length, deps.now)
  return ok({ file_id: Number(r.lastInsertRowid), file_path: `${deps.origin}/uploads/${name}` }, '上传成功')
}
