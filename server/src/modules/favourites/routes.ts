/*
 * Exposes a user's favourite therapists through three routes: a paged list, add and remove. A
 * handler resolves the caller first, then works through the favourite store with that user's id;
 * the listed rows go on to therapistCards together with the caller, an origin and the time. Card
 * change notices are left to the store, so a handler that wrote to the favourites table directly
 * would have to send its own.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../module.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { requireUser, type UserRow } from '../accounts/auth.ts'
import { DEFAULT_CITY } from '../../lib/geo.ts'
import { nowText } from '../../lib/time.ts'
import { optionalInt, pageOf, paramsOf, requiredInt, type Params } from '../../lib/validate.ts'
import { therapistCards } from '../cards/cards.ts'
import { nowOf } from '../therapists/routes.ts'
import { originOf } from '../therapists/model.ts'
import { therapistStore } from '../therapists/store.ts'
import { favouriteStore } from './store.ts'
import { PAGE_PARAMS, paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/** The caller, who must be the `user_id` the request names (when it names one). */
function callerNamed(request: FastifyRequest, p: Params): UserRow {
  const user = requireUser(request)
  // user_id is optional and serves as a check alone: with user 5 signed in, 5 or no value passes
  // and 8 is refused.
  const named = optionalInt(p, 'user_id', undefined, { label: '用户编号' })
  if (named !== undefined && named !== user.id) throw new Refusal('无权操作其他用户的收藏')
  return user
}

export const favouritesModule: ServerModule = async function favourites(app) {
  const db = app.db
  const store = favouriteStore(db)
  const therapists = therapistStore(db)

  route(
    app,
    'favoritesList',
    async (request) => {
      const p = paramsOf(request)
      const user = callerNamed(request, p)
      const { pageSize, offset, pageNum } = pageOf(p, 20)
      const rows = store.list(user.id, { pageSize, offset })
      // Not limited to the page: 45 favourites at 20 a page come as 20, 20 and 5 rows, with a
      // total of 45 in the three replies.
      const total = store.count(user.id)
      const list = therapistCards(db, rows, {
        callerId: user.id,
        origin: originOf(p, DEFAULT_CITY),
        now: nowOf(request),
      })
      return ok({ list, total, pageNum, pageSize })
    },
    {
      schema: paramSchema('get', {
        user_id: { type: 'integer' },
        lon: { type: 'number', minimum: -180, maximum: 180 },
        lat: { type: 'number', minimum: -90, maximum: 90 },
        ...PAGE_PARAMS,
      }),
    },
  )

  route(
    app,
    'AddFavorites',
    async (request) => {
      const p = paramsOf(request)
      const user = callerNamed(request, p)
      const therapistId = requiredInt(p, 'masseuse_id', { label: '技师编号', min: 1 })
      // The existence check comes first, so an unknown id is refused before the store writes or
      // reports a card change.
      if (!therapists.byId(therapistId)) throw new Refusal('该技师不存在')
      // The store ignores an insert that conflicts with an existing row, so such a repeat is
      // answered as success too.
      store.add(user.id, therapistId, nowText())
      return ok(null, '收藏成功')
    },
    {
      schema: paramSchema('post', {
        user_id: { type: 'integer' },
        masseuse_id: { type: 'integer', required: true, minimum: 1 },
      }),
    },
  )

  route(
    app,
    'CancelFavorites',
    async (request) => {
      const p = paramsOf(request)
      const user = callerNamed(request, p)
      const therapistId = requiredInt(p, 'masseuse_id', { label: '技师编号', min: 1 })
      // No lookup is needed beforehand, since removing a favourite that isn't there changes no
      // row.
      store.remove(user.id, therapistId)
      return ok(null, '已取消收藏')
    },
    {
      schema: paramSchema('post', {
        user_id: { type: 'integer' },
        masseuse_id: { type: 'integer', required: true, minimum: 1 },
      }),
    },
  )
}
