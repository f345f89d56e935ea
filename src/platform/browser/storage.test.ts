/*
 * Writes values through the browser storage port and reads them back, in places going to the raw
 * localStorage entries instead. Each test starts from an empty store and makes its own port; the
 * port keeps no values itself, so localStorage is the only state linking a write to a read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 104.06],
    ['zero', 0],
    ['boolean', true],
    ['false', false],
    ['record', { id: 3, name: '张师傅', skills: [{ id: 1 }] }],
    ['list', [1, 'two', { three: 3 }]],
  ])('keeps the type of a %s', async (_label, value) => {
    const storage = createBrowserStorage()
    await storage.set('key', value)
    // Strict equality matters for the falsy values: 0 is stored as the text "0", which is not
    // null, so it comes back as the number 0 and not as the '' of a missing key.
    expect(storage.get('key')).toStrictEqual(value)
  })

  it('reads "" for a key never written and after removal', async () => {
    const storage = createBrowserStorage()
    expect(storage.get('token')).toBe('')
    await storage.set('token', 'abc')
    await storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('stores each key as hs:<key> holding JSON, and reads keys preset that way', async () => {
    const storage = createBrowserStorage()
    await storage.set('axieyi', true)
    expect(localStorage.getItem('hs:axieyi')).toBe('true')
    localStorage.setItem('hs:createOrderInfo', JSON.stringify({ techId: 7 }))
    expect(storage.get('createOrderInfo')).toEqual({ techId: 7 })
  })

  it('hands out copies, so changing a read record does not change the stored one', async () => {
    const storage = createBrowserStorage()
    await storage.set('userInfo', { openId: 'a' })
    const read = storage.get<Record<string, unknown>>('userInfo') as Record<string, unknown>
    // Each get parses the stored text again, so `read` is a fresh object with no tie to the store.
    read.openId = 'changed'
    expect(storage.get('userInfo')).toEqual({ openId: 'a' })
  })

  it('reads text that is not JSON as that text', () => {
    // JSON.parse throws on this bare text, and decode then returns it as it is.
    localStorage.setItem('hs:nowcity', '成都市')
    expect(createBrowserStorage().get('nowcity')).toBe('成都市')
  })
})
