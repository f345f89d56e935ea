/*
 * Serves three read-only GET endpoints for customers: therapists of a city sorted by distance, one
 * therapist's details, and the reviews of a therapist. Each handler reads and checks its
 * parameters first, then queries `app.db` and wraps the result with `ok`. The city list works
 * without a signed-in user, while the details call `requireUser` because the phone number depends
 * on who asks. Distances start from `originOf`, which falls back to the city centre.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from './module.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalUser, requireUser } from '../lib/auth.ts'
import { cityCentre, DEFAULT_CITY, distanceMetres, type LonLat } from '../lib/geo.ts'
import { likePattern } from '../lib/sql.ts'
import { optionalInt, optionalText, pageOf, paramsOf, requiredInt, type Params } from '../lib/validate.ts'
import {
  cityTherapists,
  SHOWN_CUSTOMER_REVIEWS,
  therapistCardsJson,
  type TherapistRow,
} from './therapistCards.ts'

/** The position sent as `lon`/`lat`; the city centre when the phone had none (empty keys). */
export function originOf(p: Params, city: string): LonLat {
  const lon = Number(typeof p.lon === 'string' ? p.lon.trim() : p.lon)
  const lat = Number(typeof p.lat === 'string' ? p.lat.trim() : p.lat)
  // Number('') is 0, so without this test empty keys would pass as the valid position 0, 0.
  const given = p.lon !== '' && p.lat !== '' && p.lon !== undefined && p.lat !== undefined
  // Both values must be usable together: a longitude of 200 or a text that is no number drops the
  // pair and gives the city centre, not an error.
  if (given && Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90)
    return { lon, lat }
  return cityCentre(city)
}

/**
 * Takes the time from the server's settings instead of the system clock, so the cards follow
 * whatever clock the server was set up with.
 */
export const nowOf = (request: FastifyRequest) => new Date(request.server.settings.now())

export const therapistsModule: ServerModule = {
  name: 'therapists',
  register(app) {
    const db = app.db

    app.get('/order-api/api/masseuse/list', async (request, reply) => {
      const p = paramsOf(request)
      // `||` also replaces an empty text, so a blank city means the default city.
      const city = optionalText(p, 'city', { label: '城市', max: 20 }) || DEFAULT_CITY
      const name = optionalText(p, 'name', { label: '搜索内容', max: 50 })
      // Undefined means no filter. Only when the name is empty as well can the kept city rows be
      // used; otherwise the query gets null and skips the skill test.
      const projectId = optionalInt(p, 'projectId', undefined, { label: '项目编号', min: 1 })
      const { pageSize, offset, pageNum } = pageOf(p, 20)
      const origin = originOf(p, city)
      // The whole city is kept between calls; a search reads its own rows.
      const rows =
        name === '' && projectId === undefined
          ? cityTherapists(db, city)
          : (db
              .prepare(
                `SELECT * FROM therapists t
                 WHERE t.city = ? AND (? = '' OR t.tech_name LIKE ? ESCAPE '\\')
                   AND (? IS NULL OR EXISTS (SELECT 1 FROM therapist_skills s WHERE s.therapist_id = t.id AND s.service_item_id = ?))`,
              )
              .all(city, name, likePattern(name), projectId ?? null, projectId ?? null) as TherapistRow[])
      // Nearest first; the whole filtered set is ordered before the page is cut.
      const ordered = rows
        .map((row) => ({ row, d: distanceMetres(origin, row) }))
        .sort((a, b) => a.d - b.d || a.row.id - b.row.id)
        .map((x) => x.row)
      // Cards are built for the page only: offset 20 with size 20 takes positions 20 to 39, and an
      // offset past the end gives an empty list. `map` made a new array before sorting, so the
      // kept city rows stay in their own order. A caller who is not signed in has an undefined id.
      const list = therapistCardsJson(db, ordered.slice(offset, offset + pageSize), {
        callerId: optionalUser(request)?.id,
        origin,
        now: nowOf(request),
      })
      // The reply `ok({ list, total, pageNum, pageSize })`, with the cards already as JSON text.
      const { code, msg } = ok(null)
      // `list` is put in unquoted because it is JSON text already; stringifying it again would
      // send one long string. The total counts all matches, not just this page.
      const data = `{"list":${list},"total":${ordered.length},"pageNum":${pageNum},"pageSize":${pageSize}}`
      // Fastify sends a string as plain text unless told otherwise, so the JSON type is set by
      // hand.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"code":${code},"msg":${JSON.stringify(msg)},"data":${data}}`)
    })

    app.get('/order-api/api/masseuse', async (request) => {
      const user = requireUser(request)
      const id = requiredInt(paramsOf(request), 'id', { label: '技师编号', min: 1 })
      const row = db.prepare('SELECT * FROM therapists WHERE id = ?').get(id) as TherapistRow | undefined
      // Stops before the row is read below; an unknown id has no row to take `user_id` from.
      if (!row) throw new Refusal('该技师不存在')
      // The number is for the customer of an order under way with this therapist (paid up to finished).
      const mayCall =
        row.user_id === user.id ||
        db
          .prepare(
            'SELECT 1 FROM project_orders WHERE user_id = ? AND tech_id = ? AND status BETWEEN 2 AND 7 LIMIT 1',
          )
          .get(user.id, row.id) !== undefined
      // A caller who may not call gets an empty `techPhone`, so the key is present either way.
      // Therapists see their own number through the `user_id` match, without an order.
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
    })

    app.get('/order-api/api/feedback/list', async (request) => {
      const p = paramsOf(request)
      const techId = requiredInt(p, 'masseuseId', { label: '技师编号', min: 1 })
      const { pageSize, offset, pageNum } = pageOf(p, 20)
      // The list and the count share this condition, so the total fits the pages. A change to one
      // alone would promise reviews that no page shows.
      const where = `tech_id = ? AND ${SHOWN_CUSTOMER_REVIEWS}`
      // The id settles equal times, which keeps the order fixed from one page to the next.
      const list = db
        .prepare(
          `SELECT id, scor, create_time AS createTime, notes, appraisals_tag AS appraisalsTag, nick_name AS nickName
           FROM reviews WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(techId, pageSize, offset)
      const { total } = db.prepare(`SELECT count(*) AS total FROM reviews WHERE ${where}`).get(techId) as {
        total: number
      }
      return ok({ list, total, pageNum, pageSize })
    })
  },
}
