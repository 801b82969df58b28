export { request, whenOk, setupClient, RequestError } from './client'
export { catalogue, operationNames, type OperationName } from './catalogue'
export type { Envelope, Fields } from './types'
