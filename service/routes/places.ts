// Where a wash happens: open cities, communities and key cabinets near a position.
import type { OperationRoute } from './operation.ts'

export const placeOperations: OperationRoute[] = []
