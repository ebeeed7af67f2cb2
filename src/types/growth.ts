// Records of the growth pages: the region tree, the five partner applications, the invitation and the notices.
import type { Image } from '@/types/shell'

/** A place of the region tree as the pages keep it: each level a list in the service's key order. */
export interface RegionDistrict {
  id: number | string
  name: string
}
export interface RegionCity extends RegionDistrict {
  region: RegionDistrict[]
}
export interface RegionProvince extends RegionDistrict {
  city: RegionCity[]
}

/** The six region fields every application form sends. */
export interface RegionFields {
  province: string
  province_id: number | string
  city: string
  city_id: number | string
  region: string
  region_id: number | string
}

export interface DoerApplication extends RegionFields {
  image_id: number | string
  realName: string
  sex: number
  age: string
  phone: string
  y_mobile: string
  referee_id: number | string
  par_id?: string
}

/** `data.info` of "spa.doer/info". */
export interface DoerRecord {
  image_id?: number | string
  realName?: string
  sex?: number
  age?: string | number
  phone?: string
  city?: string
  y_user_phone?: string
  file_path?: string
  /** 0 open, 1 under review, 2 shown only, 3 refused */
  status?: number
  remarks?: string
}

export interface StoreApplication extends RegionFields {
  username: string
  phone: string
  idcardNumber: string
  /** 1 二十年, 2 长期有效, 3 十年; 0 not chosen */
  idcardType: number
  address: string
  imga: number | string
  imgb: number | string
  imgc: number | string
  company_name: string
  companyCode: string
  legalMobile: string
  legal: string
  /** 10 under review, 20 approved, 30 refused; 0 no application loaded */
  status: number
}

/** The hall application the service keeps: what was sent, its review state and remarks, and the pictures' addresses. */
export type StoreRecord = Partial<StoreApplication> & {
  remarks?: string
  imga_path?: string
  imgb_path?: string
  imgc_path?: string
}

export interface ChannelApplication {
  t_user_id: string
  cname: string
  cmobile: string
  company: string
  address: string
  image_id: number | string
  city: string
  city_id: number | string
  region: string
  region_id: number | string
  referee_id: string
  province?: string
  province_id?: number | string
}

export interface AgentApplication extends RegionFields {
  nickName: string
  mobile: string
  referee_id: string
  is_undergo: number
}

/** `data.list` of "spa.user/agentApplyList". */
export interface AgentRecord extends Partial<RegionFields> {
  real_name?: string
  mobile?: string
  referee_id?: string | number
  is_undergo?: number
  /** the reason the applicant gave */
  remark?: string
  /** the reviewer's remarks on a refusal */
  remarks?: string
  /** `value`: 10 under review, 20 approved, 30 refused and open again */
  apply_status?: { value?: number; text?: string }
}

export interface CityPartnerApplication extends RegionFields {
  mobile: string
  real_name: string
  /** 1 市级代理, 2 区域代理 */
  proxy_type: number
  is_team: number
  is_job: number
  remarks: string
}

/** `data` of "user.SpaUser/userposter". */
export interface PosterInfo {
  qrcode?: string
  recommend_img?: string
}

export interface NoticeCategory {
  category_id: number
  name: string
}

export interface Notice {
  article_id: number
  article_title: string
  dec: string
  create_time: string
  actual_views: number
  image: Image | null
  content?: string
}

// ---- competitions

/** 10 sign-up not open yet on the list ("报名中" on the detail), 20 sign-up, 30 under way, 40 finished. */
export type MatchStep = 10 | 20 | 30 | 40

export interface MatchStore {
  store_id?: number
  store_name?: string
  phone?: string
  latitude?: number | string
  longitude?: number | string
  address?: string
}

export interface Match {
  id: number
  title?: string
  image?: Partial<Image> | null
  store?: MatchStore | null
  distance_unit?: string
  /** labels separated by "," */
  tags?: unknown
  one_place_winner?: string | number
  main_start_time?: string
  pre_start_time?: string
  join_end_time?: string
  /** sign-up start and end, epoch milliseconds */
  join_time?: unknown
  address?: string
  step?: MatchStep | number
  reality_join?: number
  max_join?: number
  is_picture?: number
  content_imgs_url?: Partial<Image>[]
  content?: string
  cost?: string | number
}

/** A list row with its labels split once on arrival. */
export interface MatchCard extends Match {
  labels: string[]
}

export interface MatchPlayer {
  avatarUrl?: string
  nickName?: string
}

export interface MyMatch {
  id?: number
  store?: { store_name?: string } | null
  match?: Match | null
}

/** The sign-up form of the detail page; emptied to a record without fields after a sign-up. */
export interface MatchForm {
  name?: string
  sex?: 1 | 2
  phone?: string
}

/** `data` of "spa.conf/region": the region tree, read by `readRegion`. */
export interface RegionAnswer {
  region?: unknown
}

/** `data` of "spa.conf/web" and the agreement answers: the texts by their keys. */
export interface WebConfAnswer {
  conf?: Record<string, unknown> | null
}

/** `list` of "user.UserTeam/teamCountDetail": the member centre's team figures. */
export interface TeamCount {
  teamCount?: unknown
  income?: unknown
  remainMoney?: unknown
}
