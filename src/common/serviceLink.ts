// Targets the service sends (banners, pop-ups, menu entries) open only as a
// page of the app or as a web address in the web-view page; anything else
// (script or data addresses, unknown paths) opens nothing.
import { router, withQuery } from '@/platform'
import { gotopage } from '@/common/gotoPage'

const WEB = /^https?:\/\/[^\s/?#]+/i

export function isWebAddress(link: string): boolean {
  if (!WEB.test(link)) return false
  try {
    const u = new URL(link)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Is the link a page of the page table (with or without its leading "/"). */
export function isPagePath(link: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) || link.startsWith('//')) return false
  try {
    return router().has(link.startsWith('/') ? link : '/' + link)
  } catch {
    return false
  }
}

/** Opens a service-sent target; gives whether anything was opened. */
export function openServiceLink(link: unknown): boolean {
  if (typeof link !== 'string') return false
  const target = link.trim()
  if (!target) return false
  if (isPagePath(target)) {
    gotopage(target)
    return true
  }
  if (isWebAddress(target)) {
    gotopage(withQuery('/pages/index/webView', { url: target }))
    return true
  }
  console.warn('refused link', target.slice(0, 80))
  return false
}
