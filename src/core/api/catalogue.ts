/**
 * The API catalogue as a list: every server operation by name with its way of sending and its path,
 * read off the one operation table (./operations.ts), so no operation can be listed here and not there.
 */
import { operationTable, type Method, type OperationName } from './operations'

export type { Method } from './operations'

export interface OperationEntry {
  name: OperationName
  method: Method
  path: string
}

export const catalogue: readonly OperationEntry[] = Object.freeze(
  (Object.keys(operationTable) as OperationName[]).map((name) =>
    Object.freeze({ name, method: operationTable[name].method, path: operationTable[name].path }),
  ),
)
