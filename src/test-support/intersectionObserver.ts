import { vi } from 'vitest'

/**
 * A stand-in for the browser's IntersectionObserver (the test DOM's never reports): `inView(true)` puts
 * every observed element in view and reports it to its observer, at once and whenever it is observed
 * again, until `inView(false)`; `scrolledInView()` reports every observed element in view once (a scroll
 * that brings it in range and moves on).
 */
export function fakeIntersectionObserver() {
  let visible = false
  const live = new Set<FakeObserver>()

  class FakeObserver {
    readonly targets = new Set<Element>()
    constructor(private readonly callback: IntersectionObserverCallback) {
      live.add(this)
    }
    observe(target: Element) {
      this.targets.add(target)
      if (visible) this.report(target)
    }
    unobserve(target: Element) {
      this.targets.delete(target)
    }
    disconnect() {
      this.targets.clear()
      live.delete(this)
    }
    takeRecords() {
      return []
    }
    report(target: Element) {
      const entry = { target, isIntersecting: true } as IntersectionObserverEntry
      this.callback([entry], this as unknown as IntersectionObserver)
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    inView(shown: boolean) {
      visible = shown
      if (shown)
        for (const observer of [...live]) for (const target of [...observer.targets]) observer.report(target)
    },
    scrolledInView() {
      for (const observer of [...live]) for (const target of [...observer.targets]) observer.report(target)
    },
    /** Elements observed right now. */
    observed: () => [...live].flatMap((observer) => [...observer.targets]),
  }
}
