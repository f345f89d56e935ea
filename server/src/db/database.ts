import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Database, type Statement } from './sqlite.ts'

export type Db = Database
export type { Statement }

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Opens (creating when needed) `${dataDir}/app.db` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  // WAL keeps the database consistent on a crash; NORMAL only risks the last commits on a power loss.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies every numbered migration not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  )
  const files = fs
    .readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
  const seen = new Set<number>()
  const ran: string[] = []
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (seen.has(version)) throw new Error(`two migrations share the number ${version}: ${file}`)
    seen.add(version)
    if (applied.has(version)) continue
    const sql = fs.readFileSync(path.join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(version, file)
    })()
    ran.push(file)
  }
  return ran
}
