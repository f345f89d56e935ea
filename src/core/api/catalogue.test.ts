/*
 * Checks the catalogue list against the operation table, then makes real `api` calls and looks at
 * what they hand to the request layer. That layer is replaced by recorders that push each call
 * into `sent` and answer with a successful envelope, so the path under test runs from `api`
 * through dispatch to `ask`. `sent` is emptied before each test, but the method override inside
 * `./index` is not, so a test that sets one must also make the call that uses it up.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { catalogue } from './catalogue'
import { ask, askUpload } from './judge'
import { operationTable } from './operations'
import type { OrderRecord } from '#contract/records.ts'

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory closes over has to be lifted
 * too.
 */
const sent = vi.hoisted(() => [] as Array<{ way: string; path: string; params: unknown }>)

vi.mock('./request', () => {
  const record = (way: string) => async (path: string, params: unknown) => {
    sent.push({ way, path, params })
    // Code 0 makes `ask` accept the reply, and `data` names the sender that ran. There is no
    // `state`, so `askUpload` judges the same body a refusal.
    return { statusCode: 200, header: {}, data: { code: 0, msg: '', data: way } }
  }
  // `commonFields` is not provided: `./index` reads it only around `sendAhead`, which no test here
  // calls.
  return { get: record('get'), post: record('post'), upload: record('FormData') }
})

const { api } = await import('./index')

beforeEach(() => {
  // Emptied in place because the recorders hold this same array.
  sent.length = 0
})

const entry = (name: string) => catalogue.find((op) => op.name === name)

describe('catalogue table', () => {
  it('names 65 distinct operations, every path but the upload under /order-api/', () => {
    expect(catalogue).toHaveLength(65)
    expect(new Set(catalogue.map((op) => op.name)).size).toBe(65)
    const outside = catalogue.filter((op) => !op.path.startsWith('/order-api/')).map((op) => op.name)
    expect(outside).toEqual(['upload'])
    expect(entry('upload')).toMatchObject({
      method: 'FormData',
      path: '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app',
    })
  })

  it.each([
    ['favoritesList', 'AddFavorites', '/order-api/api/favorites'],
    ['getAdvisement', 'Postadvisement', '/order-api/api/advisement'],
    ['masseuseScheduleGet', 'masseuseSchedulePost', '/order-api/api/masseuse/schedule'],
  ])('%s and %s share %s and differ only in method', (reading, writing, path) => {
    expect(entry(reading)).toMatchObject({ method: 'get', path })
    expect(entry(writing)).toMatchObject({ method: 'post', path })
  })

  it.each([
    ['deleteUser', 'get'],
    ['addressList', 'post'],
    ['showTechMessage', 'post'],
    ['createProjectOrder', 'post'],
    ['orderDetail', 'get'],
  ])('%s is sent by %s', (name, method) => {
    expect(entry(name)?.method).toBe(method)
  })

  it('has no operation named masseuse', () => {
    expect(entry('masseuse')).toBeUndefined()
  })

  it('is the operation table read as a list: the same names, ways and paths, and every one callable', () => {
    // Order counts as well: both sides follow the key order of the contract's `operations`.
    expect(catalogue.map((op) => [op.name, op.method, op.path])).toEqual(
      Object.entries(operationTable).map(([name, entry]) => [name, entry.method, entry.path]),
    )
    for (const op of catalogue)
      expect(typeof (api as unknown as Record<string, unknown>)[op.name]).toBe('function')
  })
})

describe('dispatch', () => {
  it('sends each operation its own way to its own path; only ask opens the reply', async () => {
    const outcome = await ask(api.deleteUser())
    expect(sent).toEqual([{ way: 'get', path: '/order-api/user/deleteUser', params: {} }])
    expect(outcome).toEqual({ ok: true, data: 'get', msg: '' })

    await askUpload(api.upload({ path: ['blob:x'], name: 'file' }))
    expect(sent[1]).toMatchObject({ way: 'FormData', params: { path: ['blob:x'], name: 'file' } })
  })

  it('keeps the body of a reply closed to a reader that skips judging it', async () => {
    const pending = await api.orderDetail({ orderNo: 'HS1' })
    // @ts-expect-error the envelope is read through ask(...) only
    expect(pending.data).toBeDefined()
    expect(pending.statusCode).toBe(200)
  })

  it('types each call by the table: its parameters in, its record out', async () => {
    // @ts-expect-error an order number is text
    void ask(api.orderDetail({ orderNo: 5 }))
    const outcome = await ask(api.orderDetail({ orderNo: 'HS1' }))
    // Checked by the compiler only; at run time `data` is the recorder's text "get".
    if (outcome.ok) expectTypeOf(outcome.data).toEqualTypeOf<OrderRecord>()
    const uploaded = await askUpload(api.upload({ path: ['blob:x'], name: 'file' }))
    if (uploaded.ok) expectTypeOf(uploaded.path).toEqualTypeOf<string>()
    // The mistyped call above really goes out and is recorded before its promise settles, hence
    // two detail paths.
    expect(sent.map((call) => call.path)).toEqual([
      '/order-api/api/order/detail',
      '/order-api/api/order/detail',
      '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app',
    ])
  })

  it('applies a method override to the next call only', async () => {
    await api._setMethod('get').login({ mobile: '13800000001', code: '1234' })
    await api.login({ mobile: '13800000001', code: '1234' })
    // With no argument the override is "post", so `deleteUser`, normally a get, is posted.
    await api._setMethod().deleteUser()
    expect(sent.map((call) => `${call.way} ${call.path}`)).toEqual([
      'get /order-api/user/login',
      'post /order-api/user/login',
      'post /order-api/user/deleteUser',
    ])
  })

  it('sends nothing for an unknown way, which counts as no reply, and the next call is normal again', async () => {
    // "PUT" matches no sender, so the call resolves to undefined, which `ask` reports as a
    // transport failure; the override was cleared before dispatch.
    const outcome = await ask(api._setMethod('PUT').currentUserDtl())
    expect(outcome).toEqual({ ok: false, msg: '', transport: true })
    expect(sent).toEqual([])
    await api.currentUserDtl()
    expect(sent).toHaveLength(1)
  })
})
