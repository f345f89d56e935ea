/**
 * The one stand-in for the app's API module in screen tests: every operation of the operation table is
 * a `vi.fn()` answering nothing until the test gives it an implementation. A test file mocks the module
 * with it and takes the same functions to drive them:
 *
 *   import { api } from '@/test-support/apiMock'
 *   vi.mock('@/core/api', () => import('@/test-support/apiMock'))
 */
import { vi, type Mock } from 'vitest'
import { operations, type OperationName } from '#contract/operations.ts'

export const api = Object.fromEntries(Object.keys(operations).map((name) => [name, vi.fn()])) as Record<
  OperationName,
  Mock
>

/** Calls sent ahead of their screen. */
export const sendAhead = vi.fn()
