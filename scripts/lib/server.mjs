import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { createInterface } from 'node:readline'
import { ROOT } from './process.mjs'

const READY_LINE = /^\[ready\] (https?:\/\/\S+)/

/**
 * Starts the local backend (`server/src/main.ts` through tsx, in one Node process so that signals
 * reach it directly) and resolves once it printed its `[ready] http://…` line.
 * Every output line goes to `onLine` (stdout and stderr alike); nothing is printed otherwise.
 * `entry` is the server's start file (the real one unless a test gives its own).
 * @param {{ entry?: string, env?: Record<string, string | undefined>, onLine?: (line: string, stream: 'stdout' | 'stderr') => void }} [options]
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess, stop: () => Promise<void> }>}
 */
export function startServer(options = {}) {
  // A setting given as undefined is removed from the inherited environment.
  const env = Object.fromEntries(
    Object.entries({ ...process.env, ...options.env }).filter(([, value]) => value !== undefined),
  )
  const child = spawn(process.execPath, ['--import', 'tsx', options.entry ?? 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
  }

  return new Promise((resolve, reject) => {
    const recent = []
    let ready = false
    const onLine = (stream) => (line) => {
      recent.push(line)
      if (recent.length > 40) recent.shift()
      options.onLine?.(line, stream)
      const match = !ready && stream === 'stdout' ? READY_LINE.exec(line) : null
      if (match) {
        ready = true
        resolve({ url: match[1], child, stop })
      }
    }
    createInterface({ input: child.stdout }).on('line', onLine('stdout'))
    createInterface({ input: child.stderr }).on('line', onLine('stderr'))
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (!ready) {
        reject(
          new Error(
            `the server ended before it was ready (${signal ?? `exit ${code}`}):\n${recent.join('\n')}`,
          ),
        )
      }
    })
  })
}

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}
