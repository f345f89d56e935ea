import { settings } from '@/config/settings'
import type { UiPort, WeChatPort, WeChatProfile } from '../types'
import { randomHex } from '../shared/random'

/** Sandbox records of this browser, outside the app's own `hs:` keys. */
export const weChatSandboxKeys = {
  authorized: 'hs-sandbox:wechatAuthorized',
  identity: 'hs-sandbox:wechatIdentity',
} as const

interface SandboxIdentity {
  openId: string
  unionId: string
}

function sandboxIdentity(store: Storage): SandboxIdentity {
  try {
    const kept = JSON.parse(store.getItem(weChatSandboxKeys.identity) ?? '') as Partial<SandboxIdentity>
    if (typeof kept.openId === 'string' && typeof kept.unionId === 'string') return kept as SandboxIdentity
  } catch {
    // none kept yet
  }
  const identity = { openId: `sandbox-o${randomHex(13)}`, unionId: `sandbox-u${randomHex(13)}` }
  store.setItem(weChatSandboxKeys.identity, JSON.stringify(identity))
  return identity
}

/** The local backend's sandbox WeChat provider, which issues one-time authorisation codes. */
export const sandboxAuthorizePath = '/sandbox/wechat/authorize'

function serverBase(host: string): string {
  return /^https?:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`
}

export interface BrowserWeChatOptions {
  /** Server host or whole address (default: the deployment's server host). */
  serverHost?: string
  fetch?: typeof fetch
}

/**
 * Stands in for WeChat in a browser: the user grants the profile in a dialog that looks the part, and
 * the local backend's sandbox provider issues the authorisation codes for this browser's identity.
 */
export function createBrowserWeChat(
  ui: UiPort,
  store: Storage = localStorage,
  options: BrowserWeChatOptions = {},
): WeChatPort {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  const wechat: WeChatPort = {
    profileAvailable: true,
    async getProfile(): Promise<WeChatProfile> {
      if (store.getItem(weChatSandboxKeys.authorized) !== 'true') throw new Error('微信未授权')
      return { ...sandboxIdentity(store), nickName: '微信用户', avatarUrl: '', gender: 0 }
    },
    async authorize() {
      const allowed = await ui.confirm({
        title: '模拟微信授权',
        content: '禾舒居家 申请获得你的公开信息（昵称、头像）',
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!allowed) throw new Error('用户拒绝授权')
      store.setItem(weChatSandboxKeys.authorized, 'true')
    },
    async authCode() {
      if (store.getItem(weChatSandboxKeys.authorized) !== 'true') await wechat.authorize()
      const { openId, unionId } = sandboxIdentity(store)
      const reply = await send(
        `${serverBase(options.serverHost ?? settings.serverHost)}${sandboxAuthorizePath}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ openId, unionId }).toString(),
        },
      )
      const body = (await reply.json().catch(() => null)) as {
        code?: unknown
        msg?: unknown
        data?: { code?: unknown }
      } | null
      if (body?.code === 0) {
        const code = body.data?.code
        if (typeof code === 'string' && code !== '') return code
        throw new Error('微信授权失败')
      }
      throw new Error(typeof body?.msg === 'string' && body.msg ? body.msg : '微信授权失败')
    },
  }
  return wechat
}
