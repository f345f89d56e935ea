import path from 'node:path'
import { DEFAULT_LIMITS, type Limits } from './lib/context.ts'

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
  /** The sandbox payment provider (`/sandbox/pay/*`); off in production unless enabled with its own secret. */
  sandboxPay: boolean
  /** The sandbox WeChat authorisation (`/sandbox/wechat/authorize`); off in production unless enabled. */
  sandboxWechat: boolean
  /** Login codes printed on the output instead of sent; off in production unless enabled. */
  sandboxSms: boolean
  /** Days a login token lives after its last use. */
  tokenLifetimeDays: number
  limits: Limits
}

/** The environment names of the abuse limits. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  uploadBytesPerDay: 'UPLOAD_BYTES_PER_DAY',
  uploadFolderBytes: 'UPLOAD_FOLDER_BYTES',
  unreferencedUploadMs: 'UNREFERENCED_UPLOAD_MS',
  smsPerMobilePerDay: 'SMS_PER_MOBILE_PER_DAY',
  smsPerAddressPerHour: 'SMS_PER_ADDRESS_PER_HOUR',
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!Number.isInteger(value) || value <= 0)
      throw new Error(`${name} is not a positive whole number: ${text}`)
    limits[key] = value
  }
  return limits
}

export const DEFAULT_SECRET_KEY = 'DE7E10BE000000000000000000000DE7'
export const DEFAULT_MAP_KEY = 'de7de7de7de7de7de7de7de7de7de7de'
export const DEFAULT_SANDBOX_PAY_SECRET = 'sandbox-pay-development-secret'
export const DEFAULT_IOS_REVIEW_VERSION = '0.0.0'
export const DEFAULT_TOKEN_LIFETIME_DAYS = 30

/** "on"/"off" (also 1/0, true/false); unset gives the fallback. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === undefined || value === '') return fallback
  if (['on', '1', 'true', 'yes'].includes(value)) return true
  if (['off', '0', 'false', 'no'].includes(value)) return false
  throw new Error(`${name} must be "on" or "off", not ${JSON.stringify(env[name])}`)
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 5173)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const production = env.NODE_ENV === 'production'
  const sandboxPay = flag(env, 'SANDBOX_PAY', !production)
  const paySecret = env.SANDBOX_PAY_SECRET ?? ''
  if (production) {
    // Anyone who knows the development secret could sign a settlement.
    if (paySecret === DEFAULT_SANDBOX_PAY_SECRET)
      throw new Error('SANDBOX_PAY_SECRET is the development value; production needs its own secret')
    if (sandboxPay && paySecret.length < 16)
      throw new Error('SANDBOX_PAY=on in production needs SANDBOX_PAY_SECRET of at least 16 characters')
  }
  const tokenLifetimeDays = Number(env.TOKEN_LIFETIME_DAYS ?? DEFAULT_TOKEN_LIFETIME_DAYS)
  if (!Number.isFinite(tokenLifetimeDays) || tokenLifetimeDays <= 0)
    throw new Error(`TOKEN_LIFETIME_DAYS is not a positive number: ${env.TOKEN_LIFETIME_DAYS}`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : undefined,
    secretKey: env.SECRET_KEY || DEFAULT_SECRET_KEY,
    mapKey: env.MAP_KEY || DEFAULT_MAP_KEY,
    sandboxPaySecret: paySecret || (production ? '' : DEFAULT_SANDBOX_PAY_SECRET),
    iosReviewVersion: env.IOS_REVIEW_VERSION || DEFAULT_IOS_REVIEW_VERSION,
    sandboxPay,
    sandboxWechat: flag(env, 'SANDBOX_WECHAT', !production),
    sandboxSms: flag(env, 'SANDBOX_SMS', !production),
    tokenLifetimeDays,
    limits: readLimits(env),
  }
}
