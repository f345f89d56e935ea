import { Capacitor, registerPlugin } from '@capacitor/core'
import type { ShareScene } from '../types'

/**
 * Share side of the app shell's "WeChat" plugin (the same plugin as the login bridge):
 * `shareWebPage({ scene, title, description, webpageUrl, thumbUrl? })` with scene 0 (chat) or 1
 * (Moments); resolves once WeChat took the page, rejects when WeChat is missing or refused.
 */
export interface WeChatSharePlugin {
  shareWebPage(options: {
    scene: 0 | 1
    title: string
    description: string
    webpageUrl: string
    thumbUrl?: string
  }): Promise<void>
}

export const sceneCodes: Record<ShareScene, 0 | 1> = { session: 0, timeline: 1 }

export function weChatSharePlugin(): WeChatSharePlugin {
  return registerPlugin<WeChatSharePlugin>('WeChat')
}

export function weChatShareAvailable(): boolean {
  return Capacitor.isPluginAvailable('WeChat')
}
