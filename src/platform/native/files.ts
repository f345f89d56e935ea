/*
 * Downloads an address into the app's cache directory and opens a downloaded package with the
 * system's handler for it. A download first resolves its target path, then subscribes to progress,
 * transfers, and drops the subscription however the transfer ended. An HTTP error status comes
 * back as a normal result, while failures without a status are thrown.
 */
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { DownloadResult, FilesPort, SystemFacts } from '../types'
import { progressReporter } from '../shared/progress'

const apkMimeType = 'application/vnd.android.package-archive'
/** The app's network time-out, for connecting and between two reads. */
const timeoutMs = 60000

/**
 * Takes the last path segment, decodes it and turns each character outside letters, digits, "_",
 * "." and "-" into "_": "/a/my%20app.apk" gives "my_app.apk". A path ending in "/", an address
 * that does not parse and a malformed percent sequence all give "download.bin". Two addresses with
 * the same last segment share one cache file.
 */
function fileNameOf(url: string): string {
  try {
    const name = new URL(url).pathname.split('/').pop()
    if (name) return decodeURIComponent(name).replace(/[^\w.-]/g, '_')
  } catch {
    // not an absolute address
  }
  return 'download.bin'
}

/** Downloads go to the cache directory; packages are handed to the Android installer. */
export function createNativeFiles(system: SystemFacts['system']): FilesPort {
  return {
    canInstall: system === 'android',
    async download(url, onProgress): Promise<DownloadResult> {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileNameOf(url) })
      const progress = progressReporter(onProgress)
      // Subscribed before the transfer starts so that early events are not missed. The listener
      // belongs to the plugin, not to one transfer, hence the comparison by url; events without a
      // known total length are dropped.
      const listener = await FileTransfer.addListener('progress', (status) => {
        if (status.url === url && status.lengthComputable)
          progress.received(status.bytes, status.contentLength)
      })
      try {
        const result = await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        progress.done()
        return { statusCode: 200, filePath: result.path ?? uri }
      } catch (error) {
        // A reply with a bad status is a finished download, not a transport failure.
        const status = (error as Partial<FileTransferError>)?.httpStatus
        // A 404 reply resolves with statusCode 404, so callers must check the status and not rely
        // on a rejection.
        if (typeof status === 'number' && status > 0) return { statusCode: status, filePath: '' }
        throw error
      } finally {
        await listener.remove()
      }
    },
    async installPackage(filePath) {
      try {
        await FileOpener.open({ filePath, contentType: apkMimeType, openWithDefault: true })
      } catch (error) {
        const failure = error as { code?: unknown; message?: unknown }
        // Callers get a plain object, not an Error: code falls back to -1, and message to the
        // error's string form.
        throw {
          code: failure?.code ?? -1,
          message: typeof failure?.message === 'string' ? failure.message : String(error),
        }
      }
    },
  }
}
