/** The service's reply: `code` 1 is success, `msg` is meant for the customer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type Fields = Record<string, unknown>
