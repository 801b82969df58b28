// Wash cards: an offer, buying it, the cards held and their usage records.
import type { OperationRoute } from './operation.ts'

export const cardOperations: OperationRoute[] = []
