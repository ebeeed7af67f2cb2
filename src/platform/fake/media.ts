/*
 * Stands in for picking and previewing media: choices are recorded and answered from two queues,
 * previews are only recorded.
 */
import type { ChosenFile, MediaModule } from '../types'
import { later, type FakeCall } from './shared'

export interface FakeMedia extends MediaModule {
  /** Answers for the coming image choices; cancelled when empty. */
  images: ChosenFile[][]
  /** Answers for the coming video choices; cancelled when empty. */
  videos: ChosenFile[]
  calls: FakeCall[]
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    images: [],
    videos: [],
    calls: [],
    chooseImage(o) {
      media.calls.push({ name: 'chooseImage', args: [{ ...o }] })
      // Each call uses up one whole batch; an empty queue gives undefined, which rejects as a
      // cancelled choice.
      const files = media.images.shift()
      return later(() => {
        if (!files) throw new Error('chooseImage:fail cancel')
        // With count 2 and three scripted files the first two come back; the third is dropped, not
        // kept for the next call.
        return files.slice(0, o.count).map((f) => ({ ...f }))
      })
    },
    chooseVideo(o) {
      media.calls.push({ name: 'chooseVideo', args: [o ? { ...o } : undefined] })
      const file = media.videos.shift()
      return later(() => {
        if (!file) throw new Error('chooseVideo:fail cancel')
        return { ...file }
      })
    },
    previewImage(o) {
      media.calls.push({ name: 'previewImage', args: [{ ...o, urls: [...o.urls] }] })
    },
  }
  return media
}
