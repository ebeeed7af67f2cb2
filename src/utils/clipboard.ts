import { platform } from '@/platform'

/** Copies a text; the toast (null: none) shows only when the clipboard took it. */
export async function copyText(text: unknown, toastText: string | null = '订单号已复制'): Promise<boolean> {
  let took = false
  try {
    took = await platform.system.setClipboard(String(text ?? ''))
  } catch (e) {
    console.log('复制失败', e)
  }
  if (took && toastText) platform.ui.showToast({ title: toastText, icon: 'none' })
  return took
}
