import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/database.ts'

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
  db.prepare('INSERT INTO uploads (path, bytes, client_address, created_ms) VALUES (?, ?, ?, ?)').run(
    u.path,
    u.bytes,
    u.clientAddress,
    u.nowMs,
  )
}

/**
 * Whether a path that a client sends back (arrival photo, signature, feedback, recruitment or complaint
 * pictures) names a file this server stored through the upload. Any other path, even of the right
 * shape, is refused.
 */
export function isUploadedPicture(db: Db, text: string): boolean {
  return (
    isStoredPicturePath(text) && db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(text) !== undefined
  )
}

/**
 * Whether a picture sent as an order's proof (arrival photo, signature) is an upload of this client
 * and no other order's proof. The upload carries no login, so the client is known by its address.
 */
export function isOwnUnusedUpload(db: Db, text: string, clientAddress: string, orderId: number): boolean {
  if (!isStoredPicturePath(text)) return false
  const own = db
    .prepare('SELECT 1 FROM uploads WHERE path = ? AND client_address = ?')
    .get(text, clientAddress)
  if (own === undefined) return false
  const usedElsewhere =
    db.prepare('SELECT 1 FROM project_orders WHERE reach_pic = ? AND id != ? LIMIT 1').get(text, orderId) ??
    db
      .prepare('SELECT 1 FROM reviews WHERE autograph = ? AND (order_id IS NULL OR order_id != ?) LIMIT 1')
      .get(text, orderId)
  return usedElsewhere === undefined
}

/** Every column that may hold an uploaded picture; `list` columns hold several, comma-separated. */
const PICTURE_COLUMNS: { table: string; column: string; list?: boolean }[] = [
  { table: 'project_orders', column: 'reach_pic' },
  { table: 'reviews', column: 'autograph' },
  { table: 'advisements', column: 'feed_pic', list: true },
  { table: 'recruitment_applications', column: 'head_pic' },
  { table: 'recruitment_applications', column: 'card_pic' },
  { table: 'users', column: 'head_pic' },
  { table: 'therapists', column: 'avatar' },
  { table: 'therapists', column: 'life_pic', list: true },
]

function isReferenced(db: Db, picture: string): boolean {
  return PICTURE_COLUMNS.some(({ table, column, list }) => {
    const sql = list
      ? `SELECT 1 FROM ${table} WHERE ',' || ${column} || ',' LIKE '%,' || ? || ',%' LIMIT 1`
      : `SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`
    return db.prepare(sql).get(picture) !== undefined
  })
}

/**
 * Deletes the uploads older than `maxAgeMs` that no record refers to; those that a record refers to are
 * marked so and kept for good. Answers how many were deleted.
 */
export function sweepUploads(db: Db, uploadDir: string, nowMs: number, maxAgeMs: number): number {
  const candidates = db
    .prepare('SELECT path FROM uploads WHERE claimed_at_ms IS NULL AND created_ms <= ?')
    .all(nowMs - maxAgeMs) as { path: string }[]
  let deleted = 0
  for (const { path: picture } of candidates) {
    if (isReferenced(db, picture)) {
      db.prepare('UPDATE uploads SET claimed_at_ms = ? WHERE path = ?').run(nowMs, picture)
      continue
    }
    fs.rmSync(path.join(uploadDir, picture.slice(FILE_PREFIX.length)), { force: true })
    db.prepare('DELETE FROM uploads WHERE path = ?').run(picture)
    deleted++
  }
  return deleted
}
