import { markRaw, shallowReactive, type Component } from 'vue'
import { createWebHashHistory, parseQuery, stringifyQuery, type RouterHistory } from 'vue-router'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { useAppContext } from '@/core/appContext'
import { isAllowedTarget } from '@/core/safeUrl'
import { entryPath, findRoute, type RouteDef } from './routes'
import { PageController, type PageQuery } from './pageController'

/** One live screen of the stack. */
export interface ScreenEntry {
  readonly key: number
  readonly route: RouteDef
  /** "/pages/...?..." as the address bar shows it. */
  readonly fullPath: string
  readonly component: Component
  readonly controller: PageController
}

export interface NavigationState {
  /** Tab screens shown so far; they stay alive while the user switches tabs. */
  tabs: ScreenEntry[]
  currentTab: ScreenEntry | null
  /** Screens pushed over the current tab, the last one on top. */
  pushed: ScreenEntry[]
}

export interface NavigationOptions {
  /** Mirror of the stack in the address bar; hash history in the app. */
  history?: RouterHistory
  /** How a route's page component is obtained (its lazy chunk by default). */
  loadPage?: (route: RouteDef) => Promise<Component>
}

interface ParsedUrl {
  route: RouteDef
  query: PageQuery
}

function parseUrl(url: string): ParsedUrl | undefined {
  const mark = url.indexOf('?')
  const route = findRoute(mark < 0 ? url : url.slice(0, mark))
  if (!route) return undefined
  const query: PageQuery = {}
  const raw = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  for (const [name, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value
    query[name] = first ?? ''
  }
  return { route, query }
}

async function loadLazyPage(route: RouteDef): Promise<Component> {
  return (await route.component()).default
}

/** The app's navigation stack, mirrored into the browser history so the back button maps to `back`. */
export class Navigation {
  readonly state: NavigationState = shallowReactive({ tabs: [], currentTab: null, pushed: [] })
  private readonly history: RouterHistory
  private readonly loadPage: (route: RouteDef) => Promise<Component>
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  /** Our own history.go calls, each waiting for the history to report its arrival. */
  private pendingGo: (() => void)[] = []
  private stopListening: () => void

  constructor(options: NavigationOptions = {}) {
    this.history = options.history ?? createWebHashHistory()
    this.loadPage = options.loadPage ?? loadLazyPage
    this.stopListening = this.history.listen((to, _from, info) => this.onHistoryMove(to, info.delta))
  }

  get top(): ScreenEntry | null {
    return this.state.pushed[this.state.pushed.length - 1] ?? this.state.currentTab
  }

  /** True when the back action would leave the app. */
  get atRoot(): boolean {
    return this.state.pushed.length === 0
  }

  /** Opens the entry screen, and a deep address of a reload pushed over it. */
  start(): Promise<void> {
    return this.serial(async () => {
      const location = this.history.location
      const parsed = location && location !== '/' ? parseUrl(location) : undefined
      const first = parsed?.route.tab ? parsed.route.path : entryPath
      await this.showTab(first)
      this.history.replace('/' + first)
      if (parsed && !parsed.route.tab) await this.pushEntry(parsed, 'push')
    })
  }

  push(url: string): Promise<void> {
    return this.serial(async () => {
      const parsed = parseUrl(url)
      if (!parsed) return
      if (parsed.route.tab) return this.switchTabNow(parsed.route.path)
      await this.pushEntry(parsed, 'push')
    })
  }

  /** Replaces the top screen; over a tab screen the tab stays alive underneath. */
  replace(url: string): Promise<void> {
    return this.serial(async () => {
      const parsed = parseUrl(url)
      if (!parsed) return
      if (parsed.route.tab) return this.switchTabNow(parsed.route.path)
      if (this.atRoot) return this.pushEntry(parsed, 'push')
      await this.pushEntry(parsed, 'replace')
    })
  }

  back(delta = 1): Promise<void> {
    return this.serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.pushed.length)
      if (count === 0) return
      this.closeTop(count)
      await this.historyGo(-count)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.serial(() => this.switchTabNow(url.split('?')[0].replace(/^\//, '')))
  }

  dispose(): void {
    this.stopListening()
  }

  /**
   * One move at a time. A move that fails (a page chunk that cannot load) leaves the stack as it was;
   * callers never see a rejection, since taps and links do not await their move.
   */
  private serial(operation: () => Promise<void>): Promise<void> {
    const next = this.queue.then(operation).catch((error) => console.error('navigation failed', error))
    this.queue = next
    return next
  }

  private async createEntry(route: RouteDef, query: PageQuery): Promise<ScreenEntry> {
    const component = await this.loadPage(route)
    const search = stringifyQuery(query)
    return markRaw({
      key: this.nextKey++,
      route,
      fullPath: '/' + route.path + (search ? '?' + search : ''),
      component: markRaw(component),
      controller: new PageController(route, query),
    })
  }

  private async pushEntry({ route, query }: ParsedUrl, mode: 'push' | 'replace'): Promise<void> {
    const entry = await this.createEntry(route, query)
    const before = this.top
    if (mode === 'replace') {
      const leaving = this.state.pushed[this.state.pushed.length - 1]
      this.state.pushed = [...this.state.pushed.slice(0, -1), entry]
      leaving?.controller.unload()
      this.history.replace(entry.fullPath)
    } else {
      this.state.pushed = [...this.state.pushed, entry]
      before?.controller.hide()
      this.history.push(entry.fullPath)
    }
    entry.controller.show()
  }

  private closeTop(count: number): void {
    const closing = this.state.pushed.slice(-count)
    this.state.pushed = this.state.pushed.slice(0, -count)
    for (const entry of closing.reverse()) entry.controller.unload()
    this.top?.controller.show()
  }

  /** Shows a tab screen (creating it the first time) without touching history or pushed screens. */
  private async showTab(path: string): Promise<boolean> {
    const route = findRoute(path)
    if (!route?.tab) return false
    let entry = this.state.tabs.find((tab) => tab.route === route)
    if (!entry) {
      entry = await this.createEntry(route, {})
      this.state.tabs = [...this.state.tabs, entry]
    }
    if (this.state.currentTab !== entry) {
      this.state.currentTab?.controller.hide()
      this.state.currentTab = entry
    }
    entry.controller.show()
    return true
  }

  private async switchTabNow(path: string): Promise<void> {
    const route = findRoute(path)
    if (!route?.tab) return
    const count = this.state.pushed.length
    if (count > 0) {
      const closing = this.state.pushed
      this.state.pushed = []
      for (const entry of [...closing].reverse()) entry.controller.unload()
      await this.historyGo(-count)
    }
    await this.showTab(route.path)
    this.history.replace('/' + route.path)
  }

  private historyGo(delta: number): Promise<void> {
    return new Promise((resolve) => {
      let settled = false
      const done = () => {
        if (settled) return
        settled = true
        this.pendingGo = this.pendingGo.filter((waiter) => waiter !== done)
        resolve()
      }
      this.pendingGo.push(done)
      this.history.go(delta)
      // A history that cannot move reports nothing; the stack has already changed, so carry on.
      setTimeout(done, 400)
    })
  }

  /** The history moved: either our own `go`, or the browser's back/forward buttons. */
  private onHistoryMove(to: string, delta: number): void {
    const waiter = this.pendingGo[0]
    if (waiter) {
      waiter()
      return
    }
    void this.serial(async () => {
      if (delta < 0 && this.state.pushed.length > 0) {
        this.closeTop(Math.min(-delta, this.state.pushed.length))
        return
      }
      const parsed = parseUrl(to)
      if (!parsed) return
      if (parsed.route.tab) {
        if (this.atRoot) await this.showTab(parsed.route.path)
        return
      }
      // Forward to a screen that was closed: open it again without adding history.
      const entry = await this.createEntry(parsed.route, parsed.query)
      const before = this.top
      this.state.pushed = [...this.state.pushed, entry]
      before?.controller.hide()
      entry.controller.show()
    })
  }
}

let current: Navigation | null = null

/** Creates the app's navigation (main.ts once; tests with a memory history). */
export function installNavigation(options: NavigationOptions = {}): Navigation {
  current?.dispose()
  current = new Navigation(options)
  return current
}

export function useNavigation(): Navigation {
  if (!current) throw new Error('navigation is not installed')
  return current
}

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
  if (target === 'kefu') return nav.push('/pages/publicpage/webviewUrl?url=' + settings.customerServiceUrl)
  return nav.push(target)
}

/** The system back action: close an open preview or dialog, else the top screen, else leave the app. */
export function handleBackButton(): boolean {
  if (platform.ui.closeOverlay()) return true
  const navigation = useNavigation()
  if (navigation.atRoot) platform.app.quit()
  else void navigation.back()
  return true
}
