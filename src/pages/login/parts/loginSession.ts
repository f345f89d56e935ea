import type { WeChatProfile } from '@/platform/types'
import { platform } from '@/platform'
import { readKey, StorageKeys } from '@/core/storageKeys'

/** The consent toast both login screens give before anything else. */
export const CONSENT_REQUIRED = '请同意【隐私政策】与【使用协议】'

/** The Mobile-number test is a domain rule; the phone-number change screen still imports it from here. */
export { isMobileNumber } from '@/domain/mobile'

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

/** The WeChat profile stored by an earlier WeChat login on this device, if any. */
export function storedWeChatProfile(): WeChatProfile | undefined {
  const stored = readKey(StorageKeys.userInfo)
  return stored && typeof stored === 'object' && !Array.isArray(stored) && 'openId' in stored
    ? (stored as unknown as WeChatProfile)
    : undefined
}

/**
 * What a phone login carries to bind this device's WeChat account. Where the platform gives a profile,
 * the identity stored by an earlier WeChat login with a fresh code proving it. Where it gives none (the
 * phone shells), the code alone, which the server exchanges for the identity; asked for only while the
 * WeChat login just before holds its login keys, so a plain phone login never opens WeChat. Without a
 * code the login goes ahead by phone alone rather than leave the visitor unable to log in.
 */
export async function weChatProof(): Promise<Record<string, string>> {
  let profile: WeChatProfile | undefined
  if (platform.wechat.profileAvailable) {
    profile = storedWeChatProfile()
    if (!profile) return {}
  } else if (readKey(StorageKeys.token) === '') {
    return {}
  }
  const wechatCode = await weChatAuthCode()
  if (wechatCode === null) return {}
  return profile ? { ...weChatIdentity(profile), wechatCode } : { wechatCode }
}
