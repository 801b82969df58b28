import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify'
import { readNumericText } from './coerce.ts'
import { BAD_REQUEST, fail, NOT_FOUND, Refusal } from './envelope.ts'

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

function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code))
  if (error.validation) return reply.code(200).send(fail(error.message))
  const status = error.statusCode ?? 500
  if (status === 413) return reply.code(200).send(fail('请求内容过大'))
  // Malformed JSON, an unsupported content type and the like: the request itself is unusable.
  if (status >= 400 && status < 500) return reply.code(200).send(fail(BAD_REQUEST))
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(fail('服务繁忙，请稍后再试'))
}

/**
 * Envelope replies for every failure: refusals and bad requests answer HTTP 200 with `code` 0
 * (or the refusal's own code), unknown addresses HTTP 404, and nothing ever shows a stack trace.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(NOT_FOUND)))

  // The app sends `{}` for an operation without fields, but an empty body means the same.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.body == null) {
      request.body = {}
    }
    const schema = request.routeOptions.schema
    if (schema?.body) request.body = readNumericText(request.body, schema.body)
    if (schema?.querystring) readNumericText(request.query, schema.querystring)
  })
}
