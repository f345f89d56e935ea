/**
 * The one stack of open overlays (sheets, popups, pickers, dialogs, picture preview, web view). The
 * system back key and the browser's Back close the top overlay before they move the screen stack.
 */
interface OverlayEntry {
  readonly close: () => void
  /** The screen the overlay belongs to; none for app-wide ones (dialogs, picture preview). */
  readonly owner: unknown
}

const stack: OverlayEntry[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/**
 * Joins the overlay stack with the function that closes this overlay. Call the returned function when
 * the overlay closed by other means (its own button, a tap on the mask); calling it again does nothing.
 * `owner` is the screen the overlay belongs to (left out for app-wide overlays).
 */
export function openOverlay(close: () => void, owner?: unknown): () => void {
  const entry: OverlayEntry = { close, owner }
  stack.push(entry)
  changed()
  return () => {
    const index = stack.indexOf(entry)
    if (index < 0) return
    stack.splice(index, 1)
    changed()
  }
}

function topIndex(screen: unknown): number {
  for (let index = stack.length - 1; index >= 0; index--) {
    const owner = stack[index].owner
    if (screen === undefined || owner === undefined || owner === screen) return index
  }
  return -1
}

/**
 * Closes the overlay opened last and says whether there was one. Given the screen on show, overlays
 * of screens underneath are passed over: they stay open until their own screen is back on top (the
 * home screen's prompt under a screen opened from it).
 */
export function closeTopOverlay(screen?: unknown): boolean {
  const index = topIndex(screen)
  if (index < 0) return false
  const [entry] = stack.splice(index, 1)
  changed()
  try {
    entry.close()
  } catch (error) {
    // The overlay has left the stack either way; a faulty close must not keep the back key stuck.
    console.error('closing an overlay failed', error)
  }
  return true
}

/** How many overlays are open (those of `screen` and app-wide ones, when it is given). */
export function openOverlayCount(screen?: unknown): number {
  if (screen === undefined) return stack.length
  return stack.filter((entry) => entry.owner === undefined || entry.owner === screen).length
}

/** Calls `listener` whenever an overlay opens or closes; returns the function that stops it. */
export function onOverlayChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
