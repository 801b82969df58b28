import type { Envelope } from '../../contract/envelope.ts'

export type { Envelope }

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal thrown from deep inside an operation (for example a helper that needs a login);
 * the error handler turns it into its envelope.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const NOT_LOGGED_IN = '请先登录'
export const NOT_FOUND = '接口不存在'
export const BAD_REQUEST = '请求格式错误'
