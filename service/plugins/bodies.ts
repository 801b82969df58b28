// What a request body may be: JSON only, an empty one standing for `{}`, and numeric text
// read as the number a field's schema wants before validation (http/coerce.ts).
import fp from 'fastify-plugin'
import { readNumericText } from '../http/coerce.ts'

export const jsonBodies = fp(
  async (app) => {
    // The app sends `{}` for an operation without fields, but an empty body means the same.
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    // Only JSON is read: plain text is refused as an unsupported type (415), not half-parsed.
    app.removeContentTypeParser('text/plain')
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
  },
  { name: 'json-bodies' },
)
