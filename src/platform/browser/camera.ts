import type { FileDescription } from '@/platform/types'
import type { CameraPort, PhotoSource } from '../types'
import { photoForUpload, type Shrinker, compressPhoto } from '../shared/photos'

/** Opens the system file chooser and gives the chosen files; an empty list when the user cancelled. */
export type FilePicker = (options: { multiple: boolean; source: PhotoSource }) => Promise<File[]>

/**
 * A hidden file input. `capture` asks a phone browser for the camera; without it the phone offers camera
 * or album itself. Cancelling is told by the input's `cancel` event, or by the page getting the focus
 * back without a choice (browsers without that event).
 */
export const inputPicker: FilePicker = ({ multiple, source }) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    Object.assign(input.style, { position: 'fixed', left: '-1000px', top: '0', opacity: '0' })
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      // The change event follows the focus on some browsers: give it a moment before calling it a cancel.
      setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })

async function prepare(files: File[], shrink: Shrinker): Promise<FileDescription[]> {
  const photos: FileDescription[] = []
  for (const file of files) photos.push(await photoForUpload(file, shrink))
  return photos
}

export function createBrowserCamera(
  pick: FilePicker = inputPicker,
  shrink: Shrinker = compressPhoto,
): CameraPort {
  return {
    isSupported() {
      return typeof document !== 'undefined'
    },
    async takePhoto() {
      const files = await pick({ multiple: false, source: 'camera' })
      if (files.length === 0) return null
      const [photo] = await prepare(files.slice(0, 1), shrink)
      return photo
    },
    async choosePhotos(options) {
      const count = Math.max(1, Math.floor(Number(options?.count) || 1))
      const files = await pick({ multiple: count > 1, source: options?.source ?? 'both' })
      // A chooser that cannot limit the count hands over more: the first ones are kept.
      return prepare(
        files.filter((f) => f.type.startsWith('image/') || f.type === '').slice(0, count),
        shrink,
      )
    },
  }
}
