// The WeChat sign-in with a one-time authorisation code, shared by the sign-in
// page and the authorised sign-in page, and the two scan logs that follow it.
import { platform } from '@/platform'
import { toast } from '@/common/smsCode'
import { storedLatLng } from '@/utils/addrUtil'
import { isOk } from '@/utils/code'
import { CACHE_KEY, STORAGE_KEY } from '@/utils/storageKeys'
import type { RequestFn, SignInAnswer } from '@/types/shell'
import { isRecord } from '@/utils/record'

export interface SignInPage {
  _post: RequestFn
  myCache(key: string, value?: unknown, seconds?: number): unknown
  getPlatform(): string
}

/** A stored value, or 0 when nothing (or an empty text) is stored. */
export function storedOr0(key: string): unknown {
  const v = platform.storage.get(key)
  return v === '' || v === undefined || v === null ? 0 : v
}

/** The cached channel mark, or 0 when none is cached or it expired. */
export function cachedMark(page: SignInPage): unknown {
  const v = page.myCache(CACHE_KEY.userMark)
  return v === '' || v === undefined || v === null || v === 0 ? 0 : v
}

/** The token of a sign-in answer, or '' when it carries none. */
function answerToken(data: unknown): string {
  const t = isRecord(data) ? data.token : undefined
  return typeof t === 'string' || (typeof t === 'number' && Number.isFinite(t)) ? String(t).trim() : ''
}

/**
 * Keeps the sign-in answer (the user record and the token) and tells whether
 * it was one: an answer without a token signs nobody in and stores nothing.
 */
export function storeSignIn(data: SignInAnswer | null | undefined): boolean {
  const token = answerToken(data)
  if (!token) return false
  const info = data?.userInfo && typeof data.userInfo === 'object' ? data.userInfo : {}
  platform.storage.set(STORAGE_KEY.myInfo, info)
  platform.storage.set(STORAGE_KEY.token, token)
  // the balance the order pages keep belongs to whoever signed in before
  platform.storage.remove(STORAGE_KEY.myMoney)
  return true
}

/** Stores a user record the service sent after the sign-in, keeping the token it lacks. */
export function storeUserRecord(info: unknown): void {
  const rec = info && typeof info === 'object' ? { ...(info as Record<string, unknown>) } : {}
  if (!answerToken(rec)) {
    const before = platform.storage.get(STORAGE_KEY.myInfo)
    const kept = answerToken(before) || answerToken({ token: platform.storage.get(STORAGE_KEY.token) })
    if (kept) rec.token = kept
    else delete rec.token
  }
  platform.storage.set(STORAGE_KEY.myInfo, rec)
}

export function userMarkLog(page: SignInPage, userId: unknown, userMark: unknown): void {
  page._post('spa.conf/addChannelSacnLog', { user_id: userId, user_mark: userMark }, () => {})
}

export function agentLog(page: SignInPage, userId: unknown, agentId: unknown): void {
  page._post('spa.conf/addAgentSacnLog', { user_id: userId, agent_id: agentId }, () => {})
}

/**
 * Signs in with a WeChat authorisation code. `onSignedIn` runs after the answer
 * is stored and the scan logs are sent; `onDone` runs on every outcome, the
 * lost answer included.
 */
export function wxCodeLogin(page: SignInPage, code: string, onSignedIn: () => void, onDone: () => void = () => {}): void {
  const { lat, lng } = storedLatLng()
  const params = {
    code,
    login_type: page.getPlatform(),
    mobile: '',
    city: '',
    lat,
    lng,
    referee_id: storedOr0(STORAGE_KEY.refereeId),
    agent_id: storedOr0(STORAGE_KEY.agentId),
    userMark: cachedMark(page),
  }
  page._post<SignInAnswer>(
    'user.spaUser/login',
    params,
    (res) => {
      onDone()
      if (!res || !isOk(res)) {
        toast('授权失败')
        return
      }
      if (!storeSignIn(res.data)) {
        toast(res.msg ? String(res.msg) : '登录失败')
        return
      }
      const info = res.data?.userInfo
      const uid = isRecord(info) ? info.uid : undefined
      const mark = cachedMark(page)
      if (mark) userMarkLog(page, uid, mark)
      const agentId = platform.storage.get(STORAGE_KEY.agentId)
      if (agentId !== '' && agentId !== null && agentId !== undefined) {
        agentLog(page, uid, agentId)
        platform.storage.remove(STORAGE_KEY.agentId)
      }
      onSignedIn()
    },
    null,
    () => onDone(),
  )
}
