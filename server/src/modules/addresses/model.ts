/*
 * Validates the address form and sets the limit on addresses per user. addressFields throws at the
 * first bad field, so a caller gets a complete set of values or none.
 */
import type { AddressFields } from '#contract/records.ts'
import { Refusal } from '../../lib/envelope.ts'
import {
  MOBILE_PATTERN,
  optionalInt,
  optionalText,
  requiredNumber,
  requiredText,
  type Params,
} from '../../lib/validate.ts'

/**
 * Callers compare it with the stored count before adding.
 */
export const MAX_ADDRESSES = 50

/** The form's fields, checked in the order the form checks them. */
export function addressFields(p: Params): AddressFields<number> {
  // With several bad fields, only the first one checked is reported.
  const contact = requiredText(p, 'contact', { label: '联系人', missing: '请输入联系人名称', max: 30 })
  const lat = requiredNumber(p, 'lat', { label: '服务地址', missing: '请选择服务地址', min: -90, max: 90 })
  const lng = requiredNumber(p, 'lng', { label: '服务地址', missing: '请选择服务地址', min: -180, max: 180 })
  const userPhone = optionalText(p, 'userPhone', { label: '联系电话', max: 11 })
  // Tested even when the phone was left out, so the pattern has the last word on an absent value.
  if (!MOBILE_PATTERN.test(userPhone)) throw new Refusal('请输入正确的联系电话')
  const notes = requiredText(p, 'notes', { label: '门牌号', missing: '请填写门牌号', max: 100 })
  return {
    contact,
    userPhone,
    lat,
    lng,
    notes,
    province: optionalText(p, 'province', { label: '省份', max: 30 }),
    city: optionalText(p, 'city', { label: '城市', max: 30 }),
    town: optionalText(p, 'town', { label: '区县', max: 30 }),
    alias: optionalText(p, 'alias', { label: '服务地址', max: 100 }),
    isDefault: optionalInt(p, 'isDefault', 0, { label: '默认地址', min: 0, max: 1 }),
  }
}
