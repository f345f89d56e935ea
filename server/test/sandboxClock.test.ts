/*
 * Moves a server's clock through its sandbox route and watches the wait between two login codes
 * follow it. Each test makes its own server, and where the sandbox is on, time starts at `START`
 * and passes only by what `move` adds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeServer, type TestServer } from './helpers.ts'

let server: TestServer | undefined
afterEach(() => server?.close())

const START = new Date(2030, 5, 1, 10, 0, 0).getTime()
const sendCode = (mobile: string) =>
  call(server!.app, 'post', '/order-api/user/loginCode', { mobile, type: 1 })
const move = (advanceMs: unknown) =>
  call<{ now: number }>(server!.app, 'json', '/sandbox/clock', { advanceMs })

describe('the clock sandbox', () => {
  it('moves the clock the rules read forward: a second code is sent once a minute has passed', async () => {
    server = await makeServer({ sandboxClock: true, now: () => START })
    expect((await sendCode('13700000001')).body.code).toBe(0)
    expect((await sendCode('13700000001')).body.msg).toContain('60秒')
    // One millisecond short of the minute, the code is still refused. The next move of 1 adds up
    // to 60,000, where it is sent, so the limit itself counts as passed.
    expect((await move(59_999)).body.data).toEqual({ now: START + 59_999 })
    expect((await sendCode('13700000001')).body.code).not.toBe(0)
    expect((await move(1)).body.data).toEqual({ now: START + 60_000 })
    expect((await sendCode('13700000001')).body.code).toBe(0)
  })

  it.each([[-1], [1.5], ['soon'], [''], [null], [367 * 24 * 60 * 60 * 1000]])(
    'refuses the move %j and keeps the time',
    async (advanceMs) => {
      server = await makeServer({ sandboxClock: true, now: () => START })
      expect((await move(advanceMs)).body.code).not.toBe(0)
      // A move of 0 is accepted and reads the time without changing it.
      expect((await move(0)).body.data).toEqual({ now: START })
    },
  )

  it('is not there while the sandbox is off', async () => {
    server = await makeServer({ now: () => START })
    expect((await move(60_000)).status).toBe(404)
  })
})
