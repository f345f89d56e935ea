import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import App from './App.vue'
import { initPlatform, platform } from '@/platform'
import { launch } from '@/services/launch'
import { onSessionEnded, startSession } from '@/services/session'
import { handleBackButton } from '@/router/navigation'
import { installNavigation, type Navigation } from '@/router/stack'
import { customerTabs } from '@/router/routes'
import { prepareClock } from '@/core/clock'
import { askConsentAtStart } from '@/core/consent'
// The entry screen comes with the entry (its route's loader then finds it at hand): as a chunk of its own
// it would be fetched only once the entry has run, a round trip more on a slow network.
import HomeScreen from '@/pages/tabbar/index.vue'
import { sendHomeLoadsAhead } from '@/pages/tabbar/homeFirstLoads'

// Referenced, so that the build keeps the entry screen in the entry's chunk.
void HomeScreen

/** After the start has settled, when the page is idle: long enough for the entry screen's own loads. */
const AFTER_START_DELAY_MS = 3000

/** Resolves when the page is idle (or at once where the browser cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 0)
  })
}

/**
 * Work done once the start is over, so that it does not share a slow network or CPU with the entry
 * screen's own loads: the deployment clock's formatter (the first date shown would pay for it), in a
 * desktop browser the touch emulator (mouse drags act as touches: pull-down refresh, swipes), and the
 * other customer tabs, built under the current one, one per idle moment (a first switch to one then
 * only shows it; each still loads its page when first shown).
 */
function afterStart(navigation: Navigation): void {
  setTimeout(async () => {
    await whenIdle()
    prepareClock()
    if (!platform.system.facts().native) void import('@vant/touch-emulator').catch(() => undefined)
    for (const tab of customerTabs) {
      await whenIdle()
      await navigation.prepareTab(tab.path)
    }
  }, AFTER_START_DELAY_MS)
}

function applyStatusBarHeight(): void {
  const height = platform.system.facts().statusBarHeight
  // Without a measured height the stylesheet's safe-area inset stays in force.
  if (height > 0) document.documentElement.style.setProperty('--status-bar-height', `${height}px`)
}

async function start(): Promise<void> {
  await initPlatform()
  applyStatusBarHeight()

  // Before anything is drawn: on a first start the Consent prompt covers the app from its first frame.
  askConsentAtStart()
  const app = createApp(App)
  app.use(createPinia())
  // Before the first request: the stored login is checked and login expiry is watched from here on.
  startSession()
  const navigation = installNavigation()
  // Logged out or removed: no screen keeps the account's lists, balances, addresses or figures. An
  // expired login leaves the screens as they are; each refused one says so itself.
  onSessionEnded((reason) => {
    if (reason !== 'expired') void navigation.resetScreens()
  })
  platform.app.onBackButton(handleBackButton)
  launch()
  // On a slow phone building the entry screen takes about as long as a round trip: its first loads
  // go out now, and it takes their replies when it asks.
  void sendHomeLoadsAhead()
  app.mount('#app')
  await navigation.start()
  await nextTick()
  // The splash stays up until the entry screen has been drawn.
  requestAnimationFrame(() => void platform.app.hideSplash())
  afterStart(navigation)
}

void start()
