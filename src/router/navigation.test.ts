/*
 * Drives the screen stack, the history beside it and the page hooks through the mounted App, with
 * probe pages instead of the real screens and mostly an in-memory history. A test installs a
 * navigation, mounts the app and starts it, then moves with `nav`, `navigateTo` or the history
 * itself, and compares the live screens, the event log and the address. The event log, the store
 * and the platform double are renewed before each test, while the navigation is replaced when a
 * test starts its own app. Page hooks may wait for a paint that passes only inside `settle`, so
 * checks on them come after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import App from '@/App.vue'
import { useAppContext } from '@/core/appContext'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { settings } from '@/config/settings'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePage } from '@/composables/usePage'
import { ask, showRefusal } from '@/core/api/judge'
import { openOverlay } from '@/platform/shared/overlays'
import { loadingShown } from '@/platform/shared/loadingState'
import type { Deferral } from '@/core/frames'
import { handleBackButton, navigateTo, nav } from './navigation'
import { installNavigation, type Navigation } from './stack'
import type { RouteDef } from './routes'

/** Every page is a probe that writes its lifecycle into `events` as "<route>:<step>". */
let events: string[] = []
const short = (route: RouteDef) => route.path.replace(/^pages\//, '')

/**
 * The hooks are only registered in setup, so a page that is built but not yet loaded is on the
 * page without leaving an event. The text carries the query as JSON, which lets a test read what
 * the page received.
 */
function probePage(route: RouteDef) {
  return defineComponent({
    setup() {
      const page = usePage()
      onPageLoad(() => void events.push(`${short(route)}:load`))
      onPageShow(() => void events.push(`${short(route)}:show`))
      onPageHide(() => void events.push(`${short(route)}:hide`))
      onPageUnload(() => void events.push(`${short(route)}:unload`))
      return () => h('p', { class: 'probe' }, `${short(route)} ${JSON.stringify(page.query)}`)
    },
  })
}

let history: RouterHistory
let navigation: Navigation
let device: PlatformDouble

/**
 * The address is set with `replace` before the navigation is installed, so the start finds it as a
 * reloaded page would. On return the first screen's hooks have run, because `settle` has let a
 * paint pass.
 */
async function startApp(initialAddress?: string) {
  history = createMemoryHistory()
  if (initialAddress) history.replace(initialAddress)
  navigation = installNavigation({
    history,
    loadPage: async (route) => probePage(route),
    showHooksAt: nextPaint,
  })
  const wrapper = mount(App, { global: { plugins: [pinia] } })
  await navigation.start()
  await settle()
  return wrapper
}

/** Stands in for the next paint: the page hooks a tab switch or Back defers run when `settle` lets it pass. */
let paintWaiters: (() => void)[] = []
/**
 * The returned function withdraws the callback again, which is how a hook can be called off before
 * the paint. It cannot stop a callback that `settle` has already taken into its own list.
 */
const nextPaint: Deferral = (callback) => {
  paintWaiters.push(callback)
  return () => (paintWaiters = paintWaiters.filter((waiter) => waiter !== callback))
}

/**
 * The order counts: the first flush lets the moves finish and register their waiters, then one
 * paint passes, and the second flush completes what the hooks started. The list is emptied before
 * the loop, so a waiter added by a hook waits for the next `settle` and does not run in the same
 * paint.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  const due = paintWaiters
  paintWaiters = []
  for (const waiter of due) waiter()
  await flushPromises()
  await nextTick()
}

/** The live screens from bottom to top, the shown one marked with "*". */
function stack(): string[] {
  // Tabs stay in the list in the order they were created, whichever is shown. The star goes by
  // identity with `navigation.top`, so it may sit on a tab in the middle of the list.
  const { tabs, pushed } = navigation.state
  return [...tabs, ...pushed].map((entry) => short(entry.route) + (entry === navigation.top ? '*' : ''))
}

let pinia: ReturnType<typeof createPinia>

beforeEach(() => {
  events = []
  pinia = createPinia()
  // The same store instance is made active here and handed to `mount`, so a store read in a test
  // body is the one the components use.
  setActivePinia(pinia)
  device = installPlatformDouble('android')
})

describe('the screen stack', () => {
  it('opens the entry screen first and shows it once loaded', async () => {
    await startApp()
    expect(stack()).toEqual(['tabbar/index*'])
    expect(events).toEqual(['tabbar/index:load', 'tabbar/index:show'])
    expect(history.location).toBe('/pages/tabbar/index')
  })

  it('keeps a pushed screen alive under the next one and shows it again when that one closes', async () => {
    await startApp()
    await nav.push('/pages/project/therapist?id=3')
    await nav.push('/pages/order/create_order')
    await settle()
    events = []
    await nav.back()
    await settle()
    // The closed screen unloads with no hide before it. The therapist screen shows again without a
    // second load, because it stayed alive underneath.
    expect(events).toEqual(['order/create_order:unload', 'project/therapist:show'])
    expect(stack()).toEqual(['tabbar/index', 'project/therapist*'])
    expect(history.location).toBe('/pages/project/therapist?id=3')
  })

  it('hands the query to the page', async () => {
    const wrapper = await startApp()
    // `%E6%8E%A8` is the percent-encoded UTF-8 of 推. The page has to receive it decoded, and the
    // id as the text "3", not as a number.
    await nav.push('/pages/project/therapist?id=3&name=%E6%8E%A8')
    await settle()
    expect(wrapper.findAll('.probe').at(-1)?.text()).toBe('project/therapist {"id":"3","name":"推"}')
  })

  it('does not re-create tab screens when switching between them', async () => {
    await startApp()
    await nav.switchTab('/pages/tabbar/my')
    await settle()
    await nav.switchTab('/pages/tabbar/index')
    await settle()
    // Each tab loads once. The last entry is a show of the first tab with no load before it, and
    // leaving a tab gives a hide where closing a pushed screen gives an unload.
    expect(events).toEqual([
      'tabbar/index:load',
      'tabbar/index:show',
      'tabbar/index:hide',
      'tabbar/my:load',
      'tabbar/my:show',
      'tabbar/my:hide',
      'tabbar/index:show',
    ])
    expect(stack()).toEqual(['tabbar/index*', 'tabbar/my'])
  })

  it('builds a prepared tab covered, loads its page only at its first showing, and prepares it once', async () => {
    const wrapper = await startApp()
    await navigation.prepareTab('pages/tabbar/my')
    // Preparing the same tab again must add no second screen, and the order screen in the next
    // call is not a tab, so it must not be built at all. The stack below therefore holds two
    // entries.
    await navigation.prepareTab('pages/tabbar/my')
    await navigation.prepareTab('pages/order/create_order')
    await settle()
    // Built (its page is on the page, covered) but not loaded: nothing it asks for has gone out.
    expect(stack()).toEqual(['tabbar/index*', 'tabbar/my'])
    expect(wrapper.findAll('.probe').map((probe) => probe.text())).toEqual([
      'tabbar/index {}',
      'tabbar/my {}',
    ])
    expect(events).toEqual(['tabbar/index:load', 'tabbar/index:show'])
    await nav.switchTab('/pages/tabbar/my')
    await settle()
    await nav.switchTab('/pages/tabbar/index')
    await settle()
    await nav.switchTab('/pages/tabbar/my')
    await settle()
    // The first two events, checked above, are cut off. The load of the prepared tab comes only
    // with its first showing, after the hide of the tab being left, and the second showing has no
    // load.
    expect(events.slice(2)).toEqual([
      'tabbar/index:hide',
      'tabbar/my:load',
      'tabbar/my:show',
      'tabbar/my:hide',
      'tabbar/index:show',
      'tabbar/index:hide',
      'tabbar/my:show',
    ])
    expect(stack()).toEqual(['tabbar/index', 'tabbar/my*'])
  })

  it('draws a tab shown again before its page hooks run, and runs none for a tab passed over before the paint', async () => {
    await startApp()
    // The tab is built, shown and left once before the log is emptied, so the switch under test is
    // a return to a tab that has already loaded.
    await navigation.prepareTab('pages/tabbar/my')
    await nav.switchTab('/pages/tabbar/my')
    await settle()
    await nav.switchTab('/pages/tabbar/index')
    await settle()
    events = []

    await nav.switchTab('/pages/tabbar/my')
    // Only promises are flushed here. `settle` would let the paint pass and run the very hooks
    // that are meant to be still waiting.
    await flushPromises()
    // On top (drawn in the next frame), its hooks still waiting for that paint.
    expect(stack()).toEqual(['tabbar/index', 'tabbar/my*'])
    // The hide of the tab being left does not wait for the paint; only the show of the new one
    // does.
    expect(events).toEqual(['tabbar/index:hide'])

    // Switched away before the paint: the tab passed over neither shows nor hides.
    await nav.switchTab('/pages/tabbar/index')
    await settle()
    expect(events).toEqual(['tabbar/index:hide', 'tabbar/index:show'])
    expect(paintWaiters).toEqual([])
  })

  it('leaves a tab unprepared when its code cannot be fetched, and opens it later', async () => {
    history = createMemoryHistory()
    let reachable = false
    navigation = installNavigation({
      history,
      showHooksAt: nextPaint,
      // The loader fails for this one route until `reachable` turns true, so the same navigation
      // meets first the failure and then a working fetch. Were the failed attempt kept, the later
      // switch could not open the tab.
      loadPage: async (route) => {
        if (route.path === 'pages/tabbar/order' && !reachable) throw new Error('offline')
        return probePage(route)
      },
    })
    mount(App, { global: { plugins: [pinia] } })
    await navigation.start()
    await navigation.prepareTab('pages/tabbar/order')
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
    reachable = true
    await nav.switchTab('/pages/tabbar/order')
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'tabbar/order*'])
    expect(events.slice(-2)).toEqual(['tabbar/order:load', 'tabbar/order:show'])
  })
  it('closes every pushed screen on a tab switch', async () => {
    await startApp()
    await nav.push('/pages/my/balance')
    await nav.push('/pages/my/pay_rank')
    await settle()
    events = []
    await nav.switchTab('/pages/tabbar/order?status=1')
    await settle()
    // Screens unload from the top down, and all before the new tab loads. The entry tab gives no
    // hide here, since it was already covered by the pushed screens when the log was emptied.
    expect(events).toEqual([
      'my/pay_rank:unload',
      'my/balance:unload',
      'tabbar/order:load',
      'tabbar/order:show',
    ])
    expect(stack()).toEqual(['tabbar/index', 'tabbar/order*'])
    // The `?status=1` of the target is gone: a tab's address carries no query.
    expect(history.location).toBe('/pages/tabbar/order')
  })

  it('replaces the top screen, and back then returns to the one below it', async () => {
    await startApp()
    await nav.push('/pages/my/user_set')
    await nav.push('/pages/my/set_phone')
    // The new screen takes the place of `my/set_phone` both in the stack and in the history, so
    // the Back further down has to land on `my/user_set` and not on the replaced screen.
    await nav.replace('/pages/my/account_security')
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'my/user_set', 'my/account_security*'])
    expect(events).toContain('my/set_phone:unload')
    expect(history.location).toBe('/pages/my/account_security')
    await nav.back()
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'my/user_set*'])
  })

  it('opens a reloaded deep address over the entry screen', async () => {
    // The history starts with the deep address alone, yet the entry screen has to be put
    // underneath, or the Back below would have nothing to return to.
    await startApp('/pages/my/coupon?type=1')
    expect(stack()).toEqual(['tabbar/index', 'my/coupon*'])
    expect(navigation.top?.controller.query).toEqual({ type: '1' })
    await nav.back()
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
  })

  it('closes the top screen when the browser goes back', async () => {
    await startApp()
    await nav.push('/pages/my/feedback')
    await settle()
    // The move comes from the history and not from `nav`, as when the browser's own button is
    // pressed, and the stack has to follow it.
    history.go(-1)
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
    expect(events.slice(-2)).toEqual(['my/feedback:unload', 'tabbar/index:show'])
  })

  it('maps the system back action to back, and leaves the app on a root screen', async () => {
    await startApp()
    await nav.push('/pages/my/about_us')
    await settle()
    // The answer true says that the action was handled. It comes before the screen has closed, so
    // the stack is read only after `settle`.
    expect(handleBackButton()).toBe(true)
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
    expect(device.quit).not.toHaveBeenCalled()
    // With no pushed screen left there is nothing to close, and the app is quit within this call,
    // so the check needs no `settle`.
    handleBackButton()
    expect(device.quit).toHaveBeenCalledTimes(1)
  })

  it('stays where it was when a page cannot be loaded, and the next move works', async () => {
    history = createMemoryHistory()
    navigation = installNavigation({
      history,
      showHooksAt: nextPaint,
      loadPage: async (route) => {
        if (route.path === 'pages/my/coupon') throw new Error('chunk failed to load')
        return probePage(route)
      },
    })
    mount(App, { global: { plugins: [pinia] } })
    await navigation.start()
    // The spy is set after the start, so the count below covers the failed move alone.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The failure ends in one logged error and the promise still resolves, so a caller of
    // `navigateTo` needs no catch of its own for a page that does not load.
    await expect(navigateTo('/pages/my/coupon', false)).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
    // Shows that the failed move left nothing behind: the next one runs and lands directly on the
    // entry screen.
    await nav.push('/pages/my/about_us')
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'my/about_us*'])
  })

  it('ignores addresses that are not screens', async () => {
    await startApp()
    await nav.push('/pages/not/there')
    expect(stack()).toEqual(['tabbar/index*'])
  })
})

describe('navigateTo', () => {
  type Case = {
    name: string
    loggedIn: boolean
    system?: 'android' | 'ios'
    /**
     * The version set in the context as the one under review. The cases expect the phone login
     * only for iOS with "1.0.4"; "1.0.3", an empty text, and the same "1.0.4" on Android all lead
     * to the ordinary login screen.
     */
    iosV?: string
    target: string
    needLogin: boolean
    /**
     * Written the way `stack()` gives it: bottom to top, with the star on the screen shown.
     */
    expected: string[]
  }
  // The target is judged before the login. A visitor asking for `/pages/my/coupon` is sent to the
  // login, but the same visitor asking for `/pages/secret/admin` stays where they are, although
  // both cases need a login.
  const cases: Case[] = [
    {
      name: 'a visitor is sent to the login screen',
      loggedIn: false,
      target: '/pages/my/coupon',
      needLogin: true,
      expected: ['tabbar/index', 'login/login*'],
    },
    {
      name: 'on iOS running the version under review, to the phone login',
      loggedIn: false,
      system: 'ios',
      iosV: '1.0.4',
      target: '/pages/my/coupon',
      needLogin: true,
      expected: ['tabbar/index', 'login/bindPhone*'],
    },
    {
      name: 'on iOS with another version under review, to the login screen',
      loggedIn: false,
      system: 'ios',
      iosV: '1.0.3',
      target: '/pages/my/coupon',
      needLogin: true,
      expected: ['tabbar/index', 'login/login*'],
    },
    {
      name: 'on iOS before the review version is known, to the login screen',
      loggedIn: false,
      system: 'ios',
      iosV: '',
      target: '/pages/my/coupon',
      needLogin: true,
      expected: ['tabbar/index', 'login/login*'],
    },
    {
      name: 'on Android the review version does not matter',
      loggedIn: false,
      system: 'android',
      iosV: '1.0.4',
      target: '/pages/my/coupon',
      needLogin: true,
      expected: ['tabbar/index', 'login/login*'],
    },
    {
      name: 'customer service needing a login, for a visitor',
      loggedIn: false,
      target: 'kefu',
      needLogin: true,
      expected: ['tabbar/index', 'login/login*'],
    },
    {
      name: 'a visitor may open what needs no login',
      loggedIn: false,
      target: '/pages/my/invite',
      needLogin: false,
      expected: ['tabbar/index', 'my/invite*'],
    },
    {
      name: 'a logged-in user goes where asked',
      loggedIn: true,
      target: '/pages/my/coupon?type=1',
      needLogin: true,
      expected: ['tabbar/index', 'my/coupon*'],
    },
    {
      name: 'a therapist tab route is pushed, not switched to',
      loggedIn: true,
      target: '/pages/app_ther/tabbar/order',
      needLogin: false,
      expected: ['tabbar/index', 'app_ther/tabbar/order*'],
    },
    {
      name: 'a refused address does nothing',
      loggedIn: true,
      target: 'javascript:alert(1)',
      needLogin: false,
      expected: ['tabbar/index*'],
    },
    {
      name: 'an unknown route does nothing, not even the login detour',
      loggedIn: false,
      target: '/pages/secret/admin',
      needLogin: true,
      expected: ['tabbar/index*'],
    },
  ]

  it.each(cases)(
    '$name',
    async ({ loggedIn, system = 'android', iosV = '', target, needLogin, expected }) => {
      await startApp()
      // The system, the user and the review version are set after the app has started, so
      // `navigateTo` has to read them at the time of the call and not keep values from the start.
      device.facts.system = system
      const context = useAppContext()
      if (loggedIn) context.setUserInfo({ id: 7 } as never)
      context.setIosV({ remark: iosV } as never)
      await navigateTo(target, needLogin)
      expect(stack()).toEqual(expected)
    },
  )

  it('opens customer service in the web page screen with the address as it is', async () => {
    await startApp()
    // `kefu` is a keyword and not a route: it opens the web page screen, with the configured
    // address in that screen's `url` query.
    await navigateTo('kefu', false)
    expect(stack()).toEqual(['tabbar/index', 'publicpage/webviewUrl*'])
    expect(navigation.top?.controller.query.url).toBe(settings.customerServiceUrl)
  })

  // Both addresses hold characters with a meaning of their own in a query. Joined on unencoded,
  // `&` would end the value, `#` would cut off the rest, and the percent codes would come out
  // decoded. The page has to get the text unchanged under the single key `url`.
  it.each([
    'https://kefu.example.com/chat?channel=app&lang=zh',
    'https://kefu.example.com/chat?to=%E5%AE%A2%E6%9C%8D&x=a+b#start',
  ])('hands the customer-service address %s to the web view whole', async (address) => {
    const configured = settings.customerServiceUrl
    Object.assign(settings, { customerServiceUrl: address })
    try {
      await startApp()
      await navigateTo('kefu', false)
      expect(navigation.top?.controller.query).toEqual({ url: address })
    } finally {
      // The settings object is shared by the whole file, so the configured address goes back even
      // when an expectation fails, or later tests would run with this one.
      Object.assign(settings, { customerServiceUrl: configured })
    }
  })

  it('switches to a tab from a pushed screen, closing the pushed screens and dropping the query', async () => {
    await startApp()
    await nav.push('/pages/order/create_order')
    await nav.push('/pages/my/coupon')
    await navigateTo('/pages/tabbar/order?from=pay', false)
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'tabbar/order*'])
    // `from=pay` reaches neither the page nor the address.
    expect(navigation.top?.controller.query).toEqual({})
    expect(history.location).toBe('/pages/tabbar/order')
  })
})

/**
 * A memory history whose moves can be held back, as a browser reports `go` later, and into which an
 * address can be typed (a new entry the history reports without a position difference).
 */
function browserLikeHistory() {
  // The inner history does the real moves. The double keeps its own list of listeners as well,
  // because a push on a memory history calls none, and `type` has to report one to them.
  const inner = createMemoryHistory()
  const listeners: Parameters<RouterHistory['listen']>[0][] = []
  inner.listen((to, from, info) => listeners.forEach((listener) => listener(to, from, info)))
  const held: (() => void)[] = []
  let holding = false
  const double: RouterHistory = {
    get base() {
      return inner.base
    },
    get location() {
      return inner.location
    },
    get state() {
      return inner.state
    },
    push: (to, data) => inner.push(to, data),
    replace: (to, data) => inner.replace(to, data),
    // A held move is only stored: the location and the listeners see nothing of it until
    // `release`, just as a browser returns from `go` before the move has happened.
    go: (delta, trigger) => {
      if (holding) held.push(() => inner.go(delta, trigger))
      else inner.go(delta, trigger)
    },
    listen: (listener) => {
      listeners.push(listener)
      return () => void listeners.splice(listeners.indexOf(listener), 1)
    },
    createHref: (location) => inner.createHref(location),
    destroy: () => inner.destroy(),
  }
  return {
    history: double,
    hold: () => void (holding = true),
    // Holding ends first, so that a `go` made by a listener during the release passes straight
    // through. The stored moves then run in the order they were asked for.
    release: () => {
      holding = false
      for (const move of held.splice(0)) move()
    },
    type(address: string) {
      // Read before the push, which changes the location. The listeners need the address that was
      // left as well as the new one.
      const from = inner.location
      inner.push(address)
      // The loop runs over a copy, so a listener that unsubscribes while being called does not
      // make it skip the next one.
      for (const listener of [...listeners])
        listener(address, from, { delta: 0, type: 'pop', direction: '' } as never)
    },
  }
}

/**
 * Works like `startApp` for a history made by the test. It does not set the shared `history`
 * variable, so these tests have to read the address from their own history.
 */
async function startWith(history: RouterHistory) {
  navigation = installNavigation({
    history,
    loadPage: async (route) => probePage(route),
    showHooksAt: nextPaint,
  })
  mount(App, { global: { plugins: [pinia] } })
  await navigation.start()
  await settle()
}

describe('history and stack matched by position', () => {
  it('a history report that comes late never closes a second screen', async () => {
    const browser = browserLikeHistory()
    await startWith(browser.history)
    await nav.push('/pages/my/user_set')
    await nav.push('/pages/my/set_phone')
    // From here on the Back is asked for but not reported, while a push is already queued behind
    // it.
    browser.hold()
    // Only `setTimeout` is faked: a wait for the report can be skipped in an instant, while
    // promises and rendering run on as usual for `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const back = nav.back()
      const next = nav.push('/pages/my/about_us')
      await settle()
      // Long past any wait for the report.
      vi.advanceTimersByTime(5000)
      await settle()
      // The report arrives long after the Back was asked for. It has to be matched to that Back;
      // taken for a further one, it would close a screen too many, and the stack below would be
      // two high instead of three.
      browser.release()
      await back
      await next
      await settle()
    } finally {
      vi.useRealTimers()
    }
    expect(stack()).toEqual(['tabbar/index', 'my/user_set', 'my/about_us*'])
    expect(browser.history.location).toBe('/pages/my/about_us')
    history = browser.history
    // One more Back through the history shows that its entries and the stack still agree after the
    // late report: `my/about_us` closes and `my/user_set` is on top.
    history.go(-1)
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'my/user_set*'])
  })

  it('a history that never reports a move does not stop the moves after it', async () => {
    const browser = browserLikeHistory()
    await startWith(browser.history)
    await nav.push('/pages/my/user_set')
    browser.hold()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Not awaited, because the held move is never released in this test. Five seconds of faked
      // time bring the wait for it to an end, and the push queued behind it has to go through.
      void nav.back()
      const next = nav.push('/pages/my/about_us')
      await settle()
      vi.advanceTimersByTime(5000)
      await next
      await settle()
    } finally {
      vi.useRealTimers()
      warned.mockRestore()
    }
    // The Back took effect on the stack without its report: `my/user_set` is gone and the new
    // screen lies directly on the entry screen.
    expect(stack()).toEqual(['tabbar/index', 'my/about_us*'])
  })

  // A typed address arrives with a position difference of 0, so it reads neither as Back nor as
  // forward and the address itself decides. A tab address closes the pushed screens; a screen
  // address opens on top of them.
  it.each([
    ['a tab address from a pushed screen', '/pages/tabbar/order', ['tabbar/index', 'tabbar/order*']],
    ['a tab address at the root', '/pages/tabbar/my', ['tabbar/index', 'tabbar/my*']],
    ['a screen address', '/pages/my/coupon?type=1', ['tabbar/index', 'my/balance', 'my/coupon*']],
  ])('an address typed in: %s', async (_case, address, expected) => {
    const browser = browserLikeHistory()
    await startWith(browser.history)
    // The second case is about typing at the root, so it starts with no pushed screen; the other
    // two start with one.
    if (!address.startsWith('/pages/tabbar/my')) await nav.push('/pages/my/balance')
    await settle()
    browser.type(address)
    await settle()
    expect(stack()).toEqual(expected)
  })

  it('a second address typed while the first screen is still loading opens its own screen on top', async () => {
    const browser = browserLikeHistory()
    let arrive: () => void = () => undefined
    // Holds the first page in the middle of its load until the test calls `arrive`.
    const loading = new Promise<void>((resolve) => (arrive = resolve))
    navigation = installNavigation({
      history: browser.history,
      showHooksAt: nextPaint,
      loadPage: async (route) => {
        if (route.path === 'pages/my/collect') await loading
        return probePage(route)
      },
    })
    mount(App, { global: { plugins: [pinia] } })
    await navigation.start()
    await settle()
    browser.type('/pages/my/collect')
    await settle()
    // Typed before `arrive` lets the first page finish. The second address has to wait its turn:
    // overtaking the first would turn the two screens round, and replacing it would lose
    // `my/collect`.
    browser.type('/pages/login/login')
    arrive()
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'my/collect', 'login/login*'])
    expect(browser.history.location).toBe('/pages/login/login')
    // Each typed address kept a history entry of its own, so one step back closes the login screen
    // and lands on the address of the first.
    browser.history.go(-1)
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'my/collect*'])
    expect(browser.history.location).toBe('/pages/my/collect')
  })

  it('after a typed tab address, Back on the tab does not bring the closed screens back', async () => {
    const browser = browserLikeHistory()
    await startWith(browser.history)
    await nav.push('/pages/my/balance')
    browser.type('/pages/tabbar/order')
    await settle()
    // The entry of the closed balance screen may still lie below the typed one in the history.
    // Stepping back must not rebuild that screen, and the tab stays on top.
    browser.history.go(-1)
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'tabbar/order*'])
  })

  it('a deep address of a tab opens that tab', async () => {
    await startApp('/pages/tabbar/order')
    // Unlike the deep address of a pushed screen, a tab's address gets no entry screen underneath:
    // the tab is itself a root.
    expect(stack()).toEqual(['tabbar/order*'])
  })
})

describe('the screens under the top one', () => {
  /** Each live screen bottom to top: its route, "*" on top, "covered" for screen readers, "skipped" when not drawn. */
  function drawn(wrapper: Awaited<ReturnType<typeof startApp>>): string[] {
    // Read from the rendered sections and not from `navigation.state`, because whether a screen is
    // drawn shows only in its classes.
    return wrapper.findAll('section.screen').map((screen) => {
      const route = (screen.attributes('data-route') ?? '').replace(/^pages\//, '')
      const covered = screen.attributes('aria-hidden') === 'true'
      return `${route}${covered ? '' : '*'}${screen.classes('screen--skipped') ? ' skipped' : ''}`
    })
  }
  // Frames pass only when the test says: the screens waiting for their turn are drawn one per frame.
  let frames: FrameRequestCallback[] = []
  let frameSpy: { mockRestore(): void } | undefined
  beforeEach(() => {
    frames = []
    // `push` returns the new length of the list, a number, which serves as the handle that
    // `requestAnimationFrame` has to return.
    frameSpy = vi
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback))
  })
  // The draw queue is shared by every screen: it is left empty for the next test.
  afterEach(async () => {
    // Runs before the spy is taken away, since the waiting callbacks are in `frames`. The limit of
    // ten keeps a callback that asks for a new frame every time from looping for ever.
    for (let frame = 0; frame < 10 && frames.length > 0; frame++) await framePassed()
    frameSpy?.mockRestore()
  })
  // The list is swapped before the callbacks run, so one that asks for another frame gets it in
  // the next call. Without that, several tabs could be drawn in one step and the turn-by-turn
  // drawing could not be seen.
  async function framePassed() {
    const due = frames
    frames = []
    for (const callback of due) callback(performance.now())
    // The task after the frame's paint.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
  }

  it('tabs stay drawn under a tab; under a pushed screen only its bars are; after Back, one tab per frame', async () => {
    const wrapper = await startApp()
    await navigation.prepareTab('pages/tabbar/therapist')
    await navigation.prepareTab('pages/tabbar/my')
    await settle()
    expect(drawn(wrapper)).toEqual(['tabbar/index*', 'tabbar/therapist', 'tabbar/my'])

    await nav.push('/pages/project/therapist?id=3')
    await settle()
    expect(drawn(wrapper)).toEqual([
      'tabbar/index skipped',
      'tabbar/therapist skipped',
      'tabbar/my skipped',
      'project/therapist*',
    ])

    await nav.back()
    // `settle` lets the page hooks' paint pass but no animation frame, so at this point only the
    // tab returned to is drawn and the other two are still skipped.
    await settle()
    // The tab returned to is drawn at once, the others in the frames after.
    const steps = [drawn(wrapper)]
    await framePassed()
    steps.push(drawn(wrapper))
    await framePassed()
    steps.push(drawn(wrapper))
    expect(steps).toEqual([
      ['tabbar/index*', 'tabbar/therapist skipped', 'tabbar/my skipped'],
      ['tabbar/index*', 'tabbar/therapist', 'tabbar/my skipped'],
      ['tabbar/index*', 'tabbar/therapist', 'tabbar/my'],
    ])
  })

  it('a tab switched to before its turn is drawn at once, and a push stops the ones still waiting', async () => {
    const wrapper = await startApp()
    await navigation.prepareTab('pages/tabbar/therapist')
    await navigation.prepareTab('pages/tabbar/my')
    await nav.push('/pages/project/therapist?id=3')
    await settle()
    await nav.back()
    await settle()
    await nav.switchTab('/pages/tabbar/my')
    await settle()
    // `tabbar/my` was second in line and would have had to wait two frames. Switching to it draws
    // it with no frame passed, while `tabbar/therapist` keeps waiting.
    expect(drawn(wrapper)).toEqual(['tabbar/index', 'tabbar/therapist skipped', 'tabbar/my*'])

    await nav.push('/pages/project/therapist?id=3')
    await settle()
    // Two frames are more than the one waiting tab needs. Had its turn outlived the push,
    // `tabbar/therapist` would now be drawn under the pushed screen.
    await framePassed()
    await framePassed()
    expect(drawn(wrapper)).toEqual([
      'tabbar/index skipped',
      'tabbar/therapist skipped',
      'tabbar/my skipped',
      'project/therapist*',
    ])
  })
})

describe('taps while the loading indicator is up', () => {
  it('the content takes none, a part marked usable and the bars do, and all do again once it is down', async () => {
    const taps: string[] = []
    history = createMemoryHistory()
    navigation = installNavigation({
      history,
      showHooksAt: nextPaint,
      // Each page has one button in plain content and one inside a part marked
      // `data-usable-while-loading`. Both write to `taps`, so the list tells which taps came
      // through.
      loadPage: async (route) =>
        defineComponent({
          setup: () => () =>
            h('div', [
              h('button', { class: 'content', onClick: () => taps.push(`${short(route)}:content`) }),
              h('nav', { 'data-usable-while-loading': '' }, [
                h('button', { class: 'own-bar', onClick: () => taps.push(`${short(route)}:own-bar`) }),
              ]),
            ]),
        }),
    })
    // The app is attached to the document here, which is why the test unmounts it at the end: its
    // elements would otherwise stay in the body.
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    await navigation.start()
    await settle()
    loadingShown.value = true
    try {
      await wrapper.get('.content').trigger('click')
      await wrapper.get('.own-bar').trigger('click')
      // The second item of the tab bar. Its tap writes nothing to `taps`; that it came through
      // shows in the stack, where the therapist tab is now on top.
      await wrapper.findAll('.tabbar__item')[1].trigger('click')
      await settle()
      expect(taps).toEqual(['tabbar/index:own-bar'])
      expect(stack()).toEqual(['tabbar/index', 'tabbar/therapist*'])
    } finally {
      // The flag is shared by the whole module, so it is lowered even after a failed check, or the
      // taps of later tests would be held back too.
      loadingShown.value = false
    }
    // The last content button in the page order belongs to the therapist tab, which is the one on
    // show.
    await wrapper.findAll('.content').at(-1)!.trigger('click')
    expect(taps).toEqual(['tabbar/index:own-bar', 'tabbar/therapist:content'])
    wrapper.unmount()
  })
})

describe('the back key and Back with an overlay open', () => {
  // `shown` plays the part of a sheet's open state, and the callback turns it off when the overlay
  // is closed from outside. The controller ties the overlay to one screen, and undefined ties it
  // to none. `release` takes the overlay off the list without closing it.
  function openSheet(controller: unknown) {
    const shown = { value: true }
    const release = openOverlay(() => (shown.value = false), controller)
    return { shown, release }
  }

  it('Back closes the sheet of the screen on show, not the screen, and the address stays', async () => {
    await startApp()
    await nav.push('/pages/my/feedback')
    await settle()
    const sheet = openSheet(navigation.top?.controller)
    history.go(-1)
    await settle()
    expect(sheet.shown.value).toBe(false)
    expect(stack()).toEqual(['tabbar/index', 'my/feedback*'])
    // The history did step back, but the step was spent on the sheet, so the address has to be
    // that of the screen still on show.
    expect(history.location).toBe('/pages/my/feedback')
    // With the sheet gone, the same step now closes the screen. This also shows that the first
    // Back left the history and the stack in line with each other.
    history.go(-1)
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
  })

  it('Back on the entry screen closes its sheet and the app stays', async () => {
    await startApp()
    const sheet = openSheet(navigation.top?.controller)
    // No screen lies beneath the entry screen, so the sheet has to take this Back: the address
    // stays as it was and the app is not quit.
    history.go(-1)
    await settle()
    expect(sheet.shown.value).toBe(false)
    expect(stack()).toEqual(['tabbar/index*'])
    expect(history.location).toBe('/pages/tabbar/index')
    expect(device.quit).not.toHaveBeenCalled()
  })

  it('the system back key closes the picture preview or sheet before the screen', async () => {
    await startApp()
    await nav.push('/pages/my/about_us')
    await settle()
    // Tied to no screen, as an overlay of the whole app would be, it is closed whichever screen is
    // on top.
    const sheet = openSheet(undefined)
    expect(handleBackButton()).toBe(true)
    await settle()
    expect(sheet.shown.value).toBe(false)
    expect(stack()).toEqual(['tabbar/index', 'my/about_us*'])
    handleBackButton()
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
  })

  it.each([
    ['Back', () => history.go(-1)],
    ['the system back key', () => void handleBackButton()],
  ])('%s passes over an overlay of the screen underneath', async (_case, goBack) => {
    await startApp()
    // The overlay belongs to the entry screen, which the push then covers. Going back must close
    // the pushed screen and leave this overlay open, since the user cannot see it at that moment.
    const prompt = openSheet(navigation.top?.controller)
    await nav.push('/pages/publicpage/licenseAgreement')
    await settle()
    goBack()
    await settle()
    expect(stack()).toEqual(['tabbar/index*'])
    expect(prompt.shown.value).toBe(true)
    // Still open at the end, so it is taken off the shared list by hand, or it could catch the
    // Back of a later test.
    prompt.release()
  })
})

describe('replies for a screen that was left', () => {
  // The function given to a promise runs at once, so `release` is set before it is returned; the
  // `!` tells the compiler so. The reply it lets through is a refusal by the server: status 200,
  // but code 1 with a message.
  function heldEnvelope() {
    let release!: () => void
    const promise = new Promise<never>((resolve) => {
      release = () => resolve({ statusCode: 200, header: {}, data: { code: 1, msg: '提交失败' } } as never)
    })
    return { promise, release }
  }

  it('are dropped once the screen is closed: no toast, no data', async () => {
    await startApp()
    await nav.push('/pages/my/feedback')
    await settle()
    const held = heldEnvelope()
    // Asked while the feedback screen is on top, which ties the reply to that screen. The screen
    // is closed before the reply is let through.
    const asking = ask(held.promise)
    await nav.back()
    held.release()
    const outcome = await asking
    // The server's message does not come through. The caller gets a failure with an empty text
    // marked as a transport one, and `showRefusal` then shows no toast for it.
    expect(outcome).toEqual({ ok: false, msg: '', transport: true })
    showRefusal(outcome)
    expect(device.toasts).toEqual([])
  })

  it('still reach a tab screen that was only switched away from', async () => {
    await startApp()
    const held = heldEnvelope()
    const asking = ask(held.promise)
    await nav.switchTab('/pages/tabbar/my')
    held.release()
    // The same refusal with its message intact: a tab that was switched away from is hidden but
    // still alive, so its replies count.
    expect(await asking).toMatchObject({ ok: false, msg: '提交失败', transport: false })
  })
})

describe('a target that names no record', () => {
  // `undefined`, `null` and an empty value are what a missing id leaves behind when an address is
  // put together. "0" is accepted as a real value, and the address screen opens without any
  // parameter. In the `tech_location` case one bad value is enough, although `orderNo` is good.
  it.each([
    ['/pages/project/therapist?id=undefined', false],
    ['/pages/project/therapist?id=null', false],
    ['/pages/project/therapist?id=', false],
    ['/pages/order/order_detail?orderNo=undefined', false],
    ['/pages/order/tech_location?orderNo=A1&techId=null', false],
    ['/pages/project/therapist?id=0', true],
    ['/pages/order/order_detail?orderNo=HS2026', true],
    ['/pages/address/address_add', true],
  ])('%s opened: %s', async (target, opened) => {
    await startApp()
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await navigateTo(target, false)
    await nav.replace(target)
    expect(navigation.state.pushed.length > 0).toBe(opened)
    // Two warnings, one for each way in: `navigateTo` and `nav.replace` each refuse the target and
    // say so.
    expect(logged).toHaveBeenCalledTimes(opened ? 0 : 2)
    logged.mockRestore()
  })

  it('nor from an address typed in or a deep link', async () => {
    // The start address goes through the same check, so the entry screen comes up alone, with
    // nothing over it.
    await startApp('/pages/project/therapist?id=undefined')
    expect(stack()).toEqual(['tabbar/index*'])
  })
})

describe('resetScreens (a login ended)', () => {
  it('closes the pushed screens and builds every tab afresh: the shown one loads again, the others when next shown', async () => {
    const wrapper = await startApp()
    await nav.switchTab('/pages/tabbar/order')
    await settle()
    await nav.switchTab('/pages/tabbar/my')
    await settle()
    await nav.push('/pages/my/user_set')
    await nav.push('/pages/my/about_us')
    await settle()
    // The keys are kept because the routes are the same before and after; only a key tells a
    // rebuilt tab from the old one.
    const before = navigation.state.tabs.map((tab) => tab.key)
    events = []

    await navigation.resetScreens()
    await settle()
    expect(stack()).toEqual(['tabbar/index', 'tabbar/order', 'tabbar/my*'])
    // No screen of before lives on: each tab is a new screen with a view state of its own.
    expect(navigation.state.tabs.map((tab) => tab.key).some((key) => before.includes(key))).toBe(false)
    // Pushed screens unload first, from the top down, then the tabs in list order, and only then
    // does the shown tab load anew. The other two are rebuilt but give no load until they are
    // shown.
    expect(events).toEqual([
      'my/about_us:unload',
      'my/user_set:unload',
      'tabbar/index:unload',
      'tabbar/order:unload',
      'tabbar/my:unload',
      'tabbar/my:load',
      'tabbar/my:show',
    ])
    expect(history.location).toBe('/pages/tabbar/my')
    // All three tabs are on the page again, although two of them have not loaded.
    expect(wrapper.findAll('.probe')).toHaveLength(3)

    // A Back from the screen that logged out finds nothing left to close.
    await nav.back()
    await nav.switchTab('/pages/tabbar/order')
    await settle()
    // The seven events of the reset are cut off. The Back before the switch added none, and the
    // order tab loads again although it had loaded before the reset, because it is a new screen.
    expect(events.slice(7)).toEqual(['tabbar/my:hide', 'tabbar/order:load', 'tabbar/order:show'])
    expect(stack()).toEqual(['tabbar/index', 'tabbar/order*', 'tabbar/my'])
  })
})
