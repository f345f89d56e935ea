import type { Db } from '../db/database.ts'

/**
 * A store factory that makes each connection's store once: the stores are asked for on every request
 * (the login token's, the ledger's), and what they hold is only the connection.
 */
export function perConnection<S extends object>(make: (db: Db) => S): (db: Db) => S {
  const made = new WeakMap<Db, S>()
  return (db) => {
    let store = made.get(db)
    if (!store) made.set(db, (store = make(db)))
    return store
  }
}
