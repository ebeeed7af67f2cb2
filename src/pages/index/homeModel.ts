// The fixed rows of the home page: the assurance badges, the community and the
// partner tiles, and the logo of the sign-in bar.
import type { WxConfig } from '@/types/shell'

export interface HomeTile {
  text: string
  icon: string
  path: string
  /** 'switch': the path is a tab */
  mode?: 'switch'
}

export const BADGES = [
  { text: '平台担保', icon: '/static/icon/ptdb.png' },
  { text: '官方认证', icon: '/static/icon/gfrz.png' },
  { text: '收费透明', icon: '/static/icon/sftm.png' },
  { text: '爽约包退', icon: '/static/icon/sybt.png' },
]

export const COMMUNITY_TILES = [
  { icon: '/static/icon/sc2.png', path: '/pages/videoSwiper/myVideoCollect' },
  { icon: '/static/icon/gz2.png', path: '/pages/my/follow' },
  { icon: '/static/icon/fbsp2.png', path: '/pages/videoSwiper/addVideo?type=2' },
  { icon: '/static/icon/wdsp2.png', path: '/pages/videoSwiper/myVideo' },
]

/** The partner row: three tiles, five while the community is open. */
export function partnerTiles(appShowBtn: boolean): HomeTile[] {
  const tiles: HomeTile[] = [
    { text: '附近助教', icon: '/static/icon/fjzj.png', path: '/pages/assistant/index', mode: 'switch' },
    { text: '助教招募', icon: '/static/icon/zjzm.png', path: '/mainPage/join/assistantApply' },
    { text: '门店入驻', icon: '/static/icon/mdrz.png', path: '/mainPage/join/storeApply' },
  ]
  if (appShowBtn) {
    tiles.push(
      { text: '分销渠道', icon: '/static/icon/fxqd.png', path: '/mainPage/join/agentApply' },
      { text: '招商加盟', icon: '/static/icon/zsjm.png', path: '/mainPage/join/cityJoin' },
    )
  }
  return tiles
}

/** The site's logo, or the app's own while the site record has none. */
export function siteLogo(wxconfig: WxConfig | null | undefined): string {
  const w = wxconfig as { logo?: string } | null | undefined
  return w && typeof w === 'object' && w.logo ? w.logo : '/static/logo.png'
}
