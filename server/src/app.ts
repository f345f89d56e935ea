import fs from 'node:fs'
import path from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { openDatabase } from './db/database.ts'
import { fail, NOT_LOGGED_IN_CODE, Refusal } from './lib/envelope.ts'
import {
  DEFAULT_LIMITS,
  DEFAULT_RULES,
  type Limits,
  type OrderRules,
  type ServerSettings,
} from './lib/context.ts'
import { sameText } from './lib/hash.ts'
import { chooseSmsSender, type SmsSender } from './lib/sms.ts'
import type { WechatProvider } from './lib/wechat.ts'
import { createSandboxWechat } from './modules/sandboxWechat/provider.ts'
import { DEFAULT_IOS_REVIEW_VERSION, DEFAULT_TOKEN_LIFETIME_DAYS } from './config.ts'
import { serverModules, settleDueOrders } from './modules/index.ts'
import { seedIfEmpty } from './seed/seed.ts'

export interface BuildOptions {
  dataDir: string
  secretKey: string
  mapKey: string
  sandboxPaySecret: string
  staticDir?: string
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
  log?: boolean
  iosReviewVersion?: string
  /** The sandbox payment provider under `/sandbox/pay/` (default on). */
  sandboxPay?: boolean
  /** The sandbox WeChat authorisation under `/sandbox/wechat/` (default on). */
  sandboxWechat?: boolean
  /** Login codes go to `smsSink` instead of an SMS provider (default on). */
  sandboxSms?: boolean
  /** Where sandbox login codes go; the default prints `[sms] <mobile> <code>`. */
  smsSink?: SmsSender
  /** The SMS provider's sender, needed when the SMS sandbox is off. */
  smsProvider?: SmsSender
  /** A WeChat provider; without one the sandbox provider serves while the WeChat sandbox is on. */
  wechatProvider?: WechatProvider
  tokenLifetimeDays?: number
  limits?: Partial<Limits>
  rules?: Partial<OrderRules>
  /** Recharges are offered (default: while the payment sandbox is on). */
  recharge?: boolean
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number
  /** Where log lines go when `log` is on (standard output by default). */
  logStream?: { write(line: string): void }
}

export const API_PREFIX = '/order-api/'
export const UPLOAD_PATH = '/file/upload/image/sigle'
export const BODY_LIMIT = 1024 * 1024
export const UPLOAD_LIMIT = 5 * 1024 * 1024

/** Fields that are never written to the log, wherever they turn up in a logged record. */
const LOG_REDACTIONS = [
  'token',
  'secretkey',
  'code',
  'password',
  'sign',
  '*.token',
  '*.secretkey',
  '*.code',
  '*.password',
  '*.sign',
]

/** A GET carries the login token and the application key in its query, so logs keep only the path. */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/** Messages for the framework's own refusals (bad bodies, wrong content types, too large). */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '提交的内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的提交格式'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '提交的内容格式错误'
    default:
      return error.validation ? '参数格式错误' : '请求无法处理'
  }
}

/** Upload replies speak their own shape; everything else answers the envelope. */
function answerRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  msg: string,
  code = 1,
  data: unknown = null,
) {
  if (request.url.startsWith(UPLOAD_PATH)) return reply.status(status).send({ state: false, msg })
  return reply.status(status).send(fail(msg, code, data))
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const sandbox = {
    pay: options.sandboxPay ?? true,
    wechat: options.sandboxWechat ?? true,
    sms: options.sandboxSms ?? true,
  }
  const sms = chooseSmsSender({ sandbox: sandbox.sms, sink: options.smsSink, provider: options.smsProvider })
  const now = options.now ?? Date.now
  const dataDir = path.resolve(options.dataDir)
  fs.mkdirSync(path.join(dataDir, 'upload'), { recursive: true })
  const db = openDatabase(dataDir)
  const settings: ServerSettings = {
    dataDir,
    uploadDir: path.join(dataDir, 'upload'),
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    secretKey: options.secretKey,
    mapKey: options.mapKey,
    sandboxPaySecret: options.sandboxPaySecret,
    iosReviewVersion: options.iosReviewVersion ?? DEFAULT_IOS_REVIEW_VERSION,
    now,
    sandbox,
    sms,
    wechat: options.wechatProvider ?? (sandbox.wechat ? createSandboxWechat(db, now) : undefined),
    tokenLifetimeMs: (options.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS) * 24 * 60 * 60 * 1000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    rules: { ...DEFAULT_RULES, ...options.rules },
    recharge: options.recharge ?? sandbox.pay,
  }

  const app = Fastify({
    // Access lines are written by the onResponse hook below: one per request, path without its query.
    logger: options.log
      ? {
          level: 'info',
          ...(options.logStream && { stream: options.logStream }),
          redact: { paths: LOG_REDACTIONS, censor: '[hidden]' },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // The app sends `userId`, `token` and the other common fields as headers; keep their names as sent.
    trustProxy: false,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())

  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT, fields: 5, parts: 6 } })

  // Every operation needs the application key, as a header or (for GET) in the query.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return
    const query = request.query as Record<string, unknown> | undefined
    const given = request.headers.secretkey ?? query?.secretkey
    if (!sameText(given, settings.secretKey)) return reply.status(403).send(fail('应用密钥错误', 403))
  })

  // The access log: method, path without the query (a GET carries the token and keys there), status, time.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return answerRefusal(request, reply, error.httpStatus, error.message, error.code, error.data)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return answerRefusal(request, reply, status, frameworkMessage(error))
    request.log.error(error)
    return answerRefusal(request, reply, 500, '服务器繁忙，请稍后重试')
  })

  // Seed before the modules start, so that what they adjust at start-up is already there.
  if (options.seed ?? true) seedIfEmpty(db, settings)
  app.addHook('onRequest', settleDueOrders(app))
  await app.register(serverModules)

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    const isAppRoute =
      settings.staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith(API_PREFIX) &&
      !url.startsWith('/file/') &&
      !url.startsWith('/amap/') &&
      !url.startsWith('/dev/')
    if (isAppRoute)
      return reply
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(path.join(settings.staticDir!, 'index.html')))
    if (url.startsWith(API_PREFIX)) return reply.status(404).send(fail('接口不存在', 404))
    return answerRefusal(request, reply, 404, '找不到该内容', 404)
  })

  return app
}

export { NOT_LOGGED_IN_CODE }
