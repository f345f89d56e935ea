/*
 * Checks a route's declared parameters from two sides: what a running server answers when a value
 * breaks the declaration, and which schema object `paramSchema` builds from one. The table of
 * refusals shares one server and one login token, made once before the tests. Its rows give the
 * way of sending, the path, the parameters and the message expected back. The last test calls
 * `paramSchema` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paramSchema } from '../src/lib/paramSchema.ts'
import { call, loginAs, makeServer, type TestServer, type Way } from './helpers.ts'

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await makeServer()
  token = (await loginAs(server)).token
})
afterAll(() => server.close())

describe('parameters a route declares in its schema', () => {
  /** Parameters the schema would refuse: the reader's refusal in the envelope answers, as before. */
  it.each<[string, Way, string, Record<string, unknown>, string]>([
    [
      'a text over its length',
      'get',
      '/order-api/system/systemDic',
      { type: 'IOS_LOGIN', value: 'x'.repeat(65) },
      '字典键不能超过64个字',
    ],
    ['a missing required text', 'get', '/order-api/system/systemDic', { type: 'IOS_LOGIN' }, '请填写字典键'],
    ['an integer out of range', 'get', '/order-api/api/service/items', { sort: 5 }, '排序格式不正确'],
    [
      'a number that is no number',
      'post',
      '/order-api/api/userAddress/add',
      { contact: '张', lat: 'abc', lng: 104, notes: '1' },
      '服务地址格式不正确',
    ],
    [
      'a repeated form field',
      'post',
      '/order-api/api/userAddress/updateDefault',
      { id: ['1', '2'], isDefault: 1 },
      '地址编号格式不正确',
    ],
  ])('%s answers the readers\u2019 refusal', async (_, way, url, params, msg) => {
    const reply = await call(server.app, way, url, params, { token })
    // A refusal still travels as HTTP 200 and shows only in the envelope, so a bare validation
    // error with status 400 would fail here.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, msg, data: null })
  })

  it('describes the query of a GET and the body of a POST, with the required names', () => {
    const params = {
      id: { type: 'integer', required: true, minimum: 1 },
      name: { type: 'text', maxLength: 5 },
    } as const
    // `required: true` moves out of the property into the `required` list, and `text` turns into
    // the schema type `string`.
    expect(paramSchema('get', params)).toEqual({
      querystring: {
        type: 'object',
        properties: { id: { type: 'integer', minimum: 1 }, name: { type: 'string', maxLength: 5 } },
        required: ['id'],
      },
    })
    expect(Object.keys(paramSchema('post', params))).toEqual(['body'])
  })
})
