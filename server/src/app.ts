import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { openDatabase } from './db/database.ts'
import { fail, NOT_LOGGED_IN_CODE, Refusal } from './lib/envelope.ts'
import type { ServerSettings } from './lib/context.ts'
import { DEFAULT_IOS_REVIEW_VERSION } from './config.ts'
import { modules } from './modules/index.ts'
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
  /** Where login codes go; the development sink prints `[sms] <mobile> <code>`. */
  smsSink?: (mobile: string, code: string) => void
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number
  /** Where log lines go when `log` is on (standard output by default). */
  logStream?: { write(line: string): void }
}

export const API_PREFIX = '/order-api/'
export const UPLOAD_PATH = '/file/upload/image/sigle'
export const BODY_LIMIT = 1024 * 1024
export const UPLOAD_LIMIT = 5 * 1024 * 1024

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

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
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
  const settings: ServerSettings = {
    dataDir: path.resolve(options.dataDir),
    uploadDir: path.join(path.resolve(options.dataDir), 'upload'),
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    secretKey: options.secretKey,
    mapKey: options.mapKey,
    sandboxPaySecret: options.sandboxPaySecret,
    iosReviewVersion: options.iosReviewVersion ?? DEFAULT_IOS_REVIEW_VERSION,
    now: options.now ?? Date.now,
    smsSink: options.smsSink ?? ((mobile, code) => console.log(`[sms] ${mobile} ${code}`)),
  }
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  const db = openDatabase(settings.dataDir)

  const app = Fastify({
    logger: options.log
      ? {
          level: 'info',
          ...(options.logStream && { stream: options.logStream }),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }),
          },
        }
      : false,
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
    if (!sameSecret(given, settings.secretKey)) return reply.status(403).send(fail('应用密钥错误', 403))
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
  for (const module of modules) await module.register(app)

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
