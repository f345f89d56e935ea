import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import App from './App.vue'
import { initPlatform, platform } from '@/platform'
import { launch } from '@/core/launch'
import { startSession } from '@/services/session'
import { handleBackButton, installNavigation } from '@/router/navigation'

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
}

void start()
