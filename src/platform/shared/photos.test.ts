/*
 * Checks which photos are uploaded as they are, which go through the shrinker first, and when the
 * upload is refused. The shrinker is a stub passed in, so no picture is decoded: the files hold
 * filler bytes, and only their size, type and name decide the path taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { photoForUpload, photoLimits, uploadFieldName } from './photos'

/**
 * A limit of 100 bytes keeps the test files tiny. `as const` is needed because the type of
 * `photoLimits` fixes `maxSide` to the literal 1920.
 */
const limits = { maxBytes: 100, maxSide: 1920 } as const

function bytes(n: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new ArrayBuffer(n)).fill(7)
}

describe('a photo brought under the upload limit', () => {
  it('stays well under the server limit of 5 MB', () => {
    expect(photoLimits.maxBytes).toBeLessThanOrEqual(2 * 1024 * 1024)
  })

  // The PNG is exactly 100 bytes: a photo at the limit still counts as small.
  it.each([
    ['a small JPEG', new File([bytes(80)], 'a.jpg', { type: 'image/jpeg' })],
    ['a small PNG', new File([bytes(100)], 'b.png', { type: 'image/png' })],
  ])('sends %s as it is', async (_case, file) => {
    const shrink = vi.fn()
    const photo = await photoForUpload(file, shrink, limits)
    expect(shrink).not.toHaveBeenCalled()
    expect(photo).toEqual({ path: [file], name: uploadFieldName })
  })

  it.each([
    ['a JPEG name', 'IMG_2.JPG', 'image/jpeg'],
    ['a PNG name', 'shot.png', 'image/png'],
    ['no extension', 'camera', 'image/jpeg'],
  ])(
    'tells the kind of an untyped small camera photo by %s and sends it unshrunk',
    async (_case, name, type) => {
      const shrink = vi.fn()
      const photo = await photoForUpload(new File([bytes(50)], name, { type: '' }), shrink, limits)
      expect(shrink).not.toHaveBeenCalled()
      // The photo is wrapped in a new File that carries the type told by its name. 'IMG_2.JPG'
      // matches once lower-cased; 'camera' matches no known extension and falls back to JPEG.
      const sent = photo.path[0] as File
      expect([sent.name, sent.type, sent.size]).toEqual([name, type, 50])
    },
  )

  // The HEIC file is shrunk for its kind, not its size: 50 bytes would fit. The blob has no name
  // to keep, so it gets one from the current time.
  it.each([
    ['a large JPEG', new File([bytes(500)], 'big.jpg', { type: 'image/jpeg' }), 'big.jpg'],
    [
      'a small picture of a kind the server refuses',
      new File([bytes(50)], 'IMG_1.heic', { type: 'image/heic' }),
      'IMG_1.jpg',
    ],
    ['a nameless blob', new Blob([bytes(500)], { type: 'image/jpeg' }), /^photo-\d+\.jpg$/],
  ])('shrinks %s and names it after its new kind', async (_case, file, name) => {
    // The 60 bytes returned here fit the limit, so the result is accepted and its type decides the
    // new extension.
    const shrink = vi.fn(async () => new Blob([bytes(60)], { type: 'image/jpeg' }))
    const photo = await photoForUpload(file, shrink, limits)
    expect(shrink).toHaveBeenCalledTimes(1)
    const sent = photo.path[0] as File
    expect(sent.size).toBe(60)
    expect(sent.type).toBe('image/jpeg')
    if (typeof name === 'string') expect(sent.name).toBe(name)
    else expect(sent.name).toMatch(name)
    expect(photo.name).toBe(uploadFieldName)
  })

  // 101 bytes is one over the limit. An empty result is under it, so it needs its own check to be
  // refused.
  it.each([
    ['still over the limit', async () => new Blob([bytes(101)], { type: 'image/jpeg' })],
    ['empty', async () => new Blob([], { type: 'image/jpeg' })],
  ])('refuses a shrunk photo that is %s', async (_case, shrink) => {
    await expect(
      photoForUpload(new File([bytes(500)], 'x.jpg', { type: 'image/jpeg' }), shrink, limits),
    ).rejects.toThrow('图片过大，请重新选择')
  })

  // The shrinker's own error reaches the caller unchanged, not replaced by the message for photos
  // that are too large.
  it('passes on a picture that cannot be read', async () => {
    const shrink = vi.fn(async () => Promise.reject(new Error('not an image')))
    await expect(
      photoForUpload(new File([bytes(500)], 'x.jpg', { type: 'image/jpeg' }), shrink, limits),
    ).rejects.toThrow('not an image')
  })
})
