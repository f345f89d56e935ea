/*
 * Checks through the order API that one booking blocks a therapist for the length of all its items
 * together. The setup marks one day as bookable in half-hour slots, then books two of one item at
 * 12:00, and the tests work from that booking. Their order matters: the last one takes the first
 * slot after the booking, which the first test still expects to be free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeServer, type TestServer } from '../helpers.ts'
import {
  bookingBody,
  daysFromNow,
  freeSlots,
  sessions,
  skillsOf,
  type Session,
  type Skill,
} from './fixtures.ts'

let server: TestServer
let customer: Session
let therapist: Session
let skill: Skill
let minutes: number
const day = daysFromNow(2)

const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
/** Every half hour of the day from 08:00 to 20:00 is marked bookable. */
const period = Array.from({ length: 25 }, (_, i) => clock(8 * 60 + i * 30))
const create = (start: string, count = 1) =>
  call<{ orderNo: string }>(
    server.app,
    'json',
    '/order-api/api/order/createProjectOrder',
    bookingBody(skill, `${day} ${start}:00`, {}, count),
    { token: customer.token },
  )

beforeAll(async () => {
  server = await makeServer()
  ;({ customer, therapist } = await sessions(server))
  const marked = await call(
    server.app,
    'post',
    '/order-api/api/masseuse/schedule',
    { workday: day, period, masseuseId: 1, userId: 1 },
    { token: therapist.token },
  )
  expect(marked.body.code).toBe(0)
  ;[skill] = await skillsOf(server, customer.token)
  const { pro_length: length } = server.app.db
    .prepare('SELECT pro_length FROM service_items WHERE id = ?')
    .get(skill.id) as { pro_length: number }
  // One item runs past a half hour, so a start half an hour before another booking runs into it.
  expect(length).toBeGreaterThan(30)
  minutes = length * 2
  // Two of the item: the booking runs from 12:00 for twice the item's length.
  expect((await create('12:00', 2)).body.code).toBe(0)
})
afterAll(() => server.close())

describe("a booking holds the therapist for its items' whole duration", () => {
  const noon = 12 * 60
  const covered = () =>
    period.filter((s) => {
      const [h, m] = s.split(':').map(Number)
      // The end is exclusive, so a slot that starts exactly when the booking ends does not count
      // as covered.
      return h * 60 + m >= noon && h * 60 + m < noon + minutes
    })

  it('the customers no longer see any slot the booking covers, and see the one where it ends', async () => {
    const free = await freeSlots(server, customer.token, day)
    for (const slot of covered()) expect(free).not.toContain(slot)
    // Rounds the end up to the next half hour, since only half hours are offered. With 100 minutes
    // the booking ends at 13:40, minute 820, which gives 840 or 14:00; an end already on a half
    // hour stays as it is.
    const end = Math.ceil((noon + minutes) / 30) * 30
    expect(free).toContain(clock(end))
    expect(free).toContain('11:00')
  })

  it('refuses a second booking that starts inside it or runs into it', async () => {
    // Leaves out 12:00, the booking's own start, so these starts fall strictly inside it.
    const inside = covered().slice(1)
    expect(inside.length).toBeGreaterThan(0)
    // 11:30 lies before the booking, but a single item of more than 30 minutes started there ends
    // after 12:00.
    const runningInto = clock(noon - 30)
    for (const start of [...inside, runningInto]) {
      const r = await create(start)
      expect(r.body, start).toMatchObject({ code: 1, msg: '该时段已被预约，请选择其他时间' })
    }
  })

  it('takes a booking that starts when it ends', async () => {
    const end = Math.ceil((noon + minutes) / 30) * 30
    expect((await create(clock(end))).body.code).toBe(0)
  })
})
