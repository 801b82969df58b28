import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify'
import fp from 'fastify-plugin'
import { BAD_REQUEST, fail, NOT_FOUND, Refusal } from '../http/envelope.ts'

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
}

function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty ?? '')
  return error.instancePath.replace(/^\//, '').replaceAll('/', '.')
}

/** One Chinese line for the first schema error; the customer sees it as a toast. */
export function describeSchemaError(error: FastifySchemaValidationError): string {
  const field = fieldOf(error)
  // The whole body or query is wrong (an array, a bare string, ...), not one field.
  if (!field) return BAD_REQUEST
  const limit = error.params.limit
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${field}`
    case 'type': {
      const wanted = String(error.params.type ?? '')
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或')
      return `参数错误：${field} 应为${wanted}`
    }
    case 'minLength':
      return limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 至少 ${limit} 个字符`
    case 'maxLength':
      return `参数错误：${field} 不能超过 ${limit} 个字符`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 超出范围`
    case 'enum':
    case 'const':
      return `参数错误：${field} 取值无效`
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`
    default:
      return `参数错误：${field} 无效`
  }
}

export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new Error(errors.length ? describeSchemaError(errors[0]) : BAD_REQUEST)
}

export const TOO_LARGE = '请求内容过大'
export const UNSUPPORTED_TYPE = '不支持的请求内容类型，请以 JSON 发送'
export const HEADERS_TOO_LARGE = '请求地址或请求头过长'
export const BAD_URL = '请求地址无效'

/** Our words for a request refused before any operation saw it, by HTTP status. */
const httpRefusals: Record<number, string> = {
  400: BAD_REQUEST,
  408: '请求超时，请重试',
  413: TOO_LARGE,
  415: UNSUPPORTED_TYPE,
  431: HEADERS_TOO_LARGE,
}

function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code))
  if (error.validation) return reply.code(200).send(fail(error.message))
  const status = error.statusCode ?? 500
  // Malformed JSON, an unsupported content type, a body too large: the request itself is
  // unusable, which its HTTP status says; the envelope says it in words.
  if (status >= 400 && status < 500) {
    return reply.code(status).send(fail(httpRefusals[status] ?? BAD_REQUEST))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(fail('服务繁忙，请稍后再试'))
}

/**
 * Node refuses some requests before Fastify sees them (headers or URL over 16 KB, a broken
 * request line): answered on the socket with the envelope, then the connection is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400
  const body = JSON.stringify(fail(httpRefusals[status]))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Fastify's own refusals before routing (a URL that does not decode), as envelopes. */
export function frameworkErrors(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply.code(400).send(fail(BAD_URL))
}

/**
 * Envelope replies for every failure: refusals and bad fields answer HTTP 200 with `code` 0
 * (or the refusal's own code); unusable requests their HTTP status (400, 413, 415, 431), unknown
 * addresses HTTP 404; nothing ever shows a stack trace.
 */
export const errorEnvelopes = fp(
  async (app) => {
    app.setErrorHandler(handleError)
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(NOT_FOUND)))
  },
  { name: 'error-envelopes' },
)
