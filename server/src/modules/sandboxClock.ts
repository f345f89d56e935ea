import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../lib/envelope.ts'
import { paramsOf } from '../lib/validate.ts'

/** The longest single move of the sandbox clock: a year. */
const LONGEST_MOVE_MS = 366 * 24 * 60 * 60 * 1000

export interface SandboxClock {
  now(): number
  /** Moves the clock forward by `ms` and answers the new time. */
  advance(ms: number): number
}

/** A clock that runs with `base` and can be moved forward, never back. */
export function createSandboxClock(base: () => number = Date.now): SandboxClock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance(ms) {
      offset += ms
      return base() + offset
    },
  }
}

/**
 * `POST /sandbox/clock` with `advanceMs` (a whole number of milliseconds, 0 up to a year) moves the
 * server's clock forward and answers `{ now }`: the journeys let a minute of a waiting rule pass at
 * once. It exists only while the clock sandbox is on, never in production.
 */
export function registerSandboxClock(app: FastifyInstance, clock: SandboxClock): void {
  app.post('/sandbox/clock', async (request) => {
    const given = paramsOf(request).advanceMs
    const advanceMs =
      typeof given === 'number' || (typeof given === 'string' && given.trim() !== '') ? Number(given) : NaN
    if (!Number.isInteger(advanceMs) || advanceMs < 0 || advanceMs > LONGEST_MOVE_MS)
      throw new Refusal('advanceMs 须为 0 到一年之间的整毫秒数')
    return ok({ now: clock.advance(advanceMs) })
  })
}
