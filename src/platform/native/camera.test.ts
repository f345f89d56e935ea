/*
 * Exercises the native camera port with a fake plugin, which shows the options each call received,
 * and a fake fetch, which supplies the picked files. Together they follow a photo from the
 * plugin's webPath to the blob meant for upload, and separate a cancel, which gives an empty
 * result, from a real failure, which rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CameraSource } from '@capacitor/camera'
import { createNativeCamera, type CameraPlugin } from './camera'

/**
 * Returns the file unshrunk, so its content can be compared with what fetch served.
 */
const keep = vi.fn(async (file: File) => file)

type Answer = (options: Record<string, unknown>) => Promise<unknown>

/**
 * pickImages defaults to an empty pick, for tests that expect only getPhoto to be used.
 */
function plugin(getPhoto: Answer, pickImages: Answer = async () => ({ photos: [] })) {
  return { getPhoto: vi.fn(getPhoto), pickImages: vi.fn(pickImages) }
}

describe('native camera', () => {
  afterEach(() => vi.unstubAllGlobals())

  function servingFiles() {
    // Each served file contains its own address as text, so reading a photo's blob tells which
    // webPath it was fetched from.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(new Blob([url], { type: 'image/jpeg' }))),
    )
  }

  it('takes a camera photo and reads its file for upload; a cancel gives null', async () => {
    servingFiles()
    const camera = plugin(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/p1.jpg',
      format: 'jpeg',
    }))
    const port = createNativeCamera(camera as unknown as CameraPlugin, keep)
    const photo = await port.takePhoto()
    expect(camera.getPhoto.mock.calls[0][0]).toMatchObject({ source: CameraSource.Camera })
    expect(await (photo!.path[0] as Blob).text()).toBe('capacitor://localhost/_capacitor_file_/p1.jpg')
    // Only the next call rejects. The cancel is recognised by the word in the message, whatever
    // the error's type.
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await port.takePhoto()).toBeNull()
  })

  it('passes on a camera failure that is not a cancel', async () => {
    // No files are served here, since the error is thrown before anything is fetched.
    const camera = plugin(async () => Promise.reject(new Error('User denied access to camera')))
    await expect(createNativeCamera(camera as unknown as CameraPlugin, keep).takePhoto()).rejects.toThrow(
      'denied',
    )
  })

  // Without a source the user is prompted to choose. The last row asks for 4 from the camera and
  // still gets one photo, because a camera source takes the single-photo path whatever the count.
  it.each([
    [{ count: 1 }, CameraSource.Prompt],
    [{ count: 1, source: 'album' as const }, CameraSource.Photos],
    [{ count: 4, source: 'camera' as const }, CameraSource.Camera],
  ])('one photo for %o from %s', async (options, source) => {
    servingFiles()
    const camera = plugin(async () => ({ webPath: 'file:///p.jpg' }))
    const photos = await createNativeCamera(camera as unknown as CameraPlugin, keep).choosePhotos(options)
    expect(photos).toHaveLength(1)
    expect(camera.getPhoto.mock.calls[0][0]).toMatchObject({
      source,
      promptLabelPicture: '拍照',
      promptLabelPhoto: '从相册选择',
    })
    expect(camera.pickImages).not.toHaveBeenCalled()
  })

  it('several photos come from the album picker, limited to the count; a cancel gives none', async () => {
    servingFiles()
    const camera = plugin(
      async () => ({}),
      async () => ({
        photos: [{ webPath: 'file:///1.jpg' }, { webPath: 'file:///2.jpg' }, { webPath: 'file:///3.jpg' }],
      }),
    )
    const port = createNativeCamera(camera as unknown as CameraPlugin, keep)
    // No source and a count above 1 lead to the album picker. The plugin answers with three photos
    // despite the limit of 2, so the port has to cut the list itself.
    const photos = await port.choosePhotos({ count: 2 })
    expect(camera.pickImages.mock.calls[0][0]).toMatchObject({ limit: 2 })
    expect(await Promise.all(photos.map((p) => (p.path[0] as Blob).text()))).toEqual([
      'file:///1.jpg',
      'file:///2.jpg',
    ])
    // For several photos a cancel is an empty list, not null, so callers can loop over the result
    // without a check.
    camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await port.choosePhotos({ count: 3, source: 'album' })).toEqual([])
  })
})
