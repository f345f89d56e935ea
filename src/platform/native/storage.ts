import { Preferences } from '@capacitor/preferences'
import { SecureStorage, type KeychainAccess } from '@aparajita/capacitor-secure-storage'
import type { StoragePort, StoredValue } from '../types'

/**
 * Keys kept in the system keystore/keychain instead of plain preferences: the login token and the
 * remembered bank card of the withdrawal form.
 */
export const secureKeys: ReadonlySet<string> = new Set([
  'token',
  'bankCardno',
  'bankCode',
  'bankName',
  'realName',
])

/** The Login keys besides the token: a token that cannot be read takes them along. */
const loginCompanions = ['userId', 'usertype'] as const

/** KeychainAccess.afterFirstUnlockThisDeviceOnly */
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3 as KeychainAccess

/** The secure-storage calls the port uses; the real plugin by default. */
export type SecureStore = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> &
  Partial<Pick<typeof SecureStorage, 'setDefaultKeychainAccess'>>

export type PreferenceStore = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>

/**
 * Preferences hold the JSON text of each value; the secure keys live in secure storage. Everything is
 * loaded into memory at start so reads are synchronous; writes update memory first, then the device.
 *
 * A secure value that cannot be read (its keystore key is gone after a restore to another phone, or the
 * data is damaged) counts as never written and is removed; an unreadable token also clears the other
 * Login keys, so the app starts logged out.
 */
export function createNativeStorage(
  secure: SecureStore = SecureStorage,
  preferences: PreferenceStore = Preferences,
): StoragePort {
  const memory = new Map<string, string>()
  return {
    async init() {
      // Keychain items stay on this phone (never in a backup) and are readable in the background
      // once the phone has been unlocked after a restart. iOS only; elsewhere a no-op or refused.
      await secure.setDefaultKeychainAccess?.(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).catch(() => undefined)
      const { keys } = await preferences.keys()
      await Promise.all(
        keys
          .filter((key) => !secureKeys.has(key))
          .map(async (key) => {
            const { value } = await preferences.get({ key })
            if (value !== null) memory.set(key, value)
          }),
      )
      for (const key of secureKeys) {
        let value: string | null
        try {
          value = await secure.getItem(key)
        } catch {
          await secure.removeItem(key).catch(() => undefined)
          if (key === 'token') {
            for (const companion of loginCompanions) {
              memory.delete(companion)
              await preferences.remove({ key: companion }).catch(() => undefined)
            }
          }
          continue
        }
        if (value !== null) memory.set(key, value)
      }
    },
    get<T extends StoredValue = StoredValue>(key: string): T | '' {
      const raw = memory.get(key)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    async set(key, value) {
      const text = JSON.stringify(value)
      memory.set(key, text)
      if (secureKeys.has(key)) await secure.setItem(key, text)
      else await preferences.set({ key, value: text })
    },
    async remove(key) {
      memory.delete(key)
      if (secureKeys.has(key)) await secure.removeItem(key)
      else await preferences.remove({ key })
    },
  }
}
