/*
 * Exercises the overlay stack through small components that join it with useOverlay, closing
 * entries with closeTopOverlay as the back key would. The stack outlives a single case, so it is
 * emptied after each one. The cases cover the closing order, leaving the stack by other means,
 * overlays owned by different screens, and the dialogs and previews opened through the Vant UI.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { closeTopOverlay, openOverlayCount } from '@/platform/shared/overlays'
import { createVantUi } from '@/platform/shared/ui'
import { PageController, pageControllerKey } from '@/router/pageController'
import { useOverlay } from './useOverlay'

/** A sheet of a screen: its show ref joins the stack through useOverlay. */
function mountSheet(shown: Ref<boolean>, screen?: PageController) {
  return mount(
    defineComponent({
      setup() {
        // Called in setup so that the owning screen can be injected and unmounting releases the
        // entry.
        useOverlay(shown)
        return () => h('div')
      },
    }),
    screen ? { global: { provide: { [pageControllerKey as symbol]: screen } } } : {},
  )
}

afterEach(() => {
  while (closeTopOverlay()) {
    // Leave no overlay behind for the next test.
  }
})

describe('the overlay stack', () => {
  it('the back action closes the sheet opened last first, one per press', async () => {
    const city = ref(false)
    const order = ref(false)
    mountSheet(city)
    mountSheet(order)
    // The watcher in useOverlay flushes synchronously, so each assignment joins the stack at once
    // and no nextTick is needed between them.
    city.value = true
    order.value = true
    expect(closeTopOverlay()).toBe(true)
    expect([city.value, order.value]).toEqual([true, false])
    expect(closeTopOverlay()).toBe(true)
    expect(city.value).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })

  it('a sheet closed by its own control, or gone with its component, leaves the stack', () => {
    const first = ref(true)
    const second = ref(true)
    const third = ref(true)
    mountSheet(first)
    const secondSheet = mountSheet(second)
    mountSheet(third)
    // All three joined at mount because their refs were already true. This one leaves through its
    // ref and the second by unmounting, so 3 - 2 = 1 remains.
    third.value = false
    secondSheet.unmount()
    expect(openOverlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    expect(first.value).toBe(false)
  })

  it("passes over the overlays of a screen underneath, and closes the screen on show's own", () => {
    const below = new PageController(undefined, {})
    const onTop = new PageController(undefined, {})
    const prompt = ref(true)
    const sheet = ref(true)
    mountSheet(prompt, below)
    mountSheet(sheet, onTop)
    expect(closeTopOverlay(onTop)).toBe(true)
    expect(sheet.value).toBe(false)
    // False although the prompt is still open: it belongs to the other screen.
    expect(closeTopOverlay(onTop)).toBe(false)
    expect(prompt.value).toBe(true)
    expect(closeTopOverlay(below)).toBe(true)
    expect(prompt.value).toBe(false)
  })

  it('dialogs and the picture preview join the same stack, whoever opened them', async () => {
    const ui = createVantUi()
    const sheet = ref(true)
    mountSheet(sheet, new PageController(undefined, {}))
    ui.previewImages(['https://cdn.example.com/a.png'])
    await nextTick()
    const answer = ui.confirm({ content: '确定删除该地址吗？' })
    await flushPromises()
    expect(openOverlayCount()).toBe(3)
    expect(closeTopOverlay()).toBe(true)
    // Closing the dialog from the stack answers it as a refusal, so the caller's promise does not
    // stay pending.
    await expect(answer).resolves.toBe(false)
    expect(closeTopOverlay()).toBe(true)
    expect(sheet.value).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    expect(sheet.value).toBe(false)
  })
})
