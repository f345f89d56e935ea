import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startServer } from '../../scripts/lib/server.mjs'
import { appBuildDir } from './build'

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
  /** Everything the backend printed so far. */
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** Extra server settings, e.g. { IOS_REVIEW_VERSION: '1.0.4' }. */
  env?: Record<string, string>
}

const SMS_LINE = /^\[sms\] (\S+) (\S+)/

/** Starts the backend on a free port of 127.0.0.1 with a fresh data folder, serving the built app. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hs-journey-'))
  const lines: string[] = []
  const waiters = new Set<() => void>()
  const server = await startServer({
    env: {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      STATIC_DIR: appBuildDir(),
      ...options.env,
    },
    onLine: (line) => {
      lines.push(line)
      for (const wake of waiters) wake()
    },
  }).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true })
    throw error
  })

  const latestCode = (mobile: string, from: number): string | undefined => {
    for (let index = lines.length - 1; index >= from; index--) {
      const match = SMS_LINE.exec(lines[index])
      if (match && match[1] === mobile) return match[2]
    }
    return undefined
  }

  const smsCode = (mobile: string, timeoutMs = 5000): Promise<string> => {
    const start = lines.length
    return new Promise((resolve, reject) => {
      const finish = () => {
        waiters.delete(check)
        clearTimeout(timer)
      }
      const check = () => {
        const code = latestCode(mobile, start)
        if (code !== undefined) {
          finish()
          resolve(code)
        }
      }
      const timer = setTimeout(() => {
        finish()
        const earlier = latestCode(mobile, 0)
        if (earlier !== undefined) resolve(earlier)
        else reject(new Error(`no "[sms] ${mobile} …" line within ${timeoutMs} ms`))
      }, timeoutMs)
      waiters.add(check)
      check()
    })
  }

  return {
    baseUrl: server.url,
    dataDir,
    smsCode,
    output: () => lines.join('\n'),
    stop: async () => {
      await server.stop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
