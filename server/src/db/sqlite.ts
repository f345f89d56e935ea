import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { DatabaseSync, SQLInputValue, SQLOutputValue, StatementSync } from 'node:sqlite'

/**
 * The server's SQLite connection over Node's built-in `node:sqlite`, with the small call surface the
 * modules use: `prepare(sql)` (each SQL text compiled once), statements with `run`, `get`, `all`,
 * `iterate` and `pluck()`, `transaction(fn)` (nested calls become savepoints), `inTransaction`,
 * `pragma`, `function`, `exec` and `close`.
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
    this.#db = new sqlite.DatabaseSync(file, {
      readOnly: options.readonly ?? false,
      timeout: BUSY_TIMEOUT_MS,
      // Callers hand over objects that carry more than the statement names.
      allowUnknownNamedParameters: true,
    })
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
    this.#db.exec(sql)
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
        throw error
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
      throw error
    } finally {
      this.#savepoints--
    }
  }

  /** `PRAGMA <source>`: its rows, or with `simple` the first value of the first row. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.#db.prepare(`PRAGMA ${source}`).all()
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
    this.#statement = db.prepare(sql, { returnArrays: plucking })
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
    const { changes, lastInsertRowid } = this.#statement.run(...(params as BindValue[]))
    return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) }
  }

  get(...params: Params): unknown {
    this.#checkNames(params)
    const row = this.#statement.get(...(params as BindValue[]))
    return this.#plucking ? (row as unknown as SQLOutputValue[] | undefined)?.[0] : row
  }

  all(...params: Params): unknown[] {
    this.#checkNames(params)
    const rows = this.#statement.all(...(params as BindValue[]))
    return this.#plucking ? (rows as unknown as SQLOutputValue[][]).map((row) => row[0]) : rows
  }

  *iterate(...params: Params): IterableIterator<unknown> {
    this.#checkNames(params)
    for (const row of this.#statement.iterate(...(params as BindValue[])))
      yield this.#plucking ? (row as unknown as SQLOutputValue[])[0] : row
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
