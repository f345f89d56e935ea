/**
 * The API catalogue as a list: every server operation by name with its way of sending and its path,
 * read off the wire contract's operation table, so no operation can be listed here and not there.
 */
import { operations, type Method, type OperationName } from '#contract/operations.ts'

export interface OperationEntry {
  name: OperationName
  method: Method
  path: string
}

export const catalogue: readonly OperationEntry[] = Object.freeze(
  (Object.keys(operations) as OperationName[]).map((name) =>
    Object.freeze({ name, method: operations[name].method, path: operations[name].path }),
  ),
)
