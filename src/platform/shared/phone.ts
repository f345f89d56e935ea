import type { PhonePort } from '../types'

/** The dialer opens from a `tel:` address in the browser and in the app's web view alike. */
export function createPhone(): PhonePort {
  return {
    call(number: string) {
      const digits = number.trim()
      if (!digits) return
      window.location.href = `tel:${encodeURIComponent(digits)}`
    },
  }
}
