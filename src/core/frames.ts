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

/**
 * A queue of callbacks run one at a time, each in the task after a frame has been drawn, the next one
 * only after the frame that followed it: work that would make one long frame (several screens drawn
 * anew at once) is spread over several frames.
 */
export function oneFrameEach(): Deferral {
  const waiting: Array<() => void> = []
  let running = false
  const next = () => {
    const callback = waiting.shift()
    if (!callback) {
      running = false
      return
    }
    callback()
    afterNextPaint(next)
  }
  return (callback) => {
    waiting.push(callback)
    if (!running) {
      running = true
      afterNextPaint(next)
    }
    return () => {
      const index = waiting.indexOf(callback)
      if (index >= 0) waiting.splice(index, 1)
    }
  }
}
