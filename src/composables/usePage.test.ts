/*
 * Exercises the page hooks, App context, busy flag, consent prompt and picture preview against a
 * platform double. Where a page is needed, a bare component calls usePage() and the test works on
 * the object it returned. The last group instead drives a PageController by hand, to see whether
 * handlers registered by a child component leave with it. A new store and a new double are
 * installed before each test, so a user or stored consent set in one does not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, platform } from '@/platform'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { useAppContext } from '@/core/appContext'
import { imageUrl } from '@/core/helpers'
import { PageController, pageControllerKey } from '@/router/pageController'
import { refusalDialog } from '@/core/consent'
import { findRoute } from '@/router/routes'
import {
  formatter,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPullDownRefresh,
  onReachBottom,
  previewImage,
  usePage,
  type Page,
} from './usePage'
import { useBusy } from './useBusy'

let device: PlatformDouble

beforeEach(() => {
  setActivePinia(createPinia())
  device = installPlatformDouble()
})

/** Mounts a page outside the screen stack, which loads and shows it at once. */
function mountPage(setup: (page: Page) => void = () => undefined) {
  let page!: Page
  const wrapper = mount(
    defineComponent({
      setup() {
        page = usePage()
        // Runs after usePage(), so a test's hooks are registered behind any that usePage() adds.
        // The nowTime test's show handler expects to find the time already renewed.
        setup(page)
        return () => h('div')
      },
    }),
  )
  return { page, wrapper }
}

describe('formatter', () => {
  // Year, month and day keep their value, leading zero included, and gain a suffix; 'hour' and the
  // empty unit return the bare value.
  it.each([
    ['year', '2024', '2024年'],
    ['month', '03', '03月'],
    ['day', '9', '9日'],
    ['hour', '10', '10'],
    ['', '5', '5'],
  ])('%s %s → %s', (unit, value, label) => {
    expect(formatter(unit, value)).toBe(label)
  })
})

describe('useBusy', () => {
  it('ignores a second run while one is outstanding and clears the flag after success', async () => {
    const { busy, run } = useBusy()
    let release!: () => void
    const first = run(() => new Promise<string>((resolve) => (release = () => resolve('done'))))
    const second = vi.fn(async () => 'second')
    expect(busy.value).toBe(true)
    expect(await run(second)).toBeUndefined()
    expect(second).not.toHaveBeenCalled()
    release()
    expect(await first).toBe('done')
    expect(busy.value).toBe(false)
  })

  it('clears the flag when the run fails, so the next run goes ahead', async () => {
    const flag = ref(false)
    const { run } = useBusy(flag)
    // The error still reaches the caller, and the flag is already down when the rejection is seen,
    // because run() clears it in a finally block.
    await expect(run(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(flag.value).toBe(false)
    expect(await run(async () => 2)).toBe(2)
  })
})

describe('usePage', () => {
  it('renews nowTime, in seconds with its fraction, at each show', () => {
    // A fixed clock makes the result exact: 1,700,000,000,123 ms divided by 1000 is
    // 1,700,000,000.123 s, the milliseconds kept as the fraction.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123)
    const shows: Array<number | ''> = []
    const { page } = mountPage((p) => {
      expect(p.nowTime.value).toBe('')
      onPageShow(() => void shows.push(p.nowTime.value))
    })
    expect(page.nowTime.value).toBe(1_700_000_000.123)
    expect(shows).toEqual([1_700_000_000.123])
    vi.restoreAllMocks()
  })

  it('loads before it shows', () => {
    const steps: string[] = []
    mountPage(() => {
      // The show handler is registered first, so the expected order can only come from the page's
      // own sequence, not from registration.
      onPageShow(() => void steps.push('show'))
      onPageLoad(() => void steps.push('load'))
    })
    expect(steps).toEqual(['load', 'show'])
  })

  it('follows the App context', () => {
    const { page } = mountPage()
    expect(page.login.value).toBe(false)
    useAppContext().setUserInfo({ id: 5 } as never)
    expect(page.login.value).toBe(true)
    expect(page.userInfo.value).toEqual({ id: 5 })
  })

  it('previews server pictures from the given one, or from the first', () => {
    const previewImages = vi.fn()
    setPlatform({ ui: { ...platform.ui, previewImages } })
    const local = imageUrl('/file/a.png')
    expect(local).toMatch(/^https?:\/\/[^/]+\/file\/a\.png$/)
    // A server path becomes a full URL, while a full URL stays as it is, comma included. The
    // second argument sets the starting index, here 1; without it the preview starts at 0.
    previewImage(['/file/a.png', 'https://cdn.example.com/b.png,x'], 'https://cdn.example.com/b.png,x')
    previewImage(['/file/a.png'])
    expect(previewImages.mock.calls).toEqual([
      [[local, 'https://cdn.example.com/b.png,x'], 1],
      [[local], 0],
    ])
  })
})

describe('the Consent prompt', () => {
  it('agreeing closes the prompt and remembers it on the device', async () => {
    const { page } = mountPage()
    page.consent.open()
    expect(page.consent.xieyi_show.value).toBe(true)
    await page.consent.xieyi_confirm()
    expect(page.consent.xieyi_show.value).toBe(false)
    expect(device.stored.get('axieyi')).toBe(true)
  })

  it('refusing opens the refusal dialog; "再次查看" brings the prompt back', async () => {
    const { page } = mountPage()
    page.consent.open()
    // The double answers the dialog with this value: true stands for confirmText, "再次查看", and
    // false for cancelText, "不同意并退出".
    device.confirmAnswer = true
    await page.consent.xieyi_cancel()
    expect(device.confirms).toEqual([expect.objectContaining(refusalDialog)])
    expect(refusalDialog).toEqual({
      title: '您需要同意《隐私政策》《使用协议》才可继续使用禾舒居家！',
      content: '若不同意《隐私政策》《使用协议》很遗憾我们将无法为您提供产品或服务！',
      cancelText: '不同意并退出',
      confirmText: '再次查看',
    })
    expect(page.consent.xieyi_show.value).toBe(true)
    expect(device.quit).not.toHaveBeenCalled()
  })

  it('"不同意并退出" ends the app without storing consent', async () => {
    const { page } = mountPage()
    page.consent.open()
    device.confirmAnswer = false
    await page.consent.xieyi_cancel()
    expect(device.quit).toHaveBeenCalledTimes(1)
    expect(page.consent.xieyi_show.value).toBe(false)
    expect(device.stored.has('axieyi')).toBe(false)
  })
})

describe('page hooks of a part of the page', () => {
  type Hook = 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh' | 'load'
  const register: Record<Hook, (handler: () => unknown) => void> = {
    show: onPageShow,
    hide: onPageHide,
    reachBottom: onReachBottom,
    pullDownRefresh: onPullDownRefresh,
    load: onPageLoad,
  }
  const fire: Record<Hook, (controller: PageController) => void> = {
    // Goes through the opposite state first, so that the wanted change takes place even if the
    // page is already shown.
    show: (c) => (c.hide(), c.show()),
    hide: (c) => (c.show(), c.hide()),
    reachBottom: (c) => c.reachBottom(),
    pullDownRefresh: (c) => c.pullDownRefresh(),
    load: (c) => c.created(),
  }

  /** A page whose part (a tab content of the therapist shell) is created afresh on every switch. */
  function shellWithPart(hook: Hook, calls: string[]) {
    const controller = new PageController(findRoute('pages/app_ther/tabbar/order'), {})
    const shownPart = ref(0)
    const Part = defineComponent({
      props: { round: { type: Number, required: true } },
      setup(props) {
        register[hook](() => void calls.push(`part ${props.round}`))
        return () => h('i')
      },
    })
    const wrapper = mount(
      defineComponent({
        setup() {
          usePage()
          // The round is also the key, so a new number makes Vue unmount the old Part and create
          // another instead of updating its props. Round 0 draws a plain element and no Part.
          return () =>
            shownPart.value > 0 ? h(Part, { round: shownPart.value, key: shownPart.value }) : h('p')
        },
      }),
      { global: { provide: { [pageControllerKey as symbol]: controller } } },
    )
    return { controller, shownPart, wrapper }
  }

  it.each(['show', 'hide', 'reachBottom', 'pullDownRefresh', 'load'] as Hook[])(
    'a %s handler leaves with the part that registered it',
    async (hook) => {
      const calls: string[] = []
      const { controller, shownPart } = shellWithPart(hook, calls)
      controller.show()
      // The shell is up before its parts come and go; a load hook is checked at the page's one load.
      if (hook !== 'load') fire.load(controller)
      // Mounts and drops two parts, ending with none. Each nextTick lets Vue carry out the switch;
      // without it the three changes would collapse into one render and no part would be created.
      for (const round of [1, 2, 0]) {
        shownPart.value = round
        await nextTick()
      }
      // With no part mounted, firing must call nothing. For 'load' this step is left out, so that
      // the page's single load comes after part 3 has registered.
      if (hook !== 'load') {
        fire[hook](controller)
        expect(calls).toEqual([])
      }
      shownPart.value = 3
      await nextTick()
      fire[hook](controller)
      // A handler left over from round 1 or 2 would add its own entry here, so the single one
      // shows both that the old handlers are gone and that a newly mounted part's handler works.
      expect(calls).toEqual(['part 3'])
    },
  )
})
