/** Registers the push client identifier with the server once the push service has one. */
import { platform } from '@/platform'
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'

export const PUSH_POLL_MS = 1000

let timer: ReturnType<typeof setInterval> | undefined

function usableId(id: string): boolean {
  return id !== '' && id !== 'null'
}

/**
 * Polls every second until an identifier is available, then sends it once. Outlives the screen that
 * started it; a second start while one poll runs does not add another.
 */
export function startPushRegistration(): void {
  if (timer !== undefined) return
  timer = setInterval(() => {
    const clientId = platform.push.clientId()
    if (!usableId(clientId)) return
    clearInterval(timer)
    timer = undefined
    const clientType = platform.system.facts().system === 'ios' ? 2 : 1
    void ask(api.updateClientInfo({ clientId, clientType })).then(showRefusal)
  }, PUSH_POLL_MS)
}
