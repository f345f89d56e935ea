/*
 * Tests the browser camera in two layers. The camera itself runs on a fake picker, which shows how
 * options become a picker request and how many files are kept. The real `inputPicker` is then run
 * with the file input's click intercepted and its events sent by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserCamera, inputPicker, type FilePicker } from './camera'

function jpeg(name: string, size = 10): File {
  return new File([new Uint8Array(size)], name, { type: 'image/jpeg' })
}

/**
 * Hands the file back unchanged, so the tests can recognise a photo by its file name.
 */
const keep = vi.fn(async (file: File) => file)

describe('browser camera', () => {
  it('takes one photo from the camera, or null when cancelled', async () => {
    // The picker returns two files although one was asked for; only the first is kept.
    const pick = vi
      .fn<FilePicker>()
      .mockResolvedValueOnce([jpeg('a.jpg'), jpeg('b.jpg')])
      .mockResolvedValueOnce([])
    const camera = createBrowserCamera(pick, keep)
    const photo = await camera.takePhoto()
    expect(pick).toHaveBeenLastCalledWith({ multiple: false, source: 'camera' })
    expect((photo?.path[0] as File).name).toBe('a.jpg')
    expect(await camera.takePhoto()).toBeNull()
  })

  // Columns: options, files picked, expected picker request, photos kept. Asking for 3 and getting
  // 5 keeps 3, asking for 9 and getting 2 keeps 2, and a count of 0 is treated as 1.
  it.each([
    [{ count: 1 }, 3, { multiple: false, source: 'both' }, 1],
    [{ count: 3, source: 'album' as const }, 5, { multiple: true, source: 'album' }, 3],
    [{ count: 9, source: 'camera' as const }, 2, { multiple: true, source: 'camera' }, 2],
    [{ count: 0 }, 2, { multiple: false, source: 'both' }, 1],
  ])('choosing %o from %i picked files', async (options, picked, asked, kept) => {
    const pick = vi.fn<FilePicker>(async () => Array.from({ length: picked }, (_, i) => jpeg(`${i}.jpg`)))
    const photos = await createBrowserCamera(pick, keep).choosePhotos(options)
    expect(pick).toHaveBeenCalledWith(asked)
    expect(photos.map((p) => (p.path[0] as File).name)).toEqual(
      Array.from({ length: kept }, (_, i) => `${i}.jpg`),
    )
  })

  it('leaves out chosen files that are not pictures', async () => {
    const pick = vi.fn<FilePicker>(async () => [
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      jpeg('ok.jpg'),
    ])
    const photos = await createBrowserCamera(pick, keep).choosePhotos({ count: 2 })
    expect(photos.map((p) => (p.path[0] as File).name)).toEqual(['ok.jpg'])
  })

  it('the file input asks for the camera only for camera photos and gives what was chosen', async () => {
    const chosen = jpeg('c.jpg')
    const opened: HTMLInputElement[] = []
    // Catching the click keeps a file dialog from opening and gives the test hold of each input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
    })
    // Neither pick is awaited yet: they resolve only once the events below are sent.
    const cameraPick = inputPicker({ multiple: false, source: 'camera' })
    const albumPick = inputPicker({ multiple: true, source: 'album' })
    const [cameraInput, albumInput] = opened
    expect(cameraInput.getAttribute('capture')).toBe('environment')
    expect(cameraInput.accept).toBe('image/*')
    expect(albumInput.hasAttribute('capture')).toBe(false)
    expect(albumInput.multiple).toBe(true)
    // A script cannot put a plain array into an input's `files`, so the property is defined over
    // it.
    Object.defineProperty(cameraInput, 'files', { value: [chosen] })
    cameraInput.dispatchEvent(new Event('change'))
    albumInput.dispatchEvent(new Event('cancel'))
    expect(await cameraPick).toEqual([chosen])
    expect(await albumPick).toEqual([])
    // Both inputs must be gone from the document, whether files were chosen or the dialog was
    // cancelled.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
    vi.restoreAllMocks()
  })
})
