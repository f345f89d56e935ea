// Development: the backend on PORT+1 behind Vite's dev server on PORT (hot reload), one origin for the app.
import './lib/projectNode.mjs'
import { createServer } from 'vite'
import { startServer } from './lib/server.mjs'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 5173)
/**
 * With PORT unset this gives 5173 for Vite and 5174 for the backend, so both ports must be free.
 */
const backendPort = port + 1

const backend = await startServer({
  env: {
    HOST: host,
    PORT: String(backendPort),
    DATA_DIR: process.env.DATA_DIR || './data',
    STATIC_DIR: undefined,
  },
  onLine: (line, stream) =>
    (stream === 'stdout' ? process.stdout : process.stderr).write(`[server] ${line}\n`),
}).catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

const target = backend.url
/**
 * Vite forwards paths that begin with one of these to the backend and answers the rest itself, so
 * a new backend path outside them needs its own entry.
 */
const proxied = ['/order-api', '/file', '/amap', '/dev/', '/sandbox', '/hsapp.apk']
const vite = await createServer({
  server: {
    host,
    port,
    strictPort: true,
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target, changeOrigin: false }])),
  },
})
await vite.listen()
vite.printUrls()
console.log(`禾舒居家 (development) is running at http://${host}:${port}`)

/**
 * Shared by the signal handlers and the backend's exit handler, so that whichever runs first
 * closes Vite.
 */
let closing = false
const shutdown = async (signal) => {
  if (closing) return
  closing = true
  await vite.close()
  backend.child.kill(signal)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
backend.child.on('exit', async (code) => {
  if (!closing) {
    console.error(`the backend ended (exit ${code})`)
    closing = true
    await vite.close()
  }
  // The code is null when a signal ended the backend, so a Ctrl+C normally finishes with 0.
  process.exit(code ?? 0)
})
