/*
 * Checks how a login is written, checked at app start and ended, reading the results back from the
 * storage double, the App context and the session-end listeners. Replies with code 401 reach the
 * session through `ask` or through the position reporter's own requests, and they end a login only
 * between `startSession` and `stopSession`. Tests about expiry therefore start the session
 * themselves, while those about signing in or out can do without it. The session watch and the
 * reporter outlive a test, so the cleanup stops both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/core/api'
import { ask, setAskingScreen } from '@/core/api/judge'
import { useAppContext } from '@/core/appContext'
import { refreshCurrentUser } from '@/services/currentUser'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { platform, setPlatform } from '@/platform'
import { positionReporter } from './positionReporter'
import {
  accountRemoved,
  onSessionEnded,
  signIn,
  signOut,
  startSession,
  stopSession,
  type SessionEndReason,
} from './session'

/** A reply of the server, as a catalogue call gives it. */
const envelope = (code: number, data: unknown, msg = '') =>
  Promise.resolve({ statusCode: 200, header: {}, data: { code, msg, data } }) as never

/**
 * Read in the order token, userId, usertype. A cleared key gives an empty text, while one never
 * written gives undefined.
 */
const loginKeys = (device: PlatformDouble) =>
  ['token', 'userId', 'usertype'].map((key) => device.stored.get(key))

let device: PlatformDouble
let currentUser: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  device = installPlatformDouble()
  // Lets the refresh after a sign-in succeed by default; tests that need a refusal or a late reply
  // replace it.
  currentUser = vi.spyOn(api, 'currentUserDtl').mockImplementation(() => envelope(0, { id: 42 }))
})
afterEach(() => {
  stopSession()
  positionReporter.stop()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('signIn', () => {
  // The token travels as a request header, and header values cannot hold line breaks, NUL or
  // characters beyond Latin-1. `NaN` is listed because it passes a plain check for the number
  // type.
  it.each<[string, unknown]>([
    ['a token outside Latin-1', { token: '令牌abc', typeId: 42, type: 1 }],
    ['a token with a line break', { token: 'abc\r\ndef', typeId: 42, type: 1 }],
    ['a token with a control character', { token: 'abc\u0000', typeId: 42, type: 1 }],
    ['an empty token', { token: '', typeId: 42, type: 1 }],
    ['a token that is a number', { token: 12345, typeId: 42, type: 1 }],
    ['a missing token', { typeId: 42, type: 1 }],
    ['a missing typeId', { token: 'tok', type: 1 }],
    ['a typeId that is a record', { token: 'tok', typeId: { id: 42 }, type: 1 }],
    ['a typeId that is not a finite number', { token: 'tok', typeId: Number.NaN, type: 1 }],
    ['a type that is null', { token: 'tok', typeId: 42, type: null }],
    ['a type outside Latin-1', { token: 'tok', typeId: 42, type: '技师' }],
    ['a text instead of a record', 'tok'],
    ['a number instead of a record', 7],
    ['a list instead of a record', ['tok', 42, 1]],
    ['null', null],
    ['nothing', undefined],
  ])('refuses %s and writes nothing', async (_case, reply) => {
    expect(await signIn(reply)).toBe(false)
    // Not even the valid fields are stored, so the whole reply has to be judged before the first
    // write.
    expect(device.stored.size).toBe(0)
    expect(currentUser).not.toHaveBeenCalled()
  })

  // The reply's `typeId` ends up under `userId` and its `type` under `usertype`. Numbers stay
  // numbers and texts stay texts: 42 and '42' are both kept as they came.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['numbers', { token: 'a1b2', typeId: 42, type: 1, mobile: '13800000001' }, ['a1b2', 42, 1]],
    ['texts', { token: 'x-y.z~_', typeId: '42', type: '1' }, ['x-y.z~_', '42', '1']],
  ])('writes the Login keys as given (%s) and refreshes the current user', async (_case, reply, keys) => {
    expect(await signIn(reply)).toBe(true)
    expect(loginKeys(device)).toEqual(keys)
    // Waits because `signIn` can resolve before the user it asked for has arrived.
    await vi.waitFor(() => expect(useAppContext().login).toBe(true))
    expect(currentUser).toHaveBeenCalledTimes(1)
  })

  it('the refreshed user arrives although the login screen closed right after signing in', async () => {
    const loginScreen = { isClosed: false }
    setAskingScreen(() => loginScreen)
    // Assigned when the mocked request is made, so it can be called only after `signIn` has asked
    // for the user.
    let answer!: () => void
    currentUser.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(envelope(0, { id: 42 })))),
    )
    try {
      // The user request is still unanswered here; if `signIn` waited for it, this line would
      // never finish.
      expect(await signIn({ token: 'tok', typeId: 42, type: 1 })).toBe(true)
      loginScreen.isClosed = true // the screen goes back at once
      answer()
      await vi.waitFor(() => expect(useAppContext().userInfo).toEqual({ id: 42 }))
    } finally {
      // The asking screen is set for the whole module, so it is reset even when an expectation
      // above fails.
      setAskingScreen(() => undefined)
    }
  })

  it('can leave the current user alone (an account without a phone number)', async () => {
    expect(await signIn({ token: 'tok', typeId: 42, type: 1 }, { refreshUser: false })).toBe(true)
    expect(loginKeys(device)).toEqual(['tok', 42, 1])
    expect(currentUser).not.toHaveBeenCalled()
  })
})

describe('signOut and accountRemoved', () => {
  it.each([
    ['signOut', signOut],
    ['accountRemoved', accountRemoved],
  ])(
    '%s clears the Login keys and the user, keeps the WeChat profile and stops reporting',
    async (_case, end) => {
      // Set before the reporter starts, so that its loop runs on the fake clock.
      vi.useFakeTimers()
      const watchStopped = vi.fn()
      setPlatform({ positionWatch: { isSupported: () => true, watch: async () => watchStopped } })
      const masseuseLocation = vi.spyOn(api, 'masseuseLocation').mockImplementation(() => envelope(0, null))
      const profile = { openId: 'o-1', unionId: 'u-1', avatarUrl: '', gender: 1 }
      // The stored `userInfo` is the WeChat profile, a different thing from the context's
      // `userInfo`, which holds the signed-in user. The first must survive the end of the login
      // and the second must not.
      device.stored.set('userInfo', profile)
      await signIn({ token: 'tok', typeId: 42, type: 1 })
      const context = useAppContext()
      // Under fake timers `vi.waitFor` moves the clock itself while polling, so it comes before
      // the reporter starts and cannot add reports to the count.
      await vi.waitFor(() => expect(context.login).toBe(true))
      context.setTherInfo({ id: 9 })
      context.setLocation({ latitude: 30.6, longitude: 104.1 })
      positionReporter.start()
      // Besides bringing the loop's first report, this lets the watch resolve, so that the
      // reporter holds `watchStopped` when the login ends.
      await vi.advanceTimersByTimeAsync(5000)
      // One report at the start and one at 5 s.
      expect(masseuseLocation).toHaveBeenCalledTimes(2)

      await end()
      expect(loginKeys(device)).toEqual(['', '', ''])
      expect([context.userInfo, context.login]).toEqual(['', false])
      expect(device.stored.get('userInfo')).toEqual(profile)
      expect(watchStopped).toHaveBeenCalledTimes(1)
      // A loop still running would send twelve more in this minute.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(masseuseLocation).toHaveBeenCalledTimes(2)
    },
  )
})

describe('login expiry', () => {
  const notLoggedIn = () => envelope(401, null, '请先登录')

  it('clears the Login keys and the login flag once; the screen still gets the server message', async () => {
    startSession()
    await signIn({ token: 'tok', typeId: 42, type: 1 })
    const context = useAppContext()
    await vi.waitFor(() => expect(context.login).toBe(true))
    // Placed after the sign-in, so its own writes of the same keys are not counted.
    const writes = vi.spyOn(platform.storage, 'set')

    // Both refusals are under way together, so the second is judged for a login that the first may
    // already have ended.
    const outcomes = await Promise.all([ask(notLoggedIn()), ask(notLoggedIn())])
    expect(outcomes.map((outcome) => outcome.msg)).toEqual(['请先登录', '请先登录'])
    expect(loginKeys(device)).toEqual(['', '', ''])
    expect(context.login).toBe(false)
    // The keys are cleared once, although two replies refused.
    const keyWrites = writes.mock.calls.filter(([key]) => ['token', 'userId', 'usertype'].includes(key))
    // Three keys written once each; clearing twice would give 6.
    expect(keyWrites).toHaveLength(3)
  })

  it.each<[string, number, string]>([
    ['another refusal code', 500, 'tok'],
    ['a refusal while nobody is logged in', 401, ''],
  ])('leaves the session alone on %s', async (_case, code, token) => {
    startSession()
    if (token) await signIn({ token, typeId: 42, type: 1 })
    const writes = vi.spyOn(platform.storage, 'set')
    await ask(envelope(code, null, '请先登录'))
    // A 401 without a login must not even write empty texts over keys that are already empty.
    expect(writes).not.toHaveBeenCalled()
    // In the logged-out case the token was never written, so undefined is taken as empty.
    expect(device.stored.get('token') ?? '').toBe(token)
  })

  it('is not watched before the session starts, nor after it stops', async () => {
    await signIn({ token: 'tok', typeId: 42, type: 1 })
    // Refused before `startSession`, so nobody acts on it and the token stays.
    await ask(notLoggedIn())
    startSession()
    stopSession()
    await ask(notLoggedIn())
    expect(device.stored.get('token')).toBe('tok')
  })

  // Clearing once per expiry must not turn into clearing once per run: the second login has to be
  // open to expiry again.
  it('a new sign-in after an expiry can expire again', async () => {
    startSession()
    await signIn({ token: 'tok', typeId: 42, type: 1 })
    await ask(notLoggedIn())
    await signIn({ token: 'tok2', typeId: 42, type: 1 })
    expect(device.stored.get('token')).toBe('tok2')
    await ask(notLoggedIn())
    expect(loginKeys(device)).toEqual(['', '', ''])
  })
})

describe('a stored login at app start', () => {
  // A stored login is judged as a whole: one unusable key clears all three, even when the other
  // two are fine. With nothing stored, the keys stay unwritten.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a token outside Latin-1', { token: '令牌', userId: 42, usertype: 1 }, true],
    ['a userId that is a record', { token: 'tok', userId: { id: 42 }, usertype: 1 }, true],
    ['a usertype with a line break', { token: 'tok', userId: 42, usertype: '1\n' }, true],
    ['a usable login', { token: 'tok', userId: 42, usertype: 1 }, false],
    ['no login at all', {}, false],
  ])('with %s is cleared before the first request: %s', (_case, stored, cleared) => {
    for (const [key, value] of Object.entries(stored)) device.stored.set(key, value as never)
    startSession()
    const expected = cleared ? ['', '', ''] : ['token', 'userId', 'usertype'].map((key) => stored[key])
    // Checked without an await, so the clearing has to be finished when `startSession` returns; a
    // request made right after it would otherwise still carry the bad login.
    expect(loginKeys(device)).toEqual(expected)
  })

  it('one the server no longer knows is cleared by the first refusal of the current-user refresh', async () => {
    for (const [key, value] of Object.entries({ token: 'old', userId: 42, usertype: 1 }))
      device.stored.set(key, value)
    currentUser.mockImplementation(() => envelope(401, null, '请先登录'))
    // The stored login is well formed, so the check at start leaves it alone; it takes the
    // server's 401 to show that it is stale.
    startSession()
    expect(await refreshCurrentUser()).toBe(false)
    expect(loginKeys(device)).toEqual(['', '', ''])
    expect(useAppContext().login).toBe(false)
  })
})

describe('a 401 for a request sent with another login', () => {
  /** A fetch double whose replies the test releases one by one, each a 401 envelope. */
  function heldFetch() {
    const held: Array<{ token: string | null; answer: () => void }> = []
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((resolve) => {
            // Taken from the headers at the moment of sending, so a later sign-in does not change
            // what is recorded.
            const token = new Headers(init.headers).get('token')
            const body = JSON.stringify({ code: 401, msg: '请先登录', data: null })
            // The HTTP status is 200; the refusal is found in the envelope's `code`.
            held.push({ token, answer: () => resolve(new Response(body, { status: 200 })) })
          }),
      ),
    )
    return held
  }

  // `vi.restoreAllMocks` does not undo stubbed globals, so the replaced `fetch` needs its own
  // cleanup.
  afterEach(() => vi.unstubAllGlobals())

  // A 401 speaks about the login its request was sent with. It ends the stored login only when the
  // two tokens match: 'old' against 'new' leaves it, 'new' against 'new' ends it.
  it.each<[string, string | null, string, boolean]>([
    ['sent with the old token, answered after a new login', 'old', 'new', false],
    ['sent logged out, answered after a login', null, 'new', false],
    ['sent with the token stored now', 'new', 'new', true],
  ])('%s: ends the login %s', async (_case, sentWith, storedAtReply, ends) => {
    currentUser.mockRestore()
    startSession()
    if (sentWith) await signIn({ token: sentWith, typeId: 42, type: 1 }, { refreshUser: false })
    const held = heldFetch()
    const ended = vi.fn()
    onSessionEnded(ended)
    // The order list goes out with the login of that moment.
    const refused = ask(api.orderList({ statusType: '', pageNum: 1, pageSize: 10 } as never))
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // A request sent logged out may carry no token header or an empty one; both count as no token.
    expect(held[0].token ?? '').toBe(sentWith ?? '')
    // Changes the login while the order list is still unanswered. Without the user refresh, that
    // list stays the one request held.
    if (storedAtReply !== sentWith)
      await signIn({ token: storedAtReply, typeId: 43, type: 1 }, { refreshUser: false })
    held[0].answer()
    expect((await refused).msg).toBe('请先登录')
    expect(device.stored.get('token')).toBe(ends ? '' : storedAtReply)
    // A refusal for an earlier login must not reach the listeners either, as screens would then
    // react to an end that did not happen.
    expect(ended.mock.calls).toEqual(ends ? [['expired']] : [])
  })
})

describe('onSessionEnded', () => {
  it.each<[string, () => Promise<unknown>, SessionEndReason]>([
    ['logout', () => signOut(), 'signedOut'],
    ['account removal', () => accountRemoved(), 'removed'],
    ['a refused login', () => ask(envelope(401, null, '请先登录')), 'expired'],
  ])('%s tells every listener once, after the account records are cleared', async (_case, end, reason) => {
    startSession()
    await signIn({ token: 'tok', typeId: 42, type: 1 })
    const context = useAppContext()
    await vi.waitFor(() => expect(context.login).toBe(true))
    context.setTherInfo({ id: 9 } as never)
    // Details of the account's bank card, which must not remain on the phone for whoever signs in
    // next.
    for (const [key, value] of [
      ['bankCardno', '6222020000000000'],
      ['bankName', '工商银行'],
      ['bankCode', 'ICBC'],
      ['realName', '张三'],
    ])
      device.stored.set(key, value)
    const seen: unknown[] = []
    // Registered first, so its error comes before the second listener's turn and must not keep
    // that one from being told.
    const failing = onSessionEnded(() => {
      throw new Error('a listener that fails')
    })
    // Takes its picture of context and storage while being called, which shows that both were
    // cleared before the listeners heard of the end.
    onSessionEnded((why) => seen.push([why, context.login, context.therInfo, device.stored.get('token')]))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    await end()
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen).toEqual([[reason, false, '', '']])
    // The failing listener's error is logged, not thrown on to whoever ended the session.
    expect(errors).toHaveBeenCalledTimes(1)
    expect(['bankCardno', 'bankName', 'bankCode', 'realName'].map((key) => device.stored.get(key))).toEqual([
      '',
      '',
      '',
      '',
    ])
    // Unsubscribed, a listener hears no later end.
    failing()
    await signIn({ token: 'tok2', typeId: 42, type: 1 })
    await signOut()
    expect(errors).toHaveBeenCalledTimes(1)
    // The second listener is still subscribed and hears this sign-out too, while the error count
    // stays at 1 because the failing one has left.
    expect(seen).toHaveLength(2)
  })
})

describe('a refused position report', () => {
  it('ends the login once and no report goes out afterwards', async () => {
    vi.useFakeTimers()
    setPlatform({ positionWatch: { isSupported: () => true, watch: async () => () => undefined } })
    const masseuseLocation = vi
      .spyOn(api, 'masseuseLocation')
      .mockImplementation(() => envelope(401, null, '请先登录'))
    // Without this the 401 would go unnoticed and the loop would carry on reporting.
    startSession()
    await signIn({ token: 'tok', typeId: 42, type: 1 })
    const context = useAppContext()
    await vi.waitFor(() => expect(context.login).toBe(true))
    context.setTherInfo({ id: 9 } as never)
    context.setLocation({ latitude: 30.6, longitude: 104.1 })
    const ended = vi.fn()
    onSessionEnded(ended)

    positionReporter.start()
    // Time for seven reports, at 0, 5, … 30 s. The first is refused, which ends the login and
    // stops the loop before the second is due.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(masseuseLocation).toHaveBeenCalledTimes(1)
    // The reason is 'expired', the same as when a screen's own request is refused.
    expect(ended.mock.calls).toEqual([['expired']])
    expect(positionReporter.running).toBe(false)
    expect(loginKeys(device)).toEqual(['', '', ''])
  })
})
