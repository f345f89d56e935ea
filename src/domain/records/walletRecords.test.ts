/*
 * Feeds raw reply values, well formed and broken, straight to the readers of complaints, money
 * records, feedback, income and invitations, and checks the records that come back. The readers
 * are called with plain data, without a screen, a mock or a request in between, so the cases share
 * nothing that changes and can run in any order. The rules that recur are that amounts come out as
 * text, that a missing or unreadable amount becomes '0', and that a bad entry in a list is dropped
 * without losing its neighbours.
 */
import { describe, expect, it } from 'vitest'
import { filterComplaints, readComplaints } from './complaint'
import { readMoneyRecords } from './moneyRecord'
import { readAdvisement } from './advisement'
import { readIncomeStatement } from './income'
import { readInvitation } from './invitation'

describe('complaints', () => {
  // The two differ in `processResult`, the field the tabs sort by: null is still waiting, a text
  // is handled.
  const waiting = { orderNo: 'P1', techName: '林静怡', notes: '迟到', processResult: null }
  const handled = { orderNo: 'P2', techName: '林静怡', notes: '态度差', processResult: '已处理完毕' }

  // A record that arrives without its array is read as a list of one, and null or a plain text
  // gives an empty list instead of an error.
  it.each([
    ['a list', [waiting, handled], ['P1', 'P2']],
    ['one complaint on its own', handled, ['P2']],
    ['a list with a bad entry', [waiting, 'x', null, handled], ['P1', 'P2']],
    ['nothing', null, []],
    ['a text', 'oops', []],
  ])('reads %s', (_name, raw, orderNos) => {
    expect(readComplaints(raw).map((c) => c.orderNo)).toEqual(orderNos)
  })

  it.each([
    [1, ['P1', 'P2', 'P3']],
    [2, ['P1', 'P3']],
    [3, ['P2']],
  ] as const)('tab %s filters without asking', (tab, orderNos) => {
    // P3 has a result of two spaces and must land in tab 2 beside P1, whose result is null: a
    // blank result counts as not handled. Tab 1 keeps the whole list.
    const list = readComplaints([waiting, handled, { ...waiting, orderNo: 'P3', processResult: '  ' }])
    expect(filterComplaints(list, tab).map((c) => c.orderNo)).toEqual(orderNos)
  })
})

describe('money records', () => {
  it('shows amounts plainly and a missing or unreadable amount as 0', () => {
    // Four entries give three records. In the third, 'abc' and -3 both become '0' and the numeric
    // `createTime` becomes ''; the bare 42 is no record and is dropped.
    expect(
      readMoneyRecords([
        { money: 1000, giftMoney: 100, createTime: '2026-12-23 10:00:00' },
        { money: '12.5', createTime: '2026-12-22 09:00:00' },
        { money: 'abc', giftMoney: -3, createTime: 5 },
        42,
      ]),
    ).toEqual([
      { money: '1000', giftMoney: '100', createTime: '2026-12-23 10:00:00' },
      { money: '12.5', giftMoney: '0', createTime: '2026-12-22 09:00:00' },
      { money: '0', giftMoney: '0', createTime: '' },
    ])
    // An object in place of the array gives an empty list, not one record full of zeros.
    expect(readMoneyRecords({ list: [] })).toEqual([])
  })
})

describe('feedback records', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('processStatus %j counts as handled: %s', (processStatus, handled) => {
    // Should the reader return null, `?.` yields undefined, which equals neither true nor false,
    // so the row fails instead of passing as "not handled".
    expect(readAdvisement({ feedType: 1, feedNotes: 'x', processStatus, createTime: '' })?.handled).toBe(
      handled,
    )
  })

  it('names the known types only and keeps the photos in order', () => {
    // `feedType` is accepted as text as well as a number.
    expect(readAdvisement({ feedType: '2', feedPic: 'a.png,b.png,c.png', createTime: '' })).toMatchObject({
      typeName: '新功能建议',
      pictures: ['a.png', 'b.png', 'c.png'],
    })
    // An unknown type still gives a record, with an empty name. The empty `feedPic` must give no
    // picture at all, whereas a bare split on commas would give one empty path.
    expect(readAdvisement({ feedType: 9, feedPic: '' })).toMatchObject({ typeName: '', pictures: [] })
  })
})

describe('income statement', () => {
  it('reads the summary and one block per order, the add-on time as a row of its own', () => {
    // The item without a name and the block without an order number are both dropped, which leaves
    // two items and one block. The sample figures agree with each other: 209 + 99 = 308, 60 % of
    // 308 is 184.8, and 125.4 + 60 = 185.4.
    const statement = readIncomeStatement({
      month: '2026-12',
      totalIncome: 185.4,
      projectIncome: 125.4,
      travelIncome: 60,
      list: [
        {
          orderNo: 'P1',
          proStartTime: '2026-12-20 10:00:00',
          items: [
            { projectName: '肩颈推拿', projectCount: 1, projectPrice: 209, isAddLock: false },
            { projectName: '加钟30分钟', projectCount: 1, projectPrice: 99, isAddLock: true },
            { projectCount: 1 },
          ],
          orderPrice: 308,
          commissionPercent: 60,
          income: 184.8,
        },
        { items: [] },
      ],
    })
    // `storedValueDeduct` is absent from the reply, as is the block's `couponPrice` below; both
    // read as '0'.
    expect(statement).toMatchObject({ totalIncome: '185.4', storedValueDeduct: '0' })
    expect(statement?.blocks).toHaveLength(1)
    expect(statement?.blocks[0]).toMatchObject({
      orderNo: 'P1',
      orderPrice: '308',
      commissionPercent: '60',
      income: '184.8',
      couponPrice: '0',
      items: [
        { name: '肩颈推拿', count: '1', price: '209', addLock: false },
        { name: '加钟30分钟', count: '1', price: '99', addLock: true },
      ],
    })
    expect(readIncomeStatement(null)).toBeNull()
  })
})

describe('invitations', () => {
  it('takes the masked number, the day and the reward', () => {
    // The number arrives already masked and passes through unchanged; the absent `headPic` becomes
    // ''.
    expect(
      readInvitation({
        nickName: '小王',
        mobile: '138****0002',
        createTime: '2026-12-01 10:00:00',
        money: 40,
      }),
    ).toEqual({
      nickName: '小王',
      headPic: '',
      mobile: '138****0002',
      createTime: '2026-12-01 10:00:00',
      money: '40',
    })
    expect(readInvitation('x')).toBeNull()
  })
})
