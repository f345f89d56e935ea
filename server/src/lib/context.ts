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
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
  }
}
