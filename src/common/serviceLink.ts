// Targets the service sends (banners, pop-ups, menu entries) open only as a
// page of the app or as an https address in the web-view page; anything else
// (plain http, script or data addresses, unknown paths) opens nothing.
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
  // a plain http page could be altered on its way, and the frame policy refuses it anyway
  if (isWebAddress(target) && new URL(target).protocol === 'https:') {
    gotopage(withQuery('/pages/index/webView', { url: target }))
    return true
  }
  console.warn('refused link', target.slice(0, 80))
  return false
}

/**
 * A banner (`type` 1 a web address) or a pop-up (`type` 2 a page path) target
 * opens only in the form its kind names, and only when it is a page of the app
 * or an http(s) address.
 */
export function openTarget(url: unknown, web: boolean): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  const target = url.trim()
  if (web ? !isWebAddress(target) : !isPagePath(target)) {
    console.warn('refused target', target.slice(0, 80))
    return false
  }
  return openServiceLink(target)
}

const FRAME_BASE = 'allow-scripts allow-forms allow-popups'

function originOf(address: string): string {
  try {
    const o = new URL(address).origin
    return o === 'null' ? '' : o
  } catch {
    return ''
  }
}

/**
 * The sandbox of a framed web address. A page of the app's own origin that may
 * run scripts with that origin could reach the app's storage (the sign-in
 * token) and lift its own sandbox, so it runs in an opaque origin instead.
 */
export function frameSandbox(link: string, ownAddresses: readonly string[]): string {
  const origin = originOf(link)
  const own = ownAddresses.map(originOf).filter((o) => o !== '')
  return !origin || own.includes(origin) ? FRAME_BASE : FRAME_BASE + ' allow-same-origin'
}
