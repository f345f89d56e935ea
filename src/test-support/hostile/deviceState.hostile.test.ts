// @vitest-environment jsdom
// Rich text is sanitised by DOMPurify, which needs a standards DOM (happy-dom's parser lets it miss nodes).
/**
 * The app started on a phone whose storage an older build, another app version or a fault left odd:
 * every screen that reads the key still opens, sends its requests and shows no raw value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { setPlatform } from '@/platform'
import type { StoredValue } from '@/platform/types'
import { createBrowserLocation } from '@/platform/browser/location'
import { positionReporter } from '@/services/positionReporter'
import { expectSound } from './feedScreens'
import { soundAnswer } from './goodReplies'
import { openPhone, settle, type Phone } from './phone'
import { bookedCard } from './screens'

const sound = soundAnswer

/**
 * Shared by the tests so that `afterEach` can close the phone even when an expectation throws
 * midway. Setting it back to undefined keeps a test that fails before opening its own phone from
 * closing the previous one a second time.
 */
let phone: Phone | undefined
afterEach(() => {
  phone?.close()
  phone = undefined
})

/**
 * The stored values are handed over before the app starts, so start-up code already meets them.
 * The home address is not opened again because a started phone already stands on it: tests that
 * open just the therapist tab still find the home screen's text.
 */
async function start(stored: Record<string, StoredValue>, url: string): Promise<Phone> {
  phone = await openPhone({ answers: sound, stored: new Map(Object.entries(stored)) })
  if (url !== '/pages/tabbar/index') await phone.open(url)
  return phone
}

/**
 * Drops the query and the leading slash to match the `data-route` attribute:
 * "/pages/order/order_detail?orderNo=1" becomes "pages/order/order_detail".
 */
const route = (url: string) => url.split('?')[0].slice(1)
/**
 * A screen that is not in the document gives an empty text, so a `toContain` on it fails with a
 * readable message instead of a null error.
 */
const screenText = (url: string) =>
  document.body.querySelector(`[data-route="${route(url)}"]`)?.textContent ?? ''

describe('a stored login that cannot be sent', () => {
  // A sendable login. Each case below spoils one key and keeps the other two good, which shows
  // that a single bad value is enough to drop the login.
  const login = { token: 'T0KEN', userId: 5, usertype: 1 }
  it.each<[string, Record<string, StoredValue>]>([
    ['a token outside Latin-1', { ...login, token: '令牌' }],
    ['a token with a line break', { ...login, token: 'T0\nKEN' }],
    ['a user id that is a record', { ...login, userId: { id: 5 } }],
    ['a user type that is a list', { ...login, usertype: [1] }],
  ])('%s: the app starts logged out and every request still goes out', async (_, stored) => {
    const phone = await start(stored, '/pages/tabbar/therapist')
    expectSound(phone)
    // `dropUnusableLogin` writes empty texts and does not delete the keys, hence '' and not
    // undefined. All three must be empty: a user id left beside a cleared token would be half a
    // login.
    expect(['token', 'userId', 'usertype'].map((key) => phone.device.stored.get(key))).toEqual(['', '', ''])
    expect(screenText('/pages/tabbar/therapist')).toContain('林静怡')
    expect(screenText('/pages/tabbar/index')).toContain('肩颈推拿')
    await phone.open('/pages/tabbar/my')
    expect(screenText('/pages/tabbar/my')).toContain('立即登录')
  })
})

describe('odd values under the keys the screens read', () => {
  const odd = { id: 7 }
  // Columns: case name, stored values, screen to open, and texts that must appear there. 1e21 is a
  // finite number, so a plain finiteness check lets it through, yet JavaScript prints it as
  // "1e+21".
  it.each<[string, Record<string, StoredValue>, string, string[]]>([
    [
      'positions that are a record and a text',
      { longitude: odd, latitude: '北纬' },
      '/pages/tabbar/therapist',
      ['林静怡'],
    ],
    [
      'positions beyond the earth',
      { longitude: 1e21, latitude: -1e21 },
      '/pages/tabbar/therapist',
      ['林静怡'],
    ],
    ['a consent flag that is a text', { axieyi: 'true' }, '/pages/tabbar/index', ['肩颈推拿']],
    ['a WeChat profile that is a text', { userInfo: '微信' }, '/pages/login/bindPhone', ['绑定手机号登录']],
    [
      'a remembered bank card of records and numbers',
      {
        token: 'T0KEN',
        userId: 5,
        usertype: 1,
        bankCardno: odd,
        bankName: 12345,
        bankCode: [1],
        realName: 1e21,
      },
      '/pages/app_ther/withdrawal',
      ['申请提现'],
    ],
  ])('%s', async (_, stored, url, shows) => {
    const phone = await start(stored, url)
    expectSound(phone)
    // Collects the expected texts that are missing, so a failure names them; an empty list means
    // the screen showed them all.
    expect(shows.filter((text) => !screenText(url).includes(text))).toEqual([])
  })
})

describe('a Booking hand-off record order creation cannot use as it is', () => {
  const login = { token: 'T0KEN', userId: 5, usertype: 1 }
  const skill = bookedCard.skills[0]
  // Later properties win over the spread, so `id: undefined` really removes the card's identity,
  // and the quantity and price cases differ from the good skill in those two fields alone.
  it.each<[string, StoredValue]>([
    ['a text', '技师'],
    ['a list', [bookedCard]],
    ['a card without identity', { ...bookedCard, id: undefined }],
    ['skills that are a record', { ...bookedCard, skills: { 0: skill } }],
    ['skills of nothing', { ...bookedCard, skills: [null, 7, 'x'] }],
    ['a runaway quantity and price', { ...bookedCard, skills: [{ ...skill, num: 1e21, prpPrc: 1e21 }] }],
    ['a negative quantity and price', { ...bookedCard, skills: [{ ...skill, num: -3, prpPrc: -99 }] }],
    ['a name and picture that are records', { ...bookedCard, techName: { a: 1 }, avatar: { b: 2 } }],
  ])('%s: the screen opens and shows no raw value', async (_, record) => {
    const phone = await start({ ...login, createOrderInfo: record }, '/pages/order/create_order')
    expectSound(phone)
    expect(screenText('/pages/order/create_order')).toContain('立即支付')
  })
})

describe('an offline start', () => {
  it('comes back online, reported twice, and loads one set of home tiles', async () => {
    phone = await openPhone({ offline: true, answers: () => ({ kind: 'offline' }) })
    const { device, server } = phone
    // The server records a request before it answers, even when the answer is a lost connection.
    // Zero therefore means that no request for the tiles was sent while offline, not that one was
    // sent and failed.
    expect(server.count('serviceItems')).toBe(0)
    server.answerWith(sound)
    // The network type and the sound answers are in place before the listeners run, so whatever a
    // report sets off already finds a working connection.
    device.network.type = 'wifi'
    // The two reports follow each other with no settling between them, so the second arrives
    // before the replies to the first are handled. The listeners are copied because one may
    // unsubscribe while being called.
    for (const report of ['wifi', 'cellular'] as const)
      for (const listener of [...device.network.listeners]) listener(report)
    await settle()
    expect(server.count('serviceItems')).toBe(1)
    // Two tiles make one set; a second load appended to the first would show four.
    expect(document.body.querySelectorAll('[data-testid="service-item"]')).toHaveLength(2)
    expectSound(phone)
  })
})

describe('addresses that arrive from outside the app', () => {
  it.each([
    [
      'a script address for the web page screen',
      '/pages/publicpage/webviewUrl?url=javascript%3Awindow.__hostileRan%3D4',
    ],
    [
      'a page of markup for the web page screen',
      '/pages/publicpage/webviewUrl?url=data%3Atext%2Fhtml%2C%3Cscript%3Ex%3C%2Fscript%3E',
    ],
    [
      'an order number of markup',
      '/pages/order/order_detail?orderNo=%3Cimg%20src%3Dx%20onerror%3Dwindow.__hostileRan%3D5%3E',
    ],
    ['a service item id beyond any record', '/pages/project/projectDetail?id=1e21'],
  ])('%s opens nothing unsafe', async (_, url) => {
    phone = await openPhone({ login: true, answers: sound })
    await phone.open(url)
    expectSound(phone)
    // A frame without a `src` counts as an empty text, which the scheme pattern below does not
    // match.
    const frames = Array.from(document.querySelectorAll('iframe')).map(
      (frame) => frame.getAttribute('src') ?? '',
    )
    expect(frames.filter((src) => /^(javascript|data):/i.test(src))).toEqual([])
    // An address can also leave through the device's own opener, so its calls are checked as well
    // as the embedded frames.
    expect(phone.device.openUrl.mock.calls.filter(([target]) => /^(javascript|data):/i.test(target))).toEqual(
      [],
    )
  })
  it('the customer-service page itself still shows in the web page screen', async () => {
    phone = await openPhone({ login: true, answers: sound })
    await phone.open(`/pages/publicpage/webviewUrl?url=${encodeURIComponent(settings.customerServiceUrl)}`)
    const frames = Array.from(document.querySelectorAll('iframe')).map((frame) => frame.getAttribute('src'))
    // Counterpart of the cases above: a web page screen that showed no address whatsoever would
    // pass those, but fails here.
    expect(frames).toEqual([settings.customerServiceUrl])
  })
})

describe('a WeChat bridge that answers with nothing', () => {
  it.each([
    ['no profile, then a refused authorisation', null, false],
    ['a text for a profile, then a refused authorisation', '微信', false],
    ['no profile even after the authorisation', null, true],
  ])('%s: the indicator goes and the login says it failed', async (_, answer, authorised) => {
    phone = await openPhone({ answers: sound })
    const { device } = phone
    // The cast lets a value through that the port's type forbids, such as a text where a profile
    // is expected.
    device.wechat.getProfile.mockResolvedValue(answer as never)
    if (authorised) device.wechat.authorize.mockResolvedValue(undefined)
    else device.wechat.authorize.mockRejectedValue(new Error('refused'))
    // The login code is available in every case, so a failed login cannot be put down to a missing
    // code.
    device.wechat.authCode.mockResolvedValue('C0DE')
    await phone.open('/pages/login/login')
    document.querySelector<HTMLElement>('[data-testid="consent"]')?.click()
    await settle()
    document.querySelector<HTMLElement>('[data-testid="wechat-login"]')?.click()
    await settle()
    expect(device.loading.at(-1)).toBe('hide')
    // The whole list is compared, so a second toast for the same failure would break the test.
    // With no `login` request counted, the failure is settled on the phone before the server is
    // asked.
    expect(device.toasts.map((toast) => toast.text)).toEqual(['微信授权登录失败'])
    expect(phone.server.count('login')).toBe(0)
    expectSound(phone)
  })
})

describe('a position the device cannot give', () => {
  it.each([
    ['a fix of NaN and text', { latitude: Number.NaN, longitude: 'abc', accuracy: 5 }],
    ['a fix beyond the earth', { latitude: 1e21, longitude: -1e21, accuracy: 5 }],
    ['a fix without coordinates', {}],
  ])('%s: the lists still ask and show, without raw positions', async (_, fix) => {
    phone = await openPhone({ login: true, answers: sound })
    // The browser's own position port, over a device that answers with `fix`.
    setPlatform({ location: createBrowserLocation() })
    // Reports success at once with the odd coordinates; the error callback is not used, so the app
    // has to judge the values themselves.
    const geolocation = { getCurrentPosition: (done: (position: unknown) => void) => done({ coords: fix }) }
    // `configurable` lets the next case define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
    await phone.open('/pages/tabbar/therapist')
    // The position asked on show is stored by now; the favourites send what is stored.
    await settle()
    await phone.open('/pages/my/collect')
    expectSound(phone)
    expect(screenText('/pages/my/collect')).toContain('林静怡')
  })

  it('a watched fix beyond the earth is neither stored nor kept as the last position', async () => {
    phone = await openPhone({ login: true, therapist: true, answers: sound })
    setPlatform({
      positionWatch: {
        isSupported: () => true,
        watch: async (onPosition) => {
          // The longitude is in range and the time is current, so the latitude alone makes this
          // fix unusable. It is delivered before `watch` has resolved, so the reporter has to cope
          // with a position that early.
          onPosition({ latitude: 1e21, longitude: 104.06, getTime: Date.now() })
          return () => undefined
        },
      },
    })
    await phone.open('/pages/app_ther/tabbar/allTbPage')
    expectSound(phone)
    // A key that was never written and one holding an empty text both count as not stored.
    expect([phone.device.stored.get('latitude') ?? '', positionReporter.latest.value]).toEqual(['', null])
  })

  it('a position watch that fails leaves the dashboard usable', async () => {
    phone = await openPhone({ login: true, therapist: true, answers: sound })
    setPlatform({
      positionWatch: {
        isSupported: () => true,
        // The port claims support and then rejects, so the failure shows up when the watch starts
        // and not in the support check.
        watch: () => Promise.reject(new Error('location services are off')),
      },
    })
    await phone.open('/pages/app_ther/tabbar/allTbPage')
    document.querySelector<HTMLElement>('[data-testid="manual-switch"]')?.click()
    await settle()
    expectSound(phone)
    expect(screenText('/pages/app_ther/tabbar/allTbPage')).toContain('林静怡')
  })
})
