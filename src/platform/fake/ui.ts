import type { ActionSheetOptions, ModalOptions, ToastOptions, UiModule } from '../types'
import { createLoadingStack } from '../loadingStack'
import { later } from './shared'

export interface FakeUi extends UiModule {
  toasts: ToastOptions[]
  lastToast(): ToastOptions | undefined
  /** Is a toast shown now (until its duration passes or hideToast). */
  toastShown: boolean
  /** Every modal shown, in the order it came on screen. */
  modals: ModalOptions[]
  /** The modal on screen now; the others wait behind it. */
  modalShown: ModalOptions | null
  /** How many modals wait behind the one shown. */
  modalsWaiting: number
  /**
   * Answers for the coming modals, in the order they come on screen, true =
   * confirm; confirm when empty. null keeps that modal open until answerModal.
   */
  modalAnswers: (boolean | null)[]
  /** Answers the modal on screen as the user's tap would. */
  answerModal(confirm: boolean): void
  /** Is a loading indicator open now (shown, or waiting behind a toast). */
  loading: boolean
  /** Is the indicator drawn now: open and no toast over it. */
  loadingShown: boolean
  /** The title of the indicator the screen holds, '' when none is open. */
  loadingTitle: string
  /** Titles of every loading indicator opened. */
  loadings: string[]
  actionSheets: ActionSheetOptions[]
  /** Answers for the coming action sheets (index, -1 cancel); -1 when empty. */
  actionSheetAnswers: number[]
  /** Answers for the coming slider checks; true when empty. null keeps the check open until hideSliderCheck. */
  sliderAnswers: (boolean | null)[]
  /** Has a slider check been shown. */
  sliderShown: boolean
  /** Is a slider check open now. */
  sliderOpen: boolean
  /** How many slider checks have been shown. */
  sliderChecks: number
  /** Stops the toast's timer: nothing of the test's screen runs on after it. */
  end(): void
}

export function createFakeUi(): FakeUi {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let sliderResolve: ((v: boolean) => void) | null = null
  // one dialog at a time, as on the phone: the rest wait their turn
  const waiting: { o: ModalOptions; settle: (r: { confirm: boolean; cancel: boolean }) => void }[] = []
  let onScreen: ((confirm: boolean) => void) | null = null
  const nextModal = () => {
    if (onScreen || !waiting.length) return
    const { o, settle } = waiting.shift()!
    ui.modals.push(o)
    ui.modalShown = o
    ui.modalsWaiting = waiting.length
    const answer = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
    let done = false
    const close = (confirm: boolean) => {
      if (done) return
      done = true
      onScreen = null
      ui.modalShown = null
      settle({ confirm, cancel: !confirm })
      // the next dialog opens after this one has gone
      void later(nextModal)
    }
    onScreen = close
    if (answer !== null) void later(() => close(answer))
  }
  const loadingStack = createLoadingStack(() => syncLoading())
  const syncLoading = () => {
    const top = loadingStack.top()
    ui.loading = !!top
    ui.loadingTitle = top?.title ?? ''
    ui.loadingShown = !!top && !ui.toastShown
  }
  const ui: FakeUi = {
    toasts: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1],
    toastShown: false,
    modals: [],
    modalShown: null,
    modalsWaiting: 0,
    modalAnswers: [],
    loading: false,
    loadingShown: false,
    loadingTitle: '',
    loadings: [],
    actionSheets: [],
    actionSheetAnswers: [],
    sliderAnswers: [],
    sliderShown: false,
    sliderOpen: false,
    sliderChecks: 0,
    showToast(o) {
      ui.toasts.push({ ...o })
      ui.toastShown = true
      if (toastTimer) clearTimeout(toastTimer)
      toastTimer = setTimeout(() => {
        ui.toastShown = false
        toastTimer = undefined
        syncLoading()
      }, o.duration ?? 1500)
      syncLoading()
    },
    end() {
      if (toastTimer) clearTimeout(toastTimer)
      toastTimer = undefined
    },
    hideToast() {
      if (toastTimer) clearTimeout(toastTimer)
      toastTimer = undefined
      ui.toastShown = false
      syncLoading()
    },
    showModal(o) {
      return new Promise((settle) => {
        waiting.push({ o: { ...o }, settle })
        ui.modalsWaiting = waiting.length
        nextModal()
      })
    },
    answerModal(confirm) {
      if (!onScreen) throw new Error('no modal is shown')
      onScreen(confirm)
    },
    showLoading(o) {
      ui.loadings.push(o?.title ?? '')
      return loadingStack.show(o)
    },
    hideLoading(handle) {
      loadingStack.hide(handle)
    },
    adoptLoading() {
      return loadingStack.adopt()
    },
    showActionSheet(o) {
      ui.actionSheets.push({ ...o, itemList: [...o.itemList] })
      const index = ui.actionSheetAnswers.length ? ui.actionSheetAnswers.shift()! : -1
      return later(() => index)
    },
    sliderCheck() {
      ui.sliderShown = true
      ui.sliderOpen = true
      ui.sliderChecks++
      const answer = ui.sliderAnswers.length ? ui.sliderAnswers.shift()! : true
      return new Promise<boolean>((resolve) => {
        const settle = (v: boolean) => {
          if (sliderResolve !== settle) return
          sliderResolve = null
          ui.sliderOpen = false
          resolve(v)
        }
        // a check opened over another one closes the older one
        sliderResolve?.(false)
        sliderResolve = settle
        if (answer !== null) void later(() => settle(answer))
      })
    },
    hideSliderCheck() {
      sliderResolve?.(false)
    },
  }
  return ui
}
