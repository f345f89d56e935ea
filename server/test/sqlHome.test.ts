import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * SQL lives in the stores: each area's `store.ts`, and the database code itself (the connection, the
 * migrations, the demo seed). Everything else reaches the data through a store.
 */
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src')

const mayHoldSql = (file: string) =>
  path.basename(file) === 'store.ts' || file.startsWith(`db${path.sep}`) || file.startsWith(`seed${path.sep}`)

/** Calls that compile or run SQL: `prepare(`, and `exec(` on a connection or with SQL text. */
export function speaksSql(source: string): boolean {
  return (
    /\.\s*prepare\s*\(/.test(source) ||
    /\b(db|database|connection)\s*\.\s*exec\s*\(|\.exec\(\s*[`'"]/.test(source)
  )
}

function sourceFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full, base)
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path.relative(base, full)] : []
  })
}

describe('where SQL is written', () => {
  it.each<[string, string, boolean]>([
    ['a prepared statement', "db.prepare('SELECT 1').get()", true],
    ['a statement prepared on the next line', 'app.db\n  .prepare(`UPDATE users SET x = 1`)\n  .run()', true],
    ['SQL run on the connection', "db.exec('DELETE FROM users')", true],
    ['SQL run with a template text', 'other.exec(`CREATE TABLE t (a)`)', true],
    ['a regular expression match', 'const m = /^(\\d{4})$/.exec(text.trim())', false],
    ['a call of a store', 'store.add(user.id, fields)', false],
  ])('tells %s', (_, source, expected) => {
    expect(speaksSql(source)).toBe(expected)
  })

  it('is only the stores and the database code', () => {
    const files = sourceFiles(SRC).map((file) => file.split(path.sep).join('/'))
    const speaking = files.filter(
      (file) => !mayHoldSql(file) && speaksSql(fs.readFileSync(path.join(SRC, file), 'utf8')),
    )
    expect(speaking).toEqual([])
    // The scan did look at the modules: the stores are among the files it read.
    expect(files).toContain('modules/orders/store.ts')
  })
})
