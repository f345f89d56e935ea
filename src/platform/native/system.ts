import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { settings } from '@/config/settings'
import type { SystemFacts, SystemPort } from '../types'
import { measureSafeAreaTop, windowSize } from '../shared/safeArea'

/** Older Android web views report no inset under an overlaid status bar; this is its usual height. */
const androidStatusBarFallback = 24

/** Asks the device once; call after the status bar overlays the web view, so the inset is final. */
export async function createNativeSystem(): Promise<SystemPort> {
  const info = await Device.getInfo()
  // The running version is the installed package's; the build's own name stands in if the shell cannot tell.
  const appVersion = await App.getInfo().then(
    (app) => (typeof app?.version === 'string' && app.version ? app.version : settings.appVersion),
    () => settings.appVersion,
  )
  const system: SystemFacts['system'] = info.platform === 'ios' ? 'ios' : 'android'
  const measured = measureSafeAreaTop()
  const statusBarHeight = measured === 0 && system === 'android' ? androidStatusBarFallback : measured
  return {
    facts() {
      return Object.assign(windowSize(), { system, native: true, appVersion, statusBarHeight })
    },
  }
}
