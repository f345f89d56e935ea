import { perConnection } from '../../lib/perConnection.ts'

/** The one-time codes of the sandbox WeChat provider; only their hash is kept. */
export interface SandboxCodeStore {
  /** Drops the codes that expired before `nowMs`, and keeps a new one. */
  add(c: { codeHash: string; openId: string; unionId: string; expiresAtMs: number; nowMs: number }): void
  /** Marks the unused, unexpired code used and answers its identity, in one step so that it is exchanged once. */
  use(codeHash: string, nowMs: number): { openId: string; unionId: string } | undefined
}

export const sandboxCodeStore = perConnection((db): SandboxCodeStore => ({
  add(c) {
    db.prepare('DELETE FROM sandbox_wechat_codes WHERE expires_at_ms < ?').run(c.nowMs)
    db.prepare(
      'INSERT INTO sandbox_wechat_codes (code_hash, open_id, union_id, expires_at_ms) VALUES (?, ?, ?, ?)',
    ).run(c.codeHash, c.openId, c.unionId, c.expiresAtMs)
  },
  use: (codeHash, nowMs) =>
    db
      .prepare(
        `UPDATE sandbox_wechat_codes SET used_at_ms = ?
           WHERE code_hash = ? AND used_at_ms IS NULL AND expires_at_ms > ?
           RETURNING open_id AS openId, union_id AS unionId`,
      )
      .get(nowMs, codeHash, nowMs) as { openId: string; unionId: string } | undefined,
}))
