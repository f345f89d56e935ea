/*
 * Runs launch against a platform double and stubbed api calls, and checks what reaches the device
 * store, the app context and the toasts. The start helper prepares the device and both replies, so
 * it comes before launch, and a test overrides what it needs in between. launch returns nothing to
 * await, so settle lets its parallel steps finish before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/core/api'
import { useAppContext } from '@/core/appContext'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { appConsent } from '@/core/consent'
import { launch } from './launch'

/**
 * The HTTP status stays 200 throughout: a refusal is told by code alone, as with 401 and 500
 * below.
 */
function envelope<T>(code: number, data: T, msg = '') {
  return Promise.resolve({ statusCode: 200, header: {}, data: { code, msg, data } })
}

/** Lets every pending promise of the launch steps settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let device: PlatformDouble
let reviewQuery: ReturnType<typeof vi.spyOn>
let currentUser: ReturnType<typeof vi.spyOn>

function start(system: 'android' | 'ios') {
  device = installPlatformDouble(system)
  // A device that agreed before, unless a test says otherwise.
  device.stored.set('axieyi', true)
  reviewQuery = vi.spyOn(api, 'systemDic').mockImplementation(() => envelope(0, { remark: '1.0.4' }))
  currentUser = vi
    .spyOn(api, 'currentUserDtl')
    .mockImplementation(() => envelope(0, { id: 7, nickName: '小禾' }))
}

// A new store per test puts the app context back to its defaults, which the failure test reads as
// login false and nowCity 成都市.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.restoreAllMocks())

describe('launch', () => {
  it('locks portrait, stores a geocoded fix with whole-second time, and fills the user', async () => {
    start('android')
    // An older longitude is stored first, so reading 104.06 afterwards proves that the new
    // position overwrote it.
    device.stored.set('longitude', 1)
    device.getPosition.mockResolvedValue({ latitude: 30.65, longitude: 104.06, address: { city: '重庆市' } })
    const before = Math.floor(Date.now() / 1000)
    launch()
    await settle()

    const context = useAppContext()
    expect(device.lockPortrait).toHaveBeenCalledTimes(1)
    expect(device.getPosition).toHaveBeenCalledWith({ geocode: true })
    expect([device.stored.get('longitude'), device.stored.get('latitude')]).toEqual([104.06, 30.65])
    expect(context.nowCity).toBe('重庆市')
    const taken = (context.location as { getTime: number }).getTime
    // The lower bound is a floored second, so a position taken within that same second passes; a
    // time in milliseconds would be far above before + 5.
    expect(Number.isInteger(taken) && taken >= before && taken <= before + 5).toBe(true)
    expect(context.login).toBe(true)
    expect(reviewQuery).not.toHaveBeenCalled() // Android has no review version
  })

  it('keeps earlier state when the position and the user refresh fail', async () => {
    start('android')
    device.stored.set('longitude', 104)
    currentUser.mockImplementation(() => envelope(401, { id: 0 }, '请登录'))
    launch()
    await settle()
    const context = useAppContext()
    expect(device.stored.get('longitude')).toBe(104)
    expect(context.location).toEqual({})
    expect([context.login, context.nowCity]).toEqual([false, '成都市'])
    expect(device.toasts).toEqual([])
  })

  it.each([
    ['takes the review version on success', 0, '1.0.4', []],
    ['toasts a refusal of the review query', 500, '', [{ text: '字典不存在', icon: 'none' }]],
  ])('on iOS %s', async (_case, code, iosV, toasts) => {
    start('ios')
    // Both rows send the same remark; with code 500 iosV stays empty, so the version is taken from
    // a success only.
    reviewQuery.mockImplementation(() => envelope(code, { remark: '1.0.4' }, '字典不存在'))
    launch()
    await settle()
    expect(reviewQuery).toHaveBeenCalledWith({ value: 'SHOW_LOGIN', type: 'IOS_LOGIN' })
    expect(useAppContext().iosV).toBe(iosV)
    expect(device.toasts).toEqual(toasts)
  })

  it('on a first start asks for the position only after "同意"; the other steps do not wait', async () => {
    start('ios')
    // Without this key the device counts as a first start, and readLaunchPosition waits in
    // whenConsented.
    device.stored.delete('axieyi')
    device.getPosition.mockResolvedValue({ latitude: 30.65, longitude: 104.06 })
    launch()
    await settle()
    expect(device.getPosition).not.toHaveBeenCalled()
    expect(device.lockPortrait).toHaveBeenCalledTimes(1)
    expect(reviewQuery).toHaveBeenCalled()
    expect(useAppContext().login).toBe(true)
    expect(device.stored.get('longitude')).toBeUndefined()

    // Consent releases the waiting step; the second settle lets the position be read and stored.
    await appConsent.xieyi_confirm()
    await settle()
    expect(device.getPosition).toHaveBeenCalledTimes(1)
    expect(device.stored.get('longitude')).toBe(104.06)
  })
})
