// The stored user record ("MyInfo"): read by the pages, and kept in step with
// what the user just saved.
import { platform } from '@/platform'
import type { MyInfo } from '@/types/shell'
import { STORAGE_KEY } from '@/utils/storageKeys'

function storedRecord(): Record<string, unknown> | null {
  const info = platform.storage.get(STORAGE_KEY.myInfo)
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : null
}

/** The stored user record; an empty one while no user is stored. */
export function storedMyInfo(): Partial<MyInfo> {
  return storedRecord() ?? {}
}

/**
 * Writes saved members into the stored user record, so that every page that
 * reads it shows them at once, before the member centre reloads the record.
 * Nothing is written while no user is stored.
 */
export function patchMyInfo(saved: Partial<MyInfo> & Record<string, unknown>): void {
  const info = storedRecord()
  if (!info) return
  platform.storage.set(STORAGE_KEY.myInfo, { ...info, ...saved })
}
