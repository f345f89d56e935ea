/*
 * Registers the POST endpoints through which a signed-in user lists, adds, edits and deletes
 * addresses and picks the default one. Each handler first gets the user from requireUser and
 * limits its SQL to that user's id. Handlers that take an address id pass it through ownAddressId
 * before they write, and form data goes through addressFields. Bad input ends in a thrown Refusal,
 * which inside a transaction also undoes the writes made so far. Changes to the default flag go
 * through setDefault, run in the same transaction as the write they belong to.
 */
import type { AddressFields, AddressRecord } from '#contract/records.ts'
import type { ServerModule } from './module.ts'
import type { Db } from '../db/database.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { requireUser } from '../lib/auth.ts'
import { nowText } from '../lib/time.ts'
import {
  MOBILE_PATTERN,
  optionalInt,
  optionalText,
  pageOf,
  paramsOf,
  requiredInt,
  requiredNumber,
  requiredText,
  type Params,
} from '../lib/validate.ts'

/** The form's fields, checked in the order the form checks them. */
function addressFields(p: Params): AddressFields<number> {
  // The first failing check throws, so the order decides which message is shown: with both contact
  // and lat missing, the user hears about the contact.
  const contact = requiredText(p, 'contact', { label: '联系人', missing: '请输入联系人名称', max: 30 })
  const lat = requiredNumber(p, 'lat', { label: '服务地址', missing: '请选择服务地址', min: -90, max: 90 })
  const lng = requiredNumber(p, 'lng', { label: '服务地址', missing: '请选择服务地址', min: -180, max: 180 })
  const userPhone = optionalText(p, 'userPhone', { label: '联系电话', max: 11 })
  // The pattern decides even when no phone was sent: optionalText limits the length, but its
  // result must still match here.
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

/** The caller's address with that id; another user's address is answered as missing. */
function ownAddressId(db: Db, userId: number, p: Params): number {
  // The id is checked against the user's own rows, so callers can use the returned value in their
  // writes.
  const id = requiredInt(p, 'id', { label: '地址编号', min: 1 })
  if (!db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)) {
    throw new Refusal('地址不存在')
  }
  return id
}

/** One default per user: setting one clears the others. */
function setDefault(db: Db, userId: number, id: number, isDefault: number): void {
  // Clearing comes first and spares the given row. With address 3 as default, setting 5 to 1
  // clears 3 and then marks 5; setting 5 to 0 touches only 5, so a user may have no default at
  // all. These are two statements, so callers wrap them in a transaction.
  if (isDefault === 1)
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, id)
  db.prepare('UPDATE addresses SET is_default = ? WHERE id = ? AND user_id = ?').run(isDefault, id, userId)
}

/**
 * Enforced only when adding; updates do not change the count.
 */
export const MAX_ADDRESSES = 50

export const addressesModule: ServerModule = {
  name: 'addresses',
  register(app) {
    const db = app.db

    app.post('/order-api/api/userAddress/findList', async (request) => {
      const user = requireUser(request)
      const { pageSize, offset } = pageOf(paramsOf(request), 20)
      // The aliases give the field names of AddressRecord. The default comes first, then the
      // newest; the unique id as last sort key keeps the order fixed from page to page.
      const list = db
        .prepare(
          `SELECT id, contact, user_phone AS userPhone, province, city, town, alias, notes, is_default AS isDefault, lat, lng
           FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, pageSize, offset) as AddressRecord[]
      return ok(list)
    })

    app.post('/order-api/api/userAddress/add', async (request) => {
      const user = requireUser(request)
      const a = addressFields(paramsOf(request))
      // Count, insert and default change belong together: if one throws, no half-added address
      // remains and the old default keeps its flag.
      db.transaction(() => {
        const { n } = db.prepare('SELECT count(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as {
          n: number
        }
        // With 49 stored the new one becomes the 50th; with 50 stored it is refused.
        if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
        // Inserted with is_default 0, because setDefault needs the new id before it can clear the
        // others and set the flag.
        const info = db
          .prepare(
            `INSERT INTO addresses (user_id, contact, user_phone, province, city, town, alias, notes, is_default, lat, lng, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          )
          .run(
            user.id,
            a.contact,
            a.userPhone,
            a.province,
            a.city,
            a.town,
            a.alias,
            a.notes,
            a.lat,
            a.lng,
            nowText(),
          )
        // lastInsertRowid may be typed as a bigint too, hence the conversion.
        setDefault(db, user.id, Number(info.lastInsertRowid), a.isDefault)
      })()
      return ok(null, '添加成功')
    })

    app.post('/order-api/api/userAddress/update', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      // Ownership is checked before the form, so an unknown id is refused even if the fields are
      // wrong as well.
      const id = ownAddressId(db, user.id, p)
      const a = addressFields(p)
      db.transaction(() => {
        db.prepare(
          `UPDATE addresses SET contact = ?, user_phone = ?, province = ?, city = ?, town = ?, alias = ?, notes = ?, lat = ?, lng = ?
           WHERE id = ? AND user_id = ?`,
        ).run(a.contact, a.userPhone, a.province, a.city, a.town, a.alias, a.notes, a.lat, a.lng, id, user.id)
        // The flag is written for 0 too, so saving the form with 0 takes the default away from
        // this address.
        setDefault(db, user.id, id, a.isDefault)
      })()
      return ok(null, '修改成功')
    })

    app.post('/order-api/api/userAddress/updateDefault', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const id = ownAddressId(db, user.id, p)
      // Required here, while the address form treats it as optional.
      const isDefault = requiredInt(p, 'isDefault', { label: '默认地址', min: 0, max: 1 })
      db.transaction(() => setDefault(db, user.id, id, isDefault))()
      return ok(null)
    })

    app.post('/order-api/api/userAddress/deleteAddress', async (request) => {
      const user = requireUser(request)
      const id = ownAddressId(db, user.id, paramsOf(request))
      // Deleting the default address does not promote another one.
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id)
      return ok(null, '删除成功')
    })
  },
}
