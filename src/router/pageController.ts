import { ref, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import { appConsent } from '@/core/consent'
import type { Deferral } from '@/core/frames'
import { routeTitle, type RouteDef } from './routes'

export type PageQuery = Record<string, string>

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Handler = (query: PageQuery) => unknown

/**
 * The life of one live screen: which hooks its page registered, whether it is shown, its title and
 * the per-screen shared state. The navigation stack decides when it shows and hides; the screen host
 * reports when the page has been created.
 */
export class PageController {
  readonly title: Ref<string>
  readonly nowTime = ref<number | ''>('')
  readonly isload = ref(false)
  readonly refreshing = ref(false)
  readonly consent = appConsent
  private readonly hooks: Record<HookName, Handler[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  private loaded = false
  private shown = false
  private wantsShow = false
  /** Cancels a show whose hooks wait for their turn (see `show`). */
  private cancelShow: (() => void) | undefined
  private unloaded = false
  /** The page component has been set up (the screen host reported it). */
  private ready = false
  /** Created ahead of its first showing (a tab prepared while the app is idle). */
  private loadsWhenShown = false

  constructor(
    readonly route: RouteDef | undefined,
    readonly query: PageQuery,
  ) {
    this.title = ref(route ? routeTitle(route) : '')
  }

  /** Registers a handler; the returned function removes it again (a part of the page that goes away). */
  on(name: HookName, handler: Handler): () => void {
    const entry: Handler = (query) => handler(query)
    this.hooks[name].push(entry)
    return () => {
      const list = this.hooks[name]
      const index = list.indexOf(entry)
      if (index >= 0) list.splice(index, 1)
    }
  }

  get isShown(): boolean {
    return this.shown
  }

  /** True once the screen has been closed: replies still under way for it are dropped. */
  get isClosed(): boolean {
    return this.unloaded
  }

  /**
   * The screen is built ahead, covered: its page loads when it is first shown, as if it had been created
   * then (nothing it asks for goes out before the user opens it).
   */
  loadWhenShown(): void {
    this.loadsWhenShown = true
  }

  /** The page component has been set up (its hooks registered): load, then show if it is on top. */
  created(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    if (this.loadsWhenShown && !this.wantsShow) return
    this.load()
  }

  /**
   * The screen is on top. With `deferTo`, its page's hooks (the first load of a prepared screen, the
   * show) run when that says, unless the screen is covered or closed before: a tab switch draws the
   * screen first and starts what it asks for after that.
   */
  show(deferTo?: Deferral): void {
    this.wantsShow = true
    if (this.unloaded) return
    if (deferTo) {
      this.cancelShow ??= deferTo(() => {
        this.cancelShow = undefined
        if (this.wantsShow && !this.unloaded) this.showNow()
      })
      return
    }
    this.showNow()
  }

  private showNow(): void {
    if (!this.loaded) {
      if (this.ready) this.load()
      return
    }
    if (!this.shown) this.enterShown()
  }

  private dropPendingShow(): void {
    this.cancelShow?.()
    this.cancelShow = undefined
  }

  hide(): void {
    this.wantsShow = false
    this.dropPendingShow()
    if (!this.shown) return
    this.shown = false
    // The indicator belongs to what this screen was waiting for: the next screen must stay usable.
    platform.ui.hideLoading()
    this.run('hide')
  }

  unload(): void {
    if (this.unloaded) return
    const wasShown = this.shown
    this.dropPendingShow()
    this.unloaded = true
    this.shown = false
    this.wantsShow = false
    if (wasShown) platform.ui.hideLoading()
    if (this.loaded) this.run('unload')
  }

  pullDownRefresh(): void {
    if (this.route?.pullDownRefresh && this.hooks.pullDownRefresh.length > 0) this.run('pullDownRefresh')
    else this.refreshing.value = false
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    this.run('reachBottom')
  }

  private load(): void {
    this.loaded = true
    this.run('load')
    if (this.wantsShow) this.enterShown()
  }

  private enterShown(): void {
    this.shown = true
    this.nowTime.value = Date.now() / 1000
    this.run('show')
  }

  private run(name: HookName): void {
    // A copy: a handler may remove itself (or another) while they run.
    for (const handler of [...this.hooks[name]]) {
      try {
        const result = handler(this.query)
        if (result instanceof Promise) result.catch((error) => console.error(`page ${name} failed`, error))
      } catch (error) {
        // One failing handler must not keep the others (or the navigation) from running.
        console.error(`page ${name} failed`, error)
      }
    }
  }
}

export const pageControllerKey: InjectionKey<PageController> = Symbol('pageController')
