/*
 * Checks the routes a shared link or a saved picture can take on a phone. The Capacitor share and
 * filesystem modules are mocked for the whole file, while the clipboard, toast, WeChat and album
 * doubles are made per test and passed in. Availability functions choose the route, and the call
 * counts show that no other route was used as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClipboardPort, UiPort } from '../types'

/**
 * vi.mock factories are moved above ordinary declarations, so the spies they use have to be
 * created in vi.hoisted, or they would not exist yet.
 */
const capacitor = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown) => ({})),
  writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` })),
}))
vi.mock('@capacitor/share', () => ({ Share: { share: capacitor.share } }))
// Only the two directories and the one method that saving needs are provided; the directory
// strings are what the table below compares.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: { writeFile: capacitor.writeFile },
}))

/**
 * Imported here, once the mocks are registered, so that the module binds to the doubles.
 */
const { createNativeShare } = await import('./share')

const link = {
  title: '禾舒居家分享',
  summary: '一起来体验',
  url: 'https://h.example/invite.html?id=5',
  imageUrl: 'https://h.example/a.png',
}

/**
 * copies is what the clipboard reports back, which shareLink returns when it falls back to
 * copying.
 */
function doubles(copies = true) {
  const clipboard: ClipboardPort = { write: vi.fn(async () => copies) }
  const ui = { toast: vi.fn() } as unknown as UiPort
  return { clipboard, ui }
}

beforeEach(() => {
  // The two spies outlive each test, so their calls are cleared or the counts would add up.
  // mockClear keeps the implementations, which later tests still need.
  capacitor.share.mockClear()
  capacitor.writeFile.mockClear()
})

describe('native sharing', () => {
  it.each([
    ['session', 0],
    ['timeline', 1],
  ] as const)('shares the page to WeChat scene %s as %i', async (scene, code) => {
    const { clipboard, ui } = doubles()
    const wechat = { shareWebPage: vi.fn(async () => {}) }
    const port = createNativeShare(clipboard, ui, 'android', { wechat, wechatAvailable: () => true })
    expect(port.isSupported(scene)).toBe(true)
    expect(await port.shareLink({ ...link, scene })).toBe(true)
    expect(wechat.shareWebPage).toHaveBeenCalledWith({
      scene: code,
      title: link.title,
      description: link.summary,
      webpageUrl: link.url,
      thumbUrl: link.imageUrl,
    })
    // A link shared through WeChat must not open the system sheet as well.
    expect(capacitor.share).not.toHaveBeenCalled()
  })

  it('without the WeChat plugin uses the system share sheet, and copies the link when that fails', async () => {
    const { clipboard, ui } = doubles()
    const port = createNativeShare(clipboard, ui, 'ios', { wechatAvailable: () => false })
    expect(port.isSupported('session')).toBe(false)
    expect(await port.shareLink({ ...link, scene: 'session' })).toBe(true)
    expect(capacitor.share).toHaveBeenCalledWith({ title: link.title, text: link.summary, url: link.url })
    // Fails the next call only. The link is then copied, and because the clipboard reports success
    // the result is still true and the toast appears.
    capacitor.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await port.shareLink({ ...link, scene: 'session' })).toBe(true)
    expect(clipboard.write).toHaveBeenCalledWith(link.url)
    expect(ui.toast).toHaveBeenCalledWith('复制成功~~')
  })

  // The last three columns are the target directory, album saves and share sheets. Android without
  // the album plugin is finished after writing to external storage (0, 0). iOS writes to the cache
  // and opens the sheet (0, 1). With the album plugin, Android also writes to the cache, then
  // hands that file over (1, 0).
  it.each([
    ['Android writes into the shared Pictures folder', 'android' as const, false, 'EXTERNAL_STORAGE', 0, 0],
    ['iOS offers the system sheet', 'ios' as const, false, 'CACHE', 0, 1],
    ['the album plugin takes the file where the shell has it', 'android' as const, true, 'CACHE', 1, 0],
  ])('saving a picture: %s', async (_case, system, hasAlbum, directory, albumSaves, sheets) => {
    const { clipboard, ui } = doubles()
    const album = { save: vi.fn(async () => {}) }
    const port = createNativeShare(clipboard, ui, system, { album, albumAvailable: () => hasAlbum })
    expect(await port.savePicture('data:image/png;base64,iVBORw0KGgo=')).toBe(true)
    expect(capacitor.writeFile).toHaveBeenCalledTimes(1)
    const written = capacitor.writeFile.mock.calls[0][0] as unknown as {
      data: string
      directory: string
      path: string
    }
    // Only the part after "base64," may reach writeFile; the data URL's prefix is not picture
    // data.
    expect(written.data).toBe('iVBORw0KGgo=')
    expect(written.directory).toBe(directory)
    expect(written.path).toMatch(/\.png$/)
    expect(album.save).toHaveBeenCalledTimes(albumSaves)
    expect(capacitor.share).toHaveBeenCalledTimes(sheets)
  })

  it('reports a picture it could not write as not saved', async () => {
    const { clipboard, ui } = doubles()
    // Used up by this test's single write, so it does not reach other tests. savePicture catches
    // the rejection and resolves to false, so callers must look at the result.
    capacitor.writeFile.mockRejectedValueOnce(new Error('no space'))
    const port = createNativeShare(clipboard, ui, 'android', { albumAvailable: () => false })
    expect(await port.savePicture('data:image/png;base64,AAAA')).toBe(false)
  })
})
