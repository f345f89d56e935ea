import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import App from './App.vue'
import { initPlatform, platform } from '@/platform'
import { launch } from '@/core/launch'
import { startSession } from '@/services/session'
import { handleBackButton, installNavigation } from '@/router/navigation'
import { customerTabs, findRoute } from '@/router/routes'
// The entry screen comes with the entry (its route's loader then finds it at hand): as a chunk of its own
// it would be fetched only once the entry has run, a round trip more on a slow network.
import HomeScreen from '@/pages/tabbar/index.vue'

// Referenced, so that the build keeps the entry screen in the entry's chunk.
void HomeScreen

/** After the start has settled, when the page is idle: long enough for the entry screen's own loads. */
const TAB_PREFETCH_DELAY_MS = 3000

/**
 * Fetches the code of the other customer tabs once the start is over, so that the first switch to one
 * does not wait for the network; the screens themselves are still created only when first shown.
 */
function prefetchTabScreens(): void {
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0)
  setTimeout(
    () =>
      idle(() => {
        for (const tab of customerTabs)
          void findRoute(tab.path)
            ?.component()
            .catch(() => undefined)
      }),
    TAB_PREFETCH_DELAY_MS,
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
  // Mouse drags act as touches in a desktop browser (pull-down refresh, swipes); fetched once the entry
  // screen is under way, not in the start's path.
  if (!platform.system.facts().native) setTimeout(() => void import('@vant/touch-emulator'), 0)
  prefetchTabScreens()
}

void start()
