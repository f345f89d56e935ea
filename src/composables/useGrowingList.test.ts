/*
 * Mounts a small component around `useGrowingList` and checks which entries reach the DOM as the
 * end marker comes in and out of range. A fake intersection observer stands in for scrolling, and
 * `drawn` reads the numbers back from the rendered paragraphs. Vue updates the DOM asynchronously,
 * so each check of drawn entries first waits for `nextTick`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakeIntersectionObserver } from '@/test-support/intersectionObserver'
import { useGrowingList } from './useGrowingList'

/**
 * Counts from 1, so `numbers(3)` is [1, 2, 3] and the last entry equals the length.
 */
const numbers = (length: number) => Array.from({ length }, (_, i) => i + 1)

/**
 * Draws three entries at first and two more per step. The `i` element after the paragraphs is the
 * end marker handed to the composable.
 */
function mountList(initial: number[]) {
  const items = ref(initial)
  const wrapper = mount(
    defineComponent(() => {
      const { shown, end } = useGrowingList(items, { first: 3, step: 2 })
      return () => h('div', [...shown.value.map((n) => h('p', { key: n }, String(n))), h('i', { ref: end })])
    }),
  )
  const drawn = () => wrapper.findAll('p').map((p) => Number(p.text()))
  return { items, wrapper, drawn }
}

// Removes the stubbed globals after each test, so the missing observer of one test does not leak
// into the next.
afterEach(() => vi.unstubAllGlobals())

describe('a list drawn a part at a time', () => {
  it('draws the first part, adds a step each time its end comes in range, and stops at the last entry', async () => {
    const observer = fakeIntersectionObserver()
    const { drawn } = mountList(numbers(8))
    await nextTick()
    expect(drawn()).toEqual([1, 2, 3])

    // The end stays in range after each growth (a tall screen): the list keeps growing to its last entry.
    observer.inView(true)
    await nextTick()
    // From 3 the list grows to 5, then 7, and the last step is cut at 8, all from one signal.
    expect(drawn()).toEqual(numbers(8))
  })

  it('grows by one step for each time the end comes in range', async () => {
    const observer = fakeIntersectionObserver()
    const { drawn } = mountList(numbers(8))
    await nextTick()
    observer.scrolledInView()
    await nextTick()
    expect(drawn()).toEqual([1, 2, 3, 4, 5])
    observer.scrolledInView()
    // Two signals before the next tick must count as two steps: 5 becomes 7, then 8, the end of
    // the list.
    observer.scrolledInView()
    await nextTick()
    expect(drawn()).toEqual(numbers(8))
  })

  it('starts again from the top when the list is emptied, and watches a list that grows past what is drawn', async () => {
    const observer = fakeIntersectionObserver()
    const { items, drawn } = mountList(numbers(2))
    await nextTick()
    observer.inView(true)
    await nextTick()
    // Only two entries exist, fewer than the first part of three, so the end coming in range has
    // nothing to add.
    expect(drawn()).toEqual([1, 2])

    // A longer reply while the end is in range: drawn on, without a scroll.
    items.value = numbers(6)
    await nextTick()
    await nextTick()
    expect(drawn()).toEqual(numbers(6))

    // The end is moved out of range before the list is emptied; otherwise the refilled list would
    // grow on at once and the first three could not be checked alone.
    observer.inView(false)
    items.value = []
    await nextTick()
    items.value = numbers(6)
    await nextTick()
    expect(drawn()).toEqual([1, 2, 3])
  })

  it('draws the whole list where nothing can tell what is in view', async () => {
    // With the global undefined no end could ever be reported in range, so all eight entries have
    // to be there from the start.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { drawn } = mountList(numbers(8))
    await nextTick()
    expect(drawn()).toEqual(numbers(8))
  })

  it('stops watching when the list goes', async () => {
    const observer = fakeIntersectionObserver()
    const { wrapper } = mountList(numbers(8))
    await nextTick()
    // Exactly one element is watched while mounted, and unmounting must release it.
    expect(observer.observed()).toHaveLength(1)
    wrapper.unmount()
    expect(observer.observed()).toHaveLength(0)
  })
})
