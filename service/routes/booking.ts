// Booking a wash: the confirmation data, the wash slots and placing the order.
import type { OperationRoute } from './operation.ts'

export const bookingOperations: OperationRoute[] = []
