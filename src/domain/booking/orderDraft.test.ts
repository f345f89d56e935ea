/*
 * Covers order creation from the stored hand-off record through travel fees and totals to the
 * request body. The items and the address are shared by several cases, which only read them. Sums
 * are made in cents; the totals come out as text with two decimals, while the body carries the
 * item sum as a number in yuan.
 */
import type { AddressRecord } from '#contract/records.ts'
import { describe, expect, it } from 'vitest'
import {
  TAXI,
  TRANSIT,
  allMoneyText,
  applyRouteReply,
  buildOrderBody,
  readHandOff,
  shownTotalText,
  stepQuantity,
  transitOffered,
  transitRouteUrl,
  type DraftItem,
} from './orderDraft'

const items: DraftItem[] = [
  { id: 11, proName: '肩颈推拿', proPic: '/a.png', prpPrc: 99.9, num: 2 },
  { id: 12, proName: '艾灸', proPic: '/b.png', prpPrc: 0.1, num: 3 },
]

const address: AddressRecord = {
  id: 7,
  contact: '张三',
  userPhone: '13800000001',
  province: '四川省',
  city: '成都市',
  town: '武侯区',
  alias: '天府广场',
  notes: '1号',
  isDefault: 1,
  lat: 30.65,
  lng: 104.06,
}

describe('travel fee reply', () => {
  // Both fees are non-zero, so a fee that was kept can be told from one reset to 0.
  const before = { taxi_fee: '12', transit_fee: '2' }
  it.each([
    [
      'taxi and transit fares',
      { route: { cost: { taxi_fee: '23.5' }, transits: [{ cost: { transit_fee: '3' } }] } },
      { taxi_fee: '23.5', transit_fee: '3' },
    ],
    [
      'a taxi fare without any plan keeps the transit fare',
      { route: { cost: { taxi_fee: '18' }, transits: [] } },
      { taxi_fee: '18', transit_fee: '2' },
    ],
    ['no taxi fare keeps both', { route: { cost: {}, transits: [{ cost: { transit_fee: '5' } }] } }, before],
    [
      'the number 0 keeps both',
      { route: { cost: { taxi_fee: 0 }, transits: [{ cost: { transit_fee: '5' } }] } },
      before,
    ],
    ['an empty text keeps both', { route: { cost: { taxi_fee: '' } } }, before],
    ['an empty list in place of the fare keeps both', { route: { cost: { taxi_fee: [] } } }, before],
    ['an error reply keeps both', { status: '0', info: 'INVALID_USER_KEY' }, before],
  ])('%s', (_name, reply, expected) => {
    // The taxi fare is the gate: without a usable one the given fees come back whole, and a
    // transit fare of '5' in the same reply is dropped too. The empty list passes the plain
    // comparisons in usableFee and is turned down only by toCents.
    expect(applyRouteReply(before, reply)).toEqual(expected)
  })
})

describe('totals', () => {
  it('adds the fee of the chosen mode to the items, to the cent and with two decimals', () => {
    const fees = { taxi_fee: '23.5', transit_fee: '3' }
    // 2 × 99.90 + 3 × 0.10 = 200.10 (floating point would give 200.10000000000002)
    expect(allMoneyText(items, { taxi_fee: 0, transit_fee: 0 }, TAXI)).toBe('200.10')
    // 20010 + 2350 = 22360 cents by taxi and 20010 + 300 = 20310 by transit. Any mode other than
    // TAXI takes the transit fee.
    expect(allMoneyText(items, fees, TAXI)).toBe('223.60')
    expect(allMoneyText(items, fees, TRANSIT)).toBe('203.10')
  })

  it.each([
    ['no coupon', null, '223.60'],
    [
      'a coupon of 20',
      { coupon_name: '减￥20', coupon_id: 3, coupon_triggerPrc: 100, coupon_reductPrc: 20 },
      '203.60',
    ],
    [
      'a coupon larger than the total',
      { coupon_name: '减￥300', coupon_id: 4, coupon_triggerPrc: 0, coupon_reductPrc: '300' },
      '0.00',
    ],
  ])('shown total with %s', (_name, coupon, expected) => {
    // 22360 - 2000 = 20360 cents; the coupon of '300' would leave -7640, which is raised to 0.
    expect(shownTotalText('223.60', coupon)).toBe(expected)
  })

  it('never lowers a quantity below 1', () => {
    // 1 - 1 = 0 is lifted back to 1, so stepping down cannot remove an item from the booking:
    // bookedItems leaves out only quantities that are not above 0.
    expect([stepQuantity(1, -1), stepQuantity(2, -1), stepQuantity(1, 1), stepQuantity(99, 1)]).toEqual([
      1, 1, 2, 100,
    ])
  })
})

describe('travel modes by the hour', () => {
  it.each([
    [0, false],
    [6, false],
    [7, true],
    [19, true],
    [20, false],
    [23, false],
  ])('at %i:00 public transit offered: %s', (hour, offered) => {
    // The cases sit on both sides of each bound: 7 is included, 20 is not.
    expect(transitOffered(hour)).toBe(offered)
  })
})

describe('transit route query', () => {
  it('asks with the bare word first and longitude before latitude in both points', () => {
    // The origin calls its longitude `lon`, the destination `lng`. Passing the base and key
    // replaces the defaults from settings, so the expected text does not depend on configuration.
    const url = transitRouteUrl(
      { lon: 104.1, lat: 30.6 },
      { lng: 104.06, lat: 30.65 },
      'https://map.test',
      'k'.repeat(32),
    )
    // The whole text is compared, so a change in the order of the pairs fails here. The comma
    // inside each point is encoded as %2C.
    expect(url).toBe(
      'https://map.test/v5/direction/transit/integrated?parameters&show_fields=cost' +
        '&origin=104.1%2C30.6&destination=104.06%2C30.65&city1=75&city2=75&key=' +
        'k'.repeat(32),
    )
  })
})

describe('creation body', () => {
  // Item 10 has quantity 0: readHandOff keeps it, but bookedItems filters it out, so the bodies
  // below list only 11 and 12.
  const handOff = readHandOff({
    id: 5,
    techName: '林静怡',
    lon: 104.1,
    lat: 30.6,
    skills: [{ id: 10, proName: '未选', prpPrc: 50, num: 0 }, ...items],
  })!
  // The coupon is left for each case to add. `as const` keeps payType at the literal type 1
  // instead of widening it to number.
  const base = {
    handOff,
    address,
    proStartTime: '2026-12-24 14:30:00',
    mode: TRANSIT,
    fees: { taxi_fee: '23.5', transit_fee: '3' },
    remark: '',
    payType: 1 as const,
  }

  it('lists the members in the server order and leaves out the coupon members without a coupon', () => {
    const body = buildOrderBody({ ...base, coupon: null })
    // toEqual ignores key order when it compares objects, so the keys are compared as a list.
    expect(Object.keys(body)).toEqual([
      'projectOrderItems',
      'techId',
      'orderOriginPrice',
      'orderPrice',
      'proStartTime',
      'outWayTypeName',
      'outMoney',
      'outDistant',
      'remark',
      'payType',
      'town',
      'userMobile',
      'province',
      'userName',
      'alias',
      'city',
      'lat',
      'lng',
      'notes',
    ])
    // The prices hold the items alone, 20010 / 100 = 200.1; the transit fee goes separately into
    // outMoney, as the text it was received as.
    expect(body).toMatchObject({
      techId: 5,
      orderOriginPrice: 200.1,
      orderPrice: 200.1,
      outWayTypeName: '公交地铁',
      outMoney: '3',
      outDistant: 0,
      userName: '张三',
      userMobile: '13800000001',
    })
    // Both price members are the unit price, not multiplied by the count: 99.9 beside a
    // projectCount of 2.
    expect(body.projectOrderItems).toEqual([
      {
        projectId: 11,
        projectName: '肩颈推拿',
        projectCount: 2,
        projectOriginPrice: 99.9,
        projectPrice: 99.9,
        projectPic: '/a.png',
      },
      {
        projectId: 12,
        projectName: '艾灸',
        projectCount: 3,
        projectOriginPrice: 0.1,
        projectPrice: 0.1,
        projectPic: '/b.png',
      },
    ])
  })

  it('puts the coupon after the prices without taking it off them', () => {
    const coupon = { coupon_name: '减￥20', coupon_id: 9, coupon_triggerPrc: 100, coupon_reductPrc: 20 }
    const body = buildOrderBody({ ...base, coupon })
    expect(Object.keys(body).slice(2, 7)).toEqual([
      'orderOriginPrice',
      'orderPrice',
      'couponReceiveId',
      'couponName',
      'proStartTime',
    ])
    // The body carries only the coupon's id and name; its reduction of 20 is subtracted in
    // shownTotalText instead.
    expect([body.orderPrice, body.couponReceiveId, body.couponName]).toEqual([200.1, 9, '减￥20'])
  })
})

describe('hand-off record', () => {
  it.each([
    ['nothing stored', ''],
    ['a record without therapist', { techName: 'x', skills: [] }],
  ])('%s reads as none', (_name, raw) => {
    // An empty text is no record at all; the second input is one, but it has no id, which is
    // checked before any item is read.
    expect(readHandOff(raw)).toBeNull()
  })

  it('keeps readable items and counts an odd quantity or price as 0', () => {
    const read = readHandOff({
      id: 'T1',
      skills: [
        { id: 1, proName: 'a', prpPrc: 'abc', num: 2 },
        { proName: 'no id', num: 1 },
        { id: 2, num: -3, prpPrc: 10 },
      ],
    })
    // 'abc' has no value in cents, so the price becomes 0 while the quantity 2 stays. The quantity
    // -3 becomes 0: item 2 is still in the record but would not be booked. Missing texts read as
    // empty.
    expect(read?.skills).toEqual([
      { id: 1, proName: 'a', proPic: '', prpPrc: 0, num: 2 },
      { id: 2, proName: '', proPic: '', prpPrc: 10, num: 0 },
    ])
  })
})
