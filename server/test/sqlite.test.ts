/*
 * Exercises the `Database` wrapper on real SQLite files: nested transactions, prepared statements
 * and parameter binding, error codes, and several connections over one file. Before each test a
 * new temporary folder and an empty `notes` table are made, and `db` becomes the main connection
 * to it. Connections opened through `connect` are recorded in `opened`, so that the teardown can
 * close them before it deletes the folder. `add` and `bodies` write and read `notes`, and many
 * checks compare the bodies left behind with the expected ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Database } from '../src/db/sqlite.ts'

let dir = ''
let db: Database
const opened: Database[] = []
const connect = (options = {}) => {
  // Each call opens the same `test.db` in the current folder, so a second call within a test gives
  // a second connection to one database.
  const connection = new Database(path.join(dir, 'test.db'), options)
  opened.push(connection)
  return connection
}
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heshu-sqlite-'))
  db = connect()
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, tag TEXT)')
})
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none
  // recorded. Closing comes before the folder is removed because some platforms refuse to delete a
  // file that is still open.
  for (const connection of opened.splice(0)) if (connection.open) connection.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
/**
 * Ordering by id makes the result follow the order of insertion, and `pluck` gives bare strings
 * that can be compared with a plain array.
 */
const bodies = () => db.prepare('SELECT body FROM notes ORDER BY id').pluck().all()
const add = (body: string) => db.prepare('INSERT INTO notes (body) VALUES (?)').run(body)

describe('transactions', () => {
  const boom = () => {
    throw new Error('boom')
  }
  // Each row holds a name, the function to run in a transaction and the bodies that must remain.
  // An empty list also tells the test to expect the 'boom' error.
  it.each([
    ['commits what the function wrote', () => add('一'), ['一']],
    ['rolls back everything when the function throws', () => (add('一'), boom()), []],
    [
      'rolls back only a nested call that threw, and commits the rest',
      () => {
        add('外')
        // The error has to stop here: if it left the outer function, the outer transaction would
        // roll back '外' as well.
        try {
          db.transaction(() => (add('内'), boom()))()
        } catch {
          // the outer call goes on without the inner one
        }
        db.transaction(() => add('内二'))()
      },
      ['外', '内二'],
    ],
    [
      'rolls back a nested call that succeeded when the outer one throws',
      () => (db.transaction(() => add('内'))(), boom()),
      [],
    ],
  ])('%s', (_case, body, kept) => {
    const run = db.transaction(body)
    if (kept.length === 0) expect(run).toThrow('boom')
    else run()
    expect(bodies()).toEqual(kept)
    // Checked after commits and rollbacks alike, since a transaction left open would swallow the
    // writes of whatever runs next.
    expect(db.inTransaction).toBe(false)
  })

  it('passes the arguments through, returns the result and tells when one is open', () => {
    const seen: boolean[] = []
    const result = db.transaction((a: string, b: string) => {
      seen.push(db.inTransaction)
      add(a)
      add(b)
      return a + b
    })('甲', '乙')
    expect([result, seen, db.inTransaction]).toEqual(['甲乙', [true], false])
  })

  it('refuses a function that returns a promise and keeps none of its writes', () => {
    // An async function runs up to its first await at once, so the insert has already happened
    // when the promise comes back. Refusing therefore has to include a rollback, which the next
    // check confirms.
    expect(db.transaction(async () => add('一'))).toThrow(/promise/)
    expect(bodies()).toEqual([])
    expect(db.inTransaction).toBe(false)
  })
})

describe('statements', () => {
  it('pluck gives the first column without changing what the compiled statement returns to others', () => {
    add('一')
    add('二')
    const sql = 'SELECT body, id FROM notes ORDER BY id'
    const rows = db.prepare(sql)
    const values = rows.pluck()
    expect(values.get()).toBe('一')
    expect(values.all()).toEqual(['一', '二'])
    expect([...values.iterate()]).toEqual(['一', '二'])
    // Preparing the same text again must still give whole rows, even if both statements share one
    // compiled form.
    expect(db.prepare(sql).get()).toEqual({ body: '一', id: 1 })
    expect([...db.prepare(sql).iterate()]).toEqual([
      { body: '一', id: 1 },
      { body: '二', id: 2 },
    ])
    // Turning pluck off leads back to the very same statement object, not to an equal copy.
    expect(values.pluck(false)).toBe(rows)
    expect(db.prepare('SELECT body FROM notes WHERE id = 9').pluck().get()).toBeUndefined()
  })

  it('reports changes and the new row id as numbers', () => {
    add('一')
    expect(add('二')).toEqual({ changes: 1, lastInsertRowid: 2 })
    // An UPDATE inserts nothing, so `lastInsertRowid` keeps the 2 of the earlier insert while
    // `changes` counts both rows.
    expect(db.prepare("UPDATE notes SET tag = 'x'").run()).toEqual({ changes: 2, lastInsertRowid: 2 })
  })

  // The three prefixes belong to the SQL alone; the keys of the bound object are written without
  // them.
  it.each([
    ['@name', 'INSERT INTO notes (body, tag) VALUES (@body, @tag)'],
    [':name', 'INSERT INTO notes (body, tag) VALUES (:body, :tag)'],
    ['$name', 'INSERT INTO notes (body, tag) VALUES ($body, $tag)'],
  ])('binds %s parameters from an object that may carry more, and refuses one left out', (_kind, sql) => {
    db.prepare(sql).run({ body: '一', tag: '甲', unrelated: 1 })
    expect(db.prepare('SELECT body, tag FROM notes').all()).toEqual([{ body: '一', tag: '甲' }])
    expect(() => db.prepare(sql).run({ body: '二' })).toThrow('missing named parameter "tag"')
    expect(bodies()).toEqual(['一'])
  })

  it('does not take text that only looks like a parameter name for one', () => {
    // Four names appear, but those in the string literal, the line comment and the block comment
    // are no parameters. If one were counted, binding `{ real: 1 }` would be refused for a missing
    // name.
    const sql = `SELECT '@quoted' AS a, @real AS b -- @commented
      /* :block */`
    expect(db.prepare(sql).get({ real: 1 })).toEqual({ a: '@quoted', b: 1 })
  })

  it.each([
    ['a boolean', true],
    ['undefined', undefined],
    ['an object', { a: 1 }],
  ])('refuses to bind %s as a positional value', (_case, value) => {
    expect(() => db.prepare('INSERT INTO notes (body) VALUES (?)').run('一', value)).toThrow()
  })
})

describe('failures', () => {
  it.each([
    [
      'a second row with a unique value',
      "INSERT INTO notes (id, body) VALUES (1, '二')",
      'SQLITE_CONSTRAINT_PRIMARYKEY',
    ],
    ['a unique index broken', "INSERT INTO notes (body, tag) VALUES ('二', 'a')", 'SQLITE_CONSTRAINT_UNIQUE'],
    [
      'a value left out that must be there',
      'INSERT INTO notes (tag) VALUES (NULL)',
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
    ['a check broken', 'INSERT INTO checked (n) VALUES (0)', 'SQLITE_CONSTRAINT_CHECK'],
    ['a missing parent row', 'INSERT INTO children (note_id) VALUES (99)', 'SQLITE_CONSTRAINT_FOREIGNKEY'],
    ['SQL that does not parse', 'SELEC 1', 'SQLITE_ERROR'],
  ])("carry the name of SQLite's result code: %s", (_case, sql, code) => {
    // The seeded row has id 1 and tag 'a', which the first two cases collide with. No note has id
    // 99, so the foreign key case also needs the connection to enforce foreign keys.
    db.exec(`CREATE UNIQUE INDEX notes_tag ON notes (tag);
      CREATE TABLE checked (n INTEGER CHECK (n > 0));
      CREATE TABLE children (note_id INTEGER REFERENCES notes (id));
      INSERT INTO notes (id, body, tag) VALUES (1, '一', 'a');`)
    // The code must survive all three routes: a prepared statement, `exec`, and a transaction that
    // rolls back and passes the error on. A failed attempt leaves no row, so the three can run one
    // after another.
    for (const attempt of [
      () => db.prepare(sql).run(),
      () => db.exec(sql),
      db.transaction(() => db.prepare(sql).run()),
    ])
      expect(attempt).toThrow(expect.objectContaining({ code }))
  })
})

describe('connections', () => {
  it('a second connection sees committed writes; a read-only one refuses to write', () => {
    add('一')
    const other = connect()
    other.prepare('INSERT INTO notes (body) VALUES (?)').run('二')
    expect(bodies()).toEqual(['一', '二'])
    const reader = connect({ readonly: true })
    expect(reader.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(2)
    expect(() => reader.prepare('DELETE FROM notes').run()).toThrow(/readonly/)
  })

  it('with fileMustExist, refuses a file that is not there instead of creating it', () => {
    const missing = path.join(dir, 'missing.db')
    expect(() => new Database(missing, { fileMustExist: true })).toThrow(/no database/)
    expect(fs.existsSync(missing)).toBe(false)
  })

  it('pragma returns rows, or one value when simple', () => {
    expect(db.pragma('user_version = 7')).toEqual([])
    expect(db.pragma('user_version', { simple: true })).toBe(7)
    expect(db.pragma('user_version')).toEqual([{ user_version: 7 }])
  })

  it('SQL calls functions registered on the connection', () => {
    const seen: unknown[] = []
    // The comma expression records the value and then hands null to SQL, instead of the new length
    // that `push` returns.
    db.function('remember', (value) => (seen.push(value), null))
    // A TEMP trigger belongs to this connection, the one that has `remember` registered.
    db.exec(`CREATE TEMP TRIGGER added AFTER INSERT ON notes BEGIN SELECT remember(NEW.body); END`)
    add('一')
    expect(seen).toEqual(['一'])
  })
})
