/*
 * Checks that the app's registered API routes and the contract catalogue agree in both directions.
 * The first group compares the live route table with the operation list and the catalogue; the
 * second sends requests to near-miss addresses and expects the 404 envelope. Both share one
 * in-memory app, closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { catalogue } from '../contract/catalogue.ts'
import { buildApp } from './app.ts'
import { operationRoutes } from './routes/index.ts'
import { FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

describe('route table', () => {
  it('registers each implemented operation once, at its catalogue method and path', async () => {
    await app.ready()
    const names = app.apiRoutes.map((route) => route.operation)
    // Without this, an empty table would pass the loop below unchecked.
    expect(names.length).toBeGreaterThan(0)
    // A name registered twice makes the set smaller than the list.
    expect(new Set(names).size).toBe(names.length)
    // Sorted on both sides, because registration order is not part of the contract.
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
})

// Addresses next to real ones: a path the catalogue lacks, a real path under the other method,
// one segment too many, another case.
const [postName, postEntry] = Object.entries(catalogue).find(([, e]) => e.method === 'POST')!
const [getName, getEntry] = Object.entries(catalogue).find(([, e]) => e.method === 'GET')!
const cataloguePaths = new Set(Object.values(catalogue).map((e) => `${e.method} ${e.path}`))

describe('addresses outside the catalogue', () => {
  it.each([
    ['an unknown path', 'GET', 'nosuch/operation'],
    ['an unknown path', 'POST', 'nosuch/operation'],
    ['the bare prefix', 'GET', ''],
    [`${postName} asked by GET`, 'GET', postEntry.path],
    [`${getName} asked by POST`, 'POST', getEntry.path],
    [`${postName} with a segment more`, 'POST', `${postEntry.path}/more`],
    [`${postName} in capitals`, 'POST', postEntry.path.toUpperCase()],
  ] as const)('%s (%s /api/%s) answers 404 with the envelope', async (_, method, path) => {
    // Guards the case itself: if the catalogue ever gains this address, the failure shows here and
    // not as a puzzling status.
    expect(cataloguePaths.has(`${method} ${path}`)).toBe(false)
    const reply = await app.inject({
      method,
      url: `/api/${path}`,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(reply.statusCode).toBe(404)
    // Compares the whole body, so an extra field fails too.
    expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
