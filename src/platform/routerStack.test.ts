// The page stack as the pages live it: which lifecycle hooks run on push,
// redirect, relaunch, tab switch and back, and what the address bar is told.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { hashHistory, memoryHistory, Router, withQuery, type HistoryAdapter, type PageRow } from '@/platform'
import { PageHost } from './PageHost'

/**
 * Hooks look this variable up when they run, so a test can assign a fresh array before the step it
 * checks and see just what that step logs.
 */
let log: string[] = []
/** A page that writes its hooks to the log as "name:hook", onLoad with its query. */
const page = (name: string) => async () =>
  defineComponent({
    onLoad(q: Record<string, string>) {
      // A query is added only when it has keys: a plain open logs "a:load", while "/b?k=v" logs
      // 'b:load {"k":"v"}'.
      log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    onTabItemTap(e: { index: number }) {
      log.push(`${name}:tap ${e.index}`)
    },
    render: () => h('p', name),
  })
const rows: PageRow[] = [
  { path: '/home', title: '首页', tab: true, load: page('home') },
  { path: '/mine', title: '我的', tab: true, load: page('mine') },
  { path: '/a', title: 'A', load: page('a') },
  { path: '/b', title: 'B', load: page('b') },
  { path: '/c', title: 'C', load: page('c') },
]
/**
 * Keeps the order of the rows, so index 0 is /home, the tab that `goHome` and a back from a lone
 * page lead to, and index 1 is /mine.
 */
const tabs = rows.filter((r) => r.tab).map((r) => ({ pagePath: r.path, text: r.title, iconPath: '', selectedIconPath: '' }))

let w: VueWrapper | null = null
// Just the latest wrapper is remembered, so a test calls `start` once; a second call would leave
// the first host mounted.
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * Opens a router on `first` with a host to draw it. The host is needed because onLoad and onShow
 * run from the page component's created and mounted hooks, not from the router call itself.
 */
async function start(first: string, history: HistoryAdapter = memoryHistory()) {
  const r = new Router(rows, tabs, history)
  w = mount(PageHost, { props: { router: r } })
  await r.reLaunch(first)
  // The relaunch resolves once the entry is on the stack; this tick lets its load and show reach
  // the log, which is then emptied.
  await nextTick()
  log = []
  return r
}
/** Runs navigations one after another and lets the view draw what they opened. */
async function go(r: Router, ...steps: (() => Promise<boolean>)[]): Promise<boolean[]> {
  const out: boolean[] = []
  for (const s of steps) {
    out.push(await s())
    // Without this tick the next step could leave a page that has no instance yet, and `callHook`
    // passes over such an entry, so its hooks would be missing from the log.
    await nextTick()
  }
  return out
}
const paths = (r: Router) => r.stack.map((e) => r.addressOf(e))

describe('the stack', () => {
  it('a push hides the page below and loads the new one with its query; back unloads it and shows the one below', async () => {
    const r = await start('/home')
    const history = r.history as ReturnType<typeof memoryHistory>
    await go(r, () => r.navigateTo('/a?id=3&name=%E5%8F%B0%20%26%231'))
    // The name is decoded once for the page. The history line below shows it encoded again to the
    // very text that was pushed.
    expect(log).toEqual(['home:hide', 'a:load {"id":"3","name":"台 &#1"}', 'a:show'])
    expect(history.urls).toEqual(['/home', '/a?id=3&name=%E5%8F%B0%20%26%231'])
    log = []
    await go(r, () => r.navigateBack())
    expect(log).toEqual(['a:unload', 'home:show'])
    expect(paths(r)).toEqual(['/home'])
    expect(history.urls).toEqual(['/home'])
  })

  it.each([
    { delta: 1, top: '/b' },
    { delta: 2, top: '/a' },
    { delta: 0, top: '/b' },
    { delta: -4, top: '/b' },
    { delta: 9, top: '/home' },
  ])('back by $delta from /home, /a, /b, /c shows $top and closes each page above it once', async ({ delta, top }) => {
    const r = await start('/home')
    await go(r, () => r.navigateTo('/a'), () => r.navigateTo('/b'), () => r.navigateTo('/c'))
    log = []
    // The router clamps the delta to between 1 and the pages above the bottom one: 0 and -4 close
    // one page, 9 closes three.
    await go(r, () => r.navigateBack(delta))
    expect(r.current()?.path).toBe(top)
    // Works out the closed pages from what is left: for delta 2 the stack holds two, so 3 - 2 + 1
    // = 2 gives /c and /b, top first.
    const closed = ['/c', '/b', '/a'].slice(0, 3 - paths(r).length + 1)
    expect(log).toEqual([...closed.map((p) => `${p.slice(1)}:unload`), `${top.slice(1)}:show`])
    expect((r.history as ReturnType<typeof memoryHistory>).urls).toEqual(paths(r))
  })

  it('pushes run in the order asked, each after the one before has opened', async () => {
    const r = await start('/home')
    // Nothing is awaited between the calls. The router's queue makes the back run when /b is on
    // top, so /b is closed and /c lands on /a.
    const asked = [r.navigateTo('/a'), r.navigateTo('/b'), r.navigateBack(), r.navigateTo('/c')]
    expect(await Promise.all(asked)).toEqual([true, true, true, true])
    expect(paths(r)).toEqual(['/home', '/a', '/c'])
  })

  it.each([
    ['a push of a tab page', (r: Router) => r.navigateTo('/mine')],
    ['a push of an unknown page', (r: Router) => r.navigateTo('/nowhere')],
    ['a push of a path without its leading slash', (r: Router) => r.navigateTo('a')],
    ['a redirect to a tab page', (r: Router) => r.redirectTo('/home')],
    ['a tab switch to a page that is no tab', (r: Router) => r.switchTab('/b')],
    ['a push the interceptor refuses', (r: Router) => (r.addPushInterceptor({ invoke: (a) => !a.startsWith('/b') }), r.navigateTo('/b?x=1'))],
  ])('%s answers false and changes nothing', async (_name, step) => {
    const r = await start('/home')
    await go(r, () => r.navigateTo('/a'))
    log = []
    // The target is checked before the stack is touched, so a refused redirect has not yet popped
    // /a, and a refused push has not called its onHide.
    expect(await go(r, () => step(r))).toEqual([false])
    expect(paths(r)).toEqual(['/home', '/a'])
    expect(log).toEqual([])
  })

  it('a redirect unloads the top page and puts the new one in its place, on the same history entry', async () => {
    const r = await start('/home')
    await go(r, () => r.navigateTo('/a'))
    log = []
    await go(r, () => r.redirectTo('/b?k=v'))
    // /home logs nothing here: it was hidden when /a was pushed and stays covered.
    expect(log).toEqual(['a:unload', 'b:load {"k":"v"}', 'b:show'])
    expect(paths(r)).toEqual(['/home', '/b?k=v'])
    expect((r.history as ReturnType<typeof memoryHistory>).urls).toEqual(['/home', '/b?k=v'])
    log = []
    await go(r, () => r.navigateBack())
    expect(log).toEqual(['b:unload', 'home:show'])
  })
})

describe('tabs and relaunch', () => {
  it('a tab switch closes the pages above, keeps the tab it leaves alive, and shows it again without a new load', async () => {
    const r = await start('/home')
    await go(r, () => r.navigateTo('/a'), () => r.navigateTo('/b'))
    log = []
    await go(r, () => r.switchTab('/mine'))
    // Pages close from the top down. /home gets onHide here although the push of /a had already
    // hidden it, because each tab page popped by a switch is told so.
    expect(log).toEqual(['b:unload', 'a:unload', 'home:hide', 'mine:load', 'mine:show'])
    expect(paths(r)).toEqual(['/mine'])
    expect([...r.aliveTabs.keys()].sort()).toEqual(['/home', '/mine'])
    // Three entries go back by two, leaving the first, which is then overwritten with the tab's
    // address.
    expect((r.history as ReturnType<typeof memoryHistory>).urls).toEqual(['/mine'])
    log = []
    // The second switch finds /home alone on the stack and returns true early, so there is one
    // "home:show", not two.
    await go(r, () => r.switchTab('/home'), () => r.switchTab('/home'))
    expect(log).toEqual(['mine:hide', 'home:show'])
    // a tab page alone: back has nowhere to go
    expect(await r.navigateBack()).toBe(false)
  })

  it('a tap on a tab item tells its page, also when that tab is already in front', async () => {
    const r = await start('/home')
    await r.tapTab(0)
    expect(log).toEqual(['home:tap 0'])
    log = []
    await r.tapTab(1)
    // The tap comes last because the new page must have its instance by then; without one the hook
    // would be skipped.
    expect(log).toEqual(['home:hide', 'mine:load', 'mine:show', 'mine:tap 1'])
    expect(await r.tapTab(5)).toBe(false)
  })

  it('a relaunch unloads every page, the tabs kept alive too, and starts afresh on one history entry', async () => {
    const r = await start('/home')
    await go(r, () => r.switchTab('/mine'), () => r.navigateTo('/a'), () => r.navigateTo('/b'))
    log = []
    await go(r, () => r.reLaunch('/c?from=outside'))
    // /mine is both on the stack and among the kept tabs, yet unloads once: unloading drops it
    // from the kept tabs before those are walked. Sorting leaves the order of the four open.
    expect(log.slice(0, 4).sort()).toEqual(['a:unload', 'b:unload', 'home:unload', 'mine:unload'])
    expect(log.slice(4)).toEqual(['c:load {"from":"outside"}', 'c:show'])
    expect(r.aliveTabs.size).toBe(0)
    expect((r.history as ReturnType<typeof memoryHistory>).urls).toEqual(['/c?from=outside'])
    // opened first, it is left through the home tab, which loads anew
    expect(r.leavesHome()).toBe(true)
    log = []
    await go(r, () => r.navigateBack())
    expect(log).toEqual(['c:unload', 'home:load', 'home:show'])
    expect(paths(r)).toEqual(['/home'])
    // An unknown address is turned down before anything unloads, so the shown page survives.
    expect(await r.reLaunch('/nowhere')).toBe(false)
    expect(paths(r)).toEqual(['/home'])
  })
})

/** A window with a hash address bar whose back lands only when the test lets it. */
function fakeWindow() {
  const entries = ['']
  let at = 0
  let pop: () => void = () => {}
  // Steps passed to `go` that have not landed, oldest first.
  const pending: number[] = []
  const win = {
    location: {
      get hash() {
        return entries[at] ? entries[at] : ''
      },
    },
    history: {
      pushState: (_s: unknown, _t: string, url: string) => {
        // A push drops the entries ahead of the current one, as a browser does.
        entries.splice(at + 1, entries.length, url)
        at++
      },
      replaceState: (_s: unknown, _t: string, url: string) => {
        entries[at] = url
      },
      go: (n: number) => pending.push(n),
    },
    addEventListener: (_type: string, fn: () => void) => {
      pop = fn
    },
  }
  return {
    win: win as unknown as Window,
    /** the address bar, oldest entry first, and where it stands */
    bar: () => ({ entries: entries.slice(0, at + 1).map((u) => u.replace(/^#/, '')), at }),
    /** the browser finishes a back the app asked for */
    land() {
      // Moves first and fires popstate after, so writes that waited for the back hit the entry it
      // landed on.
      at = Math.max(0, at + (pending.shift() ?? 0))
      pop()
    },
    /** the user presses the system back */
    userBack() {
      at--
      pop()
    },
    /** the user types an address */
    userOpens(address: string) {
      entries.splice(at + 1, entries.length, '#' + address)
      at++
      pop()
    },
  }
}

describe('the hash history', () => {
  it('the system back closes the top page as a back of the app does', async () => {
    const f = fakeWindow()
    const r = await start('/home', hashHistory(f.win))
    await go(r, () => r.navigateTo('/a?id=1'), () => r.navigateTo('/b'))
    expect(f.bar().entries).toEqual(['/home', '/a?id=1', '/b'])
    log = []
    f.userBack()
    // The popstate listener hands back no promise, so the test waits for the router's queue
    // instead.
    await r.idle()
    await nextTick()
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(paths(r)).toEqual(['/home', '/a?id=1'])
  })

  it.each([
    { name: 'a known page', address: '/c?q=%E7%90%83', top: ['/c?q=%E7%90%83'], hooks: ['a:unload', 'home:unload', 'c:load {"q":"球"}', 'c:show'] },
    { name: 'an unknown page', address: '/nowhere', top: ['/home', '/a'], hooks: [] },
    { name: 'the page already shown', address: '/a', top: ['/home', '/a'], hooks: [] },
  ])('an address typed from outside: $name', async ({ address, top, hooks }) => {
    const f = fakeWindow()
    const r = await start('/home', hashHistory(f.win))
    await go(r, () => r.navigateTo('/a'))
    log = []
    f.userOpens(address)
    await r.idle()
    await nextTick()
    // a relaunch asks the browser to go back: it lands later
    if (hooks.length) f.land()
    expect(paths(r)).toEqual(top)
    expect(log).toEqual(hooks)
    if (hooks.length) expect(f.bar().entries.at(-1)).toBe(top.at(-1))
  })

  it("the app's own back is not taken for the user's, and what it writes meanwhile waits until the back has landed", async () => {
    const f = fakeWindow()
    const r = await start('/home', hashHistory(f.win))
    await go(r, () => r.navigateTo('/a'), () => r.navigateTo('/b'), () => r.switchTab('/mine'))
    // the switch went back two entries and then wrote the tab's address; the back has not landed yet
    expect(f.bar().entries).toEqual(['/home', '/a', '/b'])
    f.land()
    // /a and /b still lie ahead of the current entry; `bar` cuts them off, and the next push
    // removes them.
    expect(f.bar()).toEqual({ entries: ['/mine'], at: 0 })
    expect(paths(r)).toEqual(['/mine'])
    await go(r, () => r.navigateTo('/c'))
    expect(f.bar().entries).toEqual(['/mine', '/c'])
  })

  it('writes what withQuery builds, and reads it back into the same query', async () => {
    const f = fakeWindow()
    const r = await start('/home', hashHistory(f.win))
    // Values that break if encoding is skipped or decoding runs twice: separators, a space, a bare
    // percent sign. The empty string must survive as "empty=", since just null and undefined are
    // dropped.
    const query = { name: 'a&b=c#d 台球', pct: '100%', empty: '' }
    await go(r, () => r.navigateTo(withQuery('/a', query)))
    expect(f.bar().entries[1]).toBe(withQuery('/a', query))
    expect(r.current()?.query).toEqual(query)
  })
})
