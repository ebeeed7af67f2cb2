// Waits that belong to a page or a component and end with it: a page's when the
// page closes (after its own onUnload, which can still ask what is pending), a
// component's when it is removed. A tab page stays alive across tab switches, so
// its waits run on while it is hidden. Once the owner has ended nothing new
// starts, so an answer that arrives after the page closed schedules nothing.
//
// Every page and component has them as members through `pageTimers`:
//   this.later(fn, ms)          run fn after ms
//   this.later(fn, ms, 'slot')  the same, replacing the wait pending in that slot
//   this.cancelLater('slot')    drop the slot's wait (no slot: every wait)
//   this.hasLater('slot')       whether the slot's wait is still pending
import type { ComponentOptions } from 'vue'

type TimerId = ReturnType<typeof setTimeout>

interface Owned {
  timers: Map<TimerId, string | undefined>
  ended: boolean
}

const owners = new WeakMap<object, Owned>()

function owned(owner: object): Owned {
  let o = owners.get(owner)
  if (!o) {
    o = { timers: new Map(), ended: false }
    owners.set(owner, o)
  }
  return o
}

export function later(owner: object, fn: () => void, ms: number, slot?: string): void {
  const o = owned(owner)
  if (o.ended) return
  if (slot !== undefined) cancelLater(owner, slot)
  const id = setTimeout(() => {
    o.timers.delete(id)
    fn()
  }, ms)
  o.timers.set(id, slot)
}

export function cancelLater(owner: object, slot?: string): void {
  const o = owners.get(owner)
  if (!o) return
  for (const [id, s] of o.timers) {
    if (slot !== undefined && s !== slot) continue
    clearTimeout(id)
    o.timers.delete(id)
  }
}

export function hasLater(owner: object, slot: string): boolean {
  const o = owners.get(owner)
  if (!o) return false
  for (const s of o.timers.values()) if (s === slot) return true
  return false
}

/** Ends `owner`'s waits for good: pending ones are dropped and later ones never start. */
export function endTimers(owner: object): void {
  cancelLater(owner)
  owned(owner).ended = true
}

export const pageTimers: ComponentOptions = {
  beforeUnmount() {
    endTimers(this)
  },
  methods: {
    later(this: object, fn: () => void, ms: number, slot?: string) {
      later(this, fn, ms, slot)
    },
    cancelLater(this: object, slot?: string) {
      cancelLater(this, slot)
    },
    hasLater(this: object, slot: string): boolean {
      return hasLater(this, slot)
    },
  },
}
