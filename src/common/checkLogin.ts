// The navigation guard: a push reaches a page that needs a sign-in only while
// a sign-in token is stored; otherwise the user is asked to sign in.
import { platform, type Router } from '@/platform'
import { STORAGE_KEY } from '@/utils/storageKeys'

/** Paths a push reaches without a sign-in, compared whole. */
export const openPageList: readonly string[] = [
  '/',
  '/pages/index/index',
  '/pages/assistant/index',
  '/pages/ballRoom/index',
  '/pages/order/index',
  '/pages/my/index',
  '/pages/set/xieyi',
  '/pages/login/index',
  '/pages/login/mplogin',
  '/mainPage/games/gamesMag',
]

export function hasToken(): boolean {
  const t = platform.storage.get(STORAGE_KEY.token)
  return (typeof t === 'string' && t !== '') || (typeof t === 'number' && Number.isFinite(t))
}

function pathOf(address: string): string {
  const i = address.indexOf('?')
  return i < 0 ? address : address.slice(0, i)
}

/** Decides one push; a refused push asks the user to sign in. */
export function checkPush(r: Router, address: string): boolean {
  if (openPageList.includes(pathOf(String(address))) || hasToken()) return true
  platform.ui
    .showModal({ title: '当前未登录', content: '是否前往登录以体验完成服务~', confirmText: '去登录', showCancel: true })
    .then(
      (res) => {
        if (res.confirm) void r.navigateTo('/pages/login/index')
        else console.log('用户点击取消')
      },
      () => {},
    )
  return false
}

/** Installs the guard on the router's push; gives the function that removes it. */
export function installGuard(r: Router): () => void {
  return r.addPushInterceptor({ invoke: (address) => checkPush(r, address) })
}
