/*
 * Checks what is stored for a therapist's withdrawal and for a customer's recruitment application.
 * One server and two logins, made once in beforeAll, serve both tests. The withdrawal test reads
 * the amount that can be drawn, applies for all of it twice and then looks at the rows written.
 * The recruitment test sends its form and reads it back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  DEMO_THERAPIST_MOBILE,
  loginAs,
  makeServer,
  uploadedPath,
  type TestServer,
} from '../helpers.ts'

let server: TestServer
let therapist: { token: string; userId: number }
let customer: { token: string; userId: number }

beforeAll(async () => {
  server = await makeServer()
  therapist = await loginAs(server, DEMO_THERAPIST_MOBILE)
  customer = await loginAs(server)
})
afterAll(() => server.close())

/**
 * Asks the server again on each call, so it shows what is left after an application. Number lets
 * the amount arrive as a number or as numeric text.
 */
const canDraw = async () =>
  Number(
    (
      await call<{ canDrawMoney: number }>(
        server.app,
        'post',
        '/order-api/api/tech/techCurrentPeriod',
        {},
        {
          token: therapist.token,
        },
      )
    ).body.data.canDrawMoney,
  )

/**
 * Returns the reply unchecked, because the second application is meant to fail.
 */
const apply = (amount: number) =>
  call(
    server.app,
    'post',
    '/order-api/api/techManage/techApplyDrawMoney',
    { amount, bankCardno: '6222020200000000001', realName: '林静怡', bankName: '招商银行', bankCode: 1001 },
    { token: therapist.token },
  )

describe('withdrawal application', () => {
  it('stores the chosen bank and takes the whole amount once', async () => {
    const amount = await canDraw()
    // With nothing to draw, the first application could not show that the amount is taken.
    expect(amount).toBeGreaterThan(0)
    const first = await apply(amount)
    expect(first.body.code).toBe(0)
    // The same whole amount again: nothing is left to apply for.
    const second = await apply(amount)
    expect(second.body.code).not.toBe(0)
    expect(await canDraw()).toBe(0)
    // The cast describes just the part of the database object that is used here.
    const db = (
      server.app as unknown as { db: { prepare(sql: string): { all(...a: unknown[]): unknown[] } } }
    ).db
    const applied = db
      .prepare(
        "SELECT bank_name, bank_code, amount_cents FROM withdrawals WHERE tech_id = 1 AND bank_name = '招商银行'",
      )
      .all()
    // Exactly one row is expected, so the refused application must not have stored anything. The
    // bank code is sent as the number 1001 and stored as text. Math.round removes floating-point
    // error: 1.15 * 100 gives 114.99999999999999, but the row holds whole cents.
    expect(applied).toEqual([
      { bank_name: '招商银行', bank_code: '1001', amount_cents: Math.round(amount * 100) },
    ])
  })
})

describe('recruitment application', () => {
  it('keeps the identity-card photo sent as cardImg', async () => {
    const headPic = await uploadedPath(server)
    const cardImg = await uploadedPath(server)
    const sent = await call(
      server.app,
      'post',
      '/order-api/api/techManage/techRecruitment',
      {
        techName: '王芳',
        sex: 1,
        age: 30,
        phone: '13800000003',
        headPic,
        cardImg,
        province: '',
        city: '成都市',
      },
      { token: customer.token },
    )
    expect(sent.body.code).toBe(0)
    const found = await call<{ cardPic: string; headPic: string }>(
      server.app,
      'post',
      '/order-api/api/techManage/findRecruitment',
      { userId: customer.userId },
      { token: customer.token },
    )
    // The photo is sent as cardImg and comes back as cardPic, so the two names have to be matched
    // here.
    expect(found.body.data).toMatchObject({ headPic, cardPic: cardImg })
  })
})
