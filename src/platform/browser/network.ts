/*
 * Maps the browser's online flag and, where present, its connection details to the app's network
 * type, and reports that type again on each change event.
 */
import type { NetworkPort, NetworkType } from '../types'

/** The Network Information API, present in Chromium-based browsers only. */
interface ConnectionInfo extends EventTarget {
  type?: string
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

export function currentBrowserNetworkType(): NetworkType {
  // The offline flag wins: a connection still typed "wifi" gives "none".
  if (!navigator.onLine) return 'none'
  const type = connection()?.type
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  if (type === 'cellular') return 'cellular'
  if (type === 'none') return 'none'
  // Online, but the kind of connection is missing or not one of those above.
  return 'unknown'
}

export function createBrowserNetwork(): NetworkPort {
  return {
    async getType() {
      return currentBrowserNetworkType()
    },
    onChange(listener) {
      const notify = () => listener(currentBrowserNetworkType())
      // Kept for unsubscribing, so the listener is removed from the same object it was added to.
      const info = connection()
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      info?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        info?.removeEventListener('change', notify)
      }
    },
  }
}
