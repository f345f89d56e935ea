import { settings } from '@/config/settings'
import type { SystemFacts, SystemPort } from '../types'
import { measureSafeAreaTop, windowSize } from '../shared/safeArea'

export function systemFromUserAgent(userAgent: string): SystemFacts['system'] {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android'
}

/** The inset is measured once, when first asked; the window size is read at each call because it can change. */
export function createBrowserSystem(userAgent = navigator.userAgent): SystemPort {
  const system = systemFromUserAgent(userAgent)
  let statusBarHeight: number | undefined
  return {
    facts() {
      statusBarHeight ??= measureSafeAreaTop()
      return Object.assign(windowSize(), {
        system,
        native: false,
        appVersion: settings.appVersion,
        statusBarHeight,
      })
    },
  }
}
