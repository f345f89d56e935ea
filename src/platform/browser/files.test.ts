/*
 * Runs the browser files port against a stubbed global fetch, so no real request is made. Replies
 * are built as streams with chosen chunk sizes, because the reported percents depend on how the
 * bytes are split. The cases follow a download from reply to blob address, then the two ways it
 * can end without a file, and last the refused package install.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserInstallRefusal, createBrowserFiles } from './files'

/**
 * Each number is the byte size of one chunk. With `withLength` false the reply carries no
 * content-length, so the download can't work out a percent along the way.
 */
function streamedReply(chunks: number[], withLength = true) {
  const total = chunks.reduce((sum, size) => sum + size, 0)
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' }
  if (withLength) headers['content-length'] = String(total)
  return new Response(body, { status: 200, headers })
}

afterEach(() => vi.unstubAllGlobals())

describe('browser download', () => {
  // With 1, 1 and 198 bytes of 200, the first chunk is 0.5 percent and is reported as 0, the
  // second gives 1 and the last 100. The closing report doesn't repeat a 100 already given; for an
  // unknown size it is the only one.
  it.each([
    ['known size', [25, 25, 30, 20], true, [25, 50, 80, 100]],
    ['chunks smaller than a percent', [1, 1, 198], true, [0, 1, 100]],
    ['unknown size', [10, 10], false, [100]],
  ])('reports rising whole percents for a %s', async (_label, chunks, withLength, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamedReply(chunks, withLength)),
    )
    const reports: number[] = []
    const result = await createBrowserFiles().download('/hsapp.apk', (p) => reports.push(p))
    expect(reports).toEqual(expected)
    expect(result.statusCode).toBe(200)
    expect(result.filePath).toMatch(/^blob:/)
  })

  it('gives the status of a reply other than 200 without a file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    )
    const onProgress = vi.fn()
    expect(await createBrowserFiles().download('/hsapp.apk', onProgress)).toEqual({
      statusCode: 404,
      filePath: '',
    })
    expect(onProgress).not.toHaveBeenCalled()
  })

  it('rejects when no reply came', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    await expect(createBrowserFiles().download('/hsapp.apk', () => undefined)).rejects.toThrow(
      'Failed to fetch',
    )
  })
})

describe('browser package install', () => {
  it('is not offered and refuses with the installer-style error', async () => {
    const files = createBrowserFiles()
    expect(files.canInstall).toBe(false)
    await expect(files.installPackage('blob:x')).rejects.toEqual(browserInstallRefusal)
    expect(browserInstallRefusal).toEqual({ code: -1, message: '当前环境不支持安装应用' })
  })
})
