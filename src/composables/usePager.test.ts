/*
 * Drives `usePager` against a fake service and checks which pages it asks for, what the list holds
 * and what the load-more line says. Unless a case sets its own reply, the service answers from
 * `pages`, so a case scripts the paging by filling that record. `ids` and `state` reduce a pager
 * to plain values for comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, type FakeService } from '@/test/fakeService'
import { field } from '@/utils/shape'
import { usePager } from './usePager'

let service: FakeService
// Pages by number; a number missing here is answered with a refusal.
let pages: Record<number, unknown>

beforeEach(() => {
  service = fakeService()
  pages = {}
  // The handler looks `pages` up at each request, so a case may replace or extend the record after
  // this setup and the next request sees it.
  service.reply('comment', (fields) => {
    const rows = pages[Number(fields.page)]
    return rows === undefined
      ? { code: 0, msg: '服务繁忙', data: null }
      : { code: 1, msg: 'ok', data: { data: rows } }
  })
})

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

function pager() {
  return usePager<{ id: number }>({
    operation: 'comment',
    fields: () => ({ aid: '7' }),
    records: (data) => field(data, 'data'),
  })
}
const ids = (p: ReturnType<typeof pager>) => p.list.value.map((r) => r.id)
const state = (p: ReturnType<typeof pager>) => ({
  page: p.page.value,
  status: p.status.value,
  isFinish: p.isFinish.value,
})

describe('pager', () => {
  it('appends pages in order, then stops at the first empty page', async () => {
    pages = { 1: rows(1, 2), 2: rows(3), 3: [] }
    const p = pager()
    await p.loadFirst()
    expect(service.last('comment')!.fields).toEqual({ aid: '7', page: 1 })
    expect(ids(p)).toEqual([1, 2])
    // Without `per_page` or `last_page` in the reply, a page of two rows cannot be told from a
    // full one, so only an empty page ends the list.
    expect(state(p)).toEqual({ page: 1, status: 'loadmore', isFinish: true })
    await p.loadNext()
    expect(ids(p)).toEqual([1, 2, 3])
    expect(state(p)).toEqual({ page: 2, status: 'loadmore', isFinish: true })
    await p.loadNext()
    expect(state(p)).toEqual({ page: 3, status: 'nomore', isFinish: false })
    await p.loadNext()
    // The fourth call sent nothing, because `isFinish` was already false.
    expect(service.calls('comment').map((r) => r.fields.page)).toEqual([1, 2, 3])
  })

  it.each([
    ['an empty first page', { data: [] }],
    ['a first page shorter than per_page', { data: rows(1, 2), per_page: 10 }],
    ['a first page that is last_page', { data: rows(1, 2), per_page: 2, last_page: 1 }],
  ])('%s says "nomore" at once and asks for nothing more', async (_, data) => {
    service.reply('comment', { code: 1, msg: 'ok', data })
    const p = pager()
    await p.loadFirst()
    expect(state(p)).toEqual({ page: 1, status: 'nomore', isFinish: false })
    await p.loadNext()
    expect(service.calls('comment')).toHaveLength(1)
  })

  it('a full page before last_page goes on; the page named last ends it, full or not', async () => {
    // Page 1 gives ids 1 and 2, page 2 gives 3 and 4. Both are full, so only `last_page` can end
    // the list at page 2.
    const paged = (page: number) => ({
      data: rows(page * 2 - 1, page * 2),
      per_page: 2,
      last_page: 2,
    })
    service.reply('comment', (fields) => ({ code: 1, msg: 'ok', data: paged(Number(fields.page)) }))
    const p = pager()
    await p.loadFirst()
    expect(state(p)).toEqual({ page: 1, status: 'loadmore', isFinish: true })
    await p.loadNext()
    expect(ids(p)).toEqual([1, 2, 3, 4])
    expect(state(p)).toEqual({ page: 2, status: 'nomore', isFinish: false })
  })

  it('the page size can come from the screen when the reply does not give it', async () => {
    service.reply('comment', { code: 1, msg: 'ok', data: { data: rows(1) } })
    const p = usePager<{ id: number }>({
      operation: 'comment',
      records: (data) => field(data, 'data'),
      perPage: 10,
    })
    await p.loadFirst()
    expect(p.status.value).toBe('nomore')
  })

  it('page 1 asked for again sets the line by that page', async () => {
    pages = { 1: [], 2: [] }
    const p = pager()
    await p.loadFirst()
    expect(p.status.value).toBe('nomore')
    pages[1] = rows(1)
    // `loadFirst` does not look at `isFinish`, so it can reopen a list that had ended.
    await p.loadFirst()
    expect(state(p)).toEqual({ page: 1, status: 'loadmore', isFinish: true })
  })

  it.each([
    ['a refused', () => {}],
    ['a lost', () => service.fail('comment')],
    ['an unreadable', () => service.reply('comment', { code: 1, msg: 'ok', data: { rows: [9] } })],
  ])('%s further page is not skipped: the line offers it again', async (_, spoil) => {
    // Page 2 is left out, so the default reply refuses it and the first row needs no spoiling.
    // Page 3 is there to be reached if the pager skipped ahead.
    pages = { 1: rows(1), 3: rows(3) }
    const p = pager()
    await p.loadFirst()
    spoil()
    await p.loadNext()
    // `loadNext` had moved `page` to 2 before sending and took it back to 1 when nothing arrived.
    expect(state(p)).toEqual({ page: 1, status: 'loadmore', isFinish: true })
    expect(ids(p)).toEqual([1])
    expect(p.busy.value).toBe(false)
  })

  it('after a refused page the next reach asks for the same page again', async () => {
    pages = { 1: rows(1), 3: rows(3) }
    const p = pager()
    await p.loadFirst()
    await p.loadNext()
    pages[2] = rows(2)
    await p.loadNext()
    await p.loadNext()
    // The refused page 2 is asked for twice, and page 3 only after it has arrived.
    expect(service.calls('comment').map((r) => r.fields.page)).toEqual([1, 2, 2, 3])
    expect(ids(p)).toEqual([1, 2, 3])
    expect(state(p)).toEqual({ page: 3, status: 'loadmore', isFinish: true })
  })

  it('asks for one page at a time', async () => {
    pages = { 1: rows(1), 2: rows(2), 3: rows(3) }
    const p = pager()
    await p.loadFirst()
    service.hold('comment')
    const pending = p.loadNext()
    // This call finds `busy` set and returns without a request, so page 3 is never asked for.
    void p.loadNext()
    await flush()
    expect(p.busy.value).toBe(true)
    await service.release('comment')
    await pending
    expect(service.calls('comment').map((r) => r.fields.page)).toEqual([1, 2])
    expect(ids(p)).toEqual([1, 2])
  })

  it('page 1 asked for again replaces the list; a further page answered after it is dropped', async () => {
    pages = { 1: rows(1), 2: rows(2) }
    const p = pager()
    await p.loadFirst()
    // Page 2 is answered only once the gate opens, after the fresh page 1.
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const inner = globalThis.fetch
    // Wraps the service's own `fetch`: a request for page 2 waits at the gate, while others pass
    // straight through. This lets the older request finish last.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      if (JSON.parse(String(init?.body)).page === 2) await gate
      return inner(input, init)
    })
    // Not awaited here, since it cannot finish before `open()` is called.
    const stale = p.loadNext()
    pages[1] = rows(7, 8)
    await p.loadFirst()
    expect(ids(p)).toEqual([7, 8])
    open()
    await stale
    expect(ids(p)).toEqual([7, 8])
    // The overtaken request counts as arrived, so `loadNext` does not step `page` back, which
    // would leave it at 0.
    expect(p.page.value).toBe(1)
    expect(p.busy.value).toBe(false)
  })

  it('a first page that cannot be read leaves the list as it was', async () => {
    pages = { 1: rows(1, 2) }
    const p = pager()
    await p.loadFirst()
    // None of these holds a readable list under `data`, so each reply is successful by its code
    // yet replaces nothing.
    for (const data of [null, { data: 'x' }, [1, 2]]) {
      service.reply('comment', { code: 1, msg: 'ok', data })
      await p.loadFirst()
      expect(ids(p)).toEqual([1, 2])
    }
  })
})
