// The bookkeeping behind the loading indicator, shared by the browser layer
// and the fake so both close indicators the same way.
//
// Every `showLoading` opens its own indicator and hands back a handle; only
// that handle closes it:
//
//     const loading = platform.ui.showLoading({ title: '正在保存' })
//     ...
//     loading.close()            // or platform.ui.hideLoading(loading)
//
// The screen shows one indicator while any is open, with the title of the
// latest one still open.
//
// Callers that keep no handle pair `showLoading()` with a bare
// `hideLoading()`: a bare hide closes the latest indicator opened and not
// yet closed by its handle (a count).
//
// A request sent in the same task as an indicator was opened may adopt it
// (`adoptLoading`) and close it when no answer comes; a bare hide by the
// caller's own failure callback in that task then closes nothing more.
import type { LoadingHandle } from './types'

export interface LoadingEntry extends LoadingHandle {
  title: string
  mask: boolean
  open: boolean
}

export interface LoadingStack {
  show(o?: { title?: string; mask?: boolean }): LoadingEntry
  /** Closes the given indicator, or without one the latest opened by a bare show. */
  hide(handle?: LoadingHandle): void
  /** The indicator the screen shows: the latest one still open. */
  top(): LoadingEntry | null
  /** The indicator opened in the running task and still open, closable on its opener's behalf. */
  adopt(): LoadingHandle | null
}

const nextTask = (fn: () => void) => setTimeout(fn, 0)

export function createLoadingStack(changed: () => void): LoadingStack {
  const open: LoadingEntry[] = []
  // indicators a bare hide may close, in the order they were opened
  const bare: LoadingEntry[] = []
  // closed on their opener's behalf in the running task
  const adoptedClosed: LoadingEntry[] = []
  let fresh: LoadingEntry | null = null

  const shut = (e: LoadingEntry) => {
    if (!e.open) return
    e.open = false
    const at = open.indexOf(e)
    if (at >= 0) open.splice(at, 1)
    if (fresh === e) fresh = null
    changed()
  }
  const dropBare = (e: LoadingEntry) => {
    const at = bare.indexOf(e)
    if (at >= 0) bare.splice(at, 1)
  }

  return {
    show(o) {
      const entry: LoadingEntry = {
        title: o?.title ?? '',
        mask: !!o?.mask,
        open: true,
        close: () => {
          dropBare(entry)
          shut(entry)
        },
      }
      open.push(entry)
      bare.push(entry)
      fresh = entry
      // no answer can come within the task: after it, the indicator is no longer "just opened"
      nextTask(() => {
        if (fresh === entry) fresh = null
      })
      changed()
      return entry
    },
    hide(handle) {
      if (handle) {
        handle.close()
        return
      }
      const adopted = adoptedClosed.find((e) => bare.includes(e))
      if (adopted) {
        dropBare(adopted)
        return
      }
      const entry = bare.pop()
      if (entry) shut(entry)
    },
    top: () => open[open.length - 1] ?? null,
    adopt() {
      const entry = fresh && fresh.open ? fresh : null
      if (!entry) return null
      return {
        close: () => {
          if (!entry.open) return
          shut(entry)
          adoptedClosed.push(entry)
          nextTask(() => {
            const at = adoptedClosed.indexOf(entry)
            if (at >= 0) adoptedClosed.splice(at, 1)
            // its opener did not hide it in that task: it is done with it
            dropBare(entry)
          })
        },
      }
    },
  }
}
