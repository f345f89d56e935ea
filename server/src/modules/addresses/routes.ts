/*
 * Declares the address routes and connects request parameters, form checks and the address store.
 * Each handler takes the user from requireUser, validates what it reads and calls the store with
 * that user's id. Routes that take an address id resolve it through ownAddressId first, and those
 * that may change the default flag do so inside a store transaction.
 */
import type { ServerModule } from '../module.ts'
import { requireUser } from '../accounts/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { PAGE_PARAMS, paramSchema, type ParamSpec } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'
import { nowText } from '../../lib/time.ts'
import { pageOf, paramsOf, requiredInt, type Params } from '../../lib/validate.ts'
import { addressFields, MAX_ADDRESSES } from './model.ts'
import { addressStore, type AddressStore } from './store.ts'

const id: ParamSpec = { type: 'integer', required: true, minimum: 1 }
/**
 * Optional in the address form; updateDefault spreads it into a copy that is required.
 */
const isDefault: ParamSpec = { type: 'integer', minimum: 0, maximum: 1 }
/**
 * The bounds repeat those in addressFields, so a limit changed in one place must be changed in the
 * other as well.
 */
const fields: Record<string, ParamSpec> = {
  contact: { type: 'text', required: true, maxLength: 30 },
  lat: { type: 'number', required: true, minimum: -90, maximum: 90 },
  lng: { type: 'number', required: true, minimum: -180, maximum: 180 },
  userPhone: { type: 'text', maxLength: 11 },
  notes: { type: 'text', required: true, maxLength: 100 },
  province: { type: 'text', maxLength: 30 },
  city: { type: 'text', maxLength: 30 },
  town: { type: 'text', maxLength: 30 },
  alias: { type: 'text', maxLength: 100 },
  isDefault,
}

/** The caller's address with that id; another user's address is answered as missing. */
function ownAddressId(store: AddressStore, userId: number, p: Params): number {
  // Throws before the caller reaches its write, so a returned id belongs to this user.
  const id = requiredInt(p, 'id', { label: '地址编号', min: 1 })
  if (!store.owns(userId, id)) throw new Refusal('地址不存在')
  return id
}

export const addressesModule: ServerModule = async function addresses(app) {
  // The handlers below share this one store, taken from the app's database.
  const store = addressStore(app.db)

  route(
    app,
    'addressList',
    async (request) => {
      const user = requireUser(request)
      return ok(store.list(user.id, pageOf(paramsOf(request), 20)))
    },
    { schema: paramSchema('post', PAGE_PARAMS) },
  )

  route(
    app,
    'addressAdd',
    async (request) => {
      const user = requireUser(request)
      const a = addressFields(paramsOf(request))
      store.withTransaction(() => {
        // Counted inside the transaction: 49 stored addresses allow one more, 50 do not.
        if (store.count(user.id) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
        // The inner add runs first, and its result is the id that setDefault then works on.
        store.setDefault(user.id, store.add(user.id, a, nowText()), a.isDefault)
      })
      return ok(null, '添加成功')
    },
    { schema: paramSchema('post', fields) },
  )

  route(
    app,
    'update',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      // This local id is the checked number and hides the parameter spec of the same name, which
      // the schema below still uses.
      const id = ownAddressId(store, user.id, p)
      const a = addressFields(p)
      // Fields and default flag change together or not at all.
      store.withTransaction(() => {
        store.update(user.id, id, a)
        store.setDefault(user.id, id, a.isDefault)
      })
      return ok(null, '修改成功')
    },
    { schema: paramSchema('post', { id, ...fields }) },
  )

  route(
    app,
    'updateDefault',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const id = ownAddressId(store, user.id, p)
      // Also hides the spec of the same name inside the handler.
      const isDefault = requiredInt(p, 'isDefault', { label: '默认地址', min: 0, max: 1 })
      store.withTransaction(() => store.setDefault(user.id, id, isDefault))
      return ok(null)
    },
    { schema: paramSchema('post', { id, isDefault: { ...isDefault, required: true } }) },
  )

  route(
    app,
    'addressDel',
    async (request) => {
      const user = requireUser(request)
      // The argument is evaluated first, so a missing or foreign address is refused before remove
      // is called.
      store.remove(user.id, ownAddressId(store, user.id, paramsOf(request)))
      return ok(null, '删除成功')
    },
    { schema: paramSchema('post', { id }) },
  )
}
