/*
 * Lets the signed-in user list, add and remove favourite therapists. The three handlers start with
 * callerNamed, and their queries use the id it returns rather than the one sent in the request.
 * Adding and removing both report a 'counts' change for the therapist through noteCardChange once
 * the statement has run.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from './module.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { requireUser, type UserRow } from '../lib/auth.ts'
import { DEFAULT_CITY } from '../lib/geo.ts'
import { nowText } from '../lib/time.ts'
import { optionalInt, pageOf, paramsOf, requiredInt, type Params } from '../lib/validate.ts'
import { therapistCards, type TherapistRow } from './cards/cards.ts'
import { nowOf, originOf } from './therapists.ts'
import { noteCardChange } from './cards/store.ts'
import { route } from '../lib/route.ts'

/** The caller, who must be the `user_id` the request names (when it names one). */
function callerNamed(request: FastifyRequest, p: Params): UserRow {
  const user = requireUser(request)
  const named = optionalInt(p, 'user_id', undefined, { label: '用户编号' })
  // A caller with id 5 passes with user_id 5 or none, and is refused with user_id 8.
  if (named !== undefined && named !== user.id) throw new Refusal('无权操作其他用户的收藏')
  return user
}

export const favouritesModule: ServerModule = async function favourites(app) {
  const db = app.db

  route(app, 'favoritesList', async (request) => {
    const p = paramsOf(request)
    const user = callerNamed(request, p)
    const { pageSize, offset, pageNum } = pageOf(p, 20)
    // For favourites saved with the same created_at text, rowid decides, which keeps their order
    // fixed from one page to the next.
    const rows = db
      .prepare(
        `SELECT t.* FROM favourites f JOIN therapists t ON t.id = f.therapist_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as TherapistRow[]
    const { total } = db
      .prepare('SELECT count(*) AS total FROM favourites WHERE user_id = ?')
      .get(user.id) as {
      total: number
    }
    const list = therapistCards(db, rows, {
      callerId: user.id,
      origin: originOf(p, DEFAULT_CITY),
      now: nowOf(request),
    })
    return ok({ list, total, pageNum, pageSize })
  })

  route(app, 'AddFavorites', async (request) => {
    const p = paramsOf(request)
    const user = callerNamed(request, p)
    const therapistId = requiredInt(p, 'masseuse_id', { label: '技师编号', min: 1 })
    // Checked before the insert so that an unknown id gets a clear refusal.
    if (!db.prepare('SELECT 1 FROM therapists WHERE id = ?').get(therapistId))
      throw new Refusal('该技师不存在')
    // OR IGNORE turns a uniqueness conflict into a no-op: the earlier row keeps its created_at,
    // and the caller still gets the success reply.
    db.prepare('INSERT OR IGNORE INTO favourites (user_id, therapist_id, created_at) VALUES (?, ?, ?)').run(
      user.id,
      therapistId,
      nowText(),
    )
    noteCardChange(db, 'counts', therapistId)
    return ok(null, '收藏成功')
  })

  route(app, 'CancelFavorites', async (request) => {
    const p = paramsOf(request)
    const user = callerNamed(request, p)
    const therapistId = requiredInt(p, 'masseuse_id', { label: '技师编号', min: 1 })
    // Deleting nothing is no error, so a repeated cancel gets the same reply.
    db.prepare('DELETE FROM favourites WHERE user_id = ? AND therapist_id = ?').run(user.id, therapistId)
    noteCardChange(db, 'counts', therapistId)
    return ok(null, '已取消收藏')
  })
}
