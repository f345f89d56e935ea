import { ask, showRefusal, type Askable } from '@/core/api/judge'
import { delayedToast, loading } from '@/core/helpers'
import { nav } from '@/router/navigation'

/**
 * Sends a finished form under the loading indicator with `busyText`. Accepted: back to the previous
 * screen, with the success toast `doneText` over it 500 ms later. Refused: the server's message, and
 * the form stays as it was for another try.
 */
export async function sendAndGoBack(busyText: string, request: Askable<unknown>, doneText: string) {
  loading.show(busyText)
  const outcome = await ask(request)
  loading.hide()
  if (!outcome.ok) return showRefusal(outcome)
  void nav.back()
  delayedToast(doneText, 'success')
}
