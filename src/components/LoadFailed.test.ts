/*
 * Checks that a retry listener swaps the pull-down hint for a button that calls it, and that a
 * screen's own text replaces the default.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './LoadFailed.vue'

describe('LoadFailed', () => {
  // The retry is passed as the prop onRetry, which is how Vue hands over a listener for a retry
  // event.
  it.each([
    ['no retry: the pull-down hint', {}, '加载失败，下拉重试', false],
    ['a retry: a button instead of the hint', { onRetry: () => undefined }, '加载失败', true],
    ['a text of the screen', { text: '收藏加载失败，请重试' }, '收藏加载失败，请重试', false],
  ])('%s', (_case, props, text, button) => {
    const wrapper = mount(LoadFailed, { props })
    expect(wrapper.get('.van-empty__description').text()).toBe(text)
    expect(wrapper.find('button').exists()).toBe(button)
  })

  it('the button asks for the load again', async () => {
    const retry = vi.fn()
    const wrapper = mount(LoadFailed, { props: { onRetry: retry } })
    await wrapper.get('button').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })
})
