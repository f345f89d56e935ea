/*
 * Takes or picks photos through the Capacitor camera plugin and turns them into upload-ready file
 * descriptions. Either route, a single photo or a multiple pick, yields a web path that is fetched
 * into a blob and handed to `photoForUpload` with the shrinker. A cancel is an ordinary empty
 * answer, null or an empty list, while other errors reach the caller.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import type { FileDescription } from '@/platform/types'
import type { CameraPort } from '../types'
import { compressPhoto, photoForUpload, photoLimits, type Shrinker } from '../shared/photos'

/** The plugin calls the port needs; the real plugin by default. */
export type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'pickImages'>

/** The plugin rejects a cancelled camera or album with a message naming the cancel. */
export function isCancel(error: unknown): boolean {
  // Accepts an Error, a plain object with a `message`, or a bare value: 'User cancelled' and {
  // message: 'Canceled' } both count, and null becomes the text 'null', which does not.
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)
  return /cancel/i.test(message)
}

async function blobOf(webPath: string | undefined): Promise<Blob> {
  if (!webPath) throw new Error('no photo file')
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`cannot read photo: ${response.status}`)
  return response.blob()
}

const photoOptions = {
  quality: 85,
  width: photoLimits.maxSide,
  correctOrientation: true,
  resultType: CameraResultType.Uri,
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
} as const

export function createNativeCamera(
  plugin: CameraPlugin = Camera,
  shrink: Shrinker = compressPhoto,
): CameraPort {
  // Only the plugin call is inside the `try`, so null means the user cancelled; a photo that
  // cannot be read or prepared rejects instead.
  async function one(source: CameraSource): Promise<FileDescription | null> {
    let photo: Photo
    try {
      photo = await plugin.getPhoto({ ...photoOptions, source })
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
    return photoForUpload(await blobOf(photo.webPath), shrink)
  }

  return {
    isSupported() {
      return true
    },
    takePhoto() {
      return one(CameraSource.Camera)
    },
    async choosePhotos(options) {
      // Brings the count to a whole number of at least 1: '3.7' gives 3, while 0, -2, text that is
      // no number and a missing option give 1.
      const count = Math.max(1, Math.floor(Number(options?.count) || 1))
      const source = options?.source ?? 'both'
      // The camera yields one photo even when the count is 5.
      if (source === 'camera' || count === 1) {
        const photo = await one(
          source === 'camera'
            ? CameraSource.Camera
            : source === 'album'
              ? CameraSource.Photos
              : CameraSource.Prompt,
        )
        return photo ? [photo] : []
      }
      // Several photos come from the album; the system picker keeps to the limit.
      let picked: { webPath?: string }[]
      try {
        picked = (await plugin.pickImages({ quality: 85, width: photoLimits.maxSide, limit: count })).photos
      } catch (error) {
        if (isCancel(error)) return []
        throw error
      }
      const photos: FileDescription[] = []
      // Photos are prepared one after another, which keeps the picked order. The slice enforces
      // the limit again should the picker return more, and one unreadable photo rejects the whole
      // choice.
      for (const item of picked.slice(0, count))
        photos.push(await photoForUpload(await blobOf(item.webPath), shrink))
      return photos
    },
  }
}
