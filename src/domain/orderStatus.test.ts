/*
 * Holds the full table of status labels for the four order screens, the fallback for codes outside
 * it, and the numbers sent as list filters and therapist actions. The label cases run each code
 * through all four screens at once and compare the results as a row.
 */
import { describe, expect, it } from 'vitest'
import { isKnownStatus, OrderStatus, StatusAction } from '#contract/orderStatus.ts'
import { orderFilterTabs, statusLabel, type StatusColumn } from './orderStatus'

/**
 * This order must match the label columns of the table below, since results are compared by
 * position.
 */
const columns: StatusColumn[] = ['customerList', 'customerDetail', 'therapistList', 'therapistDetail']

describe('statusLabel', () => {
  // code: customer list, customer detail, therapist list, therapist detail
  it.each<[number, string, string, string, string]>([
    [1, '待支付', '待支付', '待支付', '待支付'],
    [2, '待接单', '待接单', '待接单', '待接单'],
    [3, '进行中', '进行中', '已接单', '待出发'],
    [4, '已出发', '已出发', '已出发', '已出发'],
    [5, '已到达', '已到达', '已到达', '已到达'],
    [6, '服务中', '服务中', '服务中', '服务中'],
    [7, '待评价', '待评价', '服务完成', '待评价'],
    [8, '已完成', '已完成', '已完成', '已完成'],
    [9, '已取消', '已取消', '已取消', '已取消'],
    [10, '待退款', '待退款', '已取消(待退款)', '待退款'],
    [11, '已退款', '已退款', '已取消(已退款)', '已退款'],
    [12, '拒绝接单', '拒绝接单', '已取消(拒绝接单)', '拒绝接单'],
  ])('code %i', (code, ...labels) => {
    expect(columns.map((column) => statusLabel(code, column))).toEqual(labels)
    expect(isKnownStatus(code)).toBe(true)
  })

  // Codes are not converted: the text '3' is unknown although the number 3 is a status.
  it.each<[string, unknown]>([
    ['0', 0],
    ['13', 13],
    ['-1', -1],
    ['a fraction', 3.5],
    ['numeric text', '3'],
    ['absent', undefined],
    ['null', null],
    ['NaN', NaN],
    ['a record', { code: 3 }],
  ])('an undefined code (%s) is "异常订单", and blank on the therapist list', (_case, code) => {
    expect(columns.map((column) => statusLabel(code, column))).toEqual([
      '异常订单',
      '异常订单',
      '',
      '异常订单',
    ])
    expect(isKnownStatus(code)).toBe(false)
  })

  it('names every code of the table', () => {
    // The numeric comparator matters: the default sort compares as text and would put 10, 11 and
    // 12 before 2.
    expect(Object.values(OrderStatus).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(OrderStatus.accepted).toBe(3)
    expect(OrderStatus.refused).toBe(12)
  })
})

describe('filter tabs and status actions', () => {
  it('lists the five tabs in order with their filter values', () => {
    // These values are filter categories, not status codes: "已完成" sends 5, while status 5 reads
    // "已到达" and the completed status is 8.
    expect(orderFilterTabs.map((tab) => [tab.name, tab.value])).toEqual([
      ['全部', 0],
      ['进行中', 3],
      ['已完成', 5],
      ['待评价', 7],
      ['已取消', 4],
    ])
  })

  it('numbers the five therapist steps', () => {
    expect(StatusAction).toEqual({ accept: 1, depart: 2, arrive: 3, start: 4, finish: 5 })
  })
})
