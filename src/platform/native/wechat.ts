import { registerPlugin } from '@capacitor/core'
import type { WeChatPort, WeChatProfile } from '../types'

/**
 * Bridge to the WeChat SDK. The app shell's native plugin named "WeChat" must provide:
 * - `authorize()`: runs the WeChat authorisation; rejects when the user refuses or it fails;
 * - `getProfile()`: resolves `{ openId, unionId, nickName?, avatarUrl, gender }` without a new
 *   authorisation; rejects when the app is not authorised yet.
 * Without that plugin both calls reject, so the login screen shows its authorisation failure.
 */
interface WeChatPlugin {
  authorize(): Promise<void>
  getProfile(): Promise<WeChatProfile>
}

const WeChat = registerPlugin<WeChatPlugin>('WeChat')

export function createNativeWeChat(): WeChatPort {
  return {
    async authorize() {
      await WeChat.authorize()
    },
    async getProfile() {
      const profile = await WeChat.getProfile()
      if (!profile?.openId) throw new Error('微信未返回用户信息')
      return profile
    },
  }
}
