/*
 * Tests downloading and package installing against mocked transfer, filesystem and file opener
 * plugins. The transfer mock holds the registered progress listener in shared state, so a fake
 * download can send progress while it runs and the test can see afterwards whether the listener
 * was removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type ProgressListener = (status: {
  url: string
  bytes: number
  contentLength: number
  lengthComputable: boolean
}) => void
const transfer = vi.hoisted(() => ({
  listener: undefined as ProgressListener | undefined,
  downloadFile: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: ProgressListener) => {
      transfer.listener = listener
      // Removing clears the shared listener, which makes the port's clean-up visible to the test.
      return { remove: async () => (transfer.listener = undefined) }
    },
    downloadFile: transfer.downloadFile,
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: transfer.open } }))

/**
 * Imported here so that the module under test gets the mocked plugins.
 */
const { createNativeFiles } = await import('./files')
const packageUrl = 'https://example.test/hsapp.apk'

beforeEach(() => {
  transfer.downloadFile.mockReset()
  transfer.open.mockReset()
})

describe('native download', () => {
  it('saves into the cache and reports whole percents of this download only', async () => {
    // Progress is sent from inside the download, when the port's listener must already be
    // registered.
    transfer.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
      // Of 1000 bytes, 300 is 30%; 301 is 30.1%, the same whole percent, so it is not reported
      // again; 999 is 99.9% and counts as 99, not rounded up; 1000 gives 100.
      for (const bytes of [300, 301, 999, 1000]) {
        transfer.listener?.({ url: packageUrl, bytes, contentLength: 1000, lengthComputable: true })
      }
      // Progress of another address, which would be 50%. It must not show up in the reports, as
      // the plugin's listener is not tied to one download.
      transfer.listener?.({
        url: 'https://example.test/other.png',
        bytes: 1,
        contentLength: 2,
        lengthComputable: true,
      })
      return { path }
    })
    const reports: number[] = []
    const result = await createNativeFiles('android').download(packageUrl, (p) => reports.push(p))
    expect(reports).toEqual([30, 99, 100])
    expect(result).toEqual({ statusCode: 200, filePath: 'file:///cache/hsapp.apk' })
    // The listener must be gone once the download is over, or it would go on receiving the
    // progress of later ones.
    expect(transfer.listener).toBeUndefined()
  })

  it('gives the HTTP status of a refused download, but rejects when no reply came', async () => {
    const files = createNativeFiles('android')
    // The httpStatus is what tells the two failures apart: with it the server did answer, so the
    // call resolves with that status and an empty path. The second error has none and is passed on
    // as a rejection.
    transfer.downloadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error',
      httpStatus: 404,
    })
    expect(await files.download(packageUrl, () => undefined)).toEqual({ statusCode: 404, filePath: '' })
    transfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0008', message: 'network' })
    await expect(files.download(packageUrl, () => undefined)).rejects.toMatchObject({ message: 'network' })
  })
})

describe('native package install', () => {
  it('hands the file to the installer as an Android package', async () => {
    transfer.open.mockResolvedValue(undefined)
    await createNativeFiles('android').installPackage('file:///cache/hsapp.apk')
    // Only the path and the content type are pinned down; other options may be present.
    expect(transfer.open).toHaveBeenCalledWith(
      expect.objectContaining({
        filePath: 'file:///cache/hsapp.apk',
        contentType: 'application/vnd.android.package-archive',
      }),
    )
  })

  it('rejects with the installer code and message', async () => {
    // The error carries its code as an extra property beside the message, and both must reach the
    // caller.
    transfer.open.mockRejectedValue(Object.assign(new Error('Activity not found'), { code: 8 }))
    await expect(createNativeFiles('android').installPackage('file:///x.apk')).rejects.toEqual({
      code: 8,
      message: 'Activity not found',
    })
  })

  it('is offered on Android only', () => {
    expect(createNativeFiles('android').canInstall).toBe(true)
    expect(createNativeFiles('ios').canInstall).toBe(false)
  })
})
