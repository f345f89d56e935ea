import type { Platform } from '../types'
import { createVantUi } from '../shared/ui'
import { createPhone } from '../shared/phone'
import { createBrowserStorage } from './storage'
import { createBrowserLocation } from './location'
import { createBrowserNetwork } from './network'
import { createBrowserSystem } from './system'
import { createBrowserClipboard } from './clipboard'
import { createBrowserAppControl } from './app'
import { createBrowserFiles } from './files'
import { createBrowserWeChat } from './wechat'
import { createBrowserPush } from './push'

export interface PlatformBuild {
  platform: Platform
  /** Start-up work: preload storage, gather device facts, start the services that need it. */
  start(): Promise<void>
}

export function createBrowserPlatform(): PlatformBuild {
  const ui = createVantUi()
  const push = createBrowserPush()
  const platform: Platform = {
    storage: createBrowserStorage(),
    location: createBrowserLocation(),
    network: createBrowserNetwork(),
    system: createBrowserSystem(),
    clipboard: createBrowserClipboard(),
    phone: createPhone(),
    ui,
    app: createBrowserAppControl(),
    files: createBrowserFiles(),
    wechat: createBrowserWeChat(ui),
    push,
  }
  return {
    platform,
    async start() {
      await platform.storage.init()
      platform.system.facts()
      push.start()
    },
  }
}
