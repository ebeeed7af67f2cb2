// Small readers the application forms share.
import { platform, type ChosenFile } from '@/platform'

/** A stored or query value as text; absent, empty and 0 count as none. */
export function given(v: unknown): string {
  if (v === undefined || v === null || v === false) return ''
  const s = String(v).trim()
  return s === '0' ? '' : s
}

/** A record the service sent, or null for nothing, an empty list or an empty record. */
export function recordOf<T extends object>(v: unknown): T | null {
  if (!v || typeof v !== 'object' || Array.isArray(v) || Object.keys(v).length === 0) return null
  return v as T
}

/** One picture from the album or the camera, or null when the user cancels. */
export async function chooseOnePicture(): Promise<ChosenFile | null> {
  try {
    const files = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return files[0] ?? null
  } catch {
    return null
  }
}
