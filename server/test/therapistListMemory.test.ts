import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDay } from '../src/lib/time.ts'
import { call, makeServer, type TestServer } from './helpers.ts'

interface Card {
  id: number
  latestAppointTime: string
  skills: { id: number; servicePrices: { city: string; juniorPrice: number }[] }[]
}

let server: TestServer
const clock = new Date(2030, 5, 1, 10, 15, 0).getTime()
const today = formatDay(new Date(clock))
beforeAll(async () => {
  server = await makeServer({ now: () => clock })
  server.app.db
    .prepare('UPDATE therapist_schedules SET period = ? WHERE therapist_id = 1 AND workday = ?')
    .run('10:30,11:00,11:30', today)
})
afterAll(() => server.close())

const card = async (id = 1) => {
  const r = await call<{ list: Card[] }>(server.app, 'get', '/order-api/api/masseuse/list', {
    city: '成都市',
    name: '',
    projectId: '',
    pageNum: 1,
    pageSize: 50,
    lon: '',
    lat: '',
  })
  return r.body.data.list.find((c) => c.id === id)!
}

const bookingSql = `INSERT INTO project_orders (order_no, user_id, tech_id, status, pay_type, pro_money_cents,
  out_money_cents, order_price_cents, out_way_type_name, pro_start_time, user_name, user_mobile, lat, lng,
  create_time, update_time)
  VALUES (?, 1, 1, 2, 1, 100, 0, 100, '出租车', ?, '张', '13800000001', 30.5, 104.0, ?, ?)`

describe('therapist list between calls', () => {
  it('follows changes of skills, prices and orders made after an earlier list, also by another connection', async () => {
    const db = server.app.db
    const first = await card()
    expect(first.latestAppointTime).toBe(`${today} 10:30:00`)
    const skill = first.skills[0]

    // A price changed by this server.
    db.prepare(
      `UPDATE therapist_skill_prices SET junior_price_cents = 12345
       WHERE skill_id = (SELECT id FROM therapist_skills WHERE therapist_id = 1 AND service_item_id = ?)`,
    ).run(skill.id)
    expect((await card()).skills[0].servicePrices.every((p) => p.juniorPrice === 123.45)).toBe(true)

    // An item taken off sale leaves every card.
    db.prepare('UPDATE service_items SET on_sale = 0 WHERE id = ?').run(skill.id)
    expect((await card()).skills.map((s) => s.id)).not.toContain(skill.id)

    // A booking written through another connection to the same database hides its slot.
    const other = new Database(path.join(server.dataDir, 'app.db'))
    try {
      const created = `${today} 10:00:00`
      other.prepare(bookingSql).run('M1', `${today} 10:30:00`, created, created)
    } finally {
      other.close()
    }
    expect((await card()).latestAppointTime).toBe(`${today} 11:00:00`)

    // And a cancellation by this server frees it again.
    db.prepare("UPDATE project_orders SET status = 9 WHERE order_no = 'M1'").run()
    expect((await card()).latestAppointTime).toBe(`${today} 10:30:00`)
  })
})
