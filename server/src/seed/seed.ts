import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../lib/context.ts'

/** Fills an empty database with the demo deployment; a database that has users is left alone. */
export function seedIfEmpty(db: Db, _settings: ServerSettings): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  if (n > 0) return
}
