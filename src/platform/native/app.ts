/*
 * Controls the app shell through Capacitor plugins: orientation, splash screen, back key, quitting
 * and opening addresses. Quitting and the back key depend on state held per port, namely the end
 * state and the current back handler.
 */
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppControlPort, SystemFacts } from '../types'
import { createEndState } from '../shared/appEnd'

export function createNativeAppControl(system: SystemFacts['system']): AppControlPort {
  const endState = createEndState()
  let backHandler: (() => boolean) | undefined
  let listening = false
  return {
    async lockPortrait() {
      // A device that refuses the lock is no reason to fail, so the rejection is swallowed and the
      // caller goes on.
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined)
    },
    quit() {
      // iOS lets no app end itself: the screen shows that it has ended and everything stops.
      if (system === 'android') void App.exitApp()
      else endState.end()
    },
    get ended() {
      return endState.ended
    },
    onBackButton(handler) {
      backHandler = handler
      if (listening) return
      // Set at once, without waiting for the plugin, so later calls only replace the handler. A
      // second listener would run the handler twice per press.
      listening = true
      void App.addListener('backButton', () => {
        // A handler returns true when it has dealt with the press; false lets the app exit.
        if (!backHandler?.()) void App.exitApp()
      })
    },
    async openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    async hideSplash() {
      await SplashScreen.hide().catch(() => undefined)
    },
  }
}
