// What the order detail alone asks of the service and the phone besides the
// order and its payments: cancelling and deleting the order once the user
// confirms, and reaching the platform's customer service.
import { platform, router } from '@/platform'
import type { ApiResponse, RequestFn } from '@/types/shell'
import type { KefuInfo, KefuAnswer } from '@/types/orders'
import { toastRefusal } from './orderActions'
import { codeIs, isOk } from '@/utils/code'
import { STORAGE_KEY } from '@/utils/storageKeys'

interface Poster {
  _post: RequestFn
}

/** Cancels the order once the user confirms; back to the page before on success. */
export async function cancelOrder(page: Poster, orderId: number | string): Promise<void> {
  const r = await platform.ui.showModal({ title: '提示', content: '是否取消该订单' })
  if (!r.confirm) return
  page._post('spa.order/cancel', { id: orderId }, (res: ApiResponse) => {
    if (isOk(res)) {
      platform.ui.showToast({ title: '取消成功', icon: 'none' })
      void router().navigateBack()
    } else toastRefusal(res)
  })
}

/** Deletes the order once the user confirms; a refusal says "删除失败" whatever the service says. */
export async function deleteOrder(page: Poster, orderId: number | string): Promise<void> {
  const r = await platform.ui.showModal({ title: '提示', content: '是否删除该订单' })
  if (!r.confirm) return
  const loading = platform.ui.showLoading({ title: '' })
  page._post(
    'spa.order/del',
    { id: orderId },
    (res: ApiResponse) => {
      loading.close()
      if (isOk(res)) {
        platform.ui.showToast({ title: '删除成功', icon: 'none' })
        void router().navigateBack()
      } else platform.ui.showToast({ title: '删除失败', icon: 'none' })
    },
    null,
    () => loading.close(),
  )
}

/** The platform's contacts: the stored record at once, else the service's, which is then stored. */
export function loadKefu(page: Poster, show: (kefu: KefuInfo) => void): void {
  const stored = platform.storage.get(STORAGE_KEY.kefuInfo)
  if (stored && typeof stored === 'object') return show(stored as KefuInfo)
  page._post<KefuAnswer>('spa.conf/kefu', {}, (res) => {
    if (!isOk(res)) return
    const kefu = res.data?.kefu
    if (!kefu || typeof kefu !== 'object') return
    platform.storage.set(STORAGE_KEY.kefuInfo, kefu)
    show(kefu)
  })
}

/** Leaves for the online service while it is open, and tells whether it was; says so when it is not. */
export function openOnlineKefu(k: KefuInfo | null): boolean {
  if (k && codeIs(k.url_is_open, 1)) {
    // only a secure web address leaves the app
    if (typeof k.url === 'string' && /^https:\/\//i.test(k.url)) platform.system.openOutside(k.url)
    return true
  }
  platform.ui.showToast({ title: '在线人数较多，可扫码添加好友咨询', icon: 'none', duration: 1600 })
  return false
}
