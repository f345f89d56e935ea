import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { settings } from '@/config/settings'
import type { SystemFacts, SystemPort } from '../types'
import { measureSafeAreaTop, windowSize } from '../shared/safeArea'

/** Asks the device once; call after the status bar overlays the web view, so the inset is final. */
export async function createNativeSystem(): Promise<SystemPort> {
  const info = await Device.getInfo()
  // The running version is the installed package's; the build's own name stands in if the shell cannot tell.
  const appVersion = await App.getInfo().then(
    (app) => (typeof app?.version === 'string' && app.version ? app.version : settings.appVersion),
    () => settings.appVersion,
  )
  const system: SystemFacts['system'] = info.platform === 'ios' ? 'ios' : 'android'
  // The shell either hands the web view the system bars' insets (safe-area insets) or, where the web view
  // cannot report them, lays it out below the status bar: a zero inset then needs no room of its own.
  const statusBarHeight = measureSafeAreaTop()
  return {
    facts() {
      return Object.assign(windowSize(), { system, native: true, appVersion, statusBarHeight })
    },
  }
}
