// The wallet balance that the pay pop-ups show without asking the service: kept
// under the storage key `myMoney` and fetched again whenever a payment moved it.
import { platform } from '@/platform'
import { getRequest, storedToken } from '@/utils/requestUtil'
import { isRecord } from '@/utils/record'
import type { ApiResponse } from '@/types/shell'
import { isOk } from '@/utils/code'
import { STORAGE_KEY } from '@/utils/storageKeys'

/**
 * Fetches the balance once ("spa.my/index") and stores it as text; `took` gets
 * the figure. An answer that arrives after the user signed out or changed is
 * dropped, so it cannot bring back a balance that sign-out removed.
 */
export function fetchMyMoney(took: (money: string) => void = () => {}): void {
  const token = storedToken()
  if (!token) return
  getRequest('spa.my/index', {}, (res: ApiResponse) => {
    if (!isOk(res) || storedToken() !== token) return
    const user = isRecord(res.data) && isRecord(res.data.user) ? res.data.user : null
    const money = user?.money
    if (typeof money !== 'string' && typeof money !== 'number') return
    platform.storage.set(STORAGE_KEY.myMoney, String(money))
    took(String(money))
  })
}
