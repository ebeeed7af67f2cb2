// Mounts the real app shell on the scripted platform, so a test opens a page
// by its path, scripts the service's answers and looks at what the user sees.
import { nextTick, type App as VueApp, type ComponentPublicInstance } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { memoryHistory, type Query, type Router } from '@/platform'
import { createFakePlatform, type FakePlatform, type NetAnswerScript } from '@/platform/fake'
import { callHook } from '@/platform/router'
import { createVelmora } from '@/bootstrap'
import { pages } from '@/pages'
import { logAnswers } from './answerLog'

export interface StartOptions {
  /** Storage before the start (JSON values). */
  storage?: Record<string, unknown>
  /** The system's platform name; 'android' when absent. */
  platform?: 'android' | 'ios'
  /** Service answers by API path (the part after "/index.php/api/"). */
  answers?: Record<string, NetAnswerScript>
  /** Run the launch sequence (it opens the entry page). */
  launch?: boolean
  /** The address the app is opened at when launched. */
  address?: string
}

export interface AppHandle {
  fake: FakePlatform
  router: Router
  app: VueApp
  history: ReturnType<typeof memoryHistory>
  root: HTMLElement
  /** Relaunches at the address (no guard); resolves once it is drawn. */
  open(address: string): Promise<void>
  /** A push as pages do it (the guard applies). */
  push(address: string): Promise<void>
  page(): any
  el(): HTMLElement
  text(): string
  path(): string | undefined
  query(): Query | undefined
  flush(): Promise<void>
  unmount(): void
}

const live = new Set<AppHandle>()

/**
 * Loads the code of the pages a test file opens, at the top of the file (`await loadPages(...)`):
 * a page's first load is its slowest step, and on a busy machine it must not count against a test's time.
 */
export async function loadPages(...paths: string[]): Promise<void> {
  await Promise.all(
    paths.map((path) => {
      const row = pages.find((p) => p.path === path)
      if (!row) throw new Error(`no page ${path}`)
      return row.load()
    }),
  )
}

/** Unmounts every app still mounted (after each test). */
export function unmountAll(): void {
  for (const h of [...live]) h.unmount()
}

async function settle(router?: Router): Promise<void> {
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // navigations queue on the router; a lazy page chunk loads outside the microtask queue
    const q = router ? router.idle() : undefined
    if (q) await q
    await nextTick()
    // the scheduler of flushPromises is taken before a test fakes the timers,
    // so it moves on under fake timers too
    await flushPromises()
  }
}

/** Settles promises and Vue ticks. */
export function flush(): Promise<void> {
  return settle()
}

export async function startApp(o: StartOptions = {}): Promise<AppHandle> {
  const fake = createFakePlatform()
  fake.system.info.platform = o.platform ?? 'android'
  for (const [k, v] of Object.entries(o.storage ?? {})) fake.storage.set(k, v)
  for (const [path, a] of Object.entries(o.answers ?? {})) fake.net.on(path, a)
  logAnswers(fake)

  const history = memoryHistory()
  const root = document.createElement('div')
  document.body.appendChild(root)
  const { app, router, launch } = createVelmora({ platform: fake, history, el: root })

  const top = (): ComponentPublicInstance | null => router.current()?.instance ?? null
  let mounted = true
  // a test that ran past its time limit stops at its next step instead of acting on after its teardown
  const alive = () => {
    if (!mounted) throw new Error('this app was unmounted when its test ended')
  }
  const handle: AppHandle = {
    fake,
    router,
    app,
    history,
    root,
    async open(address) {
      alive()
      await router.reLaunch(address)
      await settle(router)
    },
    async push(address) {
      alive()
      await router.navigateTo(address)
      await settle(router)
    },
    page: () => top() as any,
    el() {
      const inst = top()
      if (!inst) throw new Error('no page is open')
      const el = inst.$el as Node
      // a page with several root nodes: its container
      return (el.nodeType === 1 ? el : el.parentElement) as HTMLElement
    },
    text: () => handle.el().textContent ?? '',
    path: () => router.current()?.path,
    query: () => router.current()?.query,
    flush: () => {
      alive()
      return settle(router)
    },
    unmount() {
      if (!mounted) return
      mounted = false
      live.delete(handle)
      // pages stop their timers as they would when closed
      for (const e of router.mounted()) callHook(e, 'onUnload')
      app.unmount()
      root.remove()
      // and no answer, socket frame or timer of this app reaches a later test
      fake.end()
    },
  }
  live.add(handle)
  if (o.launch) {
    await launch(o.address)
    await settle(router)
  }
  return handle
}

