import type { MapServicePort } from '../types'

/** How long the map web service may take before its reply counts as not received. */
const MAP_SERVICE_TIMEOUT_MS = 15000

/** The map web service over the page's own HTTP client, the same in the browser and the app shell. */
export function createMapService(timeoutMs = MAP_SERVICE_TIMEOUT_MS): MapServicePort {
  return {
    async query(url) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const response = await fetch(url, { signal: abort.signal })
        // An error page of the service (or of a proxy on the way) is no reply of the service.
        if (!response.ok) return null
        return (await response.json()) as unknown
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
