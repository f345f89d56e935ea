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
