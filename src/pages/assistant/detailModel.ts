// What the coach detail shows of its records: the swiper items, the header's
// counts and chips, the availability text, the comment rows as drawn and the
// booking hand-off. Pure functions of the records; the page keeps the state.
import { SEVER_STATES } from '@/components/assistantCard/severState'
import type { BookingItem, DoerComment, DoerCounts, DoerDetail, Project, SwiperItem } from '@/types/catalogue'
import { isRecord } from '@/utils/record'

/** A stored user's `uid` that names someone: not missing and not empty text. */
export function hasUid(uid: unknown): boolean {
  return uid !== undefined && uid !== null && uid !== ''
}

/** The availability text of `sever_time`, its code a number or numeric text; any other code reads empty. */
export function availabilityText(code: unknown): string {
  if (code === undefined || code === null || String(code).trim() === '') return ''
  return SEVER_STATES[Number(code)]?.text ?? ''
}

/** The swiper items: the video first when it has an address, then one picture per album entry in order. */
export function bannerItems(d: DoerDetail): SwiperItem[] {
  const items: SwiperItem[] = (Array.isArray(d.imgaliveList) ? d.imgaliveList : [])
    .filter((p) => p && typeof p.file_path === 'string' && p.file_path)
    .map((p) => ({ type: 'image', file_path: p.file_path }))
  const video = d.video && typeof d.video === 'object' ? d.video.file_path : ''
  if (typeof video === 'string' && video) items.unshift({ type: 'video', file_path: video })
  return items
}

export function doerCounts(d: Partial<DoerDetail>): DoerCounts {
  const c = d.count
  return c && typeof c === 'object' ? c : {}
}

export function doerTags(d: Partial<DoerDetail>): string[] {
  const t = d.tags_name
  return Array.isArray(t) ? t : []
}

/** A comment row as drawn: a missing `starTxt` is empty, `tags` split at "," into chips. */
export function toComment(row: unknown): DoerComment {
  const r: Record<string, unknown> = isRecord(row) ? row : {}
  const tags = typeof r.tags === 'string' ? r.tags.split(',').filter((t: string) => t !== '') : Array.isArray(r.tags) ? r.tags : []
  return { ...r, starTxt: typeof r.starTxt === 'string' ? r.starTxt : '', tags }
}

export function isAnonymous(c: DoerComment): boolean {
  return Number(c.anony) === 1
}

/** The hand-off to the booking page: the coach's booking members and copies of the chosen rows. */
export function bookingItem(d: Partial<DoerDetail>, proAct: Project[]): BookingItem {
  return {
    doer: { uid: d.uid, realName: d.realName, is_free_way: d.is_free_way, store_id: d.store_id },
    proList: proAct.map((r) => ({ ...r })),
  }
}
