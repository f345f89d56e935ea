import type { AppControlPort } from '../types'
import { createEndState } from '../shared/appEnd'

/** A browser has no hardware back key (the shell maps history back itself) and no splash screen. */
export function createBrowserAppControl(): AppControlPort {
  const endState = createEndState()
  return {
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> }
      try {
        await orientation?.lock?.('portrait-primary')
      } catch {
        // Desktop browsers refuse outside full screen; the layout is portrait anyway.
      }
    },
    quit() {
      endState.end()
    },
    get ended() {
      return endState.ended
    },
    onBackButton() {},
    async openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    async hideSplash() {},
  }
}
