/*
 * Registers three read routes: a city's therapists by distance, one therapist's details and a
 * therapist's reviews. Each goes through `route` with an operation name, a handler and a parameter
 * schema; the handler reads the parameters itself, asks the store or the card functions for rows,
 * and shapes the reply. SQL stays in `therapistStore`, while sorting, paging of the city list and
 * the decision to show a phone number happen here.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../module.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { optionalUser, requireUser } from '../accounts/auth.ts'
import { DEFAULT_CITY, distanceMetres } from '../../lib/geo.ts'
import { optionalInt, optionalText, pageOf, paramsOf, requiredInt } from '../../lib/validate.ts'
import { cityTherapists, therapistCardsJson } from '../cards/cards.ts'
import { originOf } from './model.ts'
import { therapistStore } from './store.ts'
import { PAGE_PARAMS, paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/**
 * The current time comes from the server's settings, so code that needs it for a request should
 * call this and not `new Date()`.
 */
export const nowOf = (request: FastifyRequest) => new Date(request.server.settings.now())

export const therapistsModule: ServerModule = async function therapists(app) {
  const db = app.db
  // Created once at registration and shared by the handlers below.
  const store = therapistStore(db)

  // The schema repeats the limits the handler applies, such as 20 characters for the city and 50
  // for the name, so a changed limit has to be changed in both places.
  route(
    app,
    'masseuseList',
    async (request, reply) => {
      const p = paramsOf(request)
      // An empty city counts as not given, which `??` would not do.
      const city = optionalText(p, 'city', { label: '城市', max: 20 }) || DEFAULT_CITY
      const name = optionalText(p, 'name', { label: '搜索内容', max: 50 })
      const projectId = optionalInt(p, 'projectId', undefined, { label: '项目编号', min: 1 })
      const { pageSize, offset, pageNum } = pageOf(p, 20)
      // Uses the chosen city, default included, so the fallback position lies in the same city as
      // the therapists listed.
      const origin = originOf(p, city)
      // The whole city is kept between calls; a search reads its own rows.
      const rows =
        name === '' && projectId === undefined
          ? cityTherapists(db, city)
          : store.search(city, name, projectId)
      // Nearest first; the whole filtered set is ordered before the page is cut.
      const ordered = rows
        .map((row) => ({ row, d: distanceMetres(origin, row) }))
        .sort((a, b) => a.d - b.d || a.row.id - b.row.id)
        .map((x) => x.row)
      // The slice comes after sorting, so page two continues by distance where page one ended.
      // With 45 matches and a size of 20, offset 40 yields the last 5. `optionalUser` lets the
      // list work without signing in.
      const list = therapistCardsJson(db, ordered.slice(offset, offset + pageSize), {
        callerId: optionalUser(request)?.id,
        origin,
        now: nowOf(request),
      })
      // The reply `ok({ list, total, pageNum, pageSize })`, with the cards already as JSON text.
      const { code, msg } = ok(null)
      // Built by hand because `list` is a string of finished JSON; passing it through `ok` would
      // quote it. A field added to the reply must be valid JSON text here.
      const data = `{"list":${list},"total":${ordered.length},"pageNum":${pageNum},"pageSize":${pageSize}}`
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"code":${code},"msg":${JSON.stringify(msg)},"data":${data}}`)
    },
    {
      schema: paramSchema('get', {
        city: { type: 'text', maxLength: 20 },
        name: { type: 'text', maxLength: 50 },
        projectId: { type: 'integer', minimum: 1 },
        lon: { type: 'number', minimum: -180, maximum: 180 },
        lat: { type: 'number', minimum: -90, maximum: 90 },
        ...PAGE_PARAMS,
      }),
    },
  )

  route(
    app,
    'getMasseuseDeail',
    async (request) => {
      // Comes first, so a caller who is not signed in is turned away before the therapist is
      // looked up.
      const user = requireUser(request)
      const id = requiredInt(paramsOf(request), 'id', { label: '技师编号', min: 1 })
      const row = store.byId(id)
      if (!row) throw new Refusal('该技师不存在')
      // The number is for the customer of an order under way with this therapist (paid up to finished).
      const mayCall = row.user_id === user.id || store.hasOrderUnderWay(user.id, row.id)
      // Lists its fields one by one instead of spreading the row, so a new table column stays out
      // of the reply until it is added here. `techPhone` is blanked, not left out, when the caller
      // may not call.
      return ok({
        id: row.id,
        techId: row.id,
        techName: row.tech_name,
        avatar: row.avatar,
        techPhone: mayCall ? row.tech_phone : '',
        sex: row.sex,
        level: row.level,
        workLength: row.work_length,
        introduction: row.introduction,
      })
    },
    { schema: paramSchema('get', { id: { type: 'integer', required: true, minimum: 1 } }) },
  )

  route(
    app,
    'feedbackList',
    async (request) => {
      const p = paramsOf(request)
      const techId = requiredInt(p, 'masseuseId', { label: '技师编号', min: 1 })
      const { pageSize, offset, pageNum } = pageOf(p, 20)
      // Reviews are paged in SQL, unlike the city list, since their order depends only on stored
      // columns.
      const list = store.shownReviews(techId, { pageSize, offset })
      // Counts under the same condition as the list but without the page limits, so a page past
      // the end still reports the full total.
      const total = store.shownReviewCount(techId)
      return ok({ list, total, pageNum, pageSize })
    },
    {
      schema: paramSchema('get', {
        masseuseId: { type: 'integer', required: true, minimum: 1 },
        ...PAGE_PARAMS,
      }),
    },
  )
}
