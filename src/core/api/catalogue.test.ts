import { beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from './catalogue'

const sent = vi.hoisted(() => [] as Array<{ way: string; path: string; params: unknown }>)

vi.mock('./request', () => {
  const record = (way: string) => async (path: string, params: unknown) => {
    sent.push({ way, path, params })
    return { statusCode: 200, header: {}, data: { code: 0, msg: '', data: way } }
  }
  return { get: record('get'), post: record('post'), upload: record('FormData') }
})

const { api } = await import('./index')

beforeEach(() => {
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
})

describe('dispatch', () => {
  it('sends each operation its own way to its own path and runs the completion with the reply', async () => {
    const completion = vi.fn()
    const reply = await api.deleteUser(undefined, completion)
    expect(sent).toEqual([{ way: 'get', path: '/order-api/user/deleteUser', params: {} }])
    expect(completion).toHaveBeenCalledWith(reply)

    await api.upload({ path: ['blob:x'], name: 'file' })
    expect(sent[1]).toMatchObject({ way: 'FormData', params: { path: ['blob:x'], name: 'file' } })
  })

  it('applies a method override to the next call only', async () => {
    await api._setMethod('get').login({ mobile: '13800000001', code: '1234' })
    await api.login({ mobile: '13800000001', code: '1234' })
    await api._setMethod().deleteUser()
    expect(sent.map((call) => `${call.way} ${call.path}`)).toEqual([
      'get /order-api/user/login',
      'post /order-api/user/login',
      'post /order-api/user/deleteUser',
    ])
  })

  it('sends nothing and never completes for an unknown way, and the next call is normal again', async () => {
    const completion = vi.fn()
    const reply = await api._setMethod('PUT').currentUserDtl(undefined, completion)
    expect(reply).toBeUndefined()
    expect(completion).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    await api.currentUserDtl()
    expect(sent).toHaveLength(1)
  })
})
