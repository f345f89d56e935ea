/*
 * Checks the statement cache behind openDatabase, using a real database in a temporary directory
 * for each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database.ts'

let dir = ''
let db: Db | undefined
// Closes the database before deleting its directory, since open files can block removal on some
// systems.
afterEach(() => {
  db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
const open = () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heshu-db-'))
  return (db = openDatabase(dir))
}

describe('statements', () => {
  it('are compiled once per SQL text and still read the table as it is now', () => {
    const db = open()
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('一')
    const select = db.prepare('SELECT * FROM notes')
    // toBe compares identity, so the same text must return the same object; one trailing space
    // makes it a different statement.
    expect(db.prepare('SELECT * FROM notes')).toBe(select)
    expect(db.prepare('SELECT * FROM notes ')).not.toBe(select)

    db.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT '新'")
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('二')
    expect(db.prepare('SELECT * FROM notes').all()).toEqual([
      { id: 1, body: '一', tag: '新' },
      { id: 2, body: '二', tag: '新' },
    ])
  })

  it('are kept up to a bound, the oldest let go first', () => {
    const db = open()
    const first = db.prepare('SELECT 0')
    // Together with `SELECT 0` this makes 601 different texts, enough to push the first one out.
    for (let n = 1; n <= 600; n++) expect(db.prepare(`SELECT ${n}`).pluck().get()).toBe(n)
    expect(db.prepare('SELECT 600')).toBe(db.prepare('SELECT 600'))
    expect(db.prepare('SELECT 0')).not.toBe(first)
  })
})
