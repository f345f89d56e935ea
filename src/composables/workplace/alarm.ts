import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import { platform } from '@/platform'

/**
 * Starts a telephone call and, once the platform reports it started, tells the server which order the
 * alarm concerns. A call that does not start sends nothing; a success shows nothing.
 */
export async function reportAlarm(number: string, orderId: number | string): Promise<boolean> {
  let started: unknown
  try {
    started = await platform.phone.call(number)
  } catch {
    return false
  }
  // A platform that cannot tell (the browser's dialer link) counts the call as started.
  if (started === false) return false
  const outcome = await ask(api.updateOrderIsWarn({ orderId }))
  if (!outcome.ok) showRefusal(outcome)
  return outcome.ok
}
