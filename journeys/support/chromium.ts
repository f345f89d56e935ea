import { CHROMIUM_INSTALL, findChromium } from '../../scripts/lib/chromium.mjs'

/** The system Chromium the journeys drive (PATH or the `CHROMIUM` setting); fails loudly without one. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) {
    throw new Error(
      `No Chromium found on PATH or in the CHROMIUM setting. Install it with: ${CHROMIUM_INSTALL}`,
    )
  }
  return found
}
