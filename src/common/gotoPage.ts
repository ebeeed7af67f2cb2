// Opens a page by path and mode. A few root pages are always reopened from
// the root, so the stack never grows a second copy of them.
import { router } from '@/platform'
import type { GotoMode } from '@/types/shell'

export const relaunchPageList: readonly string[] = [
  '/pages/index/index',
  '/pages/jishi/index',
  '/pages/videoSwiper/videoIndex',
  '/pages/order/index',
  '/pages/my/index',
]

/** Gives false when nothing can be opened (an empty address or a path that is no page). */
export function gotopage(address?: string | null, mode?: GotoMode): false | undefined {
  if (!address) return false
  let url = String(address)
  if (!url.startsWith('/')) url = '/' + url
  const r = router()
  // Only page-table paths: anything else would otherwise reach the guard's dialog.
  if (!r.has(url)) {
    console.warn('gotoPage: no such page', url)
    return false
  }
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  if (relaunchPageList.includes(path)) {
    void r.reLaunch(url)
    return undefined
  }
  if (mode === 'redirectTo') void r.redirectTo(url)
  else if (mode === 'reLaunch') void r.reLaunch(url)
  else void r.navigateTo(url)
  return undefined
}

export default gotopage
