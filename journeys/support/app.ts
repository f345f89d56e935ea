import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startServer } from '../../scripts/lib/server.mjs'
import { appBuildDir } from './build'
import { ServerOutput } from './serverOutput'

export interface RunningApp {
  /** Origin of the app and its API, e.g. "http://127.0.0.1:40123". */
  baseUrl: string
  /** The backend's own fresh data folder (database and uploads). */
  dataDir: string
  /**
   * The code of the latest "[sms] <mobile> <code>" line printed after this call started; when none
   * comes within `timeoutMs`, the latest such line printed before. Start the wait before the tap that
   * sends the code (`const code = app.smsCode(m); await tap(); await code`) so that it needn't time out.
   */
  smsCode(mobile: string, timeoutMs?: number): Promise<string>
  /**
   * Moves the backend's clock forward by `ms` (its clock sandbox, on for every journey), so that a
   * waiting rule of the server (one login code per number per minute) passes at once.
   */
  advanceServerClock(ms: number): Promise<void>
  /** Everything the backend printed so far. */
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** Extra server settings, e.g. { IOS_REVIEW_VERSION: '1.0.4' }. */
  env?: Record<string, string>
}

/** Starts the backend on a free port of 127.0.0.1 with a fresh data folder, serving the built app. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hs-journey-'))
  const output = new ServerOutput()
  const server = await startServer({
    env: {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      STATIC_DIR: appBuildDir(),
      // The journeys take the therapist's steps at once on orders booked for later in the day or the
      // next days: the step windows are opened wide (a journey may set them back through `env`).
      DEPART_WINDOW_MINUTES: String(14 * 24 * 60),
      EARLY_START_MINUTES: String(14 * 24 * 60),
      FINISH_AFTER_PERCENT: '0',
      SANDBOX_CLOCK: 'on',
      ...options.env,
    },
    onLine: (line) => output.add(line),
  }).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true })
    throw error
  })

  return {
    baseUrl: server.url,
    dataDir,
    smsCode: (mobile, timeoutMs) => output.smsCode(mobile, timeoutMs),
    advanceServerClock: async (ms) => {
      const response = await fetch(`${server.url}/sandbox/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advanceMs: ms }),
      })
      if (!response.ok)
        throw new Error(`the server clock did not move: ${response.status} ${await response.text()}`)
    },
    output: () => output.text(),
    stop: async () => {
      await server.stop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
