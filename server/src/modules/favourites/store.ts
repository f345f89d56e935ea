/*
 * Reads and writes the favourites table and reports its changes to the therapist cards. The three
 * writing methods call noteCardChange themselves after their statement, so callers need not do so.
 */
import { perConnection } from '../../lib/perConnection.ts'
import { noteCardChange, type TherapistRow } from '../cards/store.ts'

/** A user's favourite therapists; every change counts as a change of the therapist's card. */
export interface FavouriteStore {
  /** The user's favourite therapists, latest first. */
  list(userId: number, page: { pageSize: number; offset: number }): TherapistRow[]
  count(userId: number): number
  add(userId: number, therapistId: number, createdAt: string): void
  remove(userId: number, therapistId: number): void
  removeAll(userId: number): void
}

export const favouriteStore = perConnection((db): FavouriteStore => ({
  list: (userId, { pageSize, offset }) =>
    db
      .prepare(
        `SELECT t.* FROM favourites f JOIN therapists t ON t.id = f.therapist_id
           WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as TherapistRow[],
  count: (userId) =>
    db.prepare('SELECT count(*) FROM favourites WHERE user_id = ?').pluck().get(userId) as number,
  add(userId, therapistId, createdAt) {
    // A conflict leaves the existing row and its created_at alone; the notice below is sent either
    // way.
    db.prepare('INSERT OR IGNORE INTO favourites (user_id, therapist_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      therapistId,
      createdAt,
    )
    noteCardChange(db, 'counts', therapistId)
  },
  remove(userId, therapistId) {
    db.prepare('DELETE FROM favourites WHERE user_id = ? AND therapist_id = ?').run(userId, therapistId)
    noteCardChange(db, 'counts', therapistId)
  },
  removeAll(userId) {
    // RETURNING hands over the therapist ids as the rows go, since a later query could no longer
    // find them. With favourites 3 and 8, both ids come back and both cards are reported; with
    // none, the loop does nothing.
    const removed = db
      .prepare('DELETE FROM favourites WHERE user_id = ? RETURNING therapist_id')
      .pluck()
      .all(userId) as number[]
    for (const therapistId of removed) noteCardChange(db, 'counts', therapistId)
  },
}))
