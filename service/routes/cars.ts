// The customer's cars and the brand list.
import type { OperationRoute } from './operation.ts'

export const carOperations: OperationRoute[] = []
