/*
 * Holds the SQL for system texts and dictionary entries behind one SystemStore, built through
 * perConnection from a database connection. Rows come back under their column names, so a renamed
 * column has to change in the row types too.
 */
import { perConnection } from '../../lib/perConnection.ts'

export interface DictionaryRow {
  id: number
  type: string
  value: string
  label: string
  remark: string
}

export interface SystemTextRow {
  key: string
  content: string
}

/** The system texts and the dictionary. */
export interface SystemStore {
  setIosReviewVersion(version: string): void
  systemTexts(): SystemTextRow[]
  dictionaryEntry(type: string, value: string): DictionaryRow | undefined
}

export const systemStore = perConnection((db): SystemStore => ({
  setIosReviewVersion(version) {
    // An UPDATE adds no row: without an IOS_LOGIN / SHOW_LOGIN entry it changes nothing and raises
    // no error.
    db.prepare("UPDATE dictionary SET remark = ? WHERE type = 'IOS_LOGIN' AND value = 'SHOW_LOGIN'").run(
      version,
    )
  },
  systemTexts: () => db.prepare('SELECT key, content FROM system_texts').all() as SystemTextRow[],
  dictionaryEntry: (type, value) =>
    db
      .prepare('SELECT id, type, value, label, remark FROM dictionary WHERE type = ? AND value = ?')
      .get(type, value) as DictionaryRow | undefined,
}))
