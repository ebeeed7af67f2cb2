import { platform } from '@/platform'

/**
 * Shows a message in a dialog with one button; the continuation runs only
 * after the user has closed it.
 */
export function showError(msg: unknown, cont?: () => void): void {
  const run = () => {
    if (typeof cont === 'function') cont()
  }
  platform.ui
    .showModal({ title: '提示', content: msg === undefined || msg === null ? '' : String(msg), showCancel: false })
    .then(run, run)
}

export default showError
