/*
 * Exercises the shared helpers with a platform double standing in for the device. Each test starts
 * from a new Pinia store, a newly installed double and a patched app context, so picture addresses
 * are built from a known host and toasts end up in `device.toasts`. The store has to be active
 * before `useAppContext()` is called, which fixes the order of the setup steps. Picture tests
 * compare returned addresses, while the clipboard and toast tests read what the double recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppContext } from '@/core/appContext'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { copyText, DEFAULT_AVATAR_PATH, delayedToast, imageUrl } from './helpers'

let device: PlatformDouble
beforeEach(() => {
  setActivePinia(createPinia())
  device = installPlatformDouble()
  useAppContext().$patch({ host: 'img.example.com', protocolStr: 'https' })
})

describe('imageUrl', () => {
  it.each([
    ['a server path', '/file/a.png', 'https://img.example.com/file/a.png'],
    ['a comma list: the first path', '/file/a.png,/file/b.png', 'https://img.example.com/file/a.png'],
    ['an address already starting with http', 'http://cdn.example.com/x.png', 'http://cdn.example.com/x.png'],
    ['an empty path: the default avatar', '', `https://img.example.com${DEFAULT_AVATAR_PATH}`],
    ['no path: the default avatar', undefined, `https://img.example.com${DEFAULT_AVATAR_PATH}`],
  ])('%s', (_case, path, expected) => {
    expect(imageUrl(path)).toBe(expected)
  })

  it('uses a host that carries its own scheme as it is', () => {
    useAppContext().$patch({ host: 'http://127.0.0.1:5173' })
    expect(imageUrl('/file/a.png')).toBe('http://127.0.0.1:5173/file/a.png')
  })
})

describe('copyText', () => {
  it('copies and confirms', async () => {
    await copyText('HS20240501')
    expect(device.clipboardWrite).toHaveBeenCalledWith('HS20240501')
    expect(device.toasts).toEqual([{ text: '复制成功~~', icon: 'none' }])
  })

  it.each([
    ['an empty text', '', true],
    ['a refused clipboard', 'x', false],
  ])('shows nothing for %s', async (_case, text, written) => {
    // The double accepts a write by default, so only the refused case depends on this override.
    // For the empty text `copyText` returns before it reaches the clipboard, hence the expected
    // call count of 0.
    device.clipboardWrite.mockResolvedValue(written)
    await copyText(text)
    expect(device.toasts).toEqual([])
    expect(device.clipboardWrite).toHaveBeenCalledTimes(text ? 1 : 0)
  })
})

describe('delayedToast', () => {
  it('shows the toast after the delay', () => {
    vi.useFakeTimers()
    delayedToast('登录成功', 'success')
    // One millisecond short of the default delay of 500, so the toast must still be missing; the
    // next single millisecond completes it.
    vi.advanceTimersByTime(499)
    expect(device.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(device.toasts).toEqual([{ text: '登录成功', icon: 'success' }])
    vi.useRealTimers()
  })
})
