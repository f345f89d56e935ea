/*
 * Tests what a customer sees when finding a therapist: the list with its distances, free slots and
 * favourites, and also saved addresses and coupons. All requests go to one seeded server with a
 * fixed clock and two signed-in users, the demo customer who owns seeded data and another one. The
 * database is shared and not reset, so rows written by one test stay for the next; the address
 * tests in particular build on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/lib/geo.ts'
import { formatDateTime, formatDay } from '../src/lib/time.ts'
import { call, loginAs, makeServer, writeCardFixture, type TestServer } from './helpers.ts'

/**
 * Only the fields the tests look at; the server may send more.
 */
interface Card {
  id: number
  distance: number
  lon: number
  lat: number
  latestAppointTime: string
  isMyFavorites: number
  collectNum: number
  skills: { id: number; servicePrices: unknown[] }[]
}

let server: TestServer
/**
 * Months count from 0, so this is 1 June 2030, 10:15 local time. The slot tests depend on it lying
 * between the 10:00 and 10:30 slots.
 */
const clock = new Date(2030, 5, 1, 10, 15, 0).getTime()
let customer: { token: string; userId: number }
let other: { token: string; userId: number }
beforeAll(async () => {
  server = await makeServer({ now: () => clock })
  customer = await loginAs(server)
  other = await loginAs(server, '13700000099')
})
afterAll(() => server.close())

/**
 * The given parameters come last and override the defaults, so a test names only what it changes.
 */
const list = (params: Record<string, unknown>, token = '') =>
  call<{ list: Card[] }>(
    server.app,
    'get',
    '/order-api/api/masseuse/list',
    { city: '成都市', name: '', projectId: '', pageNum: 1, pageSize: 50, ...params },
    { token },
  )

describe('therapist list', () => {
  it.each([
    ['a given position', { lon: 104.0838, lat: 30.6545 }],
    ['no position (city centre)', { lon: '', lat: '' }],
  ])('is ordered by distance from %s, filled in metres', async (_, position) => {
    const r = await list(position)
    const cards = r.body.data.list
    expect(cards.length).toBeGreaterThanOrEqual(30)
    // Without a position the server must measure from the city centre, written here as fixed
    // coordinates.
    const origin =
      position.lon === '' ? { lon: 104.0668, lat: 30.5728 } : (position as { lon: number; lat: number })
    // One metre of difference is allowed because the distances are compared after rounding.
    for (const c of cards) expect(Math.abs(c.distance - distanceMetres(origin, c))).toBeLessThanOrEqual(1)
    const distances = cards.map((c) => c.distance)
    // Sorting works in place, so it runs on a copy; otherwise the list would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('pages continue where the previous page ended', async () => {
    const whole = (await list({ pageSize: 50 })).body.data.list.map((c) => c.id)
    const first = (await list({ pageSize: 20, pageNum: 1 })).body.data.list.map((c) => c.id)
    const second = (await list({ pageSize: 20, pageNum: 2 })).body.data.list.map((c) => c.id)
    // This holds only while the seed has at most 40 therapists, because two pages of 20 must cover
    // the whole list. The test above needs at least 30.
    expect([...first, ...second]).toEqual(whole)
  })

  it('filters by service item', async () => {
    const cards = (await list({ projectId: 3 })).body.data.list
    expect(cards.length).toBeGreaterThan(0)
    // Offering the item isn't enough; the therapist must also have a price for it.
    expect(cards.every((c) => c.skills.some((s) => s.id === 3 && s.servicePrices.length > 0))).toBe(true)
  })

  it('gives the earliest free future slot, skipping past and booked ones', async () => {
    const db = server.app.db
    const today = formatDay(new Date(clock))
    // Replaces today's slots of therapist 1. At 10:15 the first two have passed, so 10:30 is the
    // earliest one left.
    writeCardFixture(
      db,
      ['schedule', 1],
      'UPDATE therapist_schedules SET period = ? WHERE therapist_id = 1 AND workday = ?',
      '09:30,10:00,10:30,11:00',
      today,
    )
    // Fetches the list anew on each call, so every check sees the rows written just before it.
    const card = async () => (await list({})).body.data.list.find((c) => c.id === 1)!
    expect((await card()).latestAppointTime).toBe(`${today} 10:30:00`)
    // Inserts an order directly, past the booking rules, so that its status and age can be chosen
    // freely.
    const book = (orderNo: string, status: number, start: string, created: string) =>
      writeCardFixture(
        db,
        ['orders', 1],
        `INSERT INTO project_orders (order_no, user_id, tech_id, status, pay_type, pro_money_cents, out_money_cents,
           order_price_cents, out_way_type_name, pro_start_time, user_name, user_mobile, lat, lng, create_time, update_time)
         VALUES (?, ?, 1, ?, 1, 100, 0, 100, '出租车', ?, '张', '13800000001', 30.5, 104.0, ?, ?)`,
        orderNo,
        customer.userId,
        status,
        `${today} ${start}:00`,
        created,
        created,
      )
    // Gives a time relative to the fixed clock: 31 minutes ago is 09:44, just beyond the 30-minute
    // hold, and 5 minutes ago is 10:10.
    const minutesAgo = (m: number) => formatDateTime(new Date(clock - m * 60_000))
    // a paid order holds its slot
    book('T1', 2, '10:30', minutesAgo(5))
    expect((await card()).latestAppointTime).toBe(`${today} 11:00:00`)
    // an unpaid order left longer than the 30-minute hold does not; a fresh one does
    book('T2', 1, '11:00', minutesAgo(31))
    expect((await card()).latestAppointTime).toBe(`${today} 11:00:00`)
    // The same unpaid order made younger now holds 11:00, which shows that its age alone decides.
    writeCardFixture(
      db,
      ['orders', 1],
      "UPDATE project_orders SET create_time = ? WHERE order_no = 'T2'",
      minutesAgo(5),
    )
    // every slot of today is now past or held: the earliest one moves to a later day
    expect((await card()).latestAppointTime).not.toContain(today)
  })

  it('is empty for a therapist without a schedule', async () => {
    const cards = (await list({})).body.data.list
    // The field is an empty text, not null or left out.
    expect(cards.find((c) => c.id === 5)!.latestAppointTime).toBe('')
  })

  it('marks the caller’s favourites only for the caller', async () => {
    const mine = (await list({}, customer.token)).body.data.list.find((c) => c.id === 2)!
    const theirs = (await list({}, other.token)).body.data.list.find((c) => c.id === 2)!
    expect(mine.isMyFavorites).toBe(1)
    expect(theirs.isMyFavorites).toBe(0)
    // The number of collectors is the same for everybody; only the favourite mark depends on who
    // asks.
    expect(theirs.collectNum).toBe(mine.collectNum)
  })
})

describe('favourites', () => {
  const favourites = (token: string, userId: number) =>
    call<{ list: Card[] }>(
      server.app,
      'get',
      '/order-api/api/favorites',
      { user_id: userId, pageSize: 20, pageNum: 1, lon: '', lat: '' },
      { token },
    )

  it('lists the caller’s favourites and refuses another user’s', async () => {
    expect(
      (await favourites(customer.token, customer.userId)).body.data.list.map((c) => c.id).sort(),
    ).toEqual([2, 3, 7])
    // The token belongs to one user and the user_id to another, and the token must win for reading
    // as well as for adding.
    expect((await favourites(other.token, customer.userId)).body.code).not.toBe(0)
    const add = await call(
      server.app,
      'post',
      '/order-api/api/favorites',
      { masseuse_id: 9, user_id: customer.userId },
      { token: other.token },
    )
    expect(add.body.code).not.toBe(0)
  })

  it('adding twice keeps one favourite; cancelling removes it', async () => {
    const params = { masseuse_id: 10, user_id: other.userId }
    // The second call must succeed too: adding an existing favourite is no error, it just changes
    // nothing.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(server.app, 'post', '/order-api/api/favorites', params, { token: other.token })).body
          .code,
      ).toBe(0)
    }
    const card = (await favourites(other.token, other.userId)).body.data.list
    expect(card.map((c) => c.id)).toEqual([10])
    // A count of 1 after two calls shows that the repeat wasn't counted, and that nobody else had
    // collected this therapist.
    expect(card[0]).toMatchObject({ collectNum: 1, isMyFavorites: 1 })
    await call(server.app, 'post', '/order-api/api/favorites/cancel', params, { token: other.token })
    expect((await favourites(other.token, other.userId)).body.data.list).toEqual([])
  })
})

describe('addresses', () => {
  // A complete, valid address. Each refusal case changes one field of it, so the message can only
  // come from that field.
  const address = {
    contact: '李四',
    isDefault: 1,
    lat: 30.6,
    lng: 104.05,
    userPhone: '13700000099',
    province: '四川省',
    alias: '人民公园',
    city: '成都市',
    town: '青羊区',
    notes: '1号',
  }
  const addresses = (token: string) =>
    call<{ id: number; isDefault: number; contact: string }[]>(
      server.app,
      'post',
      '/order-api/api/userAddress/findList',
      { pageSize: 20, pageNum: 1 },
      { token },
    )

  it.each([
    ['contact', { contact: '' }, '请输入联系人名称'],
    ['place', { lat: '' }, '请选择服务地址'],
    ['phone', { userPhone: '12345' }, '请输入正确的联系电话'],
    ['door number', { notes: '' }, '请填写门牌号'],
  ])('refuses a missing or wrong %s', async (_, change, msg) => {
    const r = await call(
      server.app,
      'post',
      '/order-api/api/userAddress/add',
      { ...address, ...change },
      { token: other.token },
    )
    expect(r.body).toMatchObject({ code: 1, msg })
  })

  it('keeps one default, listed first', async () => {
    // The first address is saved as no default and the second as default, so the default leads the
    // list although it was added later.
    await call(
      server.app,
      'post',
      '/order-api/api/userAddress/add',
      { ...address, isDefault: 0 },
      { token: other.token },
    )
    await call(
      server.app,
      'post',
      '/order-api/api/userAddress/add',
      { ...address, contact: '王五' },
      { token: other.token },
    )
    const rows = (await addresses(other.token)).body.data
    expect(rows.filter((a) => a.isDefault === 1).map((a) => a.contact)).toEqual(['王五'])
    expect(rows[0].contact).toBe('王五')
    // Moving the default to the other address must also clear it on the old one, since the list is
    // then checked for exactly one.
    await call(
      server.app,
      'post',
      '/order-api/api/userAddress/updateDefault',
      { id: rows[1].id, isDefault: 1 },
      { token: other.token },
    )
    const after = (await addresses(other.token)).body.data
    expect(after.filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([rows[1].id])
  })

  it('another user’s address cannot be changed, made default or deleted', async () => {
    // A copy of the whole row is kept, so the comparison at the end notices a change in any field.
    const target = (await addresses(customer.token)).body.data[0]
    for (const [url, params] of [
      ['/order-api/api/userAddress/update', { ...address, id: target.id }],
      ['/order-api/api/userAddress/updateDefault', { id: target.id, isDefault: 0 }],
      ['/order-api/api/userAddress/deleteAddress', { id: target.id }],
    ] as const) {
      // The update sends a complete valid address, so it is the ownership that gets refused and
      // not a missing field.
      expect((await call(server.app, 'post', url, params, { token: other.token })).body.code).not.toBe(0)
    }
    expect((await addresses(customer.token)).body.data[0]).toEqual(target)
  })
})

describe('coupons', () => {
  // An empty status lists everything, so its count is the sum of the others: 2 + 1 + 1 = 4. The
  // numbers follow the seeded coupons and change with them.
  it.each([
    ['', 4],
    [0, 2],
    [1, 1],
    [2, 1],
  ])('status %j lists %i of the demo coupons', async (status, count) => {
    const r = await call<{ status: number; reductPrc: number; triggerPrc: number; endTime: string }[]>(
      server.app,
      'get',
      '/order-api/api/userCenter/coupon/list',
      { status },
      { token: customer.token },
    )
    expect(r.body.data).toHaveLength(count)
    // Skipped for the empty status, whose list mixes all three.
    if (status !== '') expect(r.body.data.every((c) => c.status === status)).toBe(true)
    // A trigger amount of 0 is allowed, a coupon without a minimum spend, but the reduction must
    // be above 0.
    expect(r.body.data.every((c) => c.reductPrc > 0 && c.triggerPrc >= 0 && c.endTime)).toBe(true)
  })
})
