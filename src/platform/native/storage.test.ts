import { beforeEach, describe, expect, it, vi } from 'vitest'

const preferences = new Map<string, string>()
const secure = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

const { createNativeStorage } = await import('./storage')

describe('native storage', () => {
  beforeEach(() => {
    preferences.clear()
    secure.clear()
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
    expect(storage.get('latitude')).toBe('')
  })

  it('sees a write at once, before the device has finished storing it, and forgets removed keys', async () => {
    const storage = createNativeStorage()
    await storage.init()
    const writing = storage.set('usertype', 1)
    expect(storage.get('usertype')).toBe(1)
    await writing
    await storage.remove('usertype')
    expect(storage.get('usertype')).toBe('')
    expect(preferences.has('usertype')).toBe(false)
  })
})
