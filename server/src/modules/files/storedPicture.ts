import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/database.ts'
import { uploadStore } from './store.ts'

/** Stored pictures (uploads and seed pictures) are served under this prefix. */
export const FILE_PREFIX = '/file/upload/'

const STORED_PICTURE = /^\/file\/upload\/[A-Za-z0-9_./-]{1,200}$/

/**
 * Whether a path names a picture under the upload prefix: no other server path, and no ".." that would
 * climb out of it.
 */
export function isStoredPicturePath(text: string): boolean {
  return STORED_PICTURE.test(text) && !text.split('/').includes('..')
}

/** Records a picture stored through the upload, with who sent it, for the limits and the clean-up. */
export function recordUpload(
  db: Db,
  u: { path: string; bytes: number; clientAddress: string; nowMs: number },
) {
  uploadStore(db).record(u)
}

/**
 * Whether a path that a client sends back (arrival photo, signature, feedback, recruitment or complaint
 * pictures) names a file this server stored through the upload. Any other path, even of the right
 * shape, is refused.
 */
export function isUploadedPicture(db: Db, text: string): boolean {
  return isStoredPicturePath(text) && uploadStore(db).exists(text)
}

/**
 * Whether a picture sent as an order's proof (arrival photo, signature) is an upload of this client
 * and no other order's proof. The upload carries no login, so the client is known by its address.
 */
export function isOwnUnusedUpload(db: Db, text: string, clientAddress: string, orderId: number): boolean {
  if (!isStoredPicturePath(text)) return false
  const store = uploadStore(db)
  return store.isFrom(text, clientAddress) && !store.isOtherOrdersProof(text, orderId)
}

/**
 * Deletes the uploads older than `maxAgeMs` that no record refers to; those that a record refers to are
 * marked so and kept for good. Answers how many were deleted.
 */
export function sweepUploads(db: Db, uploadDir: string, nowMs: number, maxAgeMs: number): number {
  const store = uploadStore(db)
  let deleted = 0
  for (const picture of store.unclaimedBefore(nowMs - maxAgeMs)) {
    if (store.isReferenced(picture)) {
      store.markClaimed(picture, nowMs)
      continue
    }
    fs.rmSync(path.join(uploadDir, picture.slice(FILE_PREFIX.length)), { force: true })
    store.remove(picture)
    deleted++
  }
  return deleted
}
