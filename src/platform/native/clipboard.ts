/*
 * Writes text to the device clipboard and reports a failure as false instead of throwing.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPort } from '../types'

export function createNativeClipboard(): ClipboardPort {
  return {
    async write(text) {
      try {
        await Clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}
