/**
 * The one stack of open overlays (sheets, popups, pickers, dialogs, picture preview, web view). The
 * system back key and the browser's Back close the top overlay before they move the screen stack.
 */
interface OverlayEntry {
  readonly close: () => void
}

const stack: OverlayEntry[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/**
 * Joins the overlay stack with the function that closes this overlay. Call the returned function when
 * the overlay closed by other means (its own button, a tap on the mask); calling it again does nothing.
 */
export function openOverlay(close: () => void): () => void {
  const entry: OverlayEntry = { close }
  stack.push(entry)
  changed()
  return () => {
    const index = stack.indexOf(entry)
    if (index < 0) return
    stack.splice(index, 1)
    changed()
  }
}

/** Closes the overlay opened last and says whether there was one. */
export function closeTopOverlay(): boolean {
  const entry = stack.pop()
  if (!entry) return false
  changed()
  try {
    entry.close()
  } catch (error) {
    // The overlay has left the stack either way; a faulty close must not keep the back key stuck.
    console.error('closing an overlay failed', error)
  }
  return true
}

/** How many overlays are open. */
export function openOverlayCount(): number {
  return stack.length
}

/** Calls `listener` whenever an overlay opens or closes; returns the function that stops it. */
export function onOverlayChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
