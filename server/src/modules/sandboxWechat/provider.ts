import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { hashSecret } from '../../lib/hash.ts'
import { SANDBOX_CODE_LIFETIME_MS, type WechatIdentity, type WechatProvider } from '../../lib/wechat.ts'
import { sandboxCodeStore } from './store.ts'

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
  const store = sandboxCodeStore(db)
  return {
    issue(identity) {
      const code = crypto.randomBytes(24).toString('hex')
      const at = now()
      store.add({
        codeHash: hashSecret(code),
        openId: identity.openId,
        unionId: identity.unionId,
        expiresAtMs: at + SANDBOX_CODE_LIFETIME_MS,
        nowMs: at,
      })
      return code
    },
    async exchange(code) {
      if (!/^[0-9a-f]{48}$/.test(code)) return undefined
      const at = now()
      // Marking the code used and reading it is one statement, so a code is exchanged once only.
      return store.use(hashSecret(code), at)
    },
  }
}
