/*
 * Assembles the browser versions of the platform's ports into one object, together with the
 * start-up step that makes them ready. Building is synchronous; the caller then runs `start`,
 * which loads the storage before the device facts are gathered.
 */
import type { Platform, RequestSender } from '../types'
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
import { createSandboxPayment } from './payment'
import { createBrowserCamera } from './camera'
import { createBrowserMap } from './map'
import { createBrowserPositionWatch } from './positionWatch'
import { createBrowserShare } from './share'
import { createMapService } from '../shared/mapService'

export interface PlatformBuild {
  platform: Platform
  /** Start-up work: preload storage, gather device facts. */
  start(): Promise<void>
}

/** `send` posts through the app's request layer (the sandbox payment settles with the login). */
export function createBrowserPlatform(send: RequestSender): PlatformBuild {
  // Made ahead of the object because some ports share them: WeChat and sharing use this `ui`,
  // sharing uses the clipboard, and the map reads from the storage. Each must be the same instance
  // the platform exposes.
  const ui = createVantUi()
  const push = createBrowserPush()
  const storage = createBrowserStorage()
  const clipboard = createBrowserClipboard()
  const platform: Platform = {
    storage,
    location: createBrowserLocation(),
    network: createBrowserNetwork(),
    system: createBrowserSystem(),
    clipboard,
    phone: createPhone(),
    ui,
    app: createBrowserAppControl(),
    files: createBrowserFiles(),
    wechat: createBrowserWeChat(ui),
    push,
    payment: createSandboxPayment(send),
    camera: createBrowserCamera(),
    map: createBrowserMap(storage),
    mapService: createMapService(),
    positionWatch: createBrowserPositionWatch(
      typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    ),
    share: createBrowserShare(clipboard, ui),
  }
  return {
    platform,
    // The order matters: facts are gathered only once the storage is ready. If `init` rejects,
    // `start` rejects too and the facts are not gathered.
    async start() {
      await platform.storage.init()
      platform.system.facts()
    },
  }
}
