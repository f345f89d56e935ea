import { perConnection } from '../../lib/perConnection.ts'

export interface NewUpload {
  path: string
  bytes: number
  clientAddress: string
  nowMs: number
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

/** The pictures stored through the upload, with who sent them, for the limits and the clean-up. */
export interface UploadStore {
  record(u: NewUpload): void
  exists(path: string): boolean
  isFrom(path: string, clientAddress: string): boolean
  /** Whether another order than `orderId` has the picture as its arrival photo or signature. */
  isOtherOrdersProof(path: string, orderId: number): boolean
  /** Whether any record refers to the picture. */
  isReferenced(path: string): boolean
  /** Uploads sent before `beforeMs` that no record has been found to refer to. */
  unclaimedBefore(beforeMs: number): string[]
  markClaimed(path: string, nowMs: number): void
  remove(path: string): void
  /** Uploads since `sinceMs`, of one client when given. */
  countSince(sinceMs: number, clientAddress: string): number
  bytesSince(sinceMs: number, clientAddress?: string): number
}

export const uploadStore = perConnection((db): UploadStore => ({
  record(u) {
    db.prepare('INSERT INTO uploads (path, bytes, client_address, created_ms) VALUES (?, ?, ?, ?)').run(
      u.path,
      u.bytes,
      u.clientAddress,
      u.nowMs,
    )
  },
  exists: (path) => db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(path) !== undefined,
  isFrom: (path, clientAddress) =>
    db.prepare('SELECT 1 FROM uploads WHERE path = ? AND client_address = ?').get(path, clientAddress) !==
    undefined,
  isOtherOrdersProof: (path, orderId) =>
    (db.prepare('SELECT 1 FROM project_orders WHERE reach_pic = ? AND id != ? LIMIT 1').get(path, orderId) ??
      db
        .prepare('SELECT 1 FROM reviews WHERE autograph = ? AND (order_id IS NULL OR order_id != ?) LIMIT 1')
        .get(path, orderId)) !== undefined,
  isReferenced: (picture) =>
    PICTURE_COLUMNS.some(({ table, column, list }) => {
      const sql = list
        ? `SELECT 1 FROM ${table} WHERE ',' || ${column} || ',' LIKE '%,' || ? || ',%' LIMIT 1`
        : `SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`
      return db.prepare(sql).get(picture) !== undefined
    }),
  unclaimedBefore: (beforeMs) =>
    db
      .prepare('SELECT path FROM uploads WHERE claimed_at_ms IS NULL AND created_ms <= ?')
      .pluck()
      .all(beforeMs) as string[],
  markClaimed(path, nowMs) {
    db.prepare('UPDATE uploads SET claimed_at_ms = ? WHERE path = ?').run(nowMs, path)
  },
  remove(path) {
    db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
  },
  countSince: (sinceMs, clientAddress) =>
    db
      .prepare('SELECT count(*) FROM uploads WHERE client_address = ? AND created_ms > ?')
      .pluck()
      .get(clientAddress, sinceMs) as number,
  bytesSince: (sinceMs, clientAddress) =>
    db
      .prepare(
        `SELECT coalesce(sum(bytes), 0) FROM uploads WHERE created_ms > ?${clientAddress === undefined ? '' : ' AND client_address = ?'}`,
      )
      .pluck()
      .get(...(clientAddress === undefined ? [sinceMs] : [sinceMs, clientAddress])) as number,
}))
