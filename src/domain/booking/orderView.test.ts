/*
 * Checks what is derived from an order for display: service minutes, buttons, the add-on offer and
 * sums with an add-on. The button cases pass a bare status; the others build a record through
 * readOrderRecord, so they depend on its reading as well.
 */
import { describe, expect, it } from 'vitest'
import { readOrderRecord } from '@/domain/order'
import { addOnOffered, detailButtons, listButtons, withAddOn } from './orderView'
import { serviceMinutes } from '@/domain/records/therapistOrder'

/**
 * An omitted field takes its default through `??`, which leaves an empty text as it is. The status
 * is set in both places, and addOnOffered reads the one in orderProject.
 */
function record(fields: {
  status?: number
  items?: unknown[]
  addOn?: unknown
  payType?: unknown
  proMoney?: unknown
}) {
  const read = readOrderRecord({
    order: { id: 1, payType: fields.payType ?? 2, orderPrice: 120.5, orderProjectStatus: fields.status ?? 2 },
    orderProject: { orderProjectStatus: fields.status ?? 2, proMoney: fields.proMoney ?? 100 },
    projectItems: fields.items ?? [],
    flows: [],
    addLockOrderVo: fields.addOn,
    user: {},
  })
  // Stops on an unreadable fixture and narrows the type, so callers need no null check.
  if (!read) throw new Error('fixture unreadable')
  return read
}

describe('service minutes', () => {
  const items = [{ projectTime: 60 }, { projectTime: '30' }, { projectName: 'no time' }]
  it.each([
    ['three items, one without time', undefined, 90],
    ['with a 30-minute add-on', { addLockPrice: 50, addLockTimeLength: 30 }, 120],
    ['with an add-on given as text', { addLockPrice: 50, addLockTimeLength: '45' }, 135],
  ])('%s', (_name, addOn, minutes) => {
    // 60 + 30 from text + nothing for the third item = 90; the add-on brings it to 120 or 135.
    expect(serviceMinutes(record({ items, addOn }))).toBe(minutes)
  })
})

describe('buttons by status', () => {
  it.each([
    [1, ['cancel', 'pay'], ['cancel', 'pay']],
    [2, ['cancel'], ['cancel']],
    [3, [], ['cancel', 'track']],
    [4, ['track'], ['cancel', 'track']],
    [5, [], ['cancel']],
    [6, [], []],
    [7, ['review'], ['review']],
    [8, [], []],
    [9, [], []],
    [12, [], []],
    [13, [], []],
    [0, [], []],
  ])('status %i', (status, list, detail) => {
    expect(listButtons(status)).toEqual(list)
    expect(detailButtons(status)).toEqual(detail)
  })
})

describe('add-on offer', () => {
  it.each([
    [1, undefined, false],
    [2, undefined, true],
    [6, undefined, true],
    [7, undefined, false],
    [6, { addLockPrice: 50, addLockTimeLength: 30 }, false],
    [3, { addLockPrice: 50, addLockTimeLength: 30 }, false],
  ])('status %i with add-on %o: %s', (status, addOn, offered) => {
    // Both ends of the range, 2 and 6, are included, but an add-on already present rules the offer
    // out at 6 too.
    expect(addOnOffered(record({ status, addOn }))).toBe(offered)
  })
})

describe('amounts with an add-on', () => {
  it('adds the add-on price to the items and the order total', () => {
    const withLock = record({ proMoney: '99.9', addOn: { addLockPrice: 50.1, addLockTimeLength: 30 } })
    // 9990 + 5010 = 15000 cents, shown without the trailing zeros; the order total is 12050 + 5010
    // = 17060.
    expect(withAddOn(withLock.orderProject.proMoney, withLock)).toBe('150')
    expect(withAddOn(withLock.order.orderPrice, withLock)).toBe('170.6')
    const plain = record({ proMoney: '' })
    expect(withAddOn(plain.orderProject.proMoney, plain)).toBe('0')
  })
})
