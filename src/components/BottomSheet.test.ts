import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, openOverlayCount } from '@/platform/shared/overlays'
import BottomSheet from './BottomSheet.vue'

/** A closed sheet as its screen holds it, the model following the sheet's updates. */
function closedSheet() {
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
    expect(sheet.popup().style.display).toBe('none')
    const built = sheet.content().element

    await sheet.wrapper.setProps({ show: true })
    expect(sheet.popup().style.display).not.toBe('none')
    await sheet.wrapper.setProps({ show: false })
    await sheet.wrapper.setProps({ show: true })
    expect(sheet.content().element).toBe(built)
    sheet.wrapper.unmount()
  })

  it('joins the overlays while open: the back key closes it', async () => {
    const sheet = closedSheet()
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
