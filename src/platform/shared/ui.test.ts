/*
 * Runs the UI port on Vant's real widgets and looks at the document to see what a user would see:
 * messages against the loading indicator, the answers of dialogs, and the picture preview on the
 * overlay stack. Cases about duration run on a fake clock that is given back in `finally`, so a
 * failed check cannot leave it in place. The toast, the loading flag and the overlay stack are
 * shared by every `createVantUi()` call, so what one case leaves open would reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { flushPromises } from '@vue/test-utils'
import { closeTopOverlay, openOverlayCount } from './overlays'
import { createVantUi } from './ui'
import type { UiPort } from '../types'
import { LOADING_INDICATOR_CLASS } from './loadingIndicator'

/** The toasts on screen: drawn, and not on their way out. */
function toastsOnScreen(): HTMLElement[] {
  // The loading indicator carries the `van-toast` class too, so it is counted here along with
  // messages.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => toast.style.display !== 'none' && !toast.classList.contains('van-fade-leave-active'),
  )
}

/** Texts of the toasts on screen. */
function shownToasts(): string[] {
  return toastsOnScreen().map((toast) => toast.textContent ?? '')
}

async function clickDialogButton(text: string) {
  // The dialog is not drawn yet when the call that asks for it returns, so its buttons can be
  // looked up only after a flush.
  await flushPromises()
  const button = [...document.querySelectorAll('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )
  expect(button).toBeDefined()
  ;(button as HTMLElement).click()
  await flushPromises()
}

describe('Vant ui', () => {
  // Vant's toast is one for the page and each ui builds its own indicator: nothing stays for the next test.
  afterEach(async () => {
    closeToast(true)
    // A leftover indicator would add an entry to the next case's list, where `[true]` stands for
    // exactly one toast.
    for (const element of document.querySelectorAll(`.${LOADING_INDICATOR_CLASS}`)) element.remove()
    await flushPromises()
  })

  it('hiding the loading indicator leaves a message toast that replaced it', async () => {
    const ui = createVantUi()
    ui.showLoading('加载中')
    ui.toast('网络异常，请稍后重试')
    // The message has already cleared the loading flag, so this call returns early and touches
    // nothing.
    ui.hideLoading()
    await flushPromises()
    expect(shownToasts()).toContain('网络异常，请稍后重试')
  })

  it('marks the loading indicator, and not a message toast that replaces it', async () => {
    const ui = createVantUi()
    // One entry for each toast on screen, so `[true]` says both that a single toast shows and that
    // it is the indicator.
    const marked = () => toastsOnScreen().map((toast) => toast.classList.contains(LOADING_INDICATOR_CLASS))
    ui.showLoading('加载中')
    await flushPromises()
    expect(marked()).toEqual([true])
    // Its spinner only turns (a transform); the circular one redraws its stroke at every frame.
    expect(
      document.querySelector(`.${LOADING_INDICATOR_CLASS} .van-loading__spinner--spinner`),
    ).not.toBeNull()
    expect(document.querySelector(`.${LOADING_INDICATOR_CLASS} circle`)).toBeNull()
    // The clock is faked before the message starts, because `toast` sets the message's timer as it
    // is called.
    vi.useFakeTimers()
    try {
      ui.toast('网络异常，请稍后重试')
      await flushPromises()
      expect(marked()).toEqual([false])
      // Asked for again while the message shows, it comes once the message has had its time.
      ui.showLoading()
      await flushPromises()
      expect(marked()).toEqual([false])
      // 1500 ms of message plus 300 ms of fade: the indicator is due exactly at the end of this
      // step.
      await vi.advanceTimersByTimeAsync(1800)
      expect(marked()).toEqual([true])
      ui.hideLoading()
    } finally {
      vi.useRealTimers()
    }
  })

  it('fades the loading indicator out, and a show during the fade keeps it up', () => {
    vi.useFakeTimers()
    try {
      const ui = createVantUi()
      const indicator = () => document.querySelectorAll<HTMLElement>(`.${LOADING_INDICATOR_CLASS}`)
      ui.showLoading('上传中')
      // The last match is the indicator this ui has just built. The checks below keep to this one
      // element, so they also show that a later show uses it again.
      const element = [...indicator()].at(-1)!
      expect(element.textContent).toBe('上传中')
      ui.hideLoading()
      expect(element.classList.contains('van-fade-leave-active')).toBe(true)
      vi.advanceTimersByTime(300)
      expect(element.style.display).toBe('none')

      ui.showLoading()
      ui.hideLoading()
      ui.showLoading()
      // Well past the 300 ms fade: a hide timer still running from the call before would have set
      // `display` to none by now.
      vi.advanceTimersByTime(1000)
      expect(element.style.display).toBe('')
      expect(element.classList.contains('van-fade-leave-active')).toBe(false)
      // Without a title there is no text line under the spinner.
      expect(element.querySelector<HTMLElement>('.van-toast__text')!.style.display).toBe('none')
      ui.hideLoading()
    } finally {
      vi.useRealTimers()
    }
  })

  describe('a message has its full time', () => {
    // The async form also lets promises run between timers, which Vue needs to redraw.
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
    // Each case ends with the message it is about; on screen 1000 ms and 1900 ms later (a message lasts
    // 1500 ms and fades out in 300 ms).
    it.each([
      [
        'a reload under way after it: the indicator waits',
        async (ui: UiPort) => {
          ui.toast('成功接单', { icon: 'success' })
          // The flag is still set when the fade ends at 1800 ms, so the indicator is up at 1900
          // ms.
          ui.showLoading('加载中')
        },
        ['成功接单'],
        ['加载中'],
      ],
      [
        'a reload that answers while it shows',
        async (ui: UiPort) => {
          ui.toast('成功接单', { icon: 'success' })
          ui.showLoading('加载中')
          await wait(300)
          // The flag is cleared at 300 ms, so nothing is drawn when the fade ends at 1800 ms. The
          // two looks fall at 1300 ms and 2200 ms after the message began.
          ui.hideLoading()
        },
        ['成功接单'],
        [],
      ],
      [
        'the same text shown again 800 ms into the first',
        async (ui: UiPort) => {
          ui.toast('成功接单', { icon: 'success' })
          await wait(800)
          // The second call starts the time anew, up to 2300 ms. The look at 1800 ms therefore
          // still finds the message, which the first timer would have ended at 1500 ms.
          ui.toast('成功接单', { icon: 'success' })
        },
        ['成功接单'],
        [],
      ],
      [
        'a message over the indicator ends the indicator',
        async (ui: UiPort) => {
          ui.showLoading('加载中')
          ui.toast('网络异常，请稍后重试')
        },
        ['网络异常，请稍后重试'],
        [],
      ],
    ] as const)('%s', async (_case, sequence, at1000, at1900) => {
      vi.useFakeTimers()
      try {
        const ui = createVantUi()
        await sequence(ui)
        await wait(1000)
        expect(shownToasts()).toEqual(at1000)
        await wait(900)
        expect(shownToasts()).toEqual(at1900)
        // Only the first case still has the indicator up; its fade must run out before the real
        // clock returns.
        ui.hideLoading()
        await wait(1000)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('draws the waiting indicator only once the message has faded out', async () => {
    vi.useFakeTimers()
    try {
      const ui = createVantUi()
      ui.toast('已出发', { icon: 'success' })
      ui.showLoading('加载中')
      const indicator = () => document.querySelector<HTMLElement>(`.${LOADING_INDICATOR_CLASS}`)
      // 100 ms into the fade, which runs from 1500 ms to 1800 ms.
      await vi.advanceTimersByTimeAsync(1600)
      // The message is on its way out; the indicator is not drawn beside it.
      expect(indicator()?.style.display ?? 'none').toBe('none')
      // Now at 1900 ms, past the end of the fade.
      await vi.advanceTimersByTimeAsync(300)
      expect(indicator()?.style.display).toBe('')
      ui.hideLoading()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['confirm', '立即更新', true],
    ['cancel', '退出应用', false],
  ])('confirm answers %s', async (_label, button, answer) => {
    // Not awaited here: the promise settles only once a button has been clicked.
    const asking = createVantUi().confirm({
      title: '版本更新',
      content: '有新的版本发布，是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '退出应用',
    })
    await clickDialogButton(button)
    await expect(asking).resolves.toBe(answer)
  })

  it('the back action closes an open dialog as a cancel; with nothing open it reports false', async () => {
    const ui = createVantUi()
    const asking = ui.confirm({ content: '确定删除该地址吗？' })
    await flushPromises()
    expect(ui.closeOverlay()).toBe(true)
    await expect(asking).resolves.toBe(false)
    // The entry left the stack when it was closed, and its release on settling found nothing more
    // to remove.
    expect(ui.closeOverlay()).toBe(false)
  })

  it('a second dialog answers the first one as cancelled instead of leaving it waiting', async () => {
    const ui = createVantUi()
    const first = ui.confirm({ content: '第一个' })
    // Opening this dialog settles the first one's promise with false before the new one is shown.
    const second = ui.confirm({ content: '第二个' })
    await expect(first).resolves.toBe(false)
    await clickDialogButton('确定')
    await expect(second).resolves.toBe(true)
  })

  it('shows the picture preview once its widget has arrived, and not at all when Back came first', async () => {
    // A closed preview may stay in the document hidden, so only drawn ones count.
    const shownPreviews = () =>
      [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter(
        (preview) => preview.style.display !== 'none',
      ).length
    const ui = createVantUi()
    ui.previewImages(['https://cdn.example.com/a.png'])
    // Back before the widget is there: it joins the overlays at once, so Back closes it.
    expect(closeTopOverlay()).toBe(true)
    // Without waiting for the import, the count of 0 would hold merely because the widget had not
    // arrived yet.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shownPreviews()).toBe(0)
    expect(openOverlayCount()).toBe(0)

    ui.previewImages(['https://cdn.example.com/b.png'])
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shownPreviews()).toBe(1)
    // Closing it also empties the shared stack again.
    expect(closeTopOverlay()).toBe(true)
  })
})
