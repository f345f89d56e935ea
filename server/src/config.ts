import path from 'node:path'
import { DEFAULT_LIMITS, DEFAULT_RULES, type Limits, type OrderRules } from './lib/context.ts'
import { DEFAULT_SMS_ENDPOINT, type CloudSmsSettings } from './lib/sms.ts'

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
  /** The movable server clock (`/sandbox/clock`) for the browser journeys; off unless asked for, never in production. */
  sandboxClock: boolean
  /** Days a login token lives after its last use. */
  tokenLifetimeDays: number
  /** Recharges are offered (they need online payment). */
  recharge: boolean
  /** The SMS cloud account; needed when the SMS sandbox is off. */
  cloudSms?: CloudSmsSettings
  limits: Limits
  rules: OrderRules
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
const DEVELOPMENT_VALUES = new Set([DEFAULT_SECRET_KEY, DEFAULT_MAP_KEY, DEFAULT_SANDBOX_PAY_SECRET])

/** "on"/"off" (also 1/0, true/false); unset gives the fallback. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === undefined || value === '') return fallback
  if (['on', '1', 'true', 'yes'].includes(value)) return true
  if (['off', '0', 'false', 'no'].includes(value)) return false
  throw new Error(`${name} must be "on" or "off", not ${JSON.stringify(env[name])}`)
}

/** The order rules' environment names, each a whole number. */
export const RULE_SETTINGS: Record<keyof OrderRules, string> = {
  departWindowMinutes: 'DEPART_WINDOW_MINUTES',
  earlyStartMinutes: 'EARLY_START_MINUTES',
  finishAfterPercent: 'FINISH_AFTER_PERCENT',
  settlementDays: 'SETTLEMENT_DAYS',
  travelFeeToleranceCents: 'TRAVEL_FEE_TOLERANCE_CENTS',
}

function readRules(env: NodeJS.ProcessEnv): OrderRules {
  const rules = { ...DEFAULT_RULES }
  for (const [key, name] of Object.entries(RULE_SETTINGS) as [keyof OrderRules, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a whole number: ${text}`)
    rules[key] = value
  }
  return rules
}

/** Production is every NODE_ENV but development and test, in any case; unset is development. */
export function isProduction(env: NodeJS.ProcessEnv): boolean {
  const mode = (env.NODE_ENV ?? '').trim().toLowerCase()
  return mode !== '' && mode !== 'development' && mode !== 'test'
}

/** Secrets and keys production needs: at least this long, not blank, not a development value. */
export const MIN_SECRET_LENGTH = 32

/** Why a production secret is unusable, or undefined when it is fit. */
function secretProblem(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return 'is not set'
  if (value.trim() === '') return 'is blank'
  if (DEVELOPMENT_VALUES.has(value.trim())) return 'is a development value'
  if (value.length < MIN_SECRET_LENGTH) return `is shorter than ${MIN_SECRET_LENGTH} characters`
  return undefined
}

const SMS_SETTINGS = {
  endpoint: 'SMS_ENDPOINT',
  accessKeyId: 'SMS_ACCESS_KEY_ID',
  accessKeySecret: 'SMS_ACCESS_KEY_SECRET',
  signName: 'SMS_SIGN_NAME',
  templateCode: 'SMS_TEMPLATE_CODE',
} as const satisfies Record<keyof CloudSmsSettings, string>

/** The SMS cloud account when any of its settings is given; every one but the endpoint is then needed. */
function readCloudSms(env: NodeJS.ProcessEnv): CloudSmsSettings | undefined {
  const names = Object.values(SMS_SETTINGS)
  if (!names.some((name) => name !== SMS_SETTINGS.endpoint && env[name]?.trim())) return undefined
  const missing = names.filter((name) => name !== SMS_SETTINGS.endpoint && !env[name]?.trim())
  if (missing.length > 0) throw new Error(`The SMS provider needs ${missing.join(', ')}`)
  const endpoint = env.SMS_ENDPOINT?.trim() || DEFAULT_SMS_ENDPOINT
  if (!/^https?:\/\//.test(endpoint)) throw new Error(`SMS_ENDPOINT is no http(s) address: ${endpoint}`)
  return {
    endpoint,
    accessKeyId: env.SMS_ACCESS_KEY_ID!.trim(),
    accessKeySecret: env.SMS_ACCESS_KEY_SECRET!,
    signName: env.SMS_SIGN_NAME!.trim(),
    templateCode: env.SMS_TEMPLATE_CODE!.trim(),
  }
}

/**
 * Refuses a production start that would run a sandbox, use a missing, short, blank or development
 * secret or key, or offer recharges without online payment; answers every problem at once.
 */
function productionProblems(env: NodeJS.ProcessEnv, config: ServerConfig): string[] {
  const problems: string[] = []
  for (const [name, on] of [
    ['SANDBOX_PAY', config.sandboxPay],
    ['SANDBOX_WECHAT', config.sandboxWechat],
    ['SANDBOX_SMS', config.sandboxSms],
    ['SANDBOX_CLOCK', config.sandboxClock],
  ] as const)
    if (on) problems.push(`${name} is on; production runs no sandbox`)
  for (const name of ['SECRET_KEY', 'MAP_KEY']) {
    const problem = secretProblem(env[name])
    if (problem) problems.push(`${name} ${problem}`)
  }
  const paySecret = env.SANDBOX_PAY_SECRET
  if (paySecret !== undefined && paySecret !== '' && secretProblem(paySecret))
    problems.push(`SANDBOX_PAY_SECRET ${secretProblem(paySecret)}`)
  if (config.cloudSms) {
    const problem = secretProblem(config.cloudSms.accessKeySecret)
    if (problem) problems.push(`SMS_ACCESS_KEY_SECRET ${problem}`)
  } else problems.push('no SMS provider is configured (SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, …)')
  // Online payment needs a provider; production has none but the sandbox, which it refuses.
  if (config.recharge && !config.sandboxPay) problems.push('RECHARGE is on while online payment is off')
  return problems
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 5173)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const production = isProduction(env)
  const sandboxPay = flag(env, 'SANDBOX_PAY', !production)
  const paySecret = env.SANDBOX_PAY_SECRET ?? ''
  const tokenLifetimeDays = Number(env.TOKEN_LIFETIME_DAYS ?? DEFAULT_TOKEN_LIFETIME_DAYS)
  if (!Number.isFinite(tokenLifetimeDays) || tokenLifetimeDays <= 0)
    throw new Error(`TOKEN_LIFETIME_DAYS is not a positive number: ${env.TOKEN_LIFETIME_DAYS}`)
  const config: ServerConfig = {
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
    sandboxClock: flag(env, 'SANDBOX_CLOCK', false),
    tokenLifetimeDays,
    recharge: flag(env, 'RECHARGE', sandboxPay),
    cloudSms: readCloudSms(env),
    limits: readLimits(env),
    rules: readRules(env),
  }
  if (production) {
    const problems = productionProblems(env, config)
    if (problems.length > 0) throw new Error(`Refusing to start in production: ${problems.join('; ')}`)
  }
  return config
}
