/*
 * Checks the address rules as plain functions, with no platform or server. Map places go through
 * the split into form fields, forms through the ordered checks, and a record through the edit
 * query and back. The last group feeds lists from readAddresses to pickAddress and compares only
 * the id of the row it returns, first without and then with a chosen address.
 */
import type { AddressRecord } from '#contract/records.ts'
import { describe, expect, it } from 'vitest'
import { isMobileNumber } from '@/domain/mobile'
import {
  firstFormProblem,
  formFromQuery,
  editQuery,
  pickAddress,
  placeAlias,
  placeFields,
  readAddresses,
  type AddressForm,
} from './addressRules'

describe('a place chosen on the map', () => {
  it.each([
    ['四川省成都市武侯区人民南路四段1号', ['四川省', '成都市', '武侯区']],
    // A city of province level: the text after the second ending word is the town.
    ['北京市海淀区中关村大街27号', ['北京市', '海淀区', '中关村大街27号']],
    ['广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区']],
    ['四川省阿坝藏族羌族自治州汶川县威州镇', ['四川省', '阿坝藏族羌族自治州', '汶川县']],
    ['', ['', '', '']],
  ])('%s fills province, city and town', (address, [province, city, town]) => {
    const place = { name: '来福士·广场·T1', address, latitude: 30.63, longitude: 104.07 }
    expect(placeFields(place)).toEqual({
      alias: '来福士-广场-T1',
      province,
      city,
      town,
      lat: '30.63',
      lng: '104.07',
    })
  })

  it('stores a place name with "-" for every "·"', () => {
    expect(placeAlias('A·B·C')).toBe('A-B-C')
  })
})

describe('form checks, in order', () => {
  // Passes all four checks, so each row below fails only through the fields it changes.
  const good: AddressForm = {
    ...formFromQuery({}),
    contact: '张三',
    user_phone: '13800000001',
    lat: '30.6',
    lng: '104.0',
    notes: '1栋',
  }
  // Rows that break several fields pin the order: with an empty `lat` and phone "123", the place
  // message comes back because the phone is tested later.
  it.each([
    ['everything missing', { contact: '', lat: '', user_phone: '', notes: '' }, '请输入联系人名称'],
    ['no place, bad phone', { lat: '', user_phone: '123' }, '请选择服务地址'],
    ['bad phone, no notes', { user_phone: '12800000001', notes: '' }, '请输入正确的联系电话'],
    ['no notes', { notes: '' }, '请填写门牌号'],
    ['complete', {}, null],
  ])('%s', (_name, change, problem) => {
    expect(firstFormProblem({ ...good, ...change }, isMobileNumber)).toBe(problem)
  })
})

describe('edit hand-over', () => {
  it('carries every field through the query, the default switch on for 1', () => {
    // The space, "&" and "=" in these values would cut or alter the query if editQuery did not
    // encode them.
    const record: AddressRecord = {
      id: 3,
      contact: '李 四&',
      userPhone: '13900000002',
      province: '四川省',
      city: '成都市',
      town: '锦江区',
      alias: '春熙路',
      notes: '2号=3',
      isDefault: 1,
      lat: 30.65,
      lng: 104.08,
    }
    const query = Object.fromEntries(new URLSearchParams(editQuery(record)))
    // The form holds text: id 3 returns as "3" and `lat` 30.65 as "30.65", `userPhone` arrives as
    // `user_phone`, and `isDefault` 1 becomes true.
    expect(formFromQuery(query)).toEqual({
      id: '3',
      contact: '李 四&',
      user_phone: '13900000002',
      alias: '春熙路',
      province: '四川省',
      city: '成都市',
      town: '锦江区',
      notes: '2号=3',
      lat: '30.65',
      lng: '104.08',
      is_default: true,
    })
  })
})

describe('address order creation takes', () => {
  // The entry without an id is dropped, leaving ids 1, 2 and 3, of which 2 and 3 are defaults.
  const book = readAddresses([
    { id: 1, contact: 'a', isDefault: 0 },
    { id: 2, contact: 'b', isDefault: 1 },
    { id: 3, contact: 'c', isDefault: 1 },
    { contact: 'no id' },
  ])
  // With every default cleared, pickAddress gets as far as the address held before and then the
  // first row.
  const plain = book.map((entry) => ({ ...entry, isDefault: 0 }))
  it.each([
    ['the last default', book, null, 3],
    ['the first without a default', plain, null, 1],
    ['the one held before without a default', plain, plain[1], 2],
    ['the first when the held one is gone', plain.slice(0, 1), plain[2], 1],
    ['none from an empty book', [], plain[0], undefined],
  ])('%s', (_name, list, current, id) => {
    expect(pickAddress(list, current)?.id).toBe(id)
  })

  const added = { ...book[0], lat: 30.6, lng: 104.06, notes: '3栋' }
  // The added row comes last as id 9 and is no default, so only a match by fields can pick it over
  // default 3.
  const withAdded = [...book, { ...added, id: 9 }]
  // Without an id, isChosenAddress compares fields. Had the id stayed, `added` would match row 1,
  // whose id it copied.
  const fieldsOf = ({ id: _id, isDefault: _d, ...fields }: (typeof withAdded)[number]) => fields
  // Positions compare as numbers, so "30.6" from the form matches 30.6 in the book, while notes
  // "4栋" against "3栋" match no row and default 3 is taken.
  it.each([
    ['the chosen row over the default', book, { ...book[0] }, 1],
    [
      'an added one by its fields, the position as the form sent it',
      withAdded,
      { ...fieldsOf(added), lat: '30.6' },
      9,
    ],
    ['the default when the chosen row is gone', book, { ...book[0], id: 99 }, 3],
    ['the default when no row has the added fields', withAdded, { ...fieldsOf(added), notes: '4栋' }, 3],
    ['not a row whose position is empty', [{ ...added, id: 5, lat: '' }], { ...fieldsOf(added), lat: '' }, 5],
  ])('%s', (_name, list, chosen, id) => {
    expect(pickAddress(list, null, chosen)?.id).toBe(id)
  })
})
