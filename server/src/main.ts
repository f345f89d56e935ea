/*
 * Builds the server from the configuration, starts listening, and shuts it down on SIGINT or
 * SIGTERM.
 */
import './timezone.ts'
import { buildServer } from './app.ts'
import { readConfig } from './config.ts'
import { cloudSmsSender } from './lib/sms.ts'

const config = readConfig()
const app = await buildServer({
  ...config,
  smsProvider: config.cloudSms && cloudSmsSender(config.cloudSms),
  seed: true,
  log: true,
})
await app.listen({ host: config.host, port: config.port })
console.log(`[ready] http://${config.host}:${config.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once close has resolved, since exiting at once would cut off its cleanup.
    void app.close().then(() => process.exit(0))
  })
}
