// Toast, loading, modal, action sheet and slider check on the control kit.
// Toast and loading are needed at once on every page; the dialogs and sheets
// load on first use so they stay out of the start-up bundle.
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { ModalResult, ToastOptions, UiModule } from '../types'

type ToastType = 'text' | 'success' | 'loading' | 'fail'

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  error: 'fail',
}

export const THEME_COLOR = '#19AF86'

export function createBrowserUi(): UiModule {
  // Toast and loading share one layer: whichever was shown last owns it, and
  // hiding the other kind must not close it.
  let owner: 'toast' | 'loading' | null = null
  let shownSeq = 0
  let slider: { close(): void } | null = null
  // a hide that comes while the check is still loading must keep it from opening
  let sliderSeq = 0
  let overlays: Promise<typeof import('./overlays')> | null = null
  const loadOverlays = () => (overlays ??= import('./overlays'))

  const claim = (kind: 'toast' | 'loading') => {
    owner = kind
    const seq = ++shownSeq
    return () => {
      if (seq === shownSeq) owner = null
    }
  }

  return {
    showToast(o) {
      const released = claim('toast')
      vantToast({
        message: o.title,
        type: toastTypes[o.icon ?? 'none'] ?? 'text',
        duration: o.duration ?? 1500,
        position: o.position ?? 'middle',
        forbidClick: false,
        onClose: released,
      })
    },
    hideToast() {
      if (owner === 'toast') closeToast()
    },
    showLoading(o) {
      const released = claim('loading')
      showLoadingToast({
        message: o?.title ?? '',
        forbidClick: !!o?.mask,
        duration: 0,
        onClose: released,
      })
    },
    hideLoading() {
      if (owner === 'loading') closeToast()
    },
    async showModal(o): Promise<ModalResult> {
      const { openModal } = await loadOverlays()
      const confirm = await openModal(o)
      return { confirm, cancel: !confirm }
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
