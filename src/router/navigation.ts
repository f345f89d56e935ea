/**
 * What screens call to move: the stack's moves (`nav`), the Navigation guard (`navigateTo`) and the
 * system back action. The stack itself is `stack.ts`.
 */
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { useAppContext } from '@/core/appContext'
import { closeTopOverlay } from '@/platform/shared/overlays'
import { isAllowedTarget } from './safeUrl'
import { useNavigation } from './stack'

/** Platform moves used by screens that must go back, replace themselves or switch tab. */
export const nav = {
  push: (url: string) => useNavigation().push(url),
  replace: (url: string) => useNavigation().replace(url),
  back: (delta = 1) => useNavigation().back(delta),
  switchTab: (url: string) => useNavigation().switchTab(url),
}

function loginScreen(): string {
  const { iosV } = useAppContext()
  const facts = platform.system.facts()
  // An iOS build under store review shows the phone login only.
  return facts.system === 'ios' && facts.appVersion === iosV ? '/pages/login/bindPhone' : '/pages/login/login'
}

/**
 * The Navigation guard: a visitor who is not logged in goes to the login screen when the target needs
 * a login (the target is not remembered); "/pages/tabbar…" switches tab; "kefu" opens the
 * Customer-service page in the web page screen; any other target is pushed.
 */
export function navigateTo(target: string, needLogin: boolean): Promise<void> {
  if (!isAllowedTarget(target)) return Promise.resolve()
  if (needLogin && !useAppContext().login) return nav.push(loginScreen())
  if (target.startsWith('/pages/tabbar')) return nav.switchTab(target)
  // Encoded: the page's own query ("?channel=app&lang=zh") must reach the web view whole.
  if (target === 'kefu') {
    return nav.push('/pages/publicpage/webviewUrl?url=' + encodeURIComponent(settings.customerServiceUrl))
  }
  return nav.push(target)
}

/** The system back action: close the top overlay, else the top screen, else leave the app. */
export function handleBackButton(): boolean {
  const navigation = useNavigation()
  if (closeTopOverlay(navigation.top?.controller)) return true
  if (navigation.atRoot) platform.app.quit()
  else void navigation.back()
  return true
}
