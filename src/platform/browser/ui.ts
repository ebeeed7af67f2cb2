// Toast, loading, modal, action sheet and slider check on the control kit.
// Toast and loading are needed at once on every page; the dialogs and sheets
// load on first use so they stay out of the start-up bundle. How loading
// indicators open and close: ./../loadingStack.ts.
import { showToast as vantToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { ModalResult, ToastOptions, UiModule } from '../types'
import { createLoadingStack } from '../loadingStack'

type ToastHandle = ReturnType<typeof vantToast>

type ToastType = 'text' | 'success' | 'loading' | 'fail'

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  error: 'fail',
}

export const THEME_COLOR = '#19AF86'

/** Marks a toast with an icon, which grows with its text (styles: ../style.css). */
const ICON_TOAST = 'vm-toast--icon'

export function createBrowserUi(): UiModule {
  // Toast and loading indicator are two layers of their own. A toast stays
  // for its duration; while it is up, an open indicator waits behind it (its
  // mask carried by the toast) and comes back when the toast goes.
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let indicator: { handle: ToastHandle; title: string; mask: boolean } | null = null
  let slider: { close(): void } | null = null
  // a hide that comes while the check is still loading must keep it from opening
  let sliderSeq = 0
  let overlays: Promise<typeof import('./overlays')> | null = null
  const loadOverlays = () => (overlays ??= import('./overlays'))
  // Each modal waits for the one before it to be answered; the first one waits
  // for the first screen to be drawn, so the dialog's code and styles load after it.
  let modalTurn: Promise<unknown> = new Promise<void>((resolve) => {
    const next = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
    else next()
  })

  const drawIndicator = () => {
    const top = loadings.top()
    const want = top && !toast ? top : null
    if (indicator && (!want || want.title !== indicator.title || want.mask !== indicator.mask)) {
      indicator.handle.close()
      indicator = null
    }
    if (want && !indicator) {
      indicator = {
        title: want.title,
        mask: want.mask,
        handle: showLoadingToast({ message: want.title, forbidClick: want.mask, duration: 0, className: ICON_TOAST }),
      }
    }
  }
  const loadings = createLoadingStack(drawIndicator)

  return {
    showToast(o) {
      const before = toast
      toast = null
      before?.close()
      // an open indicator's mask stays in force while the toast covers it
      const mask = !!loadings.top()?.mask
      const type = toastTypes[o.icon ?? 'none'] ?? 'text'
      const shown: ToastHandle = vantToast({
        message: o.title,
        type,
        className: type === 'text' ? undefined : ICON_TOAST,
        duration: o.duration ?? 1500,
        position: o.position ?? 'middle',
        forbidClick: mask,
        onClose: () => {
          if (toast !== shown) return
          toast = null
          drawIndicator()
        },
      })
      toast = shown
      drawIndicator()
    },
    hideToast() {
      const shown = toast
      toast = null
      shown?.close()
      drawIndicator()
    },
    showLoading(o) {
      return loadings.show(o)
    },
    hideLoading(handle) {
      loadings.hide(handle)
    },
    adoptLoading() {
      return loadings.adopt()
    },
    showModal(o): Promise<ModalResult> {
      const turn = modalTurn.then(async () => {
        const { openModal } = await loadOverlays()
        const confirm = await openModal(o)
        return { confirm, cancel: !confirm }
      })
      modalTurn = turn.catch(() => undefined)
      return turn
    },
    async showActionSheet(o) {
      const { openActionSheet } = await loadOverlays()
      return openActionSheet(o)
    },
    async sliderCheck() {
      slider?.close()
      const seq = ++sliderSeq
      const { openSliderCheck } = await loadOverlays()
      if (seq !== sliderSeq) return false
      const check = openSliderCheck()
      slider = check
      const passed = await check.result
      if (slider === check) slider = null
      return passed
    },
    hideSliderCheck() {
      sliderSeq++
      slider?.close()
      slider = null
    },
  }
}
