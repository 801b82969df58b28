import type { FastifyInstance } from 'fastify'
import { accountOperations } from './account.ts'
import { articleOperations } from './articles.ts'
import { registerOperations, type OperationRoute } from './operation.ts'
import { payOperations } from './pay.ts'
import { uploadOperations } from './upload.ts'
import { washHomeOperations } from './wash.ts'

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
]

export function registerApi(app: FastifyInstance): void {
  registerOperations(app, operationRoutes)
}
