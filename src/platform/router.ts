// Page stack on top of the page table: push, replace, relaunch, tab switch and
// back, with the page lifecycle (onLoad, onShow, onHide, onUnload, onReachBottom,
// onPullDownRefresh) called on the page instances.
import { markRaw, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type { PageRow, PushInterceptor, Query, ReachBottomEvent, TabItem } from './types'

export interface PageEntry {
  id: number
  path: string
  query: Query
  row: PageRow
  component: Component
  instance: ComponentPublicInstance | null
  title: string
  refreshing: boolean
  /** true once onLoad ran, so onShow on mount is the first show */
  loaded: boolean
}

/** What the router needs of the address bar. */
export interface HistoryAdapter {
  push(url: string): void
  replace(url: string): void
  /** Goes back `n` entries without reporting it to `onPop`. */
  back(n: number): void
  /** Reports an address change the app did not make, with the new address. */
  onPop(cb: (address: string) => void): void
}

export function memoryHistory(): HistoryAdapter & { urls: string[] } {
  const urls: string[] = []
  return {
    urls,
    push: (u) => void urls.push(u),
    replace: (u) => {
      if (urls.length) urls[urls.length - 1] = u
      else urls.push(u)
    },
    back: (n) => void urls.splice(Math.max(1, urls.length - n)),
    onPop: () => {},
  }
}

export function hashHistory(win: Window = window): HistoryAdapter {
  let ignorePops = 0
  // Going back is asynchronous in the browser: address writes asked for meanwhile
  // wait until it has landed, or they would change the entry being left.
  let waiting: (() => void)[] = []
  let popCb: (address: string) => void = () => {}
  const whenSettled = (fn: () => void) => (ignorePops > 0 ? waiting.push(fn) : fn())
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      if (ignorePops === 0) {
        const run = waiting
        waiting = []
        run.forEach((fn) => fn())
      }
      return
    }
    popCb(win.location.hash.replace(/^#/, ''))
  })
  return {
    push: (u) => whenSettled(() => win.history.pushState(null, '', '#' + u)),
    replace: (u) => whenSettled(() => win.history.replaceState(null, '', '#' + u)),
    back: (n) => {
      if (n <= 0) return
      ignorePops++
      win.history.go(-n)
    },
    onPop: (cb) => {
      popCb = cb
    },
  }
}

/** Percent-encodes every value: the one way the app writes a query. */
export function buildQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(typeof v === 'string' ? v : String(v)))
    .join('&')
}

/** A path with its query record, values percent-encoded. */
export function withQuery(path: string, params: Record<string, unknown>): string {
  const q = buildQuery(params)
  return q ? `${path}?${q}` : path
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseAddress(address: string): { path: string; query: Query } {
  const i = address.indexOf('?')
  // Page paths are absolute; one written without its leading "/" names no page.
  const path = i < 0 ? address : address.slice(0, i)
  const search = i < 0 ? '' : address.slice(i + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    const v = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    query[k] = v
  }
  return { path, query }
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPullDownRefresh' | 'onTabItemTap'

export function callHook(entry: PageEntry, hook: Hook, arg?: unknown): void {
  const inst = entry.instance as (ComponentPublicInstance & { $options: Record<string, unknown> }) | null
  if (!inst) return
  const fn = inst.$options[hook]
  const fns = Array.isArray(fn) ? fn : fn ? [fn] : []
  for (const f of fns) {
    try {
      ;(f as (this: unknown, a?: unknown) => void).call(inst, arg)
    } catch (e) {
      console.error(`[${entry.path}] ${hook} failed`, e)
    }
  }
}

let nextId = 1

export class Router {
  readonly rows = new Map<string, PageRow>()
  /** The page stack, bottom first; the last entry is shown. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages kept alive while another tab is shown. */
  readonly aliveTabs = shallowReactive(new Map<string, PageEntry>())
  readonly tabBar: TabItem[]
  private interceptors: PushInterceptor[] = []
  private unloadListeners: ((e: PageEntry) => void)[] = []
  private loaded = new Map<string, Component>()
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    rows: PageRow[],
    tabItems: Omit<TabItem, 'visible'>[] & { visible?: boolean }[],
    readonly history: HistoryAdapter = memoryHistory(),
  ) {
    for (const r of rows) this.rows.set(r.path, r)
    this.tabBar = reactive(tabItems.map((t) => ({ visible: true, ...t }) as TabItem))
    // The system back closes the top page (on the last page it leaves the app);
    // an address typed or followed from outside opens that page afresh.
    history.onPop((address) => {
      const top = this.current()
      const below = this.stack[this.stack.length - 2]
      if (top && address && this.addressOf(top) === address) return
      if (below && (!address || this.addressOf(below) === address)) {
        void this.run(async () => this.doBack(1, false))
      } else if (address && this.has(address)) {
        void this.reLaunch(address)
      }
    })
  }

  /* ---------- queries ---------- */
  current(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }
  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }
  has(path: string): boolean {
    return this.rows.has(parseAddress(path).path)
  }
  /** Every mounted page: alive tabs first, then the stack. */
  mounted(): PageEntry[] {
    const out: PageEntry[] = []
    for (const e of this.aliveTabs.values()) if (!this.stack.includes(e)) out.push(e)
    return out.concat(this.stack)
  }
  addressOf(e: PageEntry): string {
    return withQuery(e.path, e.query)
  }

  /** Settles once every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /* ---------- interceptor ---------- */
  addPushInterceptor(i: PushInterceptor): () => void {
    this.interceptors.push(i)
    return () => {
      this.interceptors = this.interceptors.filter((x) => x !== i)
    }
  }

  /** Hears every page that unloads, after its own onUnload. */
  onPageUnload(cb: (e: PageEntry) => void): () => void {
    this.unloadListeners.push(cb)
    return () => {
      this.unloadListeners = this.unloadListeners.filter((x) => x !== cb)
    }
  }

  /* ---------- navigation ---------- */
  /** Push. Resolves false when cancelled or when the path is not a page. */
  navigateTo(address: string): Promise<boolean> {
    for (const i of this.interceptors) if (i.invoke(address) === false) return Promise.resolve(false)
    return this.run(async () => {
      const t = await this.resolve(address)
      if (!t || t.row.tab) return false
      const prev = this.current()
      if (prev) callHook(prev, 'onHide')
      this.stack.push(this.makeEntry(t))
      this.history.push(withQuery(t.row.path, t.query))
      return true
    })
  }

  redirectTo(address: string): Promise<boolean> {
    return this.run(async () => {
      const t = await this.resolve(address)
      if (!t || t.row.tab) return false
      const prev = this.stack.pop()
      if (prev) this.unload(prev)
      this.stack.push(this.makeEntry(t))
      this.history.replace(withQuery(t.row.path, t.query))
      return true
    })
  }

  reLaunch(address: string): Promise<boolean> {
    return this.run(async () => {
      const t = await this.resolve(address)
      if (!t) return false
      const depth = this.stack.length
      while (this.stack.length) this.unload(this.stack.pop()!)
      for (const e of [...this.aliveTabs.values()]) this.unload(e)
      this.aliveTabs.clear()
      const e = this.makeEntry(t)
      if (t.row.tab) this.aliveTabs.set(t.row.path, e)
      this.stack.push(e)
      if (depth > 1) this.history.back(depth - 1)
      this.history.replace(withQuery(t.row.path, t.query))
      return true
    })
  }

  switchTab(address: string): Promise<boolean> {
    return this.run(async () => {
      const t = await this.resolve(address)
      return !!t && this.doSwitchTab(t.row)
    })
  }

  /**
   * Whether the shown page has nothing below it and is not a tab page (it was
   * opened first, by a reload or an outside link): it is left through the home tab.
   */
  leavesHome(): boolean {
    const top = this.current()
    return !!top && this.stack.length === 1 && !top.row.tab && !!this.tabBar[0]
  }

  /** Switches to the first tab, the home page. */
  goHome(): Promise<boolean> {
    return this.run(() => this.doGoHome())
  }

  /**
   * A tap on a tab item: switches to its tab, then calls the tab page's
   * `onTabItemTap`, also when that tab was already in front.
   */
  tapTab(index: number): Promise<boolean> {
    const item = this.tabBar[index]
    if (!item) return Promise.resolve(false)
    return this.switchTab(item.pagePath).then((ok) => {
      const e = this.aliveTabs.get(item.pagePath)
      if (ok && e) callHook(e, 'onTabItemTap', { index, pagePath: item.pagePath, text: item.text })
      return ok
    })
  }

  /** Closes pages; on a page that leaves home (`leavesHome`) it switches to the home tab. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.run(async () => {
      if (this.doBack(delta, true)) return true
      return this.leavesHome() ? this.doGoHome() : false
    })
  }

  /** Loads a page's code ahead of time; an unknown path loads nothing. */
  preload(path: string): Promise<boolean> {
    const row = this.rows.get(parseAddress(path).path)
    if (!row) return Promise.resolve(false)
    return this.loadComponent(row).then(
      () => true,
      () => false,
    )
  }

  /* ---------- tab bar, title, pull-down ---------- */
  setTabBarItem(index: number, o: { visible: boolean }): void {
    const item = this.tabBar[index]
    if (item) item.visible = o.visible
  }
  setTitle(title: string): void {
    const top = this.current()
    if (top) top.title = title
  }
  startPullDownRefresh(): void {
    const top = this.current()
    if (top?.row.pullDown && !top.refreshing) {
      top.refreshing = true
      callHook(top, 'onPullDownRefresh')
    }
  }
  /** Called by the view when the user pulls a page down. */
  pulledDown(entry: PageEntry): void {
    if (!entry.row.pullDown) {
      entry.refreshing = false
      return
    }
    entry.refreshing = true
    callHook(entry, 'onPullDownRefresh')
  }
  stopPullDownRefresh(): void {
    for (const e of this.stack) e.refreshing = false
  }
  /** Called by the view when the shown page's end comes into view. */
  reachedBottom(entry: PageEntry | undefined = this.current(), e: ReachBottomEvent = { filling: false }): void {
    if (entry) callHook(entry, 'onReachBottom', e)
  }

  /* ---------- internals ---------- */
  private run<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.queue.then(fn, fn)
    this.queue = p.catch(() => undefined)
    return p
  }

  private async resolve(address: string): Promise<{ row: PageRow; query: Query } | null> {
    const { path, query } = parseAddress(address)
    const row = this.rows.get(path)
    if (!row) {
      console.warn('no such page:', path)
      return null
    }
    try {
      await this.loadComponent(row)
    } catch (e) {
      console.error('page failed to load:', path, e)
      return null
    }
    return { row, query }
  }

  private async loadComponent(row: PageRow): Promise<Component> {
    const have = this.loaded.get(row.path)
    if (have) return have
    const mod = (await row.load()) as { default?: Component } | Component
    const comp = markRaw(((mod as { default?: Component }).default ?? mod) as Component)
    this.loaded.set(row.path, comp)
    return comp
  }

  private makeEntry(t: { row: PageRow; query: Query }): PageEntry {
    const base = this.loaded.get(t.row.path)!
    const entry = reactive({
      id: nextId++,
      path: t.row.path,
      query: t.query,
      row: markRaw(t.row),
      component: null as unknown as Component,
      instance: null,
      title: t.row.title,
      refreshing: false,
      loaded: false,
    }) as PageEntry
    // The page runs as an extension of its component, so its own hooks come first.
    entry.component = markRaw({
      name: 'Page' + entry.id,
      extends: base,
      // scoped styles are keyed by the component's own id, which extending does not carry
      __scopeId: (base as { __scopeId?: string }).__scopeId,
      created(this: ComponentPublicInstance) {
        const raw = entryOf(entry)
        raw.instance = markRaw(this)
        callHook(raw, 'onLoad', { ...raw.query })
        raw.loaded = true
      },
      mounted() {
        const raw = entryOf(entry)
        // A page shown at once gets its first onShow on mount.
        callHook(raw, 'onShow')
      },
    } as Component)
    return entry
  }

  private unload(e: PageEntry): void {
    callHook(e, 'onUnload')
    for (const cb of this.unloadListeners) {
      try {
        cb(e)
      } catch (err) {
        console.error('page unload listener failed', err)
      }
    }
    for (const [k, v] of this.aliveTabs) if (v === e) this.aliveTabs.delete(k)
  }

  /** Switches to the first tab; false without a tab bar. */
  private async doGoHome(): Promise<boolean> {
    const home = this.tabBar[0]
    if (!home) return false
    const t = await this.resolve(home.pagePath)
    return !!t && this.doSwitchTab(t.row)
  }

  private doSwitchTab(row: PageRow): boolean {
    if (!row.tab) return false
    const depth = this.stack.length
    const top = this.current()
    if (top && top.row.path === row.path && depth === 1) return true
    // Close every page above a tab; hide the tab that was shown.
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (e.row.tab) callHook(e, 'onHide')
      else this.unload(e)
    }
    let e = this.aliveTabs.get(row.path)
    if (e) {
      this.stack.push(e)
      callHook(e, 'onShow')
    } else {
      e = this.makeEntry({ row, query: {} })
      this.aliveTabs.set(row.path, e)
      this.stack.push(e)
    }
    if (depth > 1) this.history.back(depth - 1)
    this.history.replace(row.path)
    return true
  }

  private doBack(delta: number, moveHistory: boolean): boolean {
    if (this.stack.length <= 1) return false
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()!
      if (e.row.tab) callHook(e, 'onHide')
      else this.unload(e)
    }
    if (moveHistory) this.history.back(n)
    const top = this.current()
    if (top) callHook(top, 'onShow')
    return true
  }
}

function entryOf(e: PageEntry): PageEntry {
  return e
}
