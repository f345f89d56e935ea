/** Small platform doubles for the core's tests: they record what the code asked of the device. */
import { vi, type Mock } from 'vitest'
import { setPlatform } from '@/platform'
import type { ConfirmOptions, DownloadResult, StoredValue, SystemFacts, ToastIcon } from '@/platform/types'
import type { PositionRecord } from '@/domain/records/position'

/**
 * One mutable object shared by the test and the installed platform: a changed `facts`,
 * `confirmAnswer` or `pushId` shows in the next platform call, and the arrays collect calls in the
 * order they came.
 */
export interface PlatformDouble {
  stored: Map<string, StoredValue>
  toasts: Array<{ text: string; icon?: ToastIcon }>
  /** Every show and hide of the loading indicator, in order ("show:title" / "hide"). */
  loading: string[]
  facts: SystemFacts
  confirms: ConfirmOptions[]
  alerts: string[]
  /** The answer the next confirmation dialogs give. */
  confirmAnswer: boolean
  /**
   * Empty at first, which startPushRegistration takes as no identifier yet: it keeps polling until
   * a test sets something other than "" or "null".
   */
  pushId: string
  quit: Mock<() => void>
  openUrl: Mock<(url: string) => Promise<void>>
  download: Mock<(url: string, onProgress: (percent: number) => void) => Promise<DownloadResult>>
  installPackage: Mock<(path: string) => Promise<void>>
  clipboardWrite: Mock<(text: string) => Promise<boolean>>
  /**
   * Rejects with "no fix" until a test gives the mock another result, so a position has to be
   * arranged explicitly.
   */
  getPosition: Mock<(options?: { geocode?: boolean }) => Promise<PositionRecord>>
  lockPortrait: Mock<() => Promise<void>>
}

/**
 * Each call starts from empty records and fresh mocks, so installing anew before a test keeps
 * earlier calls out of its assertions.
 */
export function installPlatformDouble(system: 'android' | 'ios' = 'android'): PlatformDouble {
  const double: PlatformDouble = {
    stored: new Map(),
    toasts: [],
    loading: [],
    facts: {
      system,
      native: false,
      appVersion: '1.0.4',
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 20,
    },
    confirms: [],
    alerts: [],
    confirmAnswer: true,
    pushId: '',
    quit: vi.fn(),
    openUrl: vi.fn(async () => undefined),
    download: vi.fn(async () => ({ statusCode: 200, filePath: '/tmp/hsapp.apk' })),
    installPackage: vi.fn(async () => undefined),
    clipboardWrite: vi.fn(async () => true),
    getPosition: vi.fn(async (): Promise<PositionRecord> => Promise.reject(new Error('no fix'))),
    lockPortrait: vi.fn(async () => undefined),
  }
  setPlatform({
    storage: {
      init: async () => undefined,
      // A key never set reads as "", the rule readKey relies on. Asking `has` rather than testing
      // the value lets a stored false or 0 come back unchanged.
      get: <T extends StoredValue>(key: string) =>
        double.stored.has(key) ? (double.stored.get(key) as T) : '',
      set: async (key, value) => void double.stored.set(key, value),
      remove: async (key) => void double.stored.delete(key),
    },
    system: { facts: () => double.facts },
    ui: {
      toast: (text, options) => void double.toasts.push({ text, icon: options?.icon }),
      showLoading: (title) => void double.loading.push(`show:${title ?? ''}`),
      hideLoading: () => void double.loading.push('hide'),
      // The options are recorded before the answer is given. With `confirmAnswer` false,
      // xieyi_cancel goes on to `quit`; with true it opens the prompt again.
      confirm: async (options) => {
        double.confirms.push(options)
        return double.confirmAnswer
      },
      alert: async (content) => void double.alerts.push(content),
      previewImages: () => undefined,
      closeOverlay: () => false,
    },
    clipboard: { write: (text) => double.clipboardWrite(text) },
    files: {
      // The mock is looked up on the double at each call, so a test may also replace it after
      // installing. The default one never calls `onProgress`, so no updateApp event comes from it.
      download: (url, onProgress) => double.download(url, onProgress),
      installPackage: (path) => double.installPackage(path),
      canInstall: true,
    },
    app: {
      lockPortrait: () => double.lockPortrait(),
      quit: () => double.quit(),
      ended: false,
      onBackButton: () => undefined,
      openUrl: (url) => double.openUrl(url),
      hideSplash: async () => undefined,
    },
    push: { clientId: () => double.pushId },
    location: { getPosition: (options) => double.getPosition(options) },
  })
  return double
}
