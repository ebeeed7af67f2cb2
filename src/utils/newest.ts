// The newest of overlapping loads. A load whose answer can be overtaken (a list on
// a tab, city or search change, a quote, a day's slots) takes a ticket before it
// asks; when the answer comes, only the newest ticket's is applied:
//
//   const seq = this.listSeq.next()
//   this._get(path, params, (res) => {
//     if (!this.listSeq.is(seq)) return
//     ...
//   })
//
// `drop()` makes every ticket stale without starting a load, for a page that
// resets its list and wants no earlier answer to fill it.
import { markRaw } from 'vue'

export interface Newest {
  /** a ticket for a new load; every earlier ticket is stale from now on */
  next(): number
  /** whether `ticket` is still the newest */
  is(ticket: number): boolean
  /** makes every ticket handed out so far stale */
  drop(): void
}

/** A ticket counter; kept raw, so it can sit in a page's data without being watched. */
export function newest(): Newest {
  let last = 0
  return markRaw({
    next: () => ++last,
    is: (ticket: number) => ticket === last,
    drop: () => {
      last++
    },
  })
}
