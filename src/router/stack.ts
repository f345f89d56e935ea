import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { createWebHashHistory, parseQuery, stringifyQuery, type RouterHistory } from 'vue-router'
import { closeTopOverlay } from '@/platform/shared/overlays'
import { setAskingScreen } from '@/core/api/judge'
import { afterNextPaint, type Deferral } from '@/core/frames'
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
  /**
   * When the page hooks of a screen shown again (a tab switch, Back) run: after the next paint by
   * default, so that the tap's answer is drawn before the page starts its requests.
   */
  showHooksAt?: Deferral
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

/** A target the navigation opens: a screen of the route table that names no record by a missing id. */
function parseTarget(url: string): ParsedUrl | undefined {
  const parsed = parseUrl(url)
  if (parsed && lacksIdentity(parsed.query)) {
    console.warn('not opened, the target names no record:', url)
    return undefined
  }
  return parsed
}

async function loadLazyPage(route: RouteDef): Promise<Component> {
  return (await route.component()).default
}

/** How long a move waits for the history's report before the next move may go ahead. */
const HISTORY_SILENCE_MS = 2000

/** Query parameters that name a record: a target without a real value for one is not opened. */
const IDENTITY_PARAMS = ['id', 'orderNo', 'techId']
const MISSING_VALUES = new Set(['', 'undefined', 'null', 'NaN'])

/** True when the target names a record by `id=undefined`, `id=null`, `id=` or the like. */
export function lacksIdentity(query: PageQuery): boolean {
  return IDENTITY_PARAMS.some((name) => name in query && MISSING_VALUES.has(query[name].trim()))
}

/**
 * The app's navigation stack, mirrored into the browser history so the browser's Back and Forward map
 * to the stack. History and stack are matched by position: every pushed screen remembers the history
 * position it stands at (the root tab at `rootAt`, one "floor" entry below it), and each history report
 * is compared with those positions, so a late report of our own move never closes another screen.
 */
export class Navigation {
  readonly state: NavigationState = shallowReactive({ tabs: [], currentTab: null, pushed: [] })
  private readonly history: RouterHistory
  private readonly loadPage: (route: RouteDef) => Promise<Component>
  private readonly showHooksAt: Deferral
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  private started = false
  /** Where the history stands, counted by the reports it gives (each a position difference). */
  private historyAt = 0
  /** History position of the root tab's entry. */
  private rootAt = 0
  /** History position of each pushed screen. */
  private readonly positions = new WeakMap<ScreenEntry, number>()
  /** Our own history moves, each waiting for the history to report that it moved. */
  private arrivals: (() => void)[] = []
  /** Our own moves the history did not report in time (their position differences). */
  private owed: number[] = []
  private stopListening: () => void

  constructor(options: NavigationOptions = {}) {
    this.history = options.history ?? createWebHashHistory()
    this.loadPage = options.loadPage ?? loadLazyPage
    this.showHooksAt = options.showHooksAt ?? afterNextPaint
    this.stopListening = this.history.listen((_to, _from, info) => this.onHistoryMove(info.delta))
  }

  get top(): ScreenEntry | null {
    return this.state.pushed[this.state.pushed.length - 1] ?? this.state.currentTab
  }

  /** True when the back action would leave the app. */
  get atRoot(): boolean {
    return this.state.pushed.length === 0
  }

  /**
   * Opens the entry screen, or the tab of a deep address, and a deep address of another screen
   * pushed over it. One floor entry goes under the root, so that a Back there closes an open overlay
   * instead of leaving the app.
   */
  start(): Promise<void> {
    return this.serial(async () => {
      const location = this.history.location
      const parsed = location && location !== '/' ? parseUrl(location) : undefined
      const first = parsed?.route.tab ? parsed.route.path : entryPath
      await this.showTab(first)
      this.history.replace('/' + first)
      this.history.push('/' + first)
      this.historyAt = 0
      this.rootAt = 0
      this.started = true
      if (parsed && !parsed.route.tab && !lacksIdentity(parsed.query)) await this.pushEntry(parsed, 'push')
    })
  }

  /**
   * Builds a tab screen ahead, covered by the current one, so that its first opening only shows it:
   * building a screen costs a slow phone more than a frame. Its page still loads when it is first shown.
   * A tab that exists already, or whose code cannot be fetched now, is left alone.
   */
  prepareTab(path: string): Promise<void> {
    return this.serial(async () => {
      const route = findRoute(path)
      if (!route?.tab || this.state.tabs.some((tab) => tab.route === route)) return
      let entry: ScreenEntry
      try {
        entry = await this.createEntry(route, {})
      } catch {
        return
      }
      entry.controller.loadWhenShown()
      this.state.tabs = [...this.state.tabs, entry]
    })
  }

  push(url: string): Promise<void> {
    return this.serial(async () => {
      const parsed = parseTarget(url)
      if (!parsed) return
      if (parsed.route.tab) return this.switchTabNow(parsed.route.path)
      await this.pushEntry(parsed, 'push')
    })
  }

  /** Replaces the top screen; over a tab screen the tab stays alive underneath. */
  replace(url: string): Promise<void> {
    return this.serial(async () => {
      const parsed = parseTarget(url)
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
      // The closed screens leave the page first: a web view among them takes its own history steps
      // along, so the step back is the app's own.
      await nextTick()
      await this.moveHistoryTo(this.topPosition())
    })
  }

  switchTab(url: string): Promise<void> {
    return this.serial(() => this.switchTabNow(url.split('?')[0].replace(/^\//, '')))
  }

  /**
   * Drops every screen's view state at once (a login ended: nothing of that account may stay on show).
   * Pushed screens close; each tab screen is built afresh, the current one shown again and loaded, the
   * others covered and loaded when next shown.
   */
  resetScreens(): Promise<void> {
    return this.serial(async () => {
      const current = this.state.currentTab
      if (!current) return
      if (this.state.pushed.length > 0) {
        this.closePushed()
        await nextTick()
        await this.moveHistoryTo(this.rootAt)
      }
      const dropped = this.state.tabs
      const fresh = await Promise.all(dropped.map((tab) => this.createEntry(tab.route, {})))
      for (const tab of dropped) tab.controller.unload()
      const shown = fresh[dropped.indexOf(current)]
      for (const entry of fresh) if (entry !== shown) entry.controller.loadWhenShown()
      this.state.tabs = fresh
      this.state.currentTab = shown
      shown.controller.show()
      this.history.replace('/' + current.route.path)
    })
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

  /** The history position of the screen on show. */
  private topPosition(): number {
    const top = this.state.pushed[this.state.pushed.length - 1]
    return top ? (this.positions.get(top) ?? this.historyAt) : this.rootAt
  }

  private async pushEntry({ route, query }: ParsedUrl, mode: 'push' | 'replace'): Promise<void> {
    const entry = await this.createEntry(route, query)
    const before = this.top
    if (mode === 'replace') {
      const leaving = this.state.pushed[this.state.pushed.length - 1]
      this.positions.set(entry, (leaving && this.positions.get(leaving)) ?? this.historyAt)
      this.state.pushed = [...this.state.pushed.slice(0, -1), entry]
      leaving?.controller.unload()
      this.history.replace(entry.fullPath)
    } else {
      this.history.push(entry.fullPath)
      this.historyAt += 1
      this.positions.set(entry, this.historyAt)
      this.state.pushed = [...this.state.pushed, entry]
      before?.controller.hide()
    }
    entry.controller.show()
  }

  /**
   * Puts a screen the history arrived at (Forward, a typed address) on top, without a new entry. It stands
   * at `at`, where its address was read: the history may move on while its page loads, and the next
   * report then finds the stack behind and opens its own screen.
   */
  private async reopenEntry({ route, query }: ParsedUrl, at: number): Promise<void> {
    const entry = await this.createEntry(route, query)
    const before = this.top
    this.positions.set(entry, at)
    this.state.pushed = [...this.state.pushed, entry]
    before?.controller.hide()
    entry.controller.show()
  }

  private closeTop(count: number): void {
    const closing = this.state.pushed.slice(-count)
    this.state.pushed = this.state.pushed.slice(0, -count)
    for (const entry of closing.reverse()) entry.controller.unload()
    this.top?.controller.show(this.showHooksAt)
  }

  /** Closes every pushed screen without showing the tab underneath (a tab switch follows). */
  private closePushed(): void {
    const closing = this.state.pushed
    this.state.pushed = []
    for (const entry of [...closing].reverse()) entry.controller.unload()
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
    entry.controller.show(this.showHooksAt)
    return true
  }

  private async switchTabNow(path: string): Promise<void> {
    const route = findRoute(path)
    if (!route?.tab) return
    if (this.state.pushed.length > 0) {
      this.closePushed()
      await nextTick()
      await this.moveHistoryTo(this.rootAt)
    }
    await this.showTab(route.path)
    this.history.replace('/' + route.path)
  }

  /**
   * Moves the history to `position` and waits until it reports the move. A history that stays silent
   * (nothing should, see `back`) must not hold up every later move: after `HISTORY_SILENCE_MS` the moves
   * go on, and the report is owed. An owed report that comes later only brings the history back to the
   * screen on show; it never closes or opens a screen.
   */
  private moveHistoryTo(position: number): Promise<void> {
    const delta = position - this.historyAt
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      let waiting = true
      const arrive = () => {
        if (!waiting) return
        waiting = false
        clearTimeout(silence)
        this.arrivals = this.arrivals.filter((other) => other !== arrive)
        resolve()
      }
      const silence = setTimeout(() => {
        if (!waiting) return
        console.warn('the history did not report a move of', delta)
        this.owed.push(delta)
        arrive()
      }, HISTORY_SILENCE_MS)
      this.arrivals.push(arrive)
      this.history.go(delta)
    })
  }

  /**
   * The history moved: our own move, the browser's Back or Forward, or an address typed in. The
   * position is taken at once; matching the stack to it waits its turn behind the move under way.
   */
  private onHistoryMove(delta: number): void {
    if (!this.started) return
    // A typed address is a new entry after the current one (the history reports no difference).
    this.historyAt += delta === 0 ? 1 : delta
    if (delta !== 0 && this.arrivals.length === 0 && this.owed[0] === delta) {
      this.owed.shift()
      void this.serial(() => this.moveHistoryTo(this.topPosition()))
      return
    }
    for (const arrive of [...this.arrivals]) arrive()
    void this.serial(() => this.followHistory())
  }

  /** Brings the stack to where the history stands. */
  private async followHistory(): Promise<void> {
    const at = this.historyAt
    const shownAt = this.topPosition()
    if (at === shownAt) return
    if (at < shownAt) {
      // Back: an open overlay of the screen on show closes first, and the history returns.
      if (closeTopOverlay(this.top?.controller)) {
        await this.moveHistoryTo(shownAt)
        return
      }
      const closing = this.state.pushed.filter((entry) => (this.positions.get(entry) ?? 0) > at).length
      if (closing > 0) this.closeTop(closing)
      if (at < this.rootAt) {
        // Back past the root: the app is being left. The root now stands where the history is.
        this.rootAt = at
        if (this.state.currentTab) this.history.replace('/' + this.state.currentTab.route.path)
      }
      return
    }
    const parsed = parseUrl(this.history.location)
    if (!parsed || (!parsed.route.tab && lacksIdentity(parsed.query))) {
      // An address that is no screen: back to the screen on show.
      await this.moveHistoryTo(shownAt)
      return
    }
    if (parsed.route.tab) {
      // A typed or linked tab address switches to that tab; its entry is the root from now on.
      this.closePushed()
      this.rootAt = at
      await this.showTab(parsed.route.path)
      return
    }
    await this.reopenEntry(parsed, at)
  }
}

let current: Navigation | null = null

/** Creates the app's navigation (main.ts once; tests with a memory history). */
export function installNavigation(options: NavigationOptions = {}): Navigation {
  current?.dispose()
  const navigation = new Navigation(options)
  current = navigation
  // A reply for a screen closed since it was asked is dropped.
  setAskingScreen(() => navigation.top?.controller)
  return navigation
}

export function useNavigation(): Navigation {
  if (!current) throw new Error('navigation is not installed')
  return current
}
