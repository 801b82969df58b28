import { afterAll, describe, expect, it } from 'vitest'
import { catalogue, operationNames } from '../contract/catalogue.ts'
import { buildApp } from './app.ts'
import { operationRoutes } from './routes/index.ts'
import { call, FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

describe('route table', () => {
  it('registers each implemented operation once, at its catalogue method and path', async () => {
    await app.ready()
    const names = app.apiRoutes.map((route) => route.operation)
    expect(new Set(names).size).toBe(names.length)
    expect([...names].sort()).toEqual(operationRoutes.map((op) => op.name).sort())
    for (const route of app.apiRoutes) {
      // A route under /api/ that was not registered through the table has no operation name.
      expect(route.operation, route.url).toBeDefined()
      const entry = catalogue[route.operation!]
      expect({ method: route.method, url: route.url }).toEqual({
        method: entry.method,
        url: `/api/${entry.path}`,
      })
    }
  })

  it('answers 404 with the envelope for catalogue operations not built yet', async () => {
    const implemented = new Set(operationRoutes.map((op) => op.name))
    for (const name of operationNames.filter((n) => !implemented.has(n))) {
      const reply = await call(app, name)
      expect(reply.statusCode, name).toBe(404)
      expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })
})
