/*
 * Reads the therapist list, changes the database or the clock, and reads it again, so that
 * anything the server keeps between calls shows up as stale if it is not refreshed. Writes go
 * through `writeCardFixture`, which gets a `Change` naming the affected part and therapist
 * together with the SQL. The tests on the shared `server` use a fixed clock and leave their
 * changes in place, so their order matters. Two further groups start servers of their own: one
 * with a movable clock, one with two server instances over a single data folder.
 */
import path from 'node:path'
import { Database } from '../src/db/sqlite.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayAfter, formatDay } from '../src/lib/time.ts'
import type { CardPart } from '../src/modules/cards/store.ts'
import { buildServer } from '../src/app.ts'
import { DEFAULT_SANDBOX_PAY_SECRET } from '../src/config.ts'
import {
  call,
  loginAs,
  makeServer,
  MAP_KEY,
  SECRET_KEY,
  writeCardFixture,
  type TestServer,
} from './helpers.ts'

/**
 * The card fields that these tests read. The comparison with the favourites list works on the
 * whole JSON text, so it also covers fields not named here.
 */
interface Card {
  id: number
  techName: string
  lon: number
  latestAppointTime: string
  collectNum: number
  appraisalsNum: number
  skills: { id: number; servicePrices: { city: string; juniorPrice: number }[] }[]
}

let server: TestServer
/**
 * Months count from 0, so this is 1 June 2030, 10:15 local time, a quarter of an hour before
 * therapist 1's first slot.
 */
const clock = new Date(2030, 5, 1, 10, 15, 0).getTime()
const today = formatDay(new Date(clock))
beforeAll(async () => {
  server = await makeServer({ now: () => clock })
  // Gives therapist 1 a known set of slots for today, so that the tests can name the exact
  // earliest time. It is an UPDATE, so it relies on the seeded data having a schedule row for that
  // day.
  writeCardFixture(
    server.app.db,
    ['schedule', 1],
    'UPDATE therapist_schedules SET period = ? WHERE therapist_id = 1 AND workday = ?',
    '10:30,11:00,11:30',
    today,
  )
})
afterAll(() => server.close())

/**
 * Asks for the first page of up to 50 cards in one city, without name, project or position. A
 * therapist outside that city or page is missing from the result, and lookups by id then give
 * undefined.
 */
const listOf = async (on: TestServer, token = '') => {
  const r = await call<{ list: Card[] }>(
    on.app,
    'get',
    '/order-api/api/masseuse/list',
    { city: '成都市', name: '', projectId: '', pageNum: 1, pageSize: 50, lon: '', lat: '' },
    { token },
  )
  return r.body.data.list
}
const card = async (id = 1) => (await listOf(server)).find((c) => c.id === id)!

/**
 * Which part of the cards a write affects and for whom. The price and item changes below pass
 * null, as they are not tied to one therapist.
 */
type Change = [part: CardPart, therapistId: number | null]

/**
 * Writes through this server's connection or through another connection to the same database (another
 * server process), noting the card change as the stores do.
 */
function runOn(
  on: TestServer,
  by: 'this server' | 'another connection',
  change: Change,
  sql: string,
  ...args: unknown[]
) {
  if (by === 'this server') return writeCardFixture(on.app.db, change, sql, ...args)
  // A connection of its own, opened for a single write and closed even if that write throws, so
  // the server under test has no direct part in the change.
  const other = new Database(path.join(on.dataDir, 'app.db'))
  try {
    writeCardFixture(other, change, sql, ...args)
  } finally {
    other.close()
  }
}

/**
 * The placeholders are the order number, the start time and the two timestamps; the therapist is
 * fixed at 1 and the status at 2. A later test replaces the text `VALUES (?, 1, 1, 2,` to change
 * the status, so the two have to stay in step: `replace` leaves the string as it is when nothing
 * matches.
 */
const bookingSql = `INSERT INTO project_orders (order_no, user_id, tech_id, status, pay_type, pro_money_cents,
  out_money_cents, order_price_cents, out_way_type_name, pro_start_time, user_name, user_mobile, lat, lng,
  create_time, update_time)
  VALUES (?, 1, 1, 2, 1, 100, 0, 100, '出租车', ?, '张', '13800000001', 30.5, 104.0, ?, ?)`

describe('therapist list between calls', () => {
  // The steps build on each other. Each check reads the list, which also gives the server
  // something to remember before the next change.
  it('follows changes of skills, prices and orders made after an earlier list, also by another connection', async () => {
    const first = await card()
    expect(first.latestAppointTime).toBe(`${today} 10:30:00`)
    // The `id` of a skill in the reply is that of the service item, which is why it serves below
    // both as `service_item_id` and as the key of `service_items`.
    const skill = first.skills[0]

    // A price changed by this server.
    runOn(
      server,
      'this server',
      ['skills', null],
      `UPDATE therapist_skill_prices SET junior_price_cents = 12345
       WHERE skill_id = (SELECT id FROM therapist_skills WHERE therapist_id = 1 AND service_item_id = ?)`,
      skill.id,
    )
    // Prices are stored in cents and sent in whole units: 12345 becomes 123.45.
    expect((await card()).skills[0].servicePrices.every((p) => p.juniorPrice === 123.45)).toBe(true)

    // An item taken off sale leaves every card.
    runOn(
      server,
      'this server',
      ['skills', null],
      'UPDATE service_items SET on_sale = 0 WHERE id = ?',
      skill.id,
    )
    expect((await card()).skills.map((s) => s.id)).not.toContain(skill.id)

    // A booking written through another connection to the same database hides its slot.
    const created = `${today} 10:00:00`
    runOn(
      server,
      'another connection',
      ['orders', 1],
      bookingSql,
      'M1',
      `${today} 10:30:00`,
      created,
      created,
    )
    // The slots are 10:30, 11:00 and 11:30; with the first one booked, 11:00 is the earliest left.
    expect((await card()).latestAppointTime).toBe(`${today} 11:00:00`)

    // And a cancellation by this server frees it again.
    runOn(server, 'this server', ['orders', 1], "UPDATE project_orders SET status = 9 WHERE order_no = 'M1'")
    expect((await card()).latestAppointTime).toBe(`${today} 10:30:00`)
  })
})

describe('therapist list between calls: rows, schedules and counts', () => {
  // The position in this list becomes the `i` of a case: 0 for this server, 1 for another
  // connection. `as const` keeps the literal types that `runOn` asks for.
  const connections = ['this server', 'another connection'] as const
  /** A change made after a list was read, and what the next list must show. */
  const changes: [
    string,
    (i: number) => [change: Change, sql: string, ...args: unknown[]],
    (cards: Card[], i: number) => unknown,
    (before: unknown, i: number) => unknown,
  ][] = [
    [
      'a renamed therapist',
      (i) => [['therapist', 2], 'UPDATE therapists SET tech_name = ? WHERE id = 2', `改名${i}`],
      (cards) => cards.find((c) => c.id === 2)?.techName,
      (_, i) => `改名${i}`,
    ],
    [
      'a therapist who moved',
      (i) => [['therapist', 2], 'UPDATE therapists SET lon = ? WHERE id = 2', 104.1 + i / 100],
      (cards) => cards.find((c) => c.id === 2)?.lon,
      (_, i) => 104.1 + i / 100,
    ],
    [
      'a therapist who left the city',
      (i) => [['therapist', 20 + i], "UPDATE therapists SET city = '重庆市' WHERE id = ?", 20 + i],
      (cards) => cards.map((c) => c.id),
      (before, i) => (before as number[]).filter((id) => id !== 20 + i),
    ],
    [
      'a new schedule',
      (i) => [
        ['schedule', 2],
        'UPDATE therapist_schedules SET period = ? WHERE therapist_id = 2 AND workday = ?',
        i === 0 ? '11:30' : '12:00',
        today,
      ],
      (cards) => cards.find((c) => c.id === 2)?.latestAppointTime,
      (_, i) => `${today} ${i === 0 ? '11:30' : '12:00'}:00`,
    ],
    [
      'a new favourite',
      (i) => [
        ['counts', 8 + i],
        "INSERT INTO favourites (user_id, therapist_id, created_at) VALUES (1, ?, '2030-06-01 10:00:00')",
        8 + i,
      ],
      (cards, i) => cards.find((c) => c.id === 8 + i)?.collectNum,
      (before) => (before as number) + 1,
    ],
    [
      'a removed favourite',
      (i) => [['counts', 8 + i], 'DELETE FROM favourites WHERE user_id = 1 AND therapist_id = ?', 8 + i],
      (cards, i) => cards.find((c) => c.id === 8 + i)?.collectNum,
      (before) => (before as number) - 1,
    ],
    [
      'a new review',
      () => [
        ['counts', 4],
        "INSERT INTO reviews (type, tech_id, user_id, scor, create_time) VALUES (0, 4, 1, 5, '2030-06-01 10:00:00')",
      ],
      (cards) => cards.find((c) => c.id === 4)?.appraisalsNum,
      (before) => (before as number) + 1,
    ],
  ]
  // Pairs each change with both connections, so seven changes give fourteen cases. `i` makes the
  // second case of a pair differ from what the first left behind: the name goes to 改名0 and then
  // 改名1, the longitude to 104.1 and then 104.11, and therapist 20 leaves the city before 21. The
  // order counts too, because the removed favourites are the rows that the new favourite cases
  // inserted for therapists 8 and 9.
  const cases = changes.flatMap(([what, ...rest]) =>
    connections.map((by, i) => [what, by, i, ...rest] as const),
  )

  it.each(cases)('shows %s made by %s on the next call', async (_, by, i, change, read, expected) => {
    // This read has two jobs: it records the old value and makes the server build the list before
    // the change is written.
    const before = read(await listOf(server), i)
    const [noted, sql, ...args] = change(i)
    runOn(server, by, noted, sql, ...args)
    const after = read(await listOf(server), i)
    expect(after).toEqual(expected(before, i))
    // Guards the case itself: a change that wrote the value already present would pass the check
    // above even with a stale list.
    expect(after).not.toEqual(before)
  })
})

describe('therapist list between calls: the clock moves on', () => {
  // Hides the fixed clock of the outer scope. The server's `now` reads this variable whenever it
  // is called, so an assignment moves the server's time without a restart.
  let clock = 0
  let timed: TestServer
  beforeAll(async () => {
    timed = await makeServer({ now: () => clock })
  })
  afterAll(() => timed.close())

  // Local time on a day counted from 1 June 2030: `at(1, '08:00')` is 2 June, 08:00.
  const at = (day: number, time: string) => {
    const [h, m] = time.split(':').map(Number)
    const d = dayAfter(new Date(2030, 5, 1), day)
    d.setHours(h, m)
    return d.getTime()
  }
  const dayText = (day: number) => formatDay(new Date(at(day, '00:00')))
  const earliest = async () => (await listOf(timed)).find((c) => c.id === 1)!.latestAppointTime

  /** Therapist 1 with only these schedule days (offsets from the first day) and no live order. */
  function scheduleOnly(days: Record<number, string>) {
    const db = timed.app.db
    // Orders left by an earlier test would go on hiding slots, so they are set to status 9, which
    // the cancellation test above uses to free a slot.
    writeCardFixture(db, ['orders', 1], 'UPDATE project_orders SET status = 9 WHERE tech_id = 1')
    writeCardFixture(db, ['schedule', 1], 'DELETE FROM therapist_schedules WHERE therapist_id = 1')
    // Object keys arrive as strings, hence the `Number(day)` before the offset is turned into a
    // date.
    for (const [day, period] of Object.entries(days))
      writeCardFixture(
        db,
        ['schedule', 1],
        "INSERT INTO therapist_schedules (therapist_id, workday, period, updated_at) VALUES (1, ?, ?, '2030-06-01 00:00:00')",
        dayText(Number(day)),
        period,
      )
  }

  it('moves past a slot once it starts, and back when the clock is set back', async () => {
    clock = at(0, '10:15')
    scheduleOnly({ 0: '10:30,11:00' })
    expect(await earliest()).toBe(`${dayText(0)} 10:30:00`)
    // Exactly at its start time a slot no longer counts, so 11:00 takes over at 10:30 sharp and
    // not a minute later.
    clock = at(0, '10:30')
    expect(await earliest()).toBe(`${dayText(0)} 11:00:00`)
    // Going back must bring 10:30 back, so a slot that was passed once may not be dropped for
    // good.
    clock = at(0, '10:15')
    expect(await earliest()).toBe(`${dayText(0)} 10:30:00`)
  })

  it('frees the slot of an unpaid order once its hold runs out', async () => {
    clock = at(0, '10:15')
    scheduleOnly({ 0: '11:00,11:30' })
    const created = `${dayText(0)} 10:00:00`
    // Changes the status in the booking statement from 2 to 1, which makes it the unpaid order of
    // this test. Its hold is tied to the creation time, 10:00.
    writeCardFixture(
      timed.app.db,
      ['orders', 1],
      bookingSql.replace('VALUES (?, 1, 1, 2,', 'VALUES (?, 1, 1, 1,'),
      'U1',
      `${dayText(0)} 11:00:00`,
      created,
      created,
    )
    expect(await earliest()).toBe(`${dayText(0)} 11:30:00`)
    // 31 minutes after the order was created, and without any write in between. The list has to
    // notice the end of the hold from the clock alone, as no card change announces it.
    clock = at(0, '10:31')
    expect(await earliest()).toBe(`${dayText(0)} 11:00:00`)
  })

  it('finds a slot on a day that comes into the booking days', async () => {
    clock = at(0, '10:15')
    // Day 4 is 5 June. Seen from 1 June it lies outside the booking days, so the earliest time is
    // empty; seen from 2 June it is three days ahead and counts.
    scheduleOnly({ 4: '10:00' })
    expect(await earliest()).toBe('')
    clock = at(1, '08:00')
    expect(await earliest()).toBe(`${dayText(4)} 10:00:00`)
  })
})

describe('therapist list reply', () => {
  it('is plain JSON whose cards are those the favourites list gives for the same therapists', async () => {
    const customer = await loginAs(server)
    // Both requests send the same position, so a value that depends on it cannot make the two
    // lists differ.
    const position = { lon: 104.0838, lat: 30.6545 }
    const listed = await call<{ list: Card[] }>(
      server.app,
      'get',
      '/order-api/api/masseuse/list',
      { city: '成都市', name: '', projectId: '', pageNum: 1, pageSize: 50, ...position },
      { token: customer.token },
    )
    const text = listed.response.body
    expect(listed.response.headers['content-type']).toBe('application/json; charset=utf-8')
    // Parsing and writing the body again must give the same text, which rules out stray spacing
    // and repeated keys.
    expect(text).toBe(JSON.stringify(JSON.parse(text)))
    const favourites = await call<{ list: Card[] }>(
      server.app,
      'get',
      '/order-api/api/favorites',
      { user_id: customer.userId, pageSize: 20, pageNum: 1, ...position },
      { token: customer.token },
    )
    // Without this check an empty favourites list would let the loop below pass without comparing
    // anything.
    expect(favourites.body.data.list.length).toBeGreaterThan(0)
    // Compared as text: the same fields with the same values in the same order.
    for (const favourite of favourites.body.data.list)
      expect(JSON.stringify(listed.body.data.list.find((c) => c.id === favourite.id))).toBe(
        JSON.stringify(favourite),
      )
  })
})

describe('therapist list of two server processes over one database', () => {
  let first: TestServer
  let second: TestServer
  let customer: { token: string }
  beforeAll(async () => {
    first = await makeServer({ now: () => clock })
    customer = await loginAs(first)
    // The second process opens the same data folder: it finds it seeded and keeps its own memory.
    const app = await buildServer({
      dataDir: first.dataDir,
      secretKey: SECRET_KEY,
      mapKey: MAP_KEY,
      sandboxPaySecret: DEFAULT_SANDBOX_PAY_SECRET,
      seed: false,
      now: () => clock,
    })
    // Built by hand to fit `TestServer`, since this app shares a data folder that already exists.
    // `sms` stays empty because these tests read no messages from it.
    second = { app, dataDir: first.dataDir, sms: [], close: () => app.close() }
  })
  afterAll(async () => {
    // `first` brought the data folder with it, so it is closed last.
    await second.close()
    await first.close()
  })

  const collectNum = async (on: TestServer, id: number) =>
    (await listOf(on)).find((c) => c.id === id)!.collectNum

  it.each([
    ['adds', '/order-api/api/favorites', 1],
    ['cancels', '/order-api/api/favorites/cancel', 0],
  ] as const)(
    'shows in one process a favourite the other %s through its operations',
    async (_, url, delta) => {
      const before = await collectNum(second, 30)
      // The result is not needed. The call makes the first process read the list too, so that both
      // hold the old count before the favourite changes.
      await collectNum(first, 30)
      const added = await call(first.app, 'post', '/order-api/api/favorites', { masseuse_id: 30 }, customer)
      expect(added.body.code).toBe(0)
      // The cancelling case first adds the favourite like the other one and then takes it back,
      // which is why its expected difference is 0.
      if (url !== '/order-api/api/favorites')
        expect((await call(first.app, 'post', url, { masseuse_id: 30 }, customer)).body.code).toBe(0)
      expect(await collectNum(second, 30)).toBe(before + delta)
      expect(await collectNum(first, 30)).toBe(before + delta)
      // Undo, so that each case starts from the seeded count.
      await call(first.app, 'post', '/order-api/api/favorites/cancel', { masseuse_id: 30 }, customer)
      expect(await collectNum(second, 30)).toBe(before)
    },
  )

  it('drops everything it kept when changes it had not read were trimmed from the log', async () => {
    const db = first.app.db
    // Brings the second process up to date, so that the two changes below are exactly what it has
    // not read yet.
    await listOf(second)
    writeCardFixture(db, ['therapist', 3], "UPDATE therapists SET tech_name = '改名甲' WHERE id = 3")
    // Writes the name back unchanged; its purpose is a newer entry in the log. The rename's entry
    // is then the last but one, which `max(seq) - 1` picks out, and the second process finds a gap
    // in front of the entry that remains.
    writeCardFixture(db, ['counts', 4], 'UPDATE therapists SET tech_name = tech_name WHERE id = 4')
    // The rename's change is gone, as the writers' trimming leaves a process that fell far behind.
    db.prepare('DELETE FROM card_changes WHERE seq = (SELECT max(seq) - 1 FROM card_changes)').run()
    // The entry still in the log concerns therapist 4. Applying that alone would leave therapist 3
    // with the old name, so the new one shows that everything was read again.
    expect((await listOf(second)).find((c) => c.id === 3)!.techName).toBe('改名甲')
  })
})
