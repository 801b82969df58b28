/*
 * Holds the table of first reads to what the tab screens really ask for. A fake service records
 * the requests: beginFirstReads sends the reads of one path, then the screen is mounted and must
 * use them up without repeating one. Storage and service are fresh for each test, and unused reads
 * are forgotten after it, since leftovers would spoil the next count.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { forgetReadsAhead, readsAheadLeft } from '@/api/client'
import { storage } from '@/platform/storage'
import { fakeService, type FakeService } from '@/test/fakeService'
import { mountPage } from '@/test/harness'
import { beginFirstReads, FIRST_READS } from './firstReads'

let service: FakeService

beforeAll(async () => {
  await import('@/platform/feedbackVant')
})
beforeEach(() => {
  storage.clear()
  service = fakeService()
})
afterEach(() => forgetReadsAhead())

const asked = () => service.requests.map((r) => `${r.name} ${JSON.stringify(r.fields)}`)

describe('first reads of a cold start', () => {
  // Each tab, begun ahead and then mounted: the screen takes every read (none is left over)
  // and asks for nothing twice, so the table and the screens say the same.
  it.each(Object.keys(FIRST_READS))('%s takes its reads begun ahead', async (path) => {
    storage.set('token', 'tok')
    storage.set('userinfo', { id: 1, token: 'tok' })
    // The query must not matter: the table is looked up by the path before it.
    beginFirstReads(`#/${path}?from=link`)
    expect(service.requests).toHaveLength(FIRST_READS[path].reads.length)
    await mountPage(path)
    expect(readsAheadLeft()).toBe(0)
    const all = asked()
    // Name and fields count together, so the shop tab's two `ads` reads, with nav_type_id 7 and
    // 10, are no repeat.
    expect(new Set(all).size).toBe(all.length)
  })

  it.each([
    ['the entry address', ''],
    ['an unknown screen', '#/pages/nowhere/index'],
    ['a screen without first reads', '#/pages/my/set'],
  ])('begins nothing for %s', (_label, hash) => {
    beginFirstReads(hash)
    expect(service.requests).toHaveLength(0)
  })

  it('leaves the profile alone without a login, as the screen does', () => {
    beginFirstReads('#/pages/my/index')
    expect(service.requests).toHaveLength(0)
    storage.set('token', 'tok')
    beginFirstReads('#/pages/my/index')
    expect(service.requests.map((r) => r.name)).toEqual(['getUserInfo', 'vip'])
  })
})
