// The stored user record ("MyInfo") kept in step with what the user just saved.
import { platform } from '@/platform'
import type { MyInfo } from '@/types/shell'

/**
 * Writes saved members into the stored user record, so that every page that
 * reads it shows them at once, before the member centre reloads the record.
 * Nothing is written while no user is stored.
 */
export function patchMyInfo(saved: Partial<MyInfo> & Record<string, unknown>): void {
  const info = platform.storage.get('MyInfo')
  if (!info || typeof info !== 'object' || Array.isArray(info)) return
  platform.storage.set('MyInfo', { ...info, ...saved })
}
