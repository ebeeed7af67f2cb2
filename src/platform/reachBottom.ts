// Tells the owner of a scroll box that the box's end is in view: when the user
// scrolls to it, and when the content changes or the box is shown or resized
// while the end is in view without a scroll (a short list that leaves the
// screen unfilled). A paged list therefore asks for its next page, one at a
// time, until the screen is filled or nothing remains; the list's own guards
// decide whether anything remains.
import type { Directive } from 'vue'
import type { ReachBottomEvent } from './types'

/** How close to the end (px) counts as the end. */
export const BOTTOM_GAP = 60

/** A short key of what the box shows: its element count and a hash of its text. */
function contentKey(el: HTMLElement): string {
  const text = el.textContent ?? ''
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return `${el.getElementsByTagName('*').length}:${text.length}:${h >>> 0}`
}

/** Remembered contents at most; beyond it the memory starts afresh. */
const KEYS_KEPT = 64

export function watchReachBottom(el: HTMLElement, onBottom: (e: ReachBottomEvent) => void, gap = BOTTOM_GAP): () => void {
  let armed = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let height = 0
  // What the box showed at each call made without a scroll, since the user last
  // touched it or it was last shown: a content seen before brings no second call.
  // A load that changes nothing (the last page came back empty, a load failed,
  // an empty state that goes and comes back) thus is not asked for again and again.
  const asked = new Set<string>()
  const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - gap
  const shown = () => el.isConnected && el.clientHeight > 0
  // Whenever the end is out of view the next arrival at it must count, even when
  // no scroll event saw it leave: rows that arrive after a filling call push the
  // end away, and a fling (or the End key, or a dragged bar) lands on it in one event.
  const armIfAway = () => {
    if (shown() && !atEnd()) armed = true
  }
  const onScroll = () => {
    const at = atEnd()
    if (at && armed) {
      armed = false
      // this call answers for what the box shows now; a check still due would ask twice
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      asked.add(contentKey(el))
      onBottom({ filling: false })
    } else if (!at) armed = true
  }
  const check = () => {
    timer = undefined
    // a box that is not shown (a page under another) has no height and no end in view
    if (!shown()) return
    if (!atEnd()) {
      armed = true
      return
    }
    const key = contentKey(el)
    if (asked.has(key)) return
    if (asked.size >= KEYS_KEPT) asked.clear()
    asked.add(key)
    armed = false
    onBottom({ filling: true })
  }
  // once per batch of changes, after the kit and the page have finished drawing it
  const later = () => {
    armIfAway()
    if (timer === undefined) timer = setTimeout(check, 0)
  }
  const touched = () => {
    asked.clear()
    later()
  }
  el.addEventListener('scroll', onScroll, { passive: true })
  el.addEventListener('pointerdown', touched, { passive: true })
  el.addEventListener('keydown', touched, { passive: true })
  const rows = typeof MutationObserver === 'function' ? new MutationObserver(later) : null
  rows?.observe(el, { childList: true, subtree: true })
  const size =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          const h = el.clientHeight
          if (h > 0 && height === 0) asked.clear()
          height = h
          later()
        })
      : null
  size?.observe(el)
  return () => {
    el.removeEventListener('scroll', onScroll)
    el.removeEventListener('pointerdown', touched)
    el.removeEventListener('keydown', touched)
    rows?.disconnect()
    size?.disconnect()
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}

type BottomHandler = ((e: ReachBottomEvent) => void) | null | undefined

const watched = new WeakMap<HTMLElement, { handler: BottomHandler; stop: () => void }>()

/**
 * `v-reach-bottom="handler"` on a scroll box of a page's own (an inner list);
 * the argument sets the gap in px (`v-reach-bottom:50`).
 */
export const vReachBottom: Directive<HTMLElement, BottomHandler> = {
  mounted(el, binding) {
    const gap = Number(binding.arg)
    const entry = { handler: binding.value, stop: () => {} }
    entry.stop = watchReachBottom(el, (e) => entry.handler?.(e), Number.isFinite(gap) && binding.arg ? gap : BOTTOM_GAP)
    watched.set(el, entry)
  },
  updated(el, binding) {
    const entry = watched.get(el)
    if (entry) entry.handler = binding.value
  },
  beforeUnmount(el) {
    watched.get(el)?.stop()
    watched.delete(el)
  },
}
