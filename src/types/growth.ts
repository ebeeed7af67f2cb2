// Competitions: the competition record, its players and the user's sign-ups.
import type { Image } from './shell'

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
