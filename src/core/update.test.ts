/*
 * Follows the update check from the version comparison through the dialog to its outcome:
 * quitting, the store page, or download and install. The double's `confirmAnswer` chooses the
 * button, and its mocks decide how the download and the installer behave. Every test gets a new
 * Pinia store first, because `onSystem` writes the version under review into the app context. The
 * last group tests the address rule directly, without a device.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/config/settings'
import { useAppContext } from '@/core/appContext'
import { appEvents } from '@/core/events'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { packageAddressTrusted, update } from './update'

let device: PlatformDouble
/**
 * Needs an active Pinia store, since it patches `iosV` after installing the double. The default ""
 * equals none of the running versions used here, so the review exemption then stays out of play.
 */
function onSystem(system: 'android' | 'ios', iosV = '') {
  device = installPlatformDouble(system)
  useAppContext().$patch({ iosV })
}

beforeEach(() => setActivePinia(createPinia()))

describe('when no dialog shows', () => {
  // In the last row the versions differ, 1.0.5 against 1.0.4, yet no dialog shows because the
  // running version equals `iosV`.
  it.each<[string, 'android' | 'ios', string, string, string]>([
    ['equal versions on Android', 'android', '1.0.4', '1.0.4', ''],
    ['equal versions on iOS', 'ios', '1.0.4', '1.0.4', ''],
    ['iOS running the version under review', 'ios', '1.0.5', '1.0.4', '1.0.4'],
  ])('%s', async (_case, system, newest, running, iosV) => {
    onSystem(system, iosV)
    await update(newest, running)
    expect(device.confirms).toEqual([])
    expect(device.download).not.toHaveBeenCalled()
  })
})

describe('the offer', () => {
  // Versions are only tested for equality, so a newest version of 1.0.3 still prompts an app
  // running 1.0.4. Declining ends the flow at `quit`, before any download.
  it('prompts with the update texts also when the running version is the later one', async () => {
    onSystem('android')
    device.confirmAnswer = false
    await update('1.0.3', '1.0.4')
    expect(device.confirms).toEqual([
      {
        title: '版本更新',
        content: '有新的版本发布，是否立即进行新版本下载？',
        confirmText: '立即更新',
        cancelText: '退出应用',
      },
    ])
  })

  // On iOS `iosV` is 1.0.3 while 1.0.4 is running, so the exemption for the version under review
  // does not apply and the dialog appears.
  it.each<['android' | 'ios', string]>([
    ['android', ''],
    ['ios', '1.0.3'],
  ])('"退出应用" quits the app on %s', async (system, iosV) => {
    onSystem(system, iosV)
    device.confirmAnswer = false
    await update('1.0.5', '1.0.4')
    expect(device.quit).toHaveBeenCalledTimes(1)
    expect(device.openUrl).not.toHaveBeenCalled()
    expect(device.download).not.toHaveBeenCalled()
  })

  it('"立即更新" on iOS opens the store page', async () => {
    onSystem('ios')
    await update('1.0.5', '1.0.4')
    expect(device.openUrl).toHaveBeenCalledWith(settings.iosStoreUrl)
    expect(device.quit).not.toHaveBeenCalled()
  })
})

describe('Android download and install', () => {
  beforeEach(() => onSystem('android'))

  it('publishes progress and hands the package to the installer', async () => {
    const progress: number[] = []
    // `appEvents` is imported and shared, so the listener is removed with `off()` once the update
    // has finished; otherwise it would keep collecting during later tests.
    const off = appEvents.on('updateApp', ({ msg }) => progress.push(msg))
    // Reports three percentages before resolving, so every progress event has been emitted by the
    // time the installer is called.
    device.download.mockImplementation(async (_url: string, onProgress: (p: number) => void) => {
      ;[0, 40, 100].forEach(onProgress)
      return { statusCode: 200, filePath: '/cache/hsapp.apk' }
    })
    await update('1.0.5', '1.0.4')
    off()
    // The progress callback is created inside the update code, so only its type can be matched.
    // Getting this far also requires the configured address to pass `packageAddressTrusted`; a
    // refused one ends in a toast without a download.
    expect(device.download).toHaveBeenCalledWith(settings.androidPackageUrl, expect.any(Function))
    expect(progress).toEqual([0, 40, 100])
    expect(device.installPackage).toHaveBeenCalledWith('/cache/hsapp.apk')
    expect([device.toasts, device.alerts]).toEqual([[], []])
  })

  // The promise resolves here, so the status check handles the failure, not the `catch` that stays
  // silent when there is no reply.
  it('toasts when the download ends with a status other than 200', async () => {
    device.download.mockResolvedValue({ statusCode: 404, filePath: '' })
    await update('1.0.5', '1.0.4')
    expect(device.toasts).toEqual([{ text: '下载失败，请检查网络链接', icon: 'none' }])
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  it('shows nothing when the download gets no reply', async () => {
    device.download.mockRejectedValue(new Error('offline'))
    await update('1.0.5', '1.0.4')
    expect([device.toasts, device.alerts]).toEqual([[], []])
  })

  // The double's default download succeeds with status 200, which leads to the installer. Its
  // rejection is a plain object with `code` and `message`, and both are placed in the alert text.
  it('alerts the installer failure with its code and message, closing the indicator', async () => {
    device.installPackage.mockRejectedValue({ code: -5, message: '签名不一致' })
    await update('1.0.5', '1.0.4')
    expect(device.alerts).toEqual(['安装apk文件失败[-5]：签名不一致'])
    expect(device.loading).toContain('hide')
  })
})

// The scheme is matched without regard to case. The development flag admits plain http only, so
// `file:` and `javascript:` stay refused even with it on.
describe('package address', () => {
  it.each([
    ['https://dl.example.com/hsapp.apk', false, true],
    ['HTTPS://dl.example.com/hsapp.apk', false, true],
    ['http://dl.example.com/hsapp.apk', false, false],
    ['http://127.0.0.1:5173/hsapp.apk', true, true],
    ['file:///sdcard/hsapp.apk', true, false],
    ['javascript:alert(1)', true, false],
  ])('%s (development %s) is trusted: %s', (url, development, expected) => {
    expect(packageAddressTrusted(url, development)).toBe(expected)
  })
})
