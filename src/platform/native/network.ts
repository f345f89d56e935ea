/*
 * Reads the current connection type and passes later changes to a listener until the caller
 * unsubscribes.
 */
import { Network } from '@capacitor/network'
import type { NetworkPort } from '../types'

export function createNativeNetwork(): NetworkPort {
  return {
    async getType() {
      return (await Network.getStatus()).connectionType
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(status.connectionType))
      // addListener answers with a promise, so removal waits for its handle; unsubscribing
      // immediately after subscribing therefore still works.
      return () => void handle.then((h) => h.remove())
    },
  }
}
