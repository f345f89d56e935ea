import type { WeChatProfile } from '@/platform/types'
import { platform } from '@/platform'

/** The consent toast both login screens give before anything else. */
export const CONSENT_REQUIRED = '请同意【隐私政策】与【使用协议】'

/** A fresh one-time WeChat authorisation code, the server's proof of the identity; null when none came. */
export async function weChatAuthCode(): Promise<string | null> {
  try {
    const code = await platform.wechat.authCode()
    return typeof code === 'string' && code !== '' ? code : null
  } catch {
    return null
  }
}

/** Whether a login reply's `data` says the account already has a phone number. */
export function hasMobile(data: unknown): boolean {
  const mobile = (data as { mobile?: unknown } | null)?.mobile
  return (typeof mobile === 'string' && mobile !== '') || (typeof mobile === 'number' && mobile !== 0)
}

/** The WeChat identity as the login request carries it. */
export function weChatIdentity(profile: WeChatProfile) {
  return {
    openId: profile.openId,
    unionId: profile.unionId,
    // a profile stored by an older build may lack these; never send "undefined"
    headPic: profile.avatarUrl ?? '',
    sex: String(profile.gender ?? 0),
  }
}
