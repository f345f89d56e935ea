/*
 * Runs the native storage port against in-memory maps that take the place of the preferences and
 * secure-storage plugins. The tests seed or inspect the maps directly to see what the device
 * holds, and go through the port to see what the app reads. The maps hold JSON text, so a stored
 * string carries its own quotes there. They are shared by all tests and emptied before each one,
 * while each test builds a new port and awaits init, which plays an app start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const preferences = new Map<string, string>()
const secure = new Map<string, string>()
/** Secure entries whose reading fails, as after a restore to a phone without their keystore key. */
const unreadable = new Set<string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}))
// This double has no setDefaultKeychainAccess. The port calls it optionally, so init skips that
// step here.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      // The rejection is what sends init into its catch; the port does not look at the code.
      if (unreadable.has(key)) throw Object.assign(new Error('cannot decrypt'), { code: 'osError' })
      return secure.get(key) ?? null
    },
    setItem: async (key: string, value: string) => void secure.set(key, value),
    // Deleting works for an unreadable key too, so init can clear an entry it could not read.
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

const { createNativeStorage } = await import('./storage')

describe('native storage', () => {
  beforeEach(() => {
    preferences.clear()
    secure.clear()
    unreadable.clear()
  })

  it('keeps the login token in secure storage only', async () => {
    const storage = createNativeStorage()
    await storage.init()
    await storage.set('token', 'secret-token')
    await storage.set('userId', 12)
    expect(preferences.has('token')).toBe(false)
    expect(secure.get('token')).toBe('"secret-token"')
    expect(preferences.get('userId')).toBe('12')
  })

  it('preloads both stores so reads are synchronous and typed at the next start', async () => {
    preferences.set('longitude', '104.06')
    preferences.set('axieyi', 'true')
    preferences.set('createOrderInfo', '{"techId":7}')
    secure.set('token', '"kept"')
    const storage = createNativeStorage()
    await storage.init()
    expect(storage.get('longitude')).toBe(104.06)
    expect(storage.get('axieyi')).toBe(true)
    expect(storage.get('createOrderInfo')).toEqual({ techId: 7 })
    expect(storage.get('token')).toBe('kept')
    // A key that was never written reads as '', not undefined or null.
    expect(storage.get('latitude')).toBe('')
  })

  it('sees a write at once, before the device has finished storing it, and forgets removed keys', async () => {
    const storage = createNativeStorage()
    await storage.init()
    // Not awaited on purpose: set updates memory before its first await, so the next read already
    // finds 1.
    const writing = storage.set('usertype', 1)
    expect(storage.get('usertype')).toBe(1)
    await writing
    await storage.remove('usertype')
    expect(storage.get('usertype')).toBe('')
    expect(preferences.has('usertype')).toBe(false)
  })

  // The names repeat secureKeys by hand, so a key added to that set needs a row here as well.
  it.each(['token', 'bankCardno', 'bankCode', 'bankName', 'realName'])(
    'keeps %s in secure storage, never in plain preferences',
    async (key) => {
      const storage = createNativeStorage()
      await storage.init()
      await storage.set(key, 'kept-value')
      expect(secure.get(key)).toBe('"kept-value"')
      expect(preferences.has(key)).toBe(false)
      await storage.remove(key)
      expect(secure.has(key)).toBe(false)
    },
  )

  // A broken token also removes userId and usertype, though both are readable in preferences,
  // while the bank card stays. A broken bankCardno goes alone, and even bankName beside it
  // survives.
  it.each([
    {
      broken: 'token',
      gone: ['token', 'userId', 'usertype'],
      kept: { bankCardno: '6222020000000000000', axieyi: true, longitude: 104.06 },
    },
    {
      broken: 'bankCardno',
      gone: ['bankCardno'],
      kept: { token: 'tk-1', userId: 12, usertype: 1, bankName: '工商银行', axieyi: true },
    },
  ])(
    'an unreadable $broken counts as never written and takes $gone with it',
    async ({ broken, gone, kept }) => {
      secure.set('token', '"tk-1"')
      secure.set('bankCardno', '"6222020000000000000"')
      secure.set('bankName', '"工商银行"')
      preferences.set('userId', '12')
      preferences.set('usertype', '1')
      preferences.set('axieyi', 'true')
      preferences.set('longitude', '104.06')
      unreadable.add(broken)
      const storage = createNativeStorage()
      await storage.init()
      for (const key of gone) {
        expect(storage.get(key)).toBe('')
        // The entry must leave the device too, not just memory, or the next start would meet it
        // again.
        expect(preferences.has(key) || secure.has(key)).toBe(false)
      }
      for (const [key, value] of Object.entries(kept)) expect(storage.get(key)).toEqual(value)
    },
  )
})
