import { isRecord } from '@/utils/record'
// What the member tab and the team page read of the service's answers, read
// defensively: a malformed member never stops the page.

export interface MemberUser {
  uid?: number | string
  nickName?: string
  avatarUrl?: string
  mobile?: string
  money?: string | number
  [k: string]: unknown
}

export interface MenuEntry {
  name: string
  icon: string
  path: string
}

export interface Member {
  user: MemberUser
  menus: MenuEntry[]
  coupon_num: number | string
  collectCount: number | string
  circleFansCount: number | string
  recharge_text: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)

/** The `data` of "spa.my/index"; null when it carries no user record. */
export function readMember(data: unknown): Member | null {
  if (!isRecord(data) || !isRecord(data.user)) return null
  const menus = Array.isArray(data.menus)
    ? data.menus.filter(isRecord).map((m) => ({ name: text(m.name), icon: text(m.icon), path: text(m.path) }))
    : []
  return {
    user: data.user as MemberUser,
    menus,
    coupon_num: count(data.coupon_num),
    collectCount: count(data.collectCount),
    circleFansCount: count(data.circleFansCount),
    recharge_text: text(data.recharge_text),
  }
}

/** The first run of seven or more digits keeps its first three and last four digits. */
export function FormatPhone(phone: unknown): string {
  const s = text(phone)
  return s.replace(/\d{7,}/, (run) => run.slice(0, 3) + ' **** ' + run.slice(-4))
}
