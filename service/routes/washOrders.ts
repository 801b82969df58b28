// The wash order list and its actions: cancel (with money and card use given back), delete.
import type { OperationRoute } from './operation.ts'

export const washOrderOperations: OperationRoute[] = []
