/** Runs a callback later; the function it returns cancels it if it has not run yet. */
export type Deferral = (callback: () => void) => () => void

/**
 * Runs `callback` once the next frame has been drawn: in the task after that frame's paint. Work that
 * the frame does not need (requests, reads of storage) then no longer holds up what a tap shows.
 */
export const afterNextPaint: Deferral = (callback) => {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
