export { request, whenOk, setupClient, RequestError } from './client'
export { catalogue, operationNames, type OperationName } from '@contract/catalogue'
export type { Envelope, Fields } from './types'
