/*
 * Reads and writes rows of the addresses table, with the owner's user id bound into every
 * statement. A row that belongs to another user therefore behaves like a missing one: `owns`
 * answers false, and an update or delete matches nothing without raising an error. Work that spans
 * several calls runs inside `withTransaction`, so that it is committed or rolled back as a whole.
 */
import { perConnection } from '../../lib/perConnection.ts'
import type { AddressFields, AddressRecord } from '#contract/records.ts'

/** A user's address book. Every call is limited to the user's own addresses. */
export interface AddressStore {
  withTransaction<R>(work: () => R): R
  list(userId: number, page: { pageSize: number; offset: number }): AddressRecord[]
  count(userId: number): number
  owns(userId: number, id: number): boolean
  /** Adds a non-default address; its id. */
  add(userId: number, a: AddressFields<number>, createdAt: string): number
  update(userId: number, id: number, a: AddressFields<number>): void
  /** One default per user: setting one clears the others. */
  setDefault(userId: number, id: number, isDefault: number): void
  remove(userId: number, id: number): void
  removeAll(userId: number): void
}

export const addressStore = perConnection((db): AddressStore => ({
  // `db.transaction` only wraps the function; the second pair of parentheses runs it. A throw
  // inside `work` rolls everything back and reaches the caller, so `work` has to be synchronous.
  withTransaction: (work) => db.transaction(work)(),
  // The default address comes first, then the newest. Ids are unique, so the order has no ties and
  // pages do not overlap: pageSize 10 with offset 20 gives rows 21 to 30.
  list: (userId, { pageSize, offset }) =>
    db
      .prepare(
        `SELECT id, contact, user_phone AS userPhone, province, city, town, alias, notes, is_default AS isDefault, lat, lng
           FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as AddressRecord[],
  count: (userId) =>
    db.prepare('SELECT count(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number,
  owns: (userId, id) =>
    db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) !== undefined,
  // `is_default` is written as a literal 0, so making the new address the default takes a
  // `setDefault` call with the returned id.
  add: (userId, a, createdAt) =>
    db
      .prepare(
        `INSERT INTO addresses (user_id, contact, user_phone, province, city, town, alias, notes, is_default, lat, lng, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        userId,
        a.contact,
        a.userPhone,
        a.province,
        a.city,
        a.town,
        a.alias,
        a.notes,
        a.lat,
        a.lng,
        createdAt,
      ).lastInsertRowid,
  // Leaves `is_default` and `created_at` untouched, so editing an address does not change which
  // one is the default.
  update(userId, id, a) {
    db.prepare(
      `UPDATE addresses SET contact = ?, user_phone = ?, province = ?, city = ?, town = ?, alias = ?, notes = ?, lat = ?, lng = ?
         WHERE id = ? AND user_id = ?`,
    ).run(a.contact, a.userPhone, a.province, a.city, a.town, a.alias, a.notes, a.lat, a.lng, id, userId)
  },
  // With 1, the user's other rows are cleared before this one is set; with 0, only this row
  // changes. The clearing does not depend on whose `id` it is, so ownership has to be settled
  // beforehand.
  setDefault(userId, id, isDefault) {
    if (isDefault === 1)
      db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, id)
    db.prepare('UPDATE addresses SET is_default = ? WHERE id = ? AND user_id = ?').run(isDefault, id, userId)
  },
  remove(userId, id) {
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
  },
  removeAll(userId) {
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
  },
}))
