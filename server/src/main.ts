/*
 * Starts the server from its configuration, reports the address once it is listening, and closes
 * the app before exiting on SIGINT or SIGTERM.
 */
import './timezone.ts'
import { buildServer } from './app.ts'
import { readConfig } from './config.ts'

const config = readConfig()
const app = await buildServer({ ...config, seed: true, log: true })
await app.listen({ host: config.host, port: config.port })
console.log(`[ready] http://${config.host}:${config.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
