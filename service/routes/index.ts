/*
 * Gathers the operations exported by the route modules into one flat list and hands it to
 * registerOperations together with the Fastify app. Each module builds its own operations with
 * their field schemas and handlers, and this module adds no logic to them. A new module takes
 * effect only once its list is imported and spread into the table, while an operation added to a
 * list already there needs no change here.
 */
import type { FastifyInstance } from 'fastify'
import { accountOperations } from './account.ts'
import { addressOperations } from '../rooms/addresses/routes.ts'
import { articleOperations } from './articles.ts'
import { bookingOperations } from './booking.ts'
import { cardOperations } from '../rooms/cards/routes.ts'
import { carOperations } from '../rooms/cars/routes.ts'
import { invoiceOperations } from '../rooms/invoices/routes.ts'
import { messageOperations } from '../rooms/messages/routes.ts'
import { homeOperations, newsOperations } from '../rooms/news/routes.ts'
import { registerOperations, type OperationRoute } from './operation.ts'
import { payOperations } from './pay.ts'
import { placeOperations } from '../rooms/places/routes.ts'
import { profileOperations } from './profile.ts'
import { shopOperations } from '../rooms/shop/routes.ts'
import { cartOperations } from '../rooms/cart/routes.ts'
import { shopOrderOperations } from '../rooms/shopOrders/routes.ts'
import { uploadOperations } from './upload.ts'
import { walletOperations } from '../rooms/wallet/routes.ts'
import { washHomeOperations } from './wash.ts'
import { washOrderOperations } from './washOrders.ts'
import { washProgressOperations } from './washProgress.ts'

/**
 * The route table: every implemented catalogue operation, by name. Method and path come from
 * the catalogue; an operation missing here answers 404 like any unknown address.
 */
export const operationRoutes: OperationRoute[] = [
  ...accountOperations,
  ...articleOperations,
  ...washHomeOperations,
  ...uploadOperations,
  ...payOperations,
  ...placeOperations,
  ...carOperations,
  ...cardOperations,
  ...bookingOperations,
  ...washOrderOperations,
  ...washProgressOperations,
  ...messageOperations,
  ...profileOperations,
  ...walletOperations,
  ...shopOperations,
  ...cartOperations,
  ...homeOperations,
  ...newsOperations,
  ...addressOperations,
  ...shopOrderOperations,
  ...invoiceOperations,
]

/**
 * Call it while the app is being set up, before it starts listening, since Fastify refuses routes
 * added after that. The table is built when this module loads, so the call itself only registers.
 */
export function registerApi(app: FastifyInstance): void {
  registerOperations(app, operationRoutes)
}
