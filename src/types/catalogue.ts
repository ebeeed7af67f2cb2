// Records of coach discovery as the service sends them. Members the service may
// leave out are optional; pages read them defensively.
import type { PagedList } from './shell'

/** Availability record of a coach. */
export interface DoerConf {
  service_status?: number
  next_time?: string
}

/** A coach row of the coach lists (home tabs and the coach tab). */
export interface DoerCard {
  uid: number
  realName: string
  file_path: string
  online?: boolean | number
  level?: string
  badgeColor?: string
  grade_name?: string
  sever_time?: number | string
  distance_unit?: string
  doerConf?: DoerConf | null
  orderCount?: number
  store_id?: number
  is_free_way?: number
}

export interface DoerCounts {
  user_collect_count?: number
  doer_fans_count?: number
  like_and_collect?: number
}

/** The coach record of the coach detail. */
export interface DoerDetail extends DoerCard {
  mybase?: string
  tags_name?: string[]
  count?: DoerCounts
  is_love?: boolean | number
  imgaliveList?: { file_path: string }[]
  video?: { file_path: string }
}

/** A bookable service project; `num` is the count the user chose. */
export interface Project {
  project_id: number
  name: string
  file_path: string
  serveTime: number
  cost: string | number
  virtual?: number
  sales?: number
  status?: number | string
  num: number
  [k: string]: unknown
}

/** One item of a swiper: a picture, or a video with its poster. */
export interface SwiperItem {
  type: 'image' | 'video'
  file_path: string
  poster?: string
}

/** A comment on a coach, as the detail shows it. */
export interface DoerComment {
  comment_id?: number
  anony?: number | string
  nickName?: string
  stars?: number
  create_time?: string
  starTxt: string
  tags: string[]
}

export interface Banner {
  file_path: string
  type?: number | string
  url?: string
}

export interface PopupInfo {
  file_path: string
  type?: number | string
  web_url?: string
  interval_time?: number | string
}

/** The record of a project detail (platform or hall project). */
export interface ProjectInfo {
  project_id?: number
  name?: string
  cost?: string | number
  serveTime?: number
  file_path?: string
  video?: { file_path?: string } | null
  video_image?: { file_path?: string } | null
  cover?: { file_path: string }[]
  sales_actual?: number
  people?: string
  content?: string
  explain?: string
  notice?: string
}

/** A collected coach as the collection page draws it. */
export interface CollectedDoer {
  uid: number
  realName: string
  file_path: string
  title?: { file_path?: string } | null
  doerconf?: string
  doerConf: DoerConf | null
  distance: string
  age?: number
  orderCount?: number
  mybase?: { infoTxt?: string } | null
  is_free_way?: number
  projectMoney: number | string
}

/** The booking hand-off handed to the booking page as JSON text. */
export interface BookingItem {
  doer: { uid?: number; realName?: string; is_free_way?: number; store_id?: number; [k: string]: unknown }
  proList: Project[]
}

/** `list` of "spa.doer/indexnew": a page of coaches and the city they were found in. */
export type DoerPage = Partial<PagedList<DoerCard>> & { city_name?: string }

/** `data` of "spa.doer/indexnew"; `vote_conf` 10: the city votes for its first coach. */
export interface DoerIndexAnswer {
  list?: DoerPage
  vote_conf?: number | string
}

/** `data` of "spa.doer/city". */
export interface DoerCityAnswer {
  cityList?: { city: string }[]
}

/** `info` of "plus.vote.vote/voteConf". */
export interface VoteConf {
  is_select?: number | string
  status?: number | string
  people_num?: number
}

/** `data` of "spa.doer/project": the coach's projects, read by `withCounts`. */
export interface ProjectListAnswer {
  proList?: unknown
}

/** `data` of "spa.doer/collect": whether the coach is now collected. */
export interface CollectAnswer {
  is_love?: boolean | number
}

/** A row of "spa.collect/index": the collected coach as the service sends it. */
export interface CollectedRow {
  doer?: (Omit<CollectedDoer, 'doerConf' | 'distance' | 'projectMoney'> & { distance?: unknown }) | null
  projectMoney?: number | string
}

/** A row of "spa.comment/index": a comment the user wrote on a coach; `tags` joined by ",". */
export interface MyCommentRow {
  doer?: { file_path?: string; realName?: string } | null
  stars?: number | string
  create_time?: string
  starTxt?: string
  tags?: string
  [k: string]: unknown
}
