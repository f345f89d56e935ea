/*
 * Checks the demo pictures by writing a real seed into temporary folders and reading the PNG files
 * back. One seed is written while the module loads, and the tests share its folder and its
 * returned addresses. A small decoder turns each file into raw pixels, so the tests judge size,
 * colour variety and lettering rather than bytes alone. Folders made by the helper are remembered
 * and removed at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { writeSeedPictures, type SeedPictures } from './pictures.ts'

/** Decodes an 8-bit RGB PNG (any row filter) into its size and pixels. */
function decode(file: Buffer): { width: number; height: number; rgb: Buffer } {
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // byte 16.
  const width = file.readUInt32BE(16)
  const height = file.readUInt32BE(20)
  const parts: Buffer[] = []
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(file.subarray(at + 8, at + 8 + length))
    // A chunk adds 12 bytes to its data: length, type and checksum, 4 each.
    at += 12 + length
  }
  const raw = zlib.inflateSync(Buffer.concat(parts))
  const stride = width * 3
  const rgb = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is led by one filter byte, hence the stride + 1.
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]
      const left = i >= 3 ? rgb[y * stride + i - 3] : 0
      const up = y > 0 ? rgb[(y - 1) * stride + i] : 0
      const corner = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3] : 0
      const p = left + up - corner
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner)
          ? left
          : Math.abs(p - up) <= Math.abs(p - corner)
            ? up
            : corner
      // The list is in the order of PNG's filter numbers 0 to 4, so the row's filter byte picks
      // the predictor directly.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter]
      rgb[y * stride + i] = (value + predictor) & 255
    }
  }
  return { width, height, rgb }
}

const folders: string[] = []
function upload(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hs-pictures-test-'))
  folders.push(dir)
  return dir
}
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

const first = upload()
const pictures = writeSeedPictures(first, { covers: 3 })
const read = (dir: string, url: string) =>
  fs.readFileSync(path.join(dir, url.replace(/^\/file\/upload\//, '')))

describe('demo pictures', () => {
  // Twice what a 390 px phone shows: card portraits 68 px, the description's 390 x 240 picture,
  // banners 360 x 150, full-screen previews of photos and certificates 390 px wide.
  it.each([
    ['avatars', 136, 136],
    ['covers', 780, 480],
    ['banners', 720, 300],
    ['lifePics', 780, 780],
    ['certificates', 780, 520],
  ] as const)(
    '%s are drawn at twice their shown size and are no flat placeholders',
    (kind, width, height) => {
      const urls = pictures[kind as keyof SeedPictures]
      expect(urls.length).toBeGreaterThan(0)
      for (const url of urls) {
        const picture = decode(read(first, url))
        expect(picture.width).toBeGreaterThanOrEqual(width)
        expect(picture.height).toBeGreaterThanOrEqual(height)
        const colours = new Set<number>()
        // Steps 21 bytes, which samples every seventh pixel and stays aligned to the red byte.
        for (let i = 0; i < picture.rgb.length; i += 3 * 7) {
          colours.add((picture.rgb[i] << 16) | (picture.rgb[i + 1] << 8) | picture.rgb[i + 2])
        }
        expect(colours.size, url).toBeGreaterThan(150)
      }
    },
  )

  it('banners carry their message in light letters on the dark left half', () => {
    for (const url of pictures.banners) {
      const { width, height, rgb } = decode(read(first, url))
      let light = 0
      let all = 0
      // On a 720 x 300 banner this scans 324 x 90 = 29,160 pixels, of which more than 8 % must be
      // nearly white.
      for (let y = Math.floor(height * 0.15); y < height * 0.45; y++) {
        for (let x = Math.floor(width * 0.05); x < width * 0.5; x++) {
          const i = (y * width + x) * 3
          all++
          if (rgb[i] > 235 && rgb[i + 1] > 235 && rgb[i + 2] > 235) light++
        }
      }
      expect(light / all, url).toBeGreaterThan(0.08)
    }
  })

  it('a second seed copies the same pictures from the cache', () => {
    const second = upload()
    const again = writeSeedPictures(second, { covers: 3 })
    // Runs before the tests are registered, because they read these addresses.
    expect(again).toEqual(pictures)
    for (const url of Object.values(pictures).flat())
      expect(read(second, url).equals(read(first, url))).toBe(true)
  })
})
