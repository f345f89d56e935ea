/*
 * Tests the sending of login codes from end to end, with a local HTTP server in the provider's
 * place. A server started as its own process posts to that endpoint, which recomputes the
 * signature, records the outcome in `received` and answers. The tests then read the code out of
 * the recorded request and search the server's printed lines for it. The endpoint relies on the
 * application's own `rpcStringToSign`, so the first test pins that function to a fixed text.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rpcStringToSign } from '../src/lib/sms.ts'

/** The start script the journeys use: the real `server/src/main.ts` in its own process. */
interface ServerScripts {
  startServer(options: {
    env?: Record<string, string | undefined>
    onLine?: (line: string) => void
  }): Promise<{ url: string; stop(): Promise<void> }>
  freePort(): Promise<number>
}
const SERVER_SCRIPTS = new URL('../../scripts/lib/server.mjs', import.meta.url).href
/**
 * The path is computed at run time, so the types come from this cast alone. A change to the
 * script's exports has to be repeated in `ServerScripts` by hand.
 */
const { startServer, freePort } = (await import(SERVER_SCRIPTS)) as ServerScripts

/**
 * Used on both sides: the started server gets it through its environment, and the local endpoint
 * keys its HMAC with it. Signatures match only while the two agree.
 */
const SMS_SECRET = 'stand-in-access-key-secret-0123456789'
const SECRET_KEY = 'production-application-key-0123456789'

/** A production environment with its own keys and the SMS provider pointed at `endpoint`. */
const productionEnv = (endpoint: string, extra: Record<string, string | undefined> = {}) => ({
  NODE_ENV: 'production',
  HOST: '127.0.0.1',
  SECRET_KEY,
  MAP_KEY: 'production-map-web-service-key-0123456789',
  SMS_ENDPOINT: endpoint,
  SMS_ACCESS_KEY_ID: 'stand-in-key-id',
  SMS_ACCESS_KEY_SECRET: SMS_SECRET,
  SMS_SIGN_NAME: '禾舒居家',
  SMS_TEMPLATE_CODE: 'SMS_000000001',
  SANDBOX_PAY: undefined,
  SANDBOX_WECHAT: undefined,
  SANDBOX_SMS: undefined,
  SANDBOX_PAY_SECRET: undefined,
  ...extra,
})

/**
 * The SMS cloud stand-in: it checks each SendSms request's signature the way the provider documents it
 * (HMAC-SHA1 keyed "<secret>&" over "POST&%2F&" + the encoded sorted query) and answers "OK" or a
 * signature error.
 */
interface Received {
  params: Record<string, string>
  signatureOk: boolean
}
/**
 * Shared by the tests, which empty it with `splice(0)` after sending, so that requests of one test
 * are not counted in the next.
 */
const received: Received[] = []
let standIn: http.Server
let endpoint = ''

beforeAll(async () => {
  standIn = http.createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      // Parsing undoes the form encoding, because `rpcStringToSign` has to start from the plain
      // values. `Signature` is among these parameters too, so the comparison can match only if
      // that function leaves it out of the text.
      const params = Object.fromEntries(new URLSearchParams(body))
      const expected = crypto
        .createHmac('sha1', `${SMS_SECRET}&`)
        .update(rpcStringToSign(req.method ?? '', params))
        .digest('base64')
      const signatureOk = params.Signature === expected
      received.push({ params, signatureOk })
      res.setHeader('content-type', 'application/json')
      // Both answers go out with HTTP status 200. The refusal is in `Code`, so a sender that
      // looked only at the status would take it for a success.
      res.end(JSON.stringify(signatureOk ? { Code: 'OK', Message: 'OK' } : { Code: 'SignatureDoesNotMatch' }))
    })
  })
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve))
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  // `productionEnv(endpoint)` must therefore be called inside a test, after this hook.
  endpoint = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())))

describe('the SMS provider adapter', () => {
  it('builds the canonical text the provider documents for its SendSms example', () => {
    const documented = {
      AccessKeyId: 'testid',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    }
    // The values are encoded twice: a colon in `Timestamp` becomes `%3A` and then `%253A`. The `=`
    // and `&` that join the fields are encoded once, as `%3D` and `%26`.
    expect(rpcStringToSign('GET', documented)).toBe(
      'GET&%2F&AccessKeyId%3Dtestid%26Action%3DSendSms%26Format%3DXML%26OutId%3D123%26PhoneNumbers%3D15300000001' +
        '%26RegionId%3Dcn-hangzhou%26SignName%3D%25E9%2598%25BF%25E9%2587%258C%25E4%25BA%2591%25E7%259F%25AD%25E4%25BF' +
        '%25A1%25E6%25B5%258B%25E8%25AF%2595%25E4%25B8%2593%25E7%2594%25A8%26SignatureMethod%3DHMAC-SHA1' +
        '%26SignatureNonce%3D45e25e9b-0a6f-4070-8c85-2956eda1b466%26SignatureVersion%3D1.0%26TemplateCode%3DSMS_71390007' +
        '%26TemplateParam%3D%257B%2522customer%2522%253A%2522test%2522%257D%26Timestamp%3D2017-07-12T02%253A42%253A19Z' +
        '%26Version%3D2017-05-25',
    )
  })

  it('a production server starts with it, sends a signed code, and prints no code', async () => {
    const lines: string[] = []
    const server = await startServer({
      env: { ...productionEnv(endpoint), PORT: String(await freePort()), DATA_DIR: await tempDir() },
      onLine: (line) => lines.push(line),
    })
    try {
      const send = (mobile: string) =>
        fetch(`${server.url}/order-api/user/loginCode`, {
          method: 'POST',
          headers: { secretkey: SECRET_KEY, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ mobile, type: '1' }).toString(),
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
      expect(await send('13700000051')).toMatchObject({ code: 0 })
      const [request] = received.splice(0)
      expect(request.signatureOk).toBe(true)
      expect(request.params).toMatchObject({
        Action: 'SendSms',
        AccessKeyId: 'stand-in-key-id',
        PhoneNumbers: '13700000051',
        SignName: '禾舒居家',
        TemplateCode: 'SMS_000000001',
      })
      // `TemplateParam` is JSON text inside a form field, hence the second parse. It is where the
      // test learns the code it logs in with.
      const { code } = JSON.parse(request.params.TemplateParam) as { code: string }
      expect(code).toMatch(/^\d{6}$/)

      // The code works for the login, and appears nowhere in what the server printed.
      const login = await fetch(`${server.url}/order-api/user/login`, {
        method: 'POST',
        headers: { secretkey: SECRET_KEY, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: '13700000051', code }).toString(),
      }).then((r) => r.json() as Promise<{ code: number }>)
      expect(login.code).toBe(0)
      // Shows that output was captured at all. With no lines collected, the check for an empty
      // list below would pass without proving anything.
      expect(lines.some((line) => line.includes('request'))).toBe(true)
      expect(lines.filter((line) => line.includes(code) || line.startsWith('[sms]'))).toEqual([])
    } finally {
      await server.stop()
    }
  })

  it('tells the caller when the provider refuses, and the number may ask again at once', async () => {
    const lines: string[] = []
    // This server signs with another secret than the endpoint checks with, so its requests are
    // answered with the signature error.
    const server = await startServer({
      env: {
        ...productionEnv(endpoint, { SMS_ACCESS_KEY_SECRET: 'a-wrong-secret-of-enough-length-0123' }),
        PORT: String(await freePort()),
        DATA_DIR: await tempDir(),
      },
      onLine: (line) => lines.push(line),
    })
    try {
      const send = () =>
        fetch(`${server.url}/order-api/user/loginCode`, {
          method: 'POST',
          headers: { secretkey: SECRET_KEY, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ mobile: '13700000052', type: '1' }).toString(),
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
      expect(await send()).toMatchObject({ code: 1, msg: '验证码发送失败，请稍后重试' })
      // The same message again, and not one about waiting, shows that a failed send does not start
      // the wait. The two entries in `received` confirm that both attempts reached the endpoint.
      expect(await send()).toMatchObject({ code: 1, msg: '验证码发送失败，请稍后重试' })
      const sent = received.splice(0)
      expect(sent.map((r) => r.signatureOk)).toEqual([false, false])
      const codes = sent.map((r) => (JSON.parse(r.params.TemplateParam) as { code: string }).code)
      expect(lines.filter((line) => codes.some((c) => line.includes(c)))).toEqual([])
    } finally {
      await server.stop()
    }
  })

  it('a production start with a sandbox on is refused before it listens', async () => {
    // `extra` is spread last in `productionEnv`, so `on` replaces the `undefined` set there.
    // `startServer` must reject with the reason in its error text, so there is no server to stop
    // here.
    await expect(
      startServer({
        env: {
          ...productionEnv(endpoint, { SANDBOX_SMS: 'on' }),
          PORT: String(await freePort()),
          DATA_DIR: await tempDir(),
        },
      }),
    ).rejects.toThrow(/SANDBOX_SMS is on/)
  })
})

/**
 * Declared below the tests that fill it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const made: string[] = []
async function tempDir(): Promise<string> {
  const { mkdtemp } = await import('node:fs/promises')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const dir = await mkdtemp(join(tmpdir(), 'heshu-sms-'))
  made.push(dir)
  return dir
}
// Removes the data directories after the tests, when the servers writing to them have been
// stopped. `force` keeps a directory that is already gone from failing the hook.
afterAll(async () => {
  const { rm } = await import('node:fs/promises')
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })))
})
