// The full-screen picture preview the app's pages open: a long press on a
// picture offers the system's share and keep entries, and nothing is done
// with the choice.
import { platform } from '@/platform'

export const PICTURE_MENU: readonly string[] = ['发送给朋友', '保存图片', '收藏']

/** Opens the preview of `urls`, starting at `current` (an address or a position). */
export function previewPictures(urls: string[], current?: number | string): void {
  platform.media.previewImage({ urls, ...(current === undefined ? {} : { current }), longPressActions: { itemList: [...PICTURE_MENU] } })
}
