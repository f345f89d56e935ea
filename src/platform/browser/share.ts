import type { ClipboardPort, SharePort, UiPort } from '../types'

/** What a browser offers for sharing; each part may be missing. */
export interface BrowserShareApi {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

/** Saves by download: the browser's "album". */
export async function downloadPicture(
  source: string | Blob,
  fileName = `picture-${Date.now()}.png`,
): Promise<boolean> {
  let address: string
  let revoke = false
  if (typeof source === 'string') {
    if (!source) return false
    address = source
    if (!/^data:/i.test(source)) {
      // A cross-origin address would open instead of download: read it into a blob first.
      try {
        const response = await fetch(source)
        if (!response.ok) return false
        address = URL.createObjectURL(await response.blob())
        revoke = true
      } catch {
        return false
      }
    }
  } else {
    address = URL.createObjectURL(source)
    revoke = true
  }
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (revoke) setTimeout(() => URL.revokeObjectURL(address), 10_000)
  return true
}

/**
 * No WeChat in a browser: the system share sheet where there is one, otherwise the link is copied
 * ("复制成功~~") for pasting into a chat.
 */
export function createBrowserShare(
  clipboard: ClipboardPort,
  ui: UiPort,
  api: BrowserShareApi = typeof navigator !== 'undefined' ? (navigator as BrowserShareApi) : {},
): SharePort {
  return {
    isSupported() {
      return false
    },
    async shareLink(options) {
      if (typeof api.share === 'function') {
        try {
          await api.share.call(api, { title: options.title, text: options.summary, url: options.url })
          return true
        } catch (error) {
          // Cancelled by the user: nothing further. Refused (no user gesture, insecure page): copy instead.
          if (isAbort(error)) return false
        }
      }
      const copied = await clipboard.write(options.url)
      if (copied) ui.toast('复制成功~~')
      return copied
    },
    savePicture(source) {
      return downloadPicture(source)
    },
  }
}
