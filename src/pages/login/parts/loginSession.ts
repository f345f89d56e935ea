import type { LoginReply } from '@/core/api/types'
import type { WeChatProfile } from '@/platform/types'
import { readKey, writeKey, StorageKeys } from '@/core/storageKeys'

/** The consent toast both login screens give before anything else. */
export const CONSENT_REQUIRED = '请同意【隐私政策】与【使用协议】'

/** Mainland-China mobile number: 11 digits, "1" then a network digit 3–9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The Login keys, read by the request layer for every later request. */
export async function writeLoginKeys(reply: LoginReply): Promise<void> {
  await writeKey(StorageKeys.token, reply.token)
  await writeKey(StorageKeys.userId, reply.typeId)
  await writeKey(StorageKeys.usertype, reply.type)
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
