/*
 * Downloads a file through fetch, reading the body chunk by chunk so that progress can be
 * reported, and hands it over as an object address. Installing is refused with a fixed error
 * record.
 */
import type { DownloadResult, FilesPort } from '../types'
import { progressReporter } from '../shared/progress'

export const browserInstallRefusal = { code: -1, message: '当前环境不支持安装应用' }

/** The download lands in memory as an object address; a browser cannot install packages. */
export function createBrowserFiles(): FilesPort {
  return {
    canInstall: false,
    async download(url, onProgress): Promise<DownloadResult> {
      const response = await fetch(url)
      if (response.status !== 200 || !response.body) return { statusCode: response.status, filePath: '' }
      // A missing or unreadable length becomes 0, which stands for an unknown total.
      const total = Number(response.headers.get('content-length')) || 0
      const progress = progressReporter(onProgress)
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        progress.received(received, total)
      }
      progress.done()
      const type = response.headers.get('content-type') ?? 'application/octet-stream'
      const file = new Blob(chunks as BlobPart[], { type })
      return { statusCode: 200, filePath: URL.createObjectURL(file) }
    },
    async installPackage() {
      // Throws a copy, a plain object and not an Error, so a catcher that changes it leaves the
      // exported record alone.
      throw { ...browserInstallRefusal }
    },
  }
}
