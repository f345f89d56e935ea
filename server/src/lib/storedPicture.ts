/** Stored pictures (uploads and seed pictures) are served under this prefix. */
export const FILE_PREFIX = '/file/upload/'

const STORED_PICTURE = /^\/file\/upload\/[A-Za-z0-9_./-]{1,200}$/

/**
 * Whether a path that a client sends back (reach photo, signature, feedback or application photos) names
 * a picture under the upload prefix: no other server path, and no ".." that would climb out of it.
 */
export function isStoredPicturePath(text: string): boolean {
  return STORED_PICTURE.test(text) && !text.split('/').includes('..')
}
