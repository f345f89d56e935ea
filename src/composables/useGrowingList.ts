import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface GrowingListOptions {
  /** Entries drawn at once: more than the first screen holds. */
  first: number
  /** Entries added each time the end of what is drawn comes near. */
  step: number
}

/** The nearest ancestor that scrolls vertically: the area the list is seen through. */
function scrollArea(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return parent
  }
  return null
}

/**
 * Draws a long list a part at a time: the first entries at once, more whenever the end of what is drawn
 * comes within a screen's height of the visible part. Showing, tapping and laying over a screen cost in
 * proportion to the elements drawn on it, and a customer sees only the top of a list at first.
 *
 * Put the `end` ref on an empty element right after the drawn entries. Without IntersectionObserver the
 * whole list is drawn.
 */
export function useGrowingList<T>(items: Ref<readonly T[]>, { first, step }: GrowingListOptions) {
  const canWatch = typeof IntersectionObserver === 'function'
  const count = ref(canWatch ? first : Number.POSITIVE_INFINITY)
  const end = ref<HTMLElement | null>(null)
  const shown = computed(() =>
    items.value.length > count.value ? items.value.slice(0, count.value) : items.value,
  )
  let observer: IntersectionObserver | undefined

  // A list emptied (a new search) starts again from its top.
  watch(
    () => items.value.length === 0,
    (empty) => {
      if (empty && canWatch) count.value = first
    },
  )

  const watchEnd = (element: HTMLElement) => {
    observer?.disconnect()
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || count.value >= items.value.length) return
        count.value += step
        // Observed anew: an end still in range after the growth reports again, so the list keeps growing.
        observer?.unobserve(element)
        observer?.observe(element)
      },
      { root: scrollArea(element), rootMargin: '0px 0px 100% 0px' },
    )
    observer.observe(element)
  }

  if (canWatch) {
    watch(end, (element) => {
      if (element) watchEnd(element)
      else observer?.disconnect()
    })
    // More entries than drawn: the end may already be in range (it was checked with nothing left to add).
    watch(
      () => items.value.length > count.value,
      (more) => {
        if (more && end.value) watchEnd(end.value)
      },
    )
  }
  onBeforeUnmount(() => observer?.disconnect())

  return { shown, end }
}
