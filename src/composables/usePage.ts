import { computed, getCurrentInstance, inject, onMounted, onUnmounted } from 'vue'
import { api } from '@/core/api'
import { imageUrl } from '@/core/helpers'
import { useAppContext } from '@/core/appContext'
import { platform } from '@/platform'
import { PageController, pageControllerKey, type PageQuery } from '@/router/pageController'

// Pages mounted outside the screen stack (a test mounting one page) get a controller of their own,
// loaded and shown as soon as they are mounted.
const standalone = new WeakMap<object, PageController>()

function currentController(): PageController {
  const provided = inject(pageControllerKey, null)
  if (provided) return provided
  const instance = getCurrentInstance()
  if (!instance) throw new Error('page hooks must be called inside a page setup')
  let controller = standalone.get(instance)
  if (!controller) {
    const own = new PageController(undefined, {})
    standalone.set(instance, own)
    controller = own
    onMounted(() => {
      own.created()
      own.show()
    })
    onUnmounted(() => own.unload())
  }
  return controller
}

/** Label of a date-picker column entry. */
export function formatter(unit: string, value: string): string {
  if (unit === 'year') return value + '年'
  if (unit === 'month') return value + '月'
  if (unit === 'day') return value + '日'
  return value
}

/** Full-screen preview of server pictures, starting at `start` (the first when not given or not found). */
export function previewImage(paths: string[], start?: string): void {
  const urls = paths.map((path) => imageUrl(path))
  const index = start === undefined ? 0 : Math.max(0, paths.indexOf(start))
  platform.ui.previewImages(urls, index)
}

/** The state and behaviour every screen shares. */
export function usePage() {
  const controller = currentController()
  const context = useAppContext()
  return {
    query: controller.query,
    isload: controller.isload,
    nowTime: controller.nowTime,
    userInfo: computed(() => context.userInfo),
    therInfo: computed(() => context.therInfo),
    login: computed(() => context.login),
    location: computed(() => context.location),
    api,
    previewImage,
    formatter,
    setTitle(text: string) {
      controller.title.value = text
    },
    stopPullDownRefresh() {
      controller.stopPullDownRefresh()
    },
    consent: controller.consent,
  }
}

export type Page = ReturnType<typeof usePage>

type HookName = Parameters<PageController['on']>[0]

/**
 * Registers a page hook for the component being set up and removes it when that component unmounts,
 * so parts of a page created afresh (the tab contents of the therapist shell) leave no stale handlers.
 * A part mounted after its page has loaded gets the later shows and hides, not the load.
 */
function register(name: HookName, handler: (query: PageQuery) => unknown): void {
  const remove = currentController().on(name, handler)
  if (getCurrentInstance()) onUnmounted(remove)
}

export function onPageLoad(handler: (query: PageQuery) => unknown): void {
  register('load', handler)
}
export function onPageShow(handler: () => unknown): void {
  register('show', handler)
}
export function onPageHide(handler: () => unknown): void {
  register('hide', handler)
}
export function onPageUnload(handler: () => unknown): void {
  register('unload', handler)
}
/** Only on routes flagged for pull-down refresh; end it with `page.stopPullDownRefresh()`. */
export function onPullDownRefresh(handler: () => unknown): void {
  register('pullDownRefresh', handler)
}
export function onReachBottom(handler: () => unknown): void {
  register('reachBottom', handler)
}

/** The controller of the page being set up (shell components inside a page use it). */
export function usePageController(): PageController {
  return currentController()
}
