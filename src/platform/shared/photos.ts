import type { FileDescription } from '@/platform/types'

/**
 * Photos leave the phone small: the server takes at most 5 MB, phone cameras make more, and a slow
 * network should not carry it. Every photo is brought under `photoLimits.maxBytes` before upload.
 */
export const photoLimits = {
  maxBytes: 1024 * 1024,
  /** Longest side in pixels; plenty for the screens that show these photos. */
  maxSide: 1920,
} as const

/** The form field the upload carries the picture in. */
export const uploadFieldName = 'file'

const keptTypes = ['image/jpeg', 'image/png', 'image/webp']

/** Shrinks a picture to at most `maxBytes`; rejects when it cannot be read as a picture. */
export type Shrinker = (file: File, limits: typeof photoLimits) => Promise<Blob>

/** Canvas shrinking on the phone (in this thread: a worker would fetch its code from another host). */
export const compressPhoto: Shrinker = async (file, limits) => {
  const { default: imageCompression } = await import('browser-image-compression')
  return imageCompression(file, {
    maxSizeMB: limits.maxBytes / (1024 * 1024),
    maxWidthOrHeight: limits.maxSide,
    useWebWorker: false,
    fileType: file.type === 'image/png' ? 'image/png' : 'image/jpeg',
    initialQuality: 0.85,
  })
}

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png'
  if (type === 'image/webp') return 'webp'
  return 'jpg'
}

const typesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
}

/** Some phone browsers hand over camera photos without a type: it is told by the name, else taken as JPEG. */
function asFile(blob: Blob, stem: string): File {
  const named = typeof File !== 'undefined' && blob instanceof File && blob.name ? blob : undefined
  if (named && named.type) return named
  const extension = named?.name.split('.').pop()?.toLowerCase() ?? ''
  const type = blob.type || typesByExtension[extension] || 'image/jpeg'
  return new File([blob], named?.name ?? `${stem}.${extensionOf(type)}`, { type })
}

/**
 * The upload description of one photo, shrunk where needed. A small photo of a kind the server takes
 * is sent as it is; anything else goes through the shrinker, whose result must fit the limit.
 */
export async function photoForUpload(
  photo: Blob,
  shrink: Shrinker = compressPhoto,
  limits = photoLimits,
): Promise<FileDescription> {
  const stem = `photo-${Date.now()}`
  const file = asFile(photo, stem)
  if (file.size <= limits.maxBytes && keptTypes.includes(file.type)) {
    return { path: [file], name: uploadFieldName }
  }
  const shrunk = await shrink(file, limits)
  if (!(shrunk.size > 0) || shrunk.size > limits.maxBytes) throw new Error('图片过大，请重新选择')
  const type = shrunk.type || 'image/jpeg'
  const name = `${file.name.replace(/\.[^.]*$/, '') || stem}.${extensionOf(type)}`
  return { path: [new File([shrunk], name, { type })], name: uploadFieldName }
}
