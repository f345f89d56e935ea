import type { ServerModule } from './module.ts'
import { accountsModule } from './accounts.ts'
import { addressesModule } from './addresses.ts'
import { advisementModule } from './advisement.ts'
import { catalogueModule } from './catalogue.ts'
import { couponsModule } from './coupons.ts'
import { devPagesModule } from './devPages.ts'
import { favouritesModule } from './favourites.ts'
import { filesModule } from './files.ts'
import { mapModule } from './map.ts'
import { systemModule } from './system.ts'
import { therapistsModule } from './therapists.ts'
import { ordersModule } from './orders/routes.ts'
import { addLockModule } from './orders/addLock.ts'
import { reviewsModule } from './orders/reviews.ts'
import { paymentModule } from './payment/routes.ts'
import { sandboxWechatModule } from './sandboxWechat.ts'
import { walletModule } from './wallet/routes.ts'
import { therapistModule } from './therapist/routes.ts'

/** Every module of the server, registered in this order. */
export const modules: ServerModule[] = [
  systemModule,
  accountsModule,
  catalogueModule,
  therapistsModule,
  favouritesModule,
  addressesModule,
  couponsModule,
  advisementModule,
  filesModule,
  mapModule,
  devPagesModule,
  ordersModule,
  addLockModule,
  reviewsModule,
  paymentModule,
  sandboxWechatModule,
  walletModule,
  therapistModule,
]
