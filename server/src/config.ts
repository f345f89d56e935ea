import path from 'node:path'

/** Settings of one server run, read from the environment with development defaults. */
export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  staticDir?: string
  secretKey: string
  mapKey: string
  sandboxPaySecret: string
  /** The app version under iOS store review; "0.0.0" keeps the review rule off. */
  iosReviewVersion: string
}

export const DEFAULT_SECRET_KEY = 'DE7E10BE000000000000000000000DE7'
export const DEFAULT_MAP_KEY = 'de7de7de7de7de7de7de7de7de7de7de'
export const DEFAULT_SANDBOX_PAY_SECRET = 'sandbox-pay-development-secret'
export const DEFAULT_IOS_REVIEW_VERSION = '0.0.0'

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 5173)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : undefined,
    secretKey: env.SECRET_KEY || DEFAULT_SECRET_KEY,
    mapKey: env.MAP_KEY || DEFAULT_MAP_KEY,
    sandboxPaySecret: env.SANDBOX_PAY_SECRET || DEFAULT_SANDBOX_PAY_SECRET,
    iosReviewVersion: env.IOS_REVIEW_VERSION || DEFAULT_IOS_REVIEW_VERSION,
  }
}
