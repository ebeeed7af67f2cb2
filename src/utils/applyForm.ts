// Small readers the application forms share.
import { platform, type ChosenFile } from '@/platform'
import type { ApiResponse, RequestFn } from '@/types/shell'

/** The choices of the forms' yes-or-no questions; the service reads 1 and 0. */
export const YES_NO = Object.freeze([
  { value: 1, text: '是' },
  { value: 0, text: '否' },
])

/** A stored or query value as text; absent, empty and 0 count as none. */
export function given(v: unknown): string {
  if (v === undefined || v === null || v === false) return ''
  const s = String(v).trim()
  return s === '0' ? '' : s
}

/** One picture from the album or the camera, or null when the user cancels. */
export async function chooseOnePicture(): Promise<ChosenFile | null> {
  try {
    const files = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return files[0] ?? null
  } catch {
    return null
  }
}

/** The review's refusal with the reviewer's remarks, as every form shows it when it loads a refused application. */
export function showRefusal(remarks: unknown): void {
  void platform.ui.showModal({ title: '审核不通过', content: remarks === undefined || remarks === null ? '' : String(remarks), showCancel: false })
}

/** Says why the form cannot be sent yet; true when there is a reason. */
export function refuseWith(reason: string, icon: 'none' | 'error' = 'none'): boolean {
  if (!reason) return false
  platform.ui.showToast({ title: reason, icon })
  return true
}

/**
 * Sends a form with its button locked until the service answers or the
 * request fails; `answered` sees the answer once the lock is off again.
 */
export function sendLocked(
  form: { submitting: boolean; _post: RequestFn },
  path: string,
  body: Record<string, unknown>,
  answered: (res: ApiResponse) => void,
): void {
  form.submitting = true
  const done = () => {
    form.submitting = false
  }
  form._post(
    path,
    body,
    (res) => {
      done()
      answered(res)
    },
    null,
    done,
  )
}
