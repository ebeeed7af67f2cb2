// Picking pictures and videos through a file input, and the picture preview.
import type { ChosenFile, MediaModule } from '../types'
import { rememberFile } from './files'

/**
 * Resolves with at least one file, otherwise rejects with "choose:fail cancel"; callers can
 * therefore use the first file without checking for an empty list.
 */
function pick(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (files: File[] | null) => {
      // The input was added to the page only for this pick, so it goes on either outcome.
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    input.click()
  })
}

function chosen(file: File, type: 'image' | 'video'): ChosenFile {
  const path = URL.createObjectURL(file)
  // Ties the new address to the current page, whose unload revokes it; it also lets an upload find
  // the file by this path.
  rememberFile(path, file)
  return { path, size: file.size, type, name: file.name }
}

export function createBrowserMedia(): MediaModule {
  return {
    async chooseImage(o) {
      // Gives a whole number of at least 1: 2.7 becomes 2, while 0, NaN and negative counts become
      // 1.
      const count = Math.max(1, Math.floor(o.count) || 1)
      const onlyCamera = !!o.sourceType && o.sourceType.length === 1 && o.sourceType[0] === 'camera'
      const files = await pick('image/*', count > 1, onlyCamera)
      // The input has no upper limit of its own, so extra files are cut off before an address is
      // made for them.
      return files.slice(0, count).map((f) => chosen(f, 'image'))
    },
    async chooseVideo() {
      const [file] = await pick('video/*', false, false)
      return chosen(file, 'video')
    },
    previewImage(o) {
      if (!o.urls.length) return
      void import('./overlays').then(({ previewImages }) => previewImages(o.urls, o.current, o.longPressActions))
    },
  }
}
