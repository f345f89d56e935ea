/** Height of the top safe-area inset in CSS pixels, measured with a probe element (0 where unsupported). */
export function measureSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  Object.assign(probe.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    paddingTop: 'env(safe-area-inset-top)',
  })
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) && height > 0 ? height : 0
}

/**
 * The window size, read when a member is asked for: reading it lays out the page, which callers that want
 * another fact (a request's `device`) must not pay for.
 */
export function windowSize(): { readonly windowWidth: number; readonly windowHeight: number } {
  return {
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
  }
}
