// An expiring cache over storage. An entry is the value's JSON text, "|" and
// its expiry in whole epoch seconds; it is removed when read after expiry.
import { platform } from '@/platform'

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

function expire(key: string): '' {
  platform.storage.remove(key)
  console.log(key + '缓存已失效')
  return ''
}

/**
 * With a value: stores it for `seconds`. Without one: gives the stored value,
 * '' when it expired (or cannot be read), undefined when nothing is stored.
 */
export function myCache(key?: string, value?: unknown, seconds?: number | string): unknown {
  if (!key) return undefined
  if (!isEmptyValue(value)) {
    const expiry = nowSeconds() + Number(seconds)
    platform.storage.set(key, JSON.stringify(value) + '|' + expiry)
    console.log('已经把' + key + '存入缓存,过期时间为' + expiry)
    return undefined
  }
  const stored = platform.storage.get(key)
  if (stored === '' || stored === undefined || stored === null) return undefined
  if (typeof stored !== 'string') return expire(key)
  // The expiry follows the last mark, so a value whose text holds "|" survives.
  const at = stored.lastIndexOf('|')
  if (at < 0) return expire(key)
  const expiryText = stored.slice(at + 1)
  if (!/^\d+$/.test(expiryText) || Number(expiryText) <= nowSeconds()) return expire(key)
  try {
    return JSON.parse(stored.slice(0, at))
  } catch {
    return expire(key)
  }
}

export default myCache
