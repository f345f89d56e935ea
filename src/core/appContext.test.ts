/*
 * Checks how the App context store turns incoming records into state. A new Pinia is activated
 * before each test, since useAppContext needs one and state would otherwise carry over. Each test
 * calls a setter and reads the fields derived from it: city, login flag or version.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PositionRecord } from '@/domain/records/position'
import { useAppContext } from './appContext'

beforeEach(() => setActivePinia(createPinia()))

describe('setLocation', () => {
  // Leaving out the argument gives an undefined address, which keeps the current city, unlike an
  // empty city, which triggers the fallback.
  const at = (address?: PositionRecord['address']): PositionRecord => ({
    latitude: 30.6,
    longitude: 104.1,
    address,
  })
  it.each<[string, string, PositionRecord, string]>([
    ['takes the address city', '成都市', at({ city: '重庆市' }), '重庆市'],
    ['falls back to 成都市 for an empty city', '重庆市', at({ city: '' }), '成都市'],
    ['keeps the city without an address', '重庆市', at(), '重庆市'],
  ])('%s', (_case, before, position, after) => {
    const context = useAppContext()
    context.$patch({ nowCity: before })
    context.setLocation(position)
    expect(context.nowCity).toBe(after)
    expect(context.location).toEqual(position)
  })
})

describe('setUserInfo and setIosV', () => {
  it('logs in with a record and out with ""', () => {
    const context = useAppContext()
    expect(context.login).toBe(false)
    context.setUserInfo({ id: 1, nickName: '小禾' })
    expect(context.login).toBe(true)
    context.setUserInfo('')
    expect([context.login, context.userInfo]).toEqual([false, ''])
  })

  it('takes the review version from the entry remark', () => {
    const context = useAppContext()
    context.setIosV({ remark: '1.0.4' })
    expect(context.iosV).toBe('1.0.4')
  })
})
