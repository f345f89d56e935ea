/*
 * Feeds ready-made replies and rejections to the judging functions and compares the whole outcome.
 * No request is sent: `replyWith` wraps a body as a resolved reply, and toasts are read from the
 * platform double installed before each test. The tests of `askAppWide` also replace the
 * module-wide source of the asking screen, which has to be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { TransportError, type Envelope, type Reply } from './envelope'
import { ask, askAppWide, askUpload, FALLBACK_REFUSAL, setAskingScreen, showRefusal } from './judge'

/**
 * The cast lets malformed bodies through, such as plain text or a record without `code`, which the
 * types would otherwise reject.
 */
const replyWith = (data: unknown, statusCode = 200) =>
  Promise.resolve({ statusCode, header: {}, data } as Reply<Envelope<unknown>>)

let device: PlatformDouble
beforeEach(() => {
  device = installPlatformDouble()
})

describe('ask', () => {
  // The HTTP status plays no part: code 0 succeeds even on a 500. The comparison is strict, so "0"
  // as text is neither success nor an envelope, and its msg "ok" gives way to the fallback text. A
  // numeric code with an empty msg also gets the fallback.
  it.each([
    ['code 0', 200, { code: 0, msg: 'ok', data: [1] }, { ok: true, data: [1], msg: 'ok' }],
    ['code 0 on a 500 status', 500, { code: 0, msg: '', data: 'x' }, { ok: true, data: 'x', msg: '' }],
    ['code 3 with msg', 200, { code: 3, msg: '余额不足' }, { ok: false, msg: '余额不足', transport: false }],
    ['code 3 on a 500 status', 500, { code: 3, msg: '忙' }, { ok: false, msg: '忙', transport: false }],
    [
      'code "0" as text',
      200,
      { code: '0', msg: 'ok' },
      { ok: false, msg: FALLBACK_REFUSAL, transport: false },
    ],
    ['no code', 200, { msg: '出错了' }, { ok: false, msg: FALLBACK_REFUSAL, transport: false }],
    ['non-JSON text', 502, '<html>502</html>', { ok: false, msg: FALLBACK_REFUSAL, transport: false }],
    [
      'code 1 with empty msg',
      200,
      { code: 1, msg: '' },
      { ok: false, msg: FALLBACK_REFUSAL, transport: false },
    ],
  ])('%s', async (_case, status, body, expected) => {
    expect(await ask(replyWith(body, status))).toEqual(expected)
  })

  it.each<[string, unknown, unknown]>([
    [
      'a refused login code explained in data',
      { code: 1, msg: '登录失败', data: '验证码已过期' },
      '验证码已过期',
    ],
    ['a record in data', { code: 2, msg: '忙', data: { retry: 3 } }, { retry: 3 }],
    ['no data', { code: 1, msg: '登录失败' }, undefined],
    ['null data', { code: 1, msg: '登录失败', data: null }, undefined],
  ])('a refusal keeps the envelope data as detail: %s', async (_case, body, detail) => {
    const outcome = await ask(replyWith(body))
    expect(outcome.ok).toBe(false)
    expect(!outcome.ok && outcome.detail).toEqual(detail === undefined ? undefined : detail)
    // `toEqual` treats a missing key and an `undefined` value alike, so `in` is needed to prove
    // that `detail` is left off when the data is absent or null.
    expect('detail' in outcome).toBe(detail !== undefined)
  })

  it('turns a transport failure into a silent refusal', async () => {
    const outcome = await ask(Promise.reject(new TransportError('timeout', 'slow')))
    expect(outcome).toEqual({ ok: false, msg: '', transport: true })
    // The empty `msg` is what keeps this silent: `showRefusal` toasts only a refusal with text.
    showRefusal(outcome)
    expect(device.toasts).toEqual([])
  })

  // Only `TransportError` becomes an outcome; a programming error must still reject, or it would
  // pass for a lost connection.
  it('lets faults other than transport failures through', async () => {
    await expect(ask(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
  })
})

describe('showRefusal', () => {
  it('toasts the refusal text without an icon and nothing on success', async () => {
    // The success carries text as well, which shows that `ok`, not an empty `msg`, holds the toast
    // back.
    showRefusal(await ask(replyWith({ code: 0, msg: '成功', data: 1 })))
    showRefusal(await ask(replyWith({ code: 5, msg: '请先登录' })))
    expect(device.toasts).toEqual([{ text: '请先登录', icon: 'none' }])
  })
})

describe('askUpload', () => {
  const uploaded = (data: unknown) => Promise.resolve({ statusCode: 200, header: {}, data } as Reply<never>)
  // Upload bodies have no `code`. Success needs both a truthy `state` and a non-empty `small_url`;
  // when either is lacking, the reply did arrive, so `transport` stays false.
  it.each([
    ['state true', { state: true, small_url: '/file/a.png' }, { ok: true, path: '/file/a.png' }],
    [
      'state as non-empty text',
      { state: 'SUCCESS', small_url: '/file/b.png' },
      { ok: true, path: '/file/b.png' },
    ],
    ['state false', { state: false, small_url: '/file/a.png' }, { ok: false, transport: false }],
    ['no state', { small_url: '/file/a.png' }, { ok: false, transport: false }],
    ['no path', { state: true, small_url: '' }, { ok: false, transport: false }],
  ])('%s', async (_case, body, expected) => {
    expect(await askUpload(uploaded(body))).toEqual(expected)
  })

  it('reports an unparsable reply as a transport failure', async () => {
    expect(await askUpload(Promise.reject(new TransportError('unparsable', 'x')))).toEqual({
      ok: false,
      transport: true,
    })
  })
})

describe('askAppWide', () => {
  // The screen source is module state, so without this reset a closed screen would make `ask` drop
  // replies in later tests.
  afterEach(() => setAskingScreen(() => undefined))

  it('judges a reply that arrives after the asking screen closed, which ask drops', async () => {
    const screen = { isClosed: false }
    setAskingScreen(() => screen)
    const body = { code: 0, msg: '', data: { id: 7 } }
    const dropped = ask(replyWith(body))
    const kept = askAppWide(replyWith(body))
    // The order matters: `ask` takes the screen when it is called but reads `isClosed` only after
    // the reply. Both requests are already resolved, yet their continuations wait for the first
    // `await` below, so the screen counts as closed by then.
    screen.isClosed = true
    expect(await dropped).toEqual({ ok: false, msg: '', transport: true })
    expect(await kept).toEqual({ ok: true, data: { id: 7 }, msg: '' })
  })

  it('judges refusals and lost replies as ask does', async () => {
    expect(await askAppWide(replyWith({ code: 4, msg: '请先登录' }))).toEqual({
      ok: false,
      msg: '请先登录',
      transport: false,
    })
    expect(await askAppWide(Promise.reject(new TransportError('network', 'x')))).toEqual({
      ok: false,
      msg: '',
      transport: true,
    })
  })
})
