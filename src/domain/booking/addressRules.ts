/** Address records as the screens read them, the map address split and the form's checks. */
import type { AddressRecord, Id } from '#contract/records.ts'
import type { ChosenPlace } from '@/domain/records/position'
import { cutPlaceAddress } from '@/domain/records/position'
import { isRecord } from '@/domain/records/fields'

/**
 * The address the customer chose on the booking road: a row of the address book (with its `id`), or
 * the fields of one just added, which the server has not numbered for the app yet.
 */
export interface ChosenAddress {
  id?: Id
  contact: string
  userPhone: string
  province: string
  city: string
  town: string
  alias: string
  notes: string
  lat: number | string
  lng: number | string
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const coord = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : ''

/** One Address record, or null without an identity. */
export function readAddress(raw: unknown): AddressRecord | null {
  if (!isRecord(raw)) return null
  const id = raw.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  return {
    id,
    contact: text(raw.contact),
    userPhone: text(raw.userPhone),
    province: text(raw.province),
    city: text(raw.city),
    town: text(raw.town),
    alias: text(raw.alias),
    notes: text(raw.notes),
    isDefault: Number(raw.isDefault) === 1 ? 1 : 0,
    lat: coord(raw.lat),
    lng: coord(raw.lng),
  }
}

/** The records of an `addressList` reply; a reply that is not a list reads as none. */
/** The address book is asked for in pages of 20. */
export const ADDRESS_PAGE_SIZE = 20

/** The addresses of one page; a page never holds more than `max`, whatever the reply holds. */
export function readAddresses(raw: unknown, max = ADDRESS_PAGE_SIZE): AddressRecord[] {
  if (!Array.isArray(raw)) return []
  return raw
    .slice(0, max)
    .map(readAddress)
    .filter((entry): entry is AddressRecord => entry !== null)
}

/** Whether a row of the book is the chosen address: the same id, or for one just added the same fields. */
export function isChosenAddress(entry: AddressRecord, chosen: ChosenAddress): boolean {
  if (chosen.id !== undefined) return String(entry.id) === String(chosen.id)
  const same = (a: unknown, b: unknown) => String(a) === String(b)
  const samePoint = (a: unknown, b: unknown) => Number(a) === Number(b) && String(a) !== ''
  return (
    same(entry.contact, chosen.contact) &&
    same(entry.userPhone, chosen.userPhone) &&
    same(entry.province, chosen.province) &&
    same(entry.city, chosen.city) &&
    same(entry.town, chosen.town) &&
    same(entry.alias, chosen.alias) &&
    same(entry.notes, chosen.notes) &&
    samePoint(entry.lat, chosen.lat) &&
    samePoint(entry.lng, chosen.lng)
  )
}

/**
 * The address order creation takes from a fresh list: the one the customer chose on the booking road
 * while the book still has it; else the last one marked default; else the one held before while the
 * book still has it; else the first; none for an empty book.
 */
export function pickAddress(
  list: readonly AddressRecord[],
  current: AddressRecord | null,
  chosen: ChosenAddress | null = null,
): AddressRecord | null {
  if (list.length === 0) return null
  if (chosen) {
    const picked = list.find((entry) => isChosenAddress(entry, chosen))
    if (picked) return picked
  }
  const defaults = list.filter((entry) => entry.isDefault === 1)
  if (defaults.length > 0) return defaults[defaults.length - 1]
  if (current) {
    const same = list.find((entry) => String(entry.id) === String(current.id))
    if (same) return same
  }
  return list[0]
}

/** A place name as stored: every "·" becomes "-". */
export function placeAlias(name: string): string {
  return name.split('·').join('-')
}

/** The form fields a place chosen on the map fills: its name, the address pieces and the position. */
export function placeFields(place: ChosenPlace) {
  const [province, city, town] = cutPlaceAddress(place.address)
  return {
    alias: placeAlias(place.name),
    province,
    city,
    town,
    lat: String(place.latitude),
    lng: String(place.longitude),
  }
}

export interface AddressForm {
  id: string
  contact: string
  user_phone: string
  alias: string
  province: string
  city: string
  town: string
  notes: string
  lat: string
  lng: string
  is_default: boolean
}

/**
 * The form's four checks in order; the first failure's toast, or null when the form may be sent.
 * `isMobile` is the login screens' Mobile-number test.
 */
export function firstFormProblem(form: AddressForm, isMobile: (value: string) => boolean): string | null {
  if (form.contact === '') return '请输入联系人名称'
  if (form.lat === '') return '请选择服务地址'
  if (!isMobile(form.user_phone)) return '请输入正确的联系电话'
  if (form.notes === '') return '请填写门牌号'
  return null
}

/** The fields `addressAdd` and `update` send. */
export function addressFields(form: AddressForm) {
  return {
    contact: form.contact,
    isDefault: form.is_default ? 1 : 0,
    lat: form.lat,
    lng: form.lng,
    userPhone: form.user_phone,
    province: form.province,
    alias: form.alias,
    city: form.city,
    town: form.town,
    notes: form.notes,
  }
}

/** The query the list passes to the form for editing a record. */
export function editQuery(a: AddressRecord): string {
  const fields: Record<string, string> = {
    id: String(a.id),
    contact: a.contact,
    userPhone: a.userPhone,
    province: a.province,
    city: a.city,
    town: a.town,
    alias: a.alias,
    notes: a.notes,
    isDefault: String(a.isDefault),
    lat: String(a.lat),
    lng: String(a.lng),
  }
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The form filled from an edit query; a new address starts empty with the switch on. */
export function formFromQuery(query: Record<string, string | undefined>): AddressForm {
  const q = (name: string) => query[name] ?? ''
  if (!q('id')) {
    return {
      id: '',
      contact: '',
      user_phone: '',
      alias: '',
      province: '',
      city: '',
      town: '',
      notes: '',
      lat: '',
      lng: '',
      is_default: true,
    }
  }
  return {
    id: q('id'),
    contact: q('contact'),
    user_phone: q('userPhone'),
    alias: q('alias'),
    province: q('province'),
    city: q('city'),
    town: q('town'),
    notes: q('notes'),
    lat: q('lat'),
    lng: q('lng'),
    is_default: q('isDefault') === '1',
  }
}
