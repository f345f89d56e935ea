import { StatusBar, Style } from '@capacitor/status-bar'
import type { Platform } from '../types'
import type { PlatformBuild } from '../browser'
import { createVantUi } from '../shared/ui'
import { createPhone } from '../shared/phone'
import { createNativeStorage } from './storage'
import { createNativeLocation } from './location'
import { createNativeNetwork } from './network'
import { createNativeSystem } from './system'
import { createNativeClipboard } from './clipboard'
import { createNativeAppControl } from './app'
import { createNativeFiles } from './files'
import { createNativeWeChat } from './wechat'
import { createNativePush } from './push'

export async function createNativePlatform(): Promise<PlatformBuild> {
  // The app draws its own title bars under a transparent status bar with dark text.
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  const system = await createNativeSystem()
  const name = system.facts().system
  const platform: Platform = {
    storage: createNativeStorage(),
    location: createNativeLocation(),
    network: createNativeNetwork(),
    system,
    clipboard: createNativeClipboard(),
    phone: createPhone(),
    ui: createVantUi(),
    app: createNativeAppControl(name),
    files: createNativeFiles(name),
    wechat: createNativeWeChat(),
    push: createNativePush(),
  }
  return {
    platform,
    async start() {
      await platform.storage.init()
    },
  }
}
