import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { DatabaseSync, SQLInputValue, SQLOutputValue, StatementSync } from 'node:sqlite'

/**
 * The server's SQLite connection over Node's built-in `node:sqlite`, with the small call surface the
 * modules use: `prepare(sql)` (each SQL text compiled once), statements with `run`, `get`, `all`,
 * `iterate` and `pluck()`, `transaction(fn)` (nested calls become savepoints), `inTransaction`,
 * `pragma`, `function`, `exec` and `close`. A failure carries SQLite's name for its result code in `code`
 * (`SQLITE_CONSTRAINT_UNIQUE`, `SQLITE_BUSY`…), which callers test to tell a lost race from a fault.
 */

type BindValue = SQLInputValue
export interface RunResult {
  changes: number
  lastInsertRowid: number
}
export interface OpenOptions {
  readonly?: boolean
  /** Refuse to create the file when it is not there. */
  fileMustExist?: boolean
}

/** More distinct statements than the server has; only a bug that builds values into SQL would reach it. */
const COMPILED_STATEMENTS_KEPT = 500
/** Waits this long for another connection's write lock before giving up with SQLITE_BUSY. */
const BUSY_TIMEOUT_MS = 5000

/** SQLite's primary result codes by number, and the extended ones a caller may want to tell apart. */
const RESULT_CODES: Record<number, string> = {
  1: 'SQLITE_ERROR',
  2: 'SQLITE_INTERNAL',
  3: 'SQLITE_PERM',
  4: 'SQLITE_ABORT',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  7: 'SQLITE_NOMEM',
  8: 'SQLITE_READONLY',
  9: 'SQLITE_INTERRUPT',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  15: 'SQLITE_PROTOCOL',
  17: 'SQLITE_SCHEMA',
  18: 'SQLITE_TOOBIG',
  19: 'SQLITE_CONSTRAINT',
  20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE',
  23: 'SQLITE_AUTH',
  25: 'SQLITE_RANGE',
  26: 'SQLITE_NOTADB',
  261: 'SQLITE_BUSY_RECOVERY',
  517: 'SQLITE_BUSY_SNAPSHOT',
  773: 'SQLITE_BUSY_TIMEOUT',
  262: 'SQLITE_LOCKED_SHAREDCACHE',
  275: 'SQLITE_CONSTRAINT_CHECK',
  531: 'SQLITE_CONSTRAINT_COMMITHOOK',
  787: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  1043: 'SQLITE_CONSTRAINT_FUNCTION',
  1299: 'SQLITE_CONSTRAINT_NOTNULL',
  1555: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  1811: 'SQLITE_CONSTRAINT_TRIGGER',
  2067: 'SQLITE_CONSTRAINT_UNIQUE',
  2323: 'SQLITE_CONSTRAINT_VTAB',
  2579: 'SQLITE_CONSTRAINT_ROWID',
  2835: 'SQLITE_CONSTRAINT_PINNED',
  3091: 'SQLITE_CONSTRAINT_DATATYPE',
  1032: 'SQLITE_READONLY_DBMOVED',
}

/** Node names every SQLite failure `ERR_SQLITE_ERROR`; this puts SQLite's own name in its place. */
function named(error: unknown): unknown {
  const failure = error as { code?: unknown; errcode?: unknown }
  if (failure && failure.code === 'ERR_SQLITE_ERROR' && typeof failure.errcode === 'number')
    failure.code = RESULT_CODES[failure.errcode] ?? RESULT_CODES[failure.errcode & 0xff] ?? failure.code
  return error
}

const sqlite = loadSqlite()

function loadSqlite(): typeof import('node:sqlite') {
  try {
    return createRequire(import.meta.url)('node:sqlite') as typeof import('node:sqlite')
  } catch {
    throw new Error(
      `The server stores its data through Node's built-in SQLite (node:sqlite), which this Node ` +
        `(${process.version}) does not have. Start it through npm (npm start, npm test, npm run server), ` +
        `which runs the project's own Node 24, after \`npm install\`.`,
    )
  }
}

export class Database {
  readonly #db: DatabaseSync
  readonly #compiled = new Map<string, Statement>()
  readonly #begin: StatementSync
  readonly #commit: StatementSync
  readonly #rollback: StatementSync
  #savepoints = 0

  constructor(file: string, options: OpenOptions = {}) {
    if (options.fileMustExist && !fs.existsSync(file)) throw new Error(`no database at ${file}`)
    try {
      this.#db = new sqlite.DatabaseSync(file, {
        readOnly: options.readonly ?? false,
        timeout: BUSY_TIMEOUT_MS,
        // Callers hand over objects that carry more than the statement names.
        allowUnknownNamedParameters: true,
      })
    } catch (error) {
      throw named(error)
    }
    this.#begin = this.#db.prepare('BEGIN')
    this.#commit = this.#db.prepare('COMMIT')
    this.#rollback = this.#db.prepare('ROLLBACK')
  }

  /**
   * The statement compiled at the first call with the same SQL: the requests run small queries, and
   * compiling them again at every call cost more than running them. A statement runs to its end inside
   * the call that uses it, so one can serve every caller.
   */
  prepare(sql: string): Statement {
    let statement = this.#compiled.get(sql)
    if (!statement) {
      statement = new Statement(this.#db, sql, false)
      this.#compiled.set(sql, statement)
      if (this.#compiled.size > COMPILED_STATEMENTS_KEPT)
        this.#compiled.delete(this.#compiled.keys().next().value!)
    }
    return statement
  }

  exec(sql: string): void {
    try {
      this.#db.exec(sql)
    } catch (error) {
      throw named(error)
    }
  }

  get inTransaction(): boolean {
    return this.#db.isTransaction
  }

  get open(): boolean {
    return this.#db.isOpen
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when `fn` returns, rolled back when
   * it throws. A call inside another transaction runs in a savepoint of it.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      if (this.#db.isTransaction) return this.#inSavepoint(fn, args)
      this.#begin.run()
      try {
        const result = settled(fn(...args))
        this.#commit.run()
        return result
      } catch (error) {
        if (this.#db.isTransaction) this.#rollback.run()
        throw named(error)
      }
    }
  }

  #inSavepoint<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    const name = `nested_${++this.#savepoints}`
    this.#db.exec(`SAVEPOINT ${name}`)
    try {
      const result = settled(fn(...args))
      this.#db.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      if (this.#db.isTransaction) this.#db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw named(error)
    } finally {
      this.#savepoints--
    }
  }

  /** `PRAGMA <source>`: its rows, or with `simple` the first value of the first row. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = new Statement(this.#db, `PRAGMA ${source}`, false).all() as Record<string, unknown>[]
    return options.simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows
  }

  /** Registers a function that SQL on this connection can call. */
  function(name: string, fn: (...args: SQLOutputValue[]) => SQLInputValue): void {
    this.#db.function(name, fn)
  }

  close(): void {
    this.#compiled.clear()
    this.#db.close()
  }
}

/** A transaction cannot wait for a promise: everything it does must happen before it commits. */
function settled<R>(result: R): R {
  if (result && typeof (result as { then?: unknown }).then === 'function')
    throw new TypeError('a transaction function cannot return a promise')
  return result
}

/** Positional values, or an object of named ones first; Node checks each value as it binds it. */
type Params = unknown[]

export class Statement {
  readonly #db: DatabaseSync
  readonly #sql: string
  readonly #plucking: boolean
  readonly #statement: StatementSync
  /** The names of `@name`, `:name` and `$name` parameters, found when first bound by name. */
  #names: string[] | undefined
  #other: Statement | undefined

  constructor(db: DatabaseSync, sql: string, plucking: boolean, other?: Statement) {
    this.#db = db
    this.#sql = sql
    this.#plucking = plucking
    this.#other = other
    try {
      this.#statement = db.prepare(sql, { returnArrays: plucking })
    } catch (error) {
      throw named(error)
    }
  }

  /**
   * This statement returning only the first column's value (`pluck(false)`: whole rows). The two
   * share nothing but the SQL, so every caller of the compiled statement keeps what it asked for.
   */
  pluck(toggle = true): Statement {
    if (toggle === this.#plucking) return this
    return (this.#other ??= new Statement(this.#db, this.#sql, toggle, this))
  }

  run(...params: Params): RunResult {
    this.#checkNames(params)
    try {
      const { changes, lastInsertRowid } = this.#statement.run(...(params as BindValue[]))
      return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) }
    } catch (error) {
      throw named(error)
    }
  }

  get(...params: Params): unknown {
    this.#checkNames(params)
    let row
    try {
      row = this.#statement.get(...(params as BindValue[]))
    } catch (error) {
      throw named(error)
    }
    return this.#plucking ? (row as unknown as SQLOutputValue[] | undefined)?.[0] : row
  }

  all(...params: Params): unknown[] {
    this.#checkNames(params)
    let rows
    try {
      rows = this.#statement.all(...(params as BindValue[]))
    } catch (error) {
      throw named(error)
    }
    return this.#plucking ? (rows as unknown as SQLOutputValue[][]).map((row) => row[0]) : rows
  }

  *iterate(...params: Params): IterableIterator<unknown> {
    this.#checkNames(params)
    try {
      for (const row of this.#statement.iterate(...(params as BindValue[])))
        yield this.#plucking ? (row as unknown as SQLOutputValue[])[0] : row
    } catch (error) {
      throw named(error)
    }
  }

  /** A name the statement uses but the caller left out is a fault, not a NULL. */
  #checkNames(params: Params): void {
    const named = params[0]
    if (named === null || typeof named !== 'object' || ArrayBuffer.isView(named)) return
    this.#names ??= parameterNames(this.#sql)
    for (const name of this.#names)
      if (!(name in named)) throw new RangeError(`missing named parameter "${name}"`)
  }
}

/** `@name`, `:name` and `$name` outside quoted text and comments, each once. */
function parameterNames(sql: string): string[] {
  const code = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ')
  return [...new Set([...code.matchAll(/[@:$]([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]))]
}
