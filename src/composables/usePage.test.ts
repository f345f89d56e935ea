import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, platform } from '@/platform'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { useAppContext } from '@/core/appContext'
import { imageUrl } from '@/core/helpers'
import { refusalDialog } from '@/router/pageController'
import { formatter, onPageLoad, onPageShow, previewImage, usePage, type Page } from './usePage'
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
        setup(page)
        return () => h('div')
      },
    }),
  )
  return { page, wrapper }
}

describe('formatter', () => {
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
    await expect(run(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(flag.value).toBe(false)
    expect(await run(async () => 2)).toBe(2)
  })
})

describe('usePage', () => {
  it('renews nowTime, in seconds with its fraction, at each show', () => {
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
