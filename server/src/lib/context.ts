import type { Db } from '../db/database.ts'
import type { SmsSender } from './sms.ts'
import type { WechatProvider } from './wechat.ts'

/** Abuse limits; each a setting with a development default. */
export interface Limits {
  /** Uploads one client address may store per minute. */
  uploadsPerMinute: number
  /** Bytes one client address may upload per day. */
  uploadBytesPerDay: number
  /** Bytes all uploads together may take in the upload folder. */
  uploadFolderBytes: number
  /** An upload that no record refers to is deleted after this long. */
  unreferencedUploadMs: number
  /** Login codes one mobile number may receive per day. */
  smsPerMobilePerDay: number
  /** Login codes one client address may ask for per hour. */
  smsPerAddressPerHour: number
}

export const DEFAULT_LIMITS: Limits = {
  uploadsPerMinute: 20,
  uploadBytesPerDay: 100 * 1024 * 1024,
  uploadFolderBytes: 2 * 1024 * 1024 * 1024,
  unreferencedUploadMs: 24 * 60 * 60 * 1000,
  smsPerMobilePerDay: 10,
  // Carriers put many phones behind one address, so this is well above what one person needs.
  smsPerAddressPerHour: 60,
}

/** The order rules a deployment may set; each a setting with a sound default. */
export interface OrderRules {
  /** "出发" is taken at most this many minutes before the booked start. */
  departWindowMinutes: number
  /** "到达" and "开始服务" are taken at most this many minutes before the booked start. */
  earlyStartMinutes: number
  /** "服务完成" is taken no sooner than this share (percent) of the booked duration after the service began. */
  finishAfterPercent: number
  /** An order left at "服务完成" completes this many days later, and its earning becomes withdrawable. */
  settlementDays: number
  /** The app's travel fee is taken when it is within this many cents of the server's own figure. */
  travelFeeToleranceCents: number
}

export const DEFAULT_RULES: OrderRules = {
  departWindowMinutes: 180,
  earlyStartMinutes: 60,
  finishAfterPercent: 50,
  settlementDays: 7,
  travelFeeToleranceCents: 100,
}

/** What every module reaches through `app.db` / `request.server.db` and `app.settings`. */
export interface ServerSettings {
  dataDir: string
  uploadDir: string
  staticDir?: string
  secretKey: string
  mapKey: string
  sandboxPaySecret: string
  iosReviewVersion: string
  /** Which sandbox stand-ins run: payment provider, WeChat authorisation, printed login codes. */
  sandbox: { pay: boolean; wechat: boolean; sms: boolean }
  /** Sends a login code (the sandbox prints it). */
  sms: SmsSender
  /** Exchanges WeChat authorisation codes; undefined when no provider is configured. */
  wechat?: WechatProvider
  /** A token ends this long after its last use. */
  tokenLifetimeMs: number
  limits: Limits
  rules: OrderRules
  /** Recharges are offered. */
  recharge: boolean
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
  }
}
