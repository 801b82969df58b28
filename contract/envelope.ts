// Every reply of the API is one envelope. `code` 1 is success; refusals carry `code` 0 (or 401
// for a missing login) with a message the customer can act on, and still answer HTTP 200.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
