import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StoragePort, StoredValue } from '../types'

/** Keys kept in the system keystore/keychain instead of plain preferences. */
export const secureKeys: ReadonlySet<string> = new Set(['token'])

/**
 * Preferences hold the JSON text of each value; `token` lives in secure storage. Everything is loaded
 * into memory at start so reads are synchronous; writes update memory first, then the device.
 */
export function createNativeStorage(): StoragePort {
  const memory = new Map<string, string>()
  return {
    async init() {
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys
          .filter((key) => !secureKeys.has(key))
          .map(async (key) => {
            const { value } = await Preferences.get({ key })
            if (value !== null) memory.set(key, value)
          }),
      )
      for (const key of secureKeys) {
        const value = await SecureStorage.getItem(key).catch(() => null)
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
      if (secureKeys.has(key)) await SecureStorage.setItem(key, text)
      else await Preferences.set({ key, value: text })
    },
    async remove(key) {
      memory.delete(key)
      if (secureKeys.has(key)) await SecureStorage.removeItem(key)
      else await Preferences.remove({ key })
    },
  }
}
