/**
 * What happens once per start, before any reply: none of the steps waits for another. The device
 * position needs consent: on a first start it is asked for once "同意" is given.
 */
import { platform } from '@/platform'
import { useAppContext } from '@/core/appContext'
import { nowSeconds } from '@/core/clock'
import { queryReviewVersion } from '@/core/helpers'
import { refreshCurrentUser } from '@/services/currentUser'
import { writeKey } from '@/core/storageKeys'
import { whenConsented } from '@/core/consent'

async function readLaunchPosition(): Promise<void> {
  await whenConsented()
  const position = await platform.location.getPosition({ geocode: true })
  const stored = Promise.all([
    writeKey('longitude', position.longitude),
    writeKey('latitude', position.latitude),
  ])
  useAppContext().setLocation({ ...position, getTime: nowSeconds() })
  await stored
}

/**
 * Runs once per process start (main.ts calls it before mounting). Failures stay silent, except the
 * review-version query's own refusal toast.
 */
export function launch(): void {
  const quietly = (step: Promise<unknown>) => step.catch(() => undefined)
  void quietly(platform.app.lockPortrait())
  void quietly(queryReviewVersion())
  void quietly(readLaunchPosition())
  void quietly(refreshCurrentUser())
}
