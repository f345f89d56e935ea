import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type BuildOptions } from '../src/app.ts'
import { DEFAULT_MAP_KEY, DEFAULT_SANDBOX_PAY_SECRET, DEFAULT_SECRET_KEY } from '../src/config.ts'
import type { Envelope } from '../src/lib/envelope.ts'
import { encodePng } from '../src/lib/png.ts'
import type { Db } from '../src/db/database.ts'
import { noteCardChange, type CardPart } from '../src/modules/cards/store.ts'

export const SECRET_KEY = DEFAULT_SECRET_KEY
export const MAP_KEY = DEFAULT_MAP_KEY
export const DEMO_CUSTOMER_MOBILE = '13800000001'
export const DEMO_THERAPIST_MOBILE = '13900000001'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Login codes the SMS sink received, latest last. */
  sms: { mobile: string; code: string }[]
  close(): Promise<void>
}

/**
 * Step windows wide open: most tests run the therapist's steps at once on orders booked for later.
 * The tests of the windows themselves build their server with the defaults and their own clock.
 */
export const OPEN_STEP_RULES = {
  departWindowMinutes: 14 * 24 * 60,
  earlyStartMinutes: 14 * 24 * 60,
  finishAfterPercent: 0,
}

/** A server on its own temporary data folder, seeded unless `seed: false`. */
export async function makeServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heshu-server-'))
  const sms: TestServer['sms'] = []
  const building = buildServer({
    dataDir,
    secretKey: SECRET_KEY,
    mapKey: MAP_KEY,
    sandboxPaySecret: DEFAULT_SANDBOX_PAY_SECRET,
    seed: true,
    log: false,
    smsSink: (mobile, code) => void sms.push({ mobile, code }),
    ...options,
    rules: { ...OPEN_STEP_RULES, ...options.rules },
  })
  const app = await building.catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  return {
    app,
    dataDir,
    sms,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type Way = 'get' | 'post' | 'json'

export interface CallOptions {
  token?: string
  secretKey?: string
  headers?: Record<string, string>
}

export interface CallResult<T = unknown> {
  status: number
  body: Envelope<T>
  response: LightMyRequestResponse
}

/**
 * Calls an operation the way the app does: common fields as headers (and for GET in the query),
 * POST bodies form-encoded with lists joined by commas, `json` as a JSON body.
 */
export async function call<T = unknown>(
  app: FastifyInstance,
  way: Way,
  url: string,
  params: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<CallResult<T>> {
  const common = {
    token: options.token ?? '',
    secretkey: options.secretKey ?? SECRET_KEY,
    device: 'android',
    version: '1.0.0',
    language: 'zh',
    userId: '0',
    usertype: '0',
  }
  const headers: Record<string, string> = { ...common, ...options.headers }
  let response: LightMyRequestResponse
  if (way === 'get') {
    const query: Record<string, string> = {}
    for (const [k, v] of Object.entries({ ...params, ...common })) query[k] = formValue(v)
    response = await app.inject({ method: 'GET', url, query, headers })
  } else if (way === 'json') {
    response = await app.inject({ method: 'POST', url, headers, payload: params })
  } else {
    const body = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) body.append(k, formValue(v))
    response = await app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    })
  }
  return { status: response.statusCode, body: response.json() as Envelope<T>, response }
}

function formValue(value: unknown): string {
  if (Array.isArray(value)) return value.join(',')
  if (value === undefined || value === null) return ''
  return String(value)
}

/** Logs a mobile in through the SMS code, as the app's phone login does; returns token and user id. */
export async function loginAs(
  server: TestServer,
  mobile = DEMO_CUSTOMER_MOBILE,
  extra: Record<string, unknown> = {},
  token = '',
) {
  const sent = await call(server.app, 'post', '/order-api/user/loginCode', { mobile, type: 1 })
  if (sent.body.code !== 0) throw new Error(`loginCode refused: ${sent.body.msg}`)
  const code = [...server.sms].reverse().find((s) => s.mobile === mobile)?.code
  const reply = await call<{ token: string; typeId: number }>(
    server.app,
    'post',
    '/order-api/user/login',
    {
      mobile,
      code,
      ...extra,
    },
    { token },
  )
  if (reply.body.code !== 0) throw new Error(`login refused: ${reply.body.msg}`)
  return { token: reply.body.data.token, userId: reply.body.data.typeId }
}

/** The multipart body of one picture under the form field "file", as the app's upload sends it. */
export function pictureForm(content: Buffer, filename = 'photo.png', type = 'image/png') {
  const boundary = '----heshu-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a small picture as the app does (no login) and answers the reply. */
export function uploadPicture(
  server: TestServer,
  options: { content?: Buffer; remoteAddress?: string } = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app',
    ...(options.remoteAddress && { remoteAddress: options.remoteAddress }),
    ...pictureForm(options.content ?? encodePng(2, 2, () => [200, 120, 40])),
  })
}

/** The server path of a freshly uploaded picture. */
export async function uploadedPath(server: TestServer): Promise<string> {
  const r = await uploadPicture(server)
  const body = JSON.parse(r.body) as { state: boolean; small_url: string }
  if (!body.state) throw new Error(`upload refused: ${r.body}`)
  return body.small_url
}

/**
 * A fixture written straight into the database, with the card change a store notes for such a write:
 * the therapist lists follow changes through that log, whichever connection or process wrote them.
 */
export function writeCardFixture(
  db: Db,
  change: [part: CardPart, therapistId: number | null],
  sql: string,
  ...args: unknown[]
): void {
  db.transaction(() => {
    db.prepare(sql).run(...args)
    noteCardChange(db, ...change)
  })()
}
