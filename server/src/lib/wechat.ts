import crypto from 'node:crypto'
import type { Db } from '../db/database.ts'
import { hashSecret } from './hash.ts'

/** The WeChat identity a provider vouches for, with the public profile when the provider gives it. */
export interface WechatIdentity {
  openId: string
  /** "" when the app is not under a WeChat open-platform account. */
  unionId: string
  nickName?: string
  /** The WeChat picture address. */
  headPic?: string
  /** 1 man, 2 woman, 0 unknown. */
  sex?: number
}

/**
 * Exchanges the one-time authorisation code that the app's WeChat authorisation yields for the
 * identity it was issued to; undefined for an unknown, used or expired code.
 */
export interface WechatProvider {
  exchange(code: string): Promise<WechatIdentity | undefined>
}

export const SANDBOX_CODE_LIFETIME_MS = 5 * 60 * 1000

/** Sandbox identities as the browser's stand-in for WeChat makes them; no real WeChat id looks like this. */
export const SANDBOX_OPEN_ID = /^sandbox-o[0-9a-f]{8,64}$/
export const SANDBOX_UNION_ID = /^sandbox-u[0-9a-f]{8,64}$/

/**
 * The sandbox provider: the sandbox authorisation issues a code for a sandbox identity, and the login
 * exchanges it once within five minutes. Only the hash of a code is kept.
 */
export function createSandboxWechat(
  db: Db,
  now: () => number,
): WechatProvider & {
  issue(identity: WechatIdentity): string
} {
  return {
    issue(identity) {
      const code = crypto.randomBytes(24).toString('hex')
      const at = now()
      db.prepare('DELETE FROM sandbox_wechat_codes WHERE expires_at_ms < ?').run(at)
      db.prepare(
        'INSERT INTO sandbox_wechat_codes (code_hash, open_id, union_id, expires_at_ms) VALUES (?, ?, ?, ?)',
      ).run(hashSecret(code), identity.openId, identity.unionId, at + SANDBOX_CODE_LIFETIME_MS)
      return code
    },
    async exchange(code) {
      if (!/^[0-9a-f]{48}$/.test(code)) return undefined
      const at = now()
      // Marking the code used and reading it is one statement, so a code is exchanged once only.
      const row = db
        .prepare(
          `UPDATE sandbox_wechat_codes SET used_at_ms = ?
           WHERE code_hash = ? AND used_at_ms IS NULL AND expires_at_ms > ?
           RETURNING open_id, union_id`,
        )
        .get(at, hashSecret(code), at) as { open_id: string; union_id: string } | undefined
      return row && { openId: row.open_id, unionId: row.union_id }
    },
  }
}
