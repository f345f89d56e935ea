import type { ServerModule } from './module.ts'
import { accountsModule } from './accounts/routes.ts'
import { addressesModule } from './addresses/routes.ts'
import { advisementModule } from './advisement/routes.ts'
import { catalogueModule } from './catalogue/routes.ts'
import { couponsModule } from './coupons/routes.ts'
import { devPagesModule } from './devPages.ts'
import { favouritesModule } from './favourites/routes.ts'
import { filesModule } from './files/routes.ts'
import { mapModule } from './map.ts'
import { systemModule } from './system/routes.ts'
import { therapistsModule } from './therapists/routes.ts'
import { ordersModule, settleDueOrders } from './orders/routes.ts'
import { addLockModule } from './orders/addLock.ts'
import { reviewsModule } from './orders/reviews.ts'
import { paymentModule } from './payment/routes.ts'
import { sandboxWechatModule } from './sandboxWechat/routes.ts'
import { walletModule } from './wallet/routes.ts'
import { therapistModule } from './therapist/routes.ts'

/** Every area of the server as a plugin of its own, registered in this order. */
export const serverModules: ServerModule = async function modules(app) {
  // The routes' schemas describe their parameters; the handlers' readers check them and answer a refusal
  // in the envelope with the app's own message, which a schema failure could not give.
  app.setValidatorCompiler(() => () => true)
  await app.register(systemModule)
  await app.register(accountsModule)
  await app.register(catalogueModule)
  await app.register(therapistsModule)
  await app.register(favouritesModule)
  await app.register(addressesModule)
  await app.register(couponsModule)
  await app.register(advisementModule)
  await app.register(filesModule)
  await app.register(mapModule)
  await app.register(devPagesModule)
  await app.register(ordersModule)
  await app.register(addLockModule)
  await app.register(reviewsModule)
  await app.register(paymentModule)
  await app.register(sandboxWechatModule)
  await app.register(walletModule)
  await app.register(therapistModule)
}

export { settleDueOrders }
