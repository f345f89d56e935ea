import { api } from '@/core/api'
import { askUpload } from '@/core/api/judge'
import { platform } from '@/platform'

/**
 * One photo from the camera or the album, uploaded (the upload shows its own indicator). Its server
 * path, or null when nothing was picked or the upload failed: the caller then changes nothing.
 */
export async function pickAndUploadPhoto(): Promise<string | null> {
  const [photo] = await platform.camera.choosePhotos({ count: 1, source: 'both' }).catch(() => [])
  if (!photo) return null
  const outcome = await askUpload(api.upload(photo))
  return outcome.ok ? outcome.path : null
}
