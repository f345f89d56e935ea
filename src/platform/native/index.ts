/*
 * Assembles the platform for the app shell: it sets up the status bar, waits for the system facts,
 * then builds the ports and returns them with a `start` step. Ports that depend on others get the
 * same instances the app uses, so the map reads the storage that `start` initialises. Storage is
 * not yet initialised when the build is returned; the caller has to await `start` before relying
 * on it.
 */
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
import { createNativePayment } from './payment'
import { createNativeCamera } from './camera'
import { createNativeMap } from './map'
import { createNativePositionWatch } from './positionWatch'
import { createNativeShare } from './share'
import { createMapService } from '../shared/mapService'

export async function createNativePlatform(): Promise<PlatformBuild> {
  // The app draws its own title bars under a transparent status bar with dark text.
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  // `Style.Light` means dark text for a light background. As with the call above, a rejection is
  // swallowed, so a status bar that cannot be styled does not stop the app from starting.
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  // Awaited before the ports are built, because the system name read from its facts decides how
  // app control, files, map and share are created.
  const system = await createNativeSystem()
  const name = system.facts().system
  const storage = createNativeStorage()
  const clipboard = createNativeClipboard()
  const ui = createVantUi()
  const app = createNativeAppControl(name)
  const platform: Platform = {
    storage,
    location: createNativeLocation(),
    network: createNativeNetwork(),
    system,
    clipboard,
    phone: createPhone(),
    ui,
    app,
    files: createNativeFiles(name),
    wechat: createNativeWeChat(),
    push: createNativePush(),
    payment: createNativePayment(),
    camera: createNativeCamera(),
    map: createNativeMap(storage, app, name),
    mapService: createMapService(),
    positionWatch: createNativePositionWatch(),
    share: createNativeShare(clipboard, ui, name),
  }
  return {
    platform,
    async start() {
      await platform.storage.init()
    },
  }
}
