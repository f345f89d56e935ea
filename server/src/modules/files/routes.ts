import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { ServerModule } from '../module.ts'
import { Refusal } from '../../lib/envelope.ts'
import { PNG_SIGNATURE } from '../../lib/png.ts'
import { FILE_PREFIX, recordUpload, sweepUploads } from './storedPicture.ts'
import { uploadStore } from './store.ts'
import { route } from '../../lib/route.ts'

export { FILE_PREFIX }

/** Picture kinds the upload accepts, told by their first bytes rather than by name or declared type. */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'webp' | undefined {
  if (head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return undefined
}

const pad = (n: number) => String(n).padStart(2, '0')
const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS
/** How often uploads that no record took are looked for. */
export const SWEEP_EVERY_MS = 60 * MINUTE_MS

/** Upload refusals speak the upload reply (`state` false) with an HTTP status that says why. */
const tooMany = (msg: string) => new Refusal(msg, { httpStatus: 429 })

/**
 * Upload of one picture ("/file/upload/image/sigle"), and every stored picture served under
 * "/file/upload/…" from the data folder's upload directory (seed pictures live there too). The upload
 * carries no login, so each client address has a rate and a daily volume, and the folder a cap; a
 * picture that no record refers to a day after its upload is deleted.
 */
export const filesModule: ServerModule = async function files(app) {
  const uploadDir = app.settings.uploadDir
  const db = app.db
  const limits = app.settings.limits

  const sweep = () => sweepUploads(db, uploadDir, app.settings.now(), limits.unreferencedUploadMs)
  sweep()
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const uploads = uploadStore(db)

  route(app, 'upload', async (request, reply) => {
    const address = request.ip
    if (uploads.countSince(app.settings.now() - MINUTE_MS, address) >= limits.uploadsPerMinute)
      throw tooMany('上传过于频繁，请稍后再试')
    const query = request.query as Record<string, unknown>
    const folder =
      typeof query.m_id === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(query.m_id) ? query.m_id : 'misc'
    const file = await request.file()
    if (!file) throw new Refusal('请选择图片', { httpStatus: 400 })
    const content = await file.toBuffer()
    const kind = imageKind(content)
    if (!kind) throw new Refusal('仅支持JPG、PNG或WebP格式的图片', { httpStatus: 415 })
    const nowMs = app.settings.now()
    if (uploads.bytesSince(nowMs - DAY_MS, address) + content.length > limits.uploadBytesPerDay)
      throw tooMany('今日上传已达上限，请明天再试')
    if (uploads.bytesSince(0) + content.length > limits.uploadFolderBytes)
      throw new Refusal('存储空间不足，请稍后再试', { httpStatus: 507 })
    const now = new Date(nowMs)
    const relative = path.posix.join(
      'app',
      folder,
      String(now.getFullYear()),
      pad(now.getMonth() + 1),
      pad(now.getDate()),
      'images',
      'source',
      `${crypto.randomBytes(16).toString('hex')}.${kind}`,
    )
    const target = path.join(uploadDir, relative)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, content, { flag: 'wx' })
    recordUpload(db, { path: FILE_PREFIX + relative, bytes: content.length, clientAddress: address, nowMs })
    // The app parses this body itself, as the JSON text it is.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ state: true, small_url: FILE_PREFIX + relative }))
  })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: FILE_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'public, max-age=3600')
    },
  })
}
