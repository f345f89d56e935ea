import { registerPlugin } from '@capacitor/core'
import type { WeChatPort, WeChatProfile } from '../types'

/**
 * Bridge to the WeChat SDK. The app shell's native plugin named "WeChat" must provide:
 * - `authorize()`: runs the WeChat authorisation (the SDK's auth request) and resolves `{ code }`, the
 *   one-time authorisation code the server exchanges for the identity; rejects when the user refuses or it fails;
 * - `getProfile()`: would resolve `{ openId, unionId, nickName?, avatarUrl, gender }`. The WeChat SDK
 *   hands an app only the authorisation code; the profile comes from WeChat's server for that code and
 *   the app secret, which only the server may hold. The shell's plugin therefore always rejects it.
 * Without that plugin both calls reject, so the login screen shows its authorisation failure.
 */
interface WeChatPlugin {
  authorize(): Promise<{ code?: string } | undefined>
  getProfile(): Promise<WeChatProfile>
}

const WeChat = registerPlugin<WeChatPlugin>('WeChat')

export function createNativeWeChat(): WeChatPort {
  return {
    profileAvailable: false,
    async authorize() {
      await WeChat.authorize()
    },
    async authCode() {
      const result = await WeChat.authorize()
      if (typeof result?.code !== 'string' || result.code === '') throw new Error('微信未返回授权码')
      return result.code
    },
    async getProfile() {
      const profile = await WeChat.getProfile()
      if (!profile?.openId) throw new Error('微信未返回用户信息')
      return profile
    },
  }
}
