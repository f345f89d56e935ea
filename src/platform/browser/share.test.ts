/*
 * Tests sharing a link and saving a picture in a browser. For links the share API, clipboard and
 * toast are passed in as doubles, which shows the order tried: system sheet first, then copying.
 * For pictures the anchor click is intercepted, so a download is seen as the address and file name
 * it would have used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ClipboardPort, UiPort } from '../types'
import { createBrowserShare, downloadPicture } from './share'

const link = {
  title: '禾舒居家分享',
  summary: '我正在使用禾舒居家上门理疗，赶紧跟我一起来体验！',
  url: 'http://127.0.0.1/dev/invite.html?id=5',
  scene: 'session' as const,
}

/**
 * `copies` is what the clipboard answers: false plays a copy that failed. The `ui` double has only
 * `toast`, the one method these tests expect to be used.
 */
function doubles(copies = true) {
  const clipboard: ClipboardPort = { write: vi.fn(async () => copies) }
  const ui = { toast: vi.fn() } as unknown as UiPort
  return { clipboard, ui }
}

/**
 * Browsers tell share failures apart by the error's `name`, so the doubles set it explicitly.
 */
function named(name: string): Error {
  const error = new Error(name)
  error.name = name
  return error
}

describe('browser sharing', () => {
  it('hands the link to the system share sheet where there is one', async () => {
    const { clipboard, ui } = doubles()
    const share = vi.fn(async () => {})
    expect(await createBrowserShare(clipboard, ui, { share }).shareLink(link)).toBe(true)
    // The summary travels as `text`, and `scene` is not passed to the system sheet.
    expect(share).toHaveBeenCalledWith({ title: link.title, text: link.summary, url: link.url })
    expect(clipboard.write).not.toHaveBeenCalled()
  })

  // A refused sheet falls back to copying just like a missing one. The result is that of the copy,
  // and the toast appears only when it succeeded.
  it.each([
    ['without a share sheet', {}, true, true, '复制成功~~'],
    [
      'when the share sheet is refused',
      { share: vi.fn(async () => Promise.reject(named('NotAllowedError'))) },
      true,
      true,
      '复制成功~~',
    ],
    ['when the copy fails too', {}, false, false, undefined],
  ])('copies the link %s', async (_case, api, copies, result, toast) => {
    const { clipboard, ui } = doubles(copies)
    expect(await createBrowserShare(clipboard, ui, api).shareLink(link)).toBe(result)
    expect(clipboard.write).toHaveBeenCalledWith(link.url)
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast)
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  // An AbortError means the customer chose to leave, so unlike a refusal it must not end in a
  // copied link.
  it('does nothing more when the customer closes the share sheet', async () => {
    const { clipboard, ui } = doubles()
    const share = vi.fn(async () => Promise.reject(named('AbortError')))
    expect(await createBrowserShare(clipboard, ui, { share }).shareLink(link)).toBe(false)
    expect(clipboard.write).not.toHaveBeenCalled()
  })
})

describe('saving a picture in a browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Replaces the click of every anchor, so nothing is really downloaded, and notes the address and
  // file name at that moment.
  function watchDownloads() {
    const clicked: { href: string; download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    return clicked
  }

  it('downloads a data address as it is', async () => {
    const clicked = watchDownloads()
    expect(await downloadPicture('data:image/png;base64,iVBORw0KGgo=')).toBe(true)
    expect(clicked).toHaveLength(1)
    // The address is unchanged: a data address already holds the picture and needs no object
    // address.
    expect(clicked[0].href).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(clicked[0].download).toMatch(/\.png$/)
    vi.restoreAllMocks()
  })

  it.each([
    ['an address that cannot be read', () => new Response('', { status: 404 })],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('fails for %s', async (_case, answer) => {
    const clicked = watchDownloads()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    )
    expect(await downloadPicture('http://example.invalid/qr.png')).toBe(false)
    // An empty address fails the same way, with false instead of a rejection.
    expect(await downloadPicture('')).toBe(false)
    expect(clicked).toHaveLength(0)
    vi.restoreAllMocks()
  })
})
