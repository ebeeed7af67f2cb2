// For tests: the stored picture paths ("/user_imgs/...", "/uploads/...") an answer still carries as they
// are, where every picture address should have been built on the service's origin.

const STORED = /^\/(user_imgs|uploads)\//

/** Where in `value` a stored path was answered raw (also inside JSON texts), as "a.b[0].c" trails. */
export function rawPicturePaths(value: unknown, at = ''): string[] {
  if (typeof value === 'string') {
    if (STORED.test(value)) return [at]
    const t = value.trim()
    if ((t.startsWith('{') || t.startsWith('[')) && t.length > 1) {
      try {
        return rawPicturePaths(JSON.parse(t), at + '(json)')
      } catch {
        return []
      }
    }
    return []
  }
  if (Array.isArray(value)) return value.flatMap((v, i) => rawPicturePaths(v, `${at}[${i}]`))
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => rawPicturePaths(v, at ? `${at}.${k}` : k))
  return []
}
