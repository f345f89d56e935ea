import { Device } from '@capacitor/device'
import { settings } from '@/config/settings'
import type { SystemFacts, SystemPort } from '../types'
import { measureSafeAreaTop, windowSize } from '../shared/safeArea'

/** Older Android web views report no inset under an overlaid status bar; this is its usual height. */
const androidStatusBarFallback = 24

/** Asks the device once; call after the status bar overlays the web view, so the inset is final. */
export async function createNativeSystem(): Promise<SystemPort> {
  const info = await Device.getInfo()
  const system: SystemFacts['system'] = info.platform === 'ios' ? 'ios' : 'android'
  const measured = measureSafeAreaTop()
  const statusBarHeight = measured === 0 && system === 'android' ? androidStatusBarFallback : measured
  return {
    facts() {
      return { system, native: true, appVersion: settings.appVersion, statusBarHeight, ...windowSize() }
    },
  }
}
