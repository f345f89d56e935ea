import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import App from './App.vue'
import { initPlatform, platform } from '@/platform'
import { launch } from '@/services/launch'
import { startSession } from '@/services/session'
import { handleBackButton, installNavigation } from '@/router/navigation'
import { customerTabs, findRoute } from '@/router/routes'
import { prepareClock } from '@/core/clock'
// The entry screen comes with the entry (its route's loader then finds it at hand): as a chunk of its own
// it would be fetched only once the entry has run, a round trip more on a slow network.
import HomeScreen from '@/pages/tabbar/index.vue'

// Referenced, so that the build keeps the entry screen in the entry's chunk.
void HomeScreen

/** After the start has settled, when the page is idle: long enough for the entry screen's own loads. */
const AFTER_START_DELAY_MS = 3000

/**
 * Work done once the start is over, so that it does not share a slow network or CPU with the entry
 * screen's own loads: the other customer tabs' code (a first switch to one then does not wait for the
 * network; the screens are still created only when first shown), the deployment clock's formatter
 * (the first date shown would pay for it) and, in a desktop browser, the touch emulator (mouse drags
 * act as touches: pull-down refresh, swipes).
 */
function fetchAfterStart(): void {
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0)
  setTimeout(
    () =>
      idle(() => {
        prepareClock()
        if (!platform.system.facts().native) void import('@vant/touch-emulator').catch(() => undefined)
        for (const tab of customerTabs)
          void findRoute(tab.path)
            ?.component()
            .catch(() => undefined)
      }),
    AFTER_START_DELAY_MS,
  )
}

function applyStatusBarHeight(): void {
  const height = platform.system.facts().statusBarHeight
  // Without a measured height the stylesheet's safe-area inset stays in force.
  if (height > 0) document.documentElement.style.setProperty('--status-bar-height', `${height}px`)
}

async function start(): Promise<void> {
  await initPlatform()
  applyStatusBarHeight()

  const app = createApp(App)
  app.use(createPinia())
  // Before the first request: the stored login is checked and login expiry is watched from here on.
  startSession()
  const navigation = installNavigation()
  platform.app.onBackButton(handleBackButton)
  app.mount('#app')
  launch()
  await navigation.start()
  await nextTick()
  // The splash stays up until the entry screen has been drawn.
  requestAnimationFrame(() => void platform.app.hideSplash())
  fetchAfterStart()
}

void start()
