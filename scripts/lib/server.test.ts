/*
 * Runs startServer against tiny scripts written to a temporary folder, so real child processes are
 * started without the real backend. Each script's output picks the path under test: a ready line
 * resolves the promise, an early exit rejects it, and a third script prints what reached its
 * environment. The folder is made once before the tests and removed after them, and a test that
 * gets a running server stops it itself.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server.mjs'

let dir: string

// Stand-ins for the backend's start file: what they print decides how startServer must react.
const fakes = {
  ready: `console.log('migrating'); console.error('a warning'); console.log('[ready] http://127.0.0.1:4321'); setInterval(() => {}, 1000)`,
  crash: `console.log('starting'); console.error('database is locked'); process.exit(3)`,
  env: `console.log('[ready] http://127.0.0.1:1'); console.log('DROPPED=' + ('DROPPED' in process.env)); console.log('KEPT=' + process.env.KEPT); setInterval(() => {}, 1000)`,
}

describe('startServer', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hs-fake-server-'))
    for (const [name, code] of Object.entries(fakes)) await writeFile(join(dir, `${name}.mjs`), code)
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('resolves with the address of the ready line and passes on every line', async () => {
    const lines: string[] = []
    const server = await startServer({ entry: join(dir, 'ready.mjs'), onLine: (line) => lines.push(line) })
    await server.stop()
    expect(server.url).toBe('http://127.0.0.1:4321')
    expect(lines).toEqual(expect.arrayContaining(['migrating', 'a warning', '[ready] http://127.0.0.1:4321']))
    // A process ended by a signal has a null exitCode and the signal's name in signalCode, so
    // either one being set shows that stop waited for the end.
    expect(server.child.exitCode !== null || server.child.signalCode !== null).toBe(true)
  })

  it('rejects with the exit status and the last output when the server ends before it is ready', async () => {
    await expect(startServer({ entry: join(dir, 'crash.mjs') })).rejects.toThrow(
      /exit 3[\s\S]*database is locked/,
    )
  })

  it('removes a setting given as undefined and passes the others', async () => {
    process.env.DROPPED = 'inherited'
    const lines: string[] = []
    // startServer resolves at the ready line, which this script prints before its two settings, so
    // the test waits for the KEPT line before it stops the child; stopping earlier could lose it.
    let sawLastLine: () => void = () => undefined
    const lastLine = new Promise<void>((resolve) => (sawLastLine = resolve))
    try {
      const server = await startServer({
        entry: join(dir, 'env.mjs'),
        env: { DROPPED: undefined, KEPT: 'yes' },
        onLine: (line) => {
          lines.push(line)
          if (line.startsWith('KEPT=')) sawLastLine()
        },
      })
      await lastLine
      await server.stop()
    } finally {
      delete process.env.DROPPED
    }
    expect(lines).toEqual(expect.arrayContaining(['DROPPED=false', 'KEPT=yes']))
  })
})
