// The pop-ups of the platform layer that are not needed at start: modal,
// action sheet, slider check, sandbox sheets, place picker, image preview.
// This module is loaded on first use.
import { createApp, h, reactive, type VNode } from 'vue'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style'
import type { ActionSheetOptions, ChosenPlace, ModalOptions, PreviewOptions } from '../types'
import './overlays.css'

const THEME = '#19AF86'
/** Long enough for the kit's closing animation before the host goes. */
const TEARDOWN_MS = 400

/**
 * A mounted pop-up: `result` settles once, and `close` lets code outside end it early with the
 * sheet's cancel value.
 */
export interface OpenSheet<T> {
  result: Promise<T>
  /** Closes the sheet as the user's cancel would. */
  close(): void
}

/** Mounts a pop-up in its own host element; it is torn down once it has settled. */
function mountSheet<T>(cancelValue: T, render: (state: { show: boolean }, done: (v: T) => void) => VNode): OpenSheet<T> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Reactive, so that setting `show` to false renders the sheet again and starts its closing
  // animation.
  const state = reactive({ show: true })
  let settle!: (v: T) => void
  const result = new Promise<T>((r) => (settle = r))
  let settled = false
  const done = (v: T) => {
    // The first outcome wins. Several events can report one closing, for example a tapped item
    // followed by the sheet's own hide event, and the later ones must change nothing.
    if (settled) return
    settled = true
    state.show = false
    // The caller gets its answer at once; only the removal of the element waits for the animation.
    settle(v)
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, TEARDOWN_MS)
  }
  // `done` refers to `app` before this line, which works because its timer can fire only after the
  // assignment.
  const app = createApp({ render: () => render(state, done) })
  app.mount(host)
  return { result, close: () => done(cancelValue) }
}

export async function openModal(o: ModalOptions): Promise<boolean> {
  try {
    // showDialog resolves on confirm and rejects on cancel; the catch turns the rejection into
    // false, so callers need no error handling for a refusal.
    await showDialog({
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      confirmButtonColor: o.confirmColor || THEME,
      // the promise must settle: a back navigation does not close it unanswered
      closeOnPopstate: false,
      allowHtml: false,
    })
    return true
  } catch {
    return false
  }
}

/**
 * Resolves the index of the tapped item, or -1 when the sheet is closed without a choice.
 */
export function openActionSheet(o: ActionSheetOptions): Promise<number> {
  return mountSheet<number>(-1, (state, done) =>
    h(ActionSheet, {
      show: state.show,
      title: o.title,
      actions: o.itemList.map((name) => ({ name })),
      cancelText: '取消',
      closeable: false,
      closeOnClickAction: true,
      onSelect: (_a: unknown, index: number) => done(index),
      onCancel: () => done(-1),
      // the kit reports the tapped item a tick after it closes the sheet
      'onUpdate:show': (v: boolean) => {
        // Waiting a tick lets the selection arrive first: for a tap on item 2, done(2) settles the
        // sheet and this done(-1) is then ignored.
        if (!v) setTimeout(() => done(-1), 0)
      },
    }),
  ).result
}

/* ---------- slider check ---------- */

const KNOB = 44

export function openSliderCheck(): OpenSheet<boolean> {
  // Pixels throughout: `x` is the knob's offset and `max` its furthest one, while `startX` and
  // `base` hold the pointer and knob positions at the moment of pressing.
  const drag = reactive({ x: 0, max: 0, dragging: false, startX: 0, base: 0 })
  let track: HTMLElement | null = null
  const measure = () => {
    const w = track?.getBoundingClientRect().width ?? 0
    // The knob's own width is not travel, so a 300 px track gives 256. A track that is missing or
    // has no usable width falls back to 236.
    drag.max = w > KNOB ? w - KNOB : 236
  }
  const sheet = mountSheet<boolean>(false, (state, done) => {
    const finish = () => {
      drag.dragging = false
      // The last 2 px count as the end: with a max of 256, 254 passes and snaps to 256, while 253
      // springs back to 0. Before any measuring max is 0, and without the first test a knob at
      // rest would pass.
      if (drag.max > 0 && drag.x >= drag.max - 2) {
        drag.x = drag.max
        // The short wait shows the knob at the end before the sheet goes. Closing the sheet within
        // it still answers false, since the first outcome wins.
        setTimeout(() => done(true), 200)
      } else drag.x = 0
    }
    const moveTo = (x: number) => {
      drag.x = Math.min(Math.max(0, x), drag.max)
    }
    return h(
      Popup,
      {
        show: state.show,
        round: true,
        closeable: true,
        class: 'vm-slider-popup',
        'onUpdate:show': (v: boolean) => {
          // Hiding the popup by its close button or overlay counts as a failed check.
          if (!v) done(false)
        },
        onOpened: measure,
      },
      () =>
        h('div', { class: 'vm-slider' }, [
          h('div', { class: 'vm-slider__title' }, '请完成安全验证'),
          h('div', { class: 'vm-slider__picture' }, [
            h('div', { class: 'vm-slider__gap' }),
            h('div', { class: 'vm-slider__piece', style: { transform: `translateX(${drag.x}px)` } }),
          ]),
          h(
            'div',
            {
              class: 'vm-slider__track',
              // Vue calls this with the element on mounting and with null on unmounting, which is
              // why measure accepts a missing track.
              ref: (el: unknown) => {
                track = el as HTMLElement | null
              },
            },
            [
              h('div', { class: 'vm-slider__fill', style: { width: `${drag.x + KNOB / 2}px` } }),
              h('span', { class: 'vm-slider__hint' }, '向右拖动滑块完成验证'),
              h(
                'div',
                {
                  class: ['vm-slider__knob', drag.dragging ? 'vm-slider__knob--drag' : ''],
                  role: 'slider',
                  tabindex: 0,
                  'aria-label': '拖动滑块',
                  'aria-valuemin': 0,
                  'aria-valuemax': drag.max,
                  'aria-valuenow': Math.round(drag.x),
                  style: { transform: `translateX(${drag.x}px)` },
                  onPointerdown: (e: PointerEvent) => {
                    // Measured again at each press, as the width may have changed since the sheet
                    // opened, for instance when the screen was turned.
                    measure()
                    drag.dragging = true
                    drag.startX = e.clientX
                    drag.base = drag.x
                    ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
                  },
                  onPointermove: (e: PointerEvent) => {
                    // Moves relative to the press, so the knob does not jump under the finger:
                    // pressed at 100 with the knob at 0, a pointer at 180 puts it at 80. Pointer
                    // capture keeps these events coming when the finger leaves the knob.
                    if (drag.dragging) moveTo(drag.base + e.clientX - drag.startX)
                  },
                  onPointerup: finish,
                  onPointercancel: finish,
                  // Keyboard way through the check. Arrow steps add up without springing back,
                  // because finish runs only at the end: a travel of 256 takes eleven presses of
                  // 24, the last one clamped.
                  onKeydown: (e: KeyboardEvent) => {
                    measure()
                    if (e.key === 'ArrowRight') moveTo(drag.x + 24)
                    else if (e.key === 'End') moveTo(drag.max)
                    else return
                    // Reached only for the two handled keys, so Tab and the others keep their
                    // normal effect.
                    e.preventDefault()
                    if (drag.x >= drag.max) finish()
                  },
                },
                '›',
              ),
            ],
          ),
        ]),
    )
  })
  return sheet
}

/* ---------- sandbox approval sheet ---------- */

export interface SandboxSheetOptions {
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  title: string
  /**
   * Each entry becomes a paragraph of its own.
   */
  lines: string[]
  /**
   * Label of the approving button, replaced by a progress text while `approve` runs.
   */
  approveText: string
  cancelText?: string
  /**
   * Runs on approval while the sheet waits; a failure ends the sheet with that error, except one
   * carrying `sheetMessage` (the channel is not there at all): the sheet then says so and stays
   * until it is cancelled.
   */
  approve: () => Promise<void>
}

/** Resolves true once approved and the approval went through, false when cancelled; rejects when the approval failed. */
export async function openSandboxSheet(o: SandboxSheetOptions): Promise<boolean> {
  // Created outside the render function, so busy and error survive each new rendering.
  const ui = reactive({ busy: false, error: '' })
  // A sheet can only resolve, never reject, so a failed approval travels as a value and is thrown
  // again once the sheet has settled.
  type Outcome = { approved: boolean; error?: unknown }
  const outcome = await mountSheet<Outcome>({ approved: false }, (state, done) =>
    h(
      Popup,
      {
        show: state.show,
        position: 'bottom',
        round: true,
        closeOnClickOverlay: false,
        class: 'vm-sandbox',
        'onUpdate:show': (v: boolean) => {
          if (!v) done({ approved: false })
        },
      },
      () =>
        h('div', { class: 'vm-sandbox__body', role: 'dialog', 'aria-label': o.title }, [
          h('div', { class: 'vm-sandbox__title' }, o.title),
          ...o.lines.map((line) => h('p', { class: 'vm-sandbox__line' }, line)),
          ui.error ? h('p', { class: 'vm-sandbox__error', role: 'alert' }, ui.error) : null,
          h(
            'button',
            {
              class: 'vm-sandbox__btn vm-sandbox__btn--approve',
              'data-sandbox-approve': '',
              disabled: ui.busy || ui.error !== '',
              onClick: async () => {
                // The disabled attribute appears only after the next rendering; this check stops a
                // second tap before then from running the approval twice.
                if (ui.busy || ui.error) return
                ui.busy = true
                try {
                  await o.approve()
                  done({ approved: true })
                } catch (error) {
                  const message = (error as { sheetMessage?: unknown } | null)?.sheetMessage
                  if (typeof message === 'string' && message) {
                    // Clearing busy enables the cancel button again, while the error text keeps
                    // approval disabled, so cancelling is what remains for the user.
                    ui.busy = false
                    ui.error = message
                    return
                  }
                  done({ approved: false, error })
                }
              },
            },
            ui.busy ? '处理中…' : o.approveText,
          ),
          h(
            'button',
            { class: 'vm-sandbox__btn', 'data-sandbox-cancel': '', disabled: ui.busy, onClick: () => done({ approved: false }) },
            o.cancelText ?? '取消',
          ),
        ]),
    ),
  ).result
  // Cancelling leaves `error` unset and so returns false; only a failed approval throws here.
  if (outcome.error !== undefined) throw outcome.error
  return outcome.approved
}

/* ---------- place picker ---------- */

const DEMO_PLACES: { name: string; address: string; dLat: number; dLng: number }[] = [
  { name: '星光台球俱乐部', address: '中山路128号二楼', dLat: 0.0021, dLng: 0.0017 },
  { name: '城市广场', address: '人民大道1号', dLat: -0.0032, dLng: 0.0026 },
  { name: '滨江公园东门', address: '滨江路66号', dLat: 0.0045, dLng: -0.0038 },
  { name: '科技园A座', address: '创新路9号', dLat: -0.0051, dLng: -0.0044 },
]

/**
 * Six decimals, which also removes floating-point residue: 0.30000000000000004 becomes 0.3.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** Resolves the chosen place, or null when cancelled. */
export function openPlacePicker(center: { latitude: number; longitude: number }): Promise<ChosenPlace | null> {
  // The suggestions are fixed offsets from the centre, so they lie near it wherever it is. Around
  // 30.27415, 120.15515 the first one comes out at 30.27625, 120.15685.
  const places: ChosenPlace[] = DEMO_PLACES.map((p) => ({
    name: p.name,
    address: p.address,
    latitude: round6(center.latitude + p.dLat),
    longitude: round6(center.longitude + p.dLng),
  }))
  // Coordinates are kept as the typed text, so a half-finished entry such as "30." is not
  // rewritten while the user types. They start at the centre.
  const form = reactive({ name: '', address: '', lat: String(round6(center.latitude)), lng: String(round6(center.longitude)), error: '' })
  const field = (label: string, key: 'name' | 'address' | 'lat' | 'lng', inputmode?: string) =>
    h('label', { class: 'vm-place__field' }, [
      h('span', label),
      h('input', {
        value: form[key],
        inputmode,
        onInput: (e: Event) => {
          form[key] = (e.target as HTMLInputElement).value
        },
      }),
    ])
  return mountSheet<ChosenPlace | null>(null, (state, done) => {
    const confirmTyped = () => {
      const lat = Number(form.lat)
      const lng = Number(form.lng)
      // Blank text needs its own test because Number('') is 0, a valid coordinate. The negated
      // comparisons also refuse NaN, so "abc" fails where `> 90` would have let it through.
      if (!form.name.trim() || form.lat.trim() === '' || form.lng.trim() === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
        form.error = '请填写名称和有效的经纬度'
        // The sheet stays open with the message, so the entries can be corrected.
        return
      }
      // The address may be empty, and typed coordinates are passed on without rounding.
      done({ name: form.name.trim(), address: form.address.trim(), latitude: lat, longitude: lng })
    }
    return h(
      Popup,
      {
        show: state.show,
        position: 'bottom',
        round: true,
        class: 'vm-place',
        'onUpdate:show': (v: boolean) => {
          // Also fires after a choice has hidden the sheet; by then the result is settled and the
          // null is ignored.
          if (!v) done(null)
        },
      },
      () =>
        h('div', { class: 'vm-place__body' }, [
          h('div', { class: 'vm-place__title' }, '选择位置'),
          h(
            'ul',
            { class: 'vm-place__list' },
            places.map((p) =>
              h('li', { class: 'vm-place__item', role: 'button', tabindex: 0, onClick: () => done(p) }, [
                h('div', { class: 'vm-place__name' }, p.name),
                h('div', { class: 'vm-place__addr' }, p.address),
              ]),
            ),
          ),
          h('div', { class: 'vm-place__sub' }, '或输入位置'),
          field('名称', 'name'),
          field('地址', 'address'),
          field('纬度', 'lat', 'decimal'),
          field('经度', 'lng', 'decimal'),
          form.error ? h('p', { class: 'vm-sandbox__error' }, form.error) : null,
          h('div', { class: 'vm-place__actions' }, [
            h('button', { class: 'vm-sandbox__btn', onClick: () => done(null) }, '取消'),
            h('button', { class: 'vm-sandbox__btn vm-sandbox__btn--approve', onClick: confirmTyped }, '确定'),
          ]),
        ]),
    )
  }).result
}

/* ---------- image preview ---------- */

export async function previewImages(
  urls: string[],
  current?: number | string,
  menu?: PreviewOptions['longPressActions'],
): Promise<void> {
  const { showImagePreview } = await import('vant/es/image-preview')
  await import('vant/es/image-preview/style')
  // An address that is not in the list starts at the first picture, as indexOf's -1 is raised to
  // 0. A number is capped below at the last picture: 5 among three gives 2.
  const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
  // the preview keeps its options between openings: a preview without a menu clears the last one
  const onLongPress =
    menu && menu.itemList.length
      ? ({ index }: { index: number }) => {
          // `index` is the picture that was pressed and `tapIndex` the menu entry chosen for it. A
          // cancelled menu answers -1 and calls nothing.
          void openActionSheet({ itemList: menu.itemList }).then((tapIndex) => {
            if (tapIndex >= 0) menu.success?.({ tapIndex, index })
          })
        }
      : undefined
  showImagePreview({
    images: urls,
    startPosition: Math.min(start, Math.max(0, urls.length - 1)),
    closeOnPopstate: true,
    onLongPress,
  } as Parameters<typeof showImagePreview>[0])
}
