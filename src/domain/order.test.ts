/*
 * Fixes how raw server data is turned into order records and list rows. The samples are complete,
 * valid replies; each test spreads one and spoils chosen parts, so a difference in the result
 * comes from that change. A wrong-typed field costs only its own value, and a bad list entry only
 * itself. A record is refused as a whole, with null, when its order or service part is unusable,
 * whereas unusable list data reads as no rows.
 */
import { describe, expect, it } from 'vitest'
import { readOrderRecord, readOrderRow, readOrderRows } from './order'

/**
 * Amounts and coordinates come both as numbers and as numeric texts (`proMoney` 298, `outMoney`
 * "23.5", `lng` "104.06"). The whole-record test expects each in the form it was sent, so reading
 * must not convert them.
 */
const project = {
  orderId: 77,
  orderProjectStatus: 3,
  techId: 5,
  techName: '李师傅',
  userName: '王女士',
  userMobile: '13800000000',
  province: '四川省',
  city: '成都市',
  town: '武侯区',
  alias: '天府大道',
  notes: '1栋2单元',
  lat: 30.5,
  lng: '104.06',
  proStartTime: '2024-03-05 14:30:00',
  orderCreateTime: '2024-03-05 10:00:00',
  proMoney: 298,
  outWayTypeName: '滴滴出租',
  outMoney: '23.5',
  couponId: 9,
  couponName: '新人券',
  remark: '',
}
/**
 * The three optional parts, `addLockOrderVo`, `appraisals` and `techAppraisals`, are left out
 * here, and the first test expects each to read as null.
 */
const record = {
  order: { id: 12, payType: 2, orderPrice: 321.5, orderProjectStatus: 3, createTime: '2024-03-05 10:00:00' },
  orderProject: project,
  projectItems: [
    {
      projectId: 1,
      projectName: '推拿',
      projectPic: '/p.png',
      projectTime: '60',
      projectPrice: 149,
      projectCount: 2,
    },
  ],
  flows: [{ flowName: '接单', createTime: 1709604000000 }],
  user: { safeLevel: 1, nickName: '小王' },
  extra: 'ignored',
}

describe('readOrderRecord', () => {
  it('reads a whole record as sent', () => {
    const read = readOrderRecord(record)
    expect(read).toMatchObject({
      order: record.order,
      orderProject: project,
      projectItems: record.projectItems,
      flows: record.flows,
      user: { safeLevel: 1, nickName: '小王' },
    })
    // the optional parts are complete when absent
    expect(read).toMatchObject({ addLockOrderVo: null, appraisals: null, techAppraisals: null })
  })

  it('reads the optional parts when present', () => {
    const read = readOrderRecord({
      ...record,
      addLockOrderVo: { addLockPrice: 99, addLockTimeLength: '30' },
      appraisals: {
        id: 4,
        scor: 5,
        appraisalsTag: '准时,专业',
        createTime: '2024-03-05 18:00:00',
        isDelete: 0,
      },
      techAppraisals: { id: 8 },
    })
    expect(read?.addLockOrderVo).toEqual({ addLockPrice: 99, addLockTimeLength: '30' })
    expect(read?.appraisals).toMatchObject({ scor: 5, appraisalsTag: '准时,专业', isDelete: 0 })
    // `toEqual` allows no further defined fields, so an appraisal holding only an id must not be
    // filled up with default values.
    expect(read?.techAppraisals).toEqual({ id: 8 })
  })

  // What counts as absent depends on the field: 0 for the status, "" for names and amounts,
  // undefined for the coupon id and the remark. The status is not converted from text, so "3"
  // gives 0. A numeric start time is the exception to the title: it is kept, as text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a status given as text', { orderProjectStatus: '3' }, { orderProjectStatus: 0 }],
    ['a name given as a number', { techName: 42 }, { techName: '' }],
    ['an amount that is not a number', { outMoney: 'free' }, { outMoney: '' }],
    ['an infinite amount', { proMoney: Infinity }, { proMoney: '' }],
    ['a coupon id given as a record', { couponId: { id: 1 } }, { couponId: undefined }],
    ['an empty coupon id', { couponId: '' }, { couponId: undefined }],
    ['a remark given as a list', { remark: ['x'] }, { remark: undefined }],
    ['a start time given as seconds', { proStartTime: 1709620200 }, { proStartTime: '1709620200' }],
  ])('%s counts as absent', (_case, change, expected) => {
    const read = readOrderRecord({ ...record, orderProject: { ...project, ...change } })
    for (const [key, value] of Object.entries(expected)) {
      expect(read?.orderProject[key as keyof typeof project]).toEqual(value)
    }
    // Every field the row did not change must still equal the sample, which shows that one bad
    // value does not disturb its neighbours.
    const untouched = Object.keys(project).filter((key) => !(key in change))
    for (const key of untouched)
      expect(read?.orderProject[key as keyof typeof project]).toEqual(project[key as keyof typeof project])
  })

  // Of the three items, null and "x" are dropped, while the incomplete record stays with its gaps
  // filled by "". Its count "1" becomes the number 1, unlike the status, and the price "n/a" reads
  // as "". A text in place of the flows gives an empty list, and one in place of the user an empty
  // record.
  it('leaves out bad entries of the lists alone and treats a missing list as empty', () => {
    const read = readOrderRecord({
      ...record,
      projectItems: [null, 'x', { projectName: '艾灸', projectCount: '1', projectPrice: 'n/a' }],
      flows: 'none',
      user: 'someone',
    })
    expect(read?.projectItems).toEqual([
      {
        projectId: '',
        projectName: '艾灸',
        projectPic: '',
        projectTime: '',
        projectPrice: '',
        projectCount: 1,
      },
    ])
    expect(read?.flows).toEqual([])
    expect(read?.user).toEqual({})
  })

  // Unlike the optional parts, `order` and `orderProject` are required: null or a text in either
  // place refuses the record. A list is refused too, even when it holds a valid record.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'order'],
    ['a list', [record]],
    ['a record without its service part', { ...record, orderProject: null }],
    ['a record without its payment part', { ...record, order: 'paid' }],
  ])('gives null for %s', (_case, raw) => {
    expect(readOrderRecord(raw)).toBeNull()
  })
})

const row = {
  orderNo: 'HS202403050001',
  orderId: 77,
  orderProjectStatus: 2,
  techName: '李师傅',
  proName: '推拿,艾灸',
  proStartTime: '2024-03-05 14:30:00',
  orderPrice: 321.5,
  outMoney: 23.5,
  outWayTypeName: '公交地铁',
  lat: 30.5,
  lng: 104.06,
  alias: '天府大道',
  notes: '1栋',
}

describe('order list rows', () => {
  it('reads a row as sent', () => {
    expect(readOrderRow(row)).toEqual(row)
  })

  it('reads a row without the optional address fields and with wrong-typed fields', () => {
    // Takes the four address fields out of the sample. `toEqual` treats a key holding undefined
    // like a missing one, so the result may carry them as undefined but not as "" or 0.
    const { lat: _lat, lng: _lng, alias: _alias, notes: _notes, ...bare } = row
    expect(readOrderRow({ ...bare, techName: null, orderPrice: {} })).toEqual({
      ...bare,
      techName: '',
      orderPrice: '',
    })
  })

  // Two of the six entries survive: the full row and the one whose `orderNo` is a number, which
  // comes back as the text "20240305002". An empty or missing `orderNo` drops the row, as does an
  // entry that is no record.
  it('drops only the rows that cannot be opened', () => {
    const rows = readOrderRows({
      list: [
        row,
        null,
        { ...row, orderNo: '' },
        { ...row, orderNo: undefined },
        { ...row, orderNo: 20240305002 },
        'x',
      ],
    })
    expect(rows.map((r) => r.orderNo)).toEqual(['HS202403050001', '20240305002'])
  })

  // None of these inputs may throw or give null, so a caller can go through the result without
  // checking it first.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a page without a list', { total: 0 }],
    ['a list that is not a list', { list: 'rows' }],
  ])('reads %s as no rows', (_case, raw) => {
    expect(readOrderRows(raw)).toEqual([])
  })

  // The rows may be the reply itself or sit under `list`; both forms are read alike.
  it('takes a plain list as well as a page', () => {
    expect(readOrderRows([row])).toHaveLength(1)
  })
})
