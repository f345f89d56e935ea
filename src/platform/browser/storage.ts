import type { StoragePort, StoredValue } from '../types'

/** Every key lives in localStorage as `hs:<key>` holding the JSON text of the value. */
export const storagePrefix = 'hs:'

function decode(raw: string): StoredValue {
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    // Text written by hand (e.g. from the browser's developer tools) still reads back as text.
    return raw
  }
}

/** localStorage is synchronous already, so reads go straight to it and always see outside changes. */
export function createBrowserStorage(store: Storage = localStorage): StoragePort {
  return {
    async init() {},
    get<T extends StoredValue = StoredValue>(key: string): T | '' {
      const raw = store.getItem(storagePrefix + key)
      return raw === null ? '' : (decode(raw) as T)
    },
    async set(key, value) {
      store.setItem(storagePrefix + key, JSON.stringify(value))
    },
    async remove(key) {
      store.removeItem(storagePrefix + key)
    },
  }
}
