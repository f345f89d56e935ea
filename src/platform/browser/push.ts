import type { PushPort } from '../types'
import { randomHex } from '../shared/random'

export const pushSandboxKey = 'hs-sandbox:pushClientId'
/** A push service takes a moment to hand out its identifier; the sandbox mimics that. */
export const pushSandboxDelayMs = 3000

/**
 * As the phone shells' push service: the identifier is made on the first request for it (the push
 * registration after a phone login), never at start, before the user has agreed to anything.
 */
export function createBrowserPush(store: Storage = localStorage): PushPort & { start(): void } {
  let clientId = ''
  let started = false
  function start() {
    if (started) return
    started = true
    setTimeout(() => {
      let id = store.getItem(pushSandboxKey)
      if (!id) {
        id = `sandbox-${randomHex(16)}`
        store.setItem(pushSandboxKey, id)
      }
      clientId = id
    }, pushSandboxDelayMs)
  }
  return {
    clientId() {
      start()
      return clientId
    },
    start,
  }
}
