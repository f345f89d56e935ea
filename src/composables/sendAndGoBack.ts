import { ask, showRefusal, type Askable } from '@/core/api/judge'
import { delayedToast, loading } from '@/core/helpers'
import { nav } from '@/router/navigation'

/**
 * Sends a finished form under the loading indicator with `busyText`. Accepted: back to the previous
 * screen, with the success toast `doneText` over it 500 ms later; resolves true once the form's screen
 * has closed (a caller's busy guard holds until then, so a tap meanwhile sends nothing). Refused: the
 * server's message, and the form stays as it was for another try.
 */
export async function sendAndGoBack(
  busyText: string,
  request: Askable<unknown>,
  doneText: string,
): Promise<boolean> {
  loading.show(busyText)
  const outcome = await ask(request)
  loading.hide()
  if (!outcome.ok) {
    showRefusal(outcome)
    return false
  }
  delayedToast(doneText, 'success')
  await nav.back()
  return true
}
