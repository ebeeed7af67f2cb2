// One app-wide event channel: pages tell each other that something changed
// (a post was published, a list should reload) without knowing each other.
export type EventListener = (value: unknown) => void

const listeners = new Map<string, Set<EventListener>>()

export const appEvents = {
  /** Listens to `name`; gives back the function that stops listening. */
  on(name: string, fn: EventListener): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => appEvents.off(name, fn)
  },
  off(name: string, fn: EventListener): void {
    listeners.get(name)?.delete(fn)
  },
  emit(name: string, value?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(value)
      } catch (e) {
        console.error(`event ${name}: listener failed`, e)
      }
    }
  },
  /** Drops every listener (a fresh start of the app). */
  clear(): void {
    listeners.clear()
  },
}
