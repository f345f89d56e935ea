// Builds the app and serves it together with the local backend on one origin.
import './lib/projectNode.mjs'
import { resolve } from 'node:path'
import { buildApp, ROOT } from './lib/process.mjs'
import { startServer } from './lib/server.mjs'

/**
 * With || a setting that is present but empty falls back to the default too.
 */
const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '5173'
const dataDir = process.env.DATA_DIR || './data'

console.log('Building the app…')
// The server gets dist as its static folder, so the build has to finish first.
await buildApp()

let server
/**
 * Until startServer resolves there is no child to signal, so the script exits itself with 130.
 */
const forward = (signal) => {
  if (server) server.child.kill(signal)
  else process.exit(130)
}
process.on('SIGINT', () => forward('SIGINT'))
process.on('SIGTERM', () => forward('SIGTERM'))

try {
  server = await startServer({
    env: { HOST: host, PORT: port, DATA_DIR: dataDir, STATIC_DIR: resolve(ROOT, 'dist') },
    onLine: (line, stream) => (stream === 'stdout' ? process.stdout : process.stderr).write(`${line}\n`),
  })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
console.log(`禾舒居家 is running at ${server.url}`)
// A child ended by a signal reports a null code: SIGINT then becomes 130, and SIGTERM becomes 0.
server.child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 0)))
