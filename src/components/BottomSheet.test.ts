/*
 * Mounts the sheet in the real document and drives it through its show prop, its taps and its
 * animation events. The helper plays the parent screen by feeding every update of show back as a
 * prop, and the tests then read the state from the classes closed, open and closing. The sheets
 * attach to document.body and count among the app's shared overlays, so each test unmounts what it
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, openOverlayCount } from '@/platform/shared/overlays'
import BottomSheet from './BottomSheet.vue'

/** A closed sheet as its screen holds it, the model following the sheet's updates. */
function closedSheet() {
  // The callback names wrapper before mount has returned, which works because it runs only on a
  // later update. Without it, show would stay true after the sheet asked to close.
  const wrapper = mount(BottomSheet, {
    props: {
      show: false,
      'onUpdate:show': (open: boolean) => wrapper.setProps({ show: open }),
    },
    slots: { default: () => h('p', { 'data-testid': 'content' }, '内容') },
    attachTo: document.body,
  })
  const content = () => wrapper.find('[data-testid="content"]')
  const popup = () => content().element.closest<HTMLElement>('.van-popup')!
  return { wrapper, content, popup }
}

describe('BottomSheet', () => {
  it('is built, hidden, before its first opening, and opening and closing keep the same content', async () => {
    const sheet = closedSheet()
    expect(sheet.content().exists()).toBe(true)
    expect(sheet.popup().classList).toContain('closed')
    const built = sheet.content().element

    await sheet.wrapper.setProps({ show: true })
    expect(sheet.popup().classList).toContain('open')
    await sheet.wrapper.setProps({ show: false })
    await sheet.wrapper.setProps({ show: true })
    // toBe compares the DOM node itself: content rebuilt on reopening would look the same but
    // fail.
    expect(sheet.content().element).toBe(built)
    sheet.wrapper.unmount()
  })

  it('closes by a tap beside it or on its close mark, says so once, and is hidden when its slide out ends', async () => {
    for (const control of ['.van-overlay', '.van-popup__close-icon']) {
      const sheet = closedSheet()
      await sheet.wrapper.setProps({ closeable: true, show: true })
      await sheet.wrapper.find(control).trigger('click')
      expect(sheet.wrapper.props('show')).toBe(false)
      expect(sheet.wrapper.emitted('close')).toHaveLength(1)
      // Still drawn while it slides out; an animation ending inside it is not its own.
      expect(sheet.popup().classList).toContain('closing')
      // This event bubbles from the content up to the popup, so a handler that ignores the event's
      // target would hide the sheet too early.
      sheet.content().element.dispatchEvent(new Event('animationend', { bubbles: true }))
      await sheet.wrapper.vm.$nextTick()
      expect(sheet.popup().classList).toContain('closing')
      sheet.popup().dispatchEvent(new Event('animationend'))
      await sheet.wrapper.vm.$nextTick()
      expect(sheet.popup().classList).toContain('closed')
      expect(sheet.wrapper.find('.van-overlay').classes()).toContain('closed')
      sheet.wrapper.unmount()
    }
  })

  it('stacks over what was opened before it', async () => {
    const first = closedSheet()
    const second = closedSheet()
    // The sheet mounted second opens first, so the order of opening must decide the z-index, not
    // the order of mounting.
    await second.wrapper.setProps({ show: true })
    await first.wrapper.setProps({ show: true })
    expect(Number(first.popup().style.zIndex)).toBeGreaterThan(Number(second.popup().style.zIndex))
    first.wrapper.unmount()
    second.wrapper.unmount()
  })

  it('joins the overlays while open: the back key closes it', async () => {
    const sheet = closedSheet()
    // The count is shared by the whole app, so the test compares with its starting value instead
    // of with zero.
    const before = openOverlayCount()
    await sheet.wrapper.setProps({ show: true })
    expect(openOverlayCount()).toBe(before + 1)

    expect(closeTopOverlay()).toBe(true)
    await sheet.wrapper.vm.$nextTick()
    expect(sheet.wrapper.props('show')).toBe(false)
    expect(openOverlayCount()).toBe(before)
    sheet.wrapper.unmount()
  })
})
