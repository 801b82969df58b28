// The one pager of the app's load-more lists: page 1 on load, one further page per reach of
// the bottom, until the last page: an empty one, one shorter than a page, or the one the reply
// names as last. The line says "没有更多了" as soon as that page is in, the first one too.
import { ref, type Ref } from 'vue'
import { whenOk } from '@/api/client'
import type { OperationName } from '@contract/catalogue'
import type { Fields } from '@/api/types'
import { finiteNumber, isRecord, recordList, type Rec } from '@/utils/shape'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** What the load-more line says in each state. */
export const loadMoreText: Record<LoadStatus, string> = {
  loadmore: '加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

export interface PagerOptions {
  operation: OperationName
  /** The fields besides `page`, read again for every request. */
  fields?: () => Fields
  /** Where a reply's `data` holds the page's records (for example `data.lists`). */
  records: (data: unknown) => unknown
  /** Records in a full page, when the reply does not say (`per_page`). */
  perPage?: number
}

export interface Pager<T extends Rec> {
  /** The last page asked for. */
  page: Ref<number>
  list: Ref<T[]>
  status: Ref<LoadStatus>
  /** More pages may follow; false once an empty page came back. */
  isFinish: Ref<boolean>
  /** A request is on its way. */
  busy: Ref<boolean>
  /** Asks for page 1 and replaces the list; the line follows that page. */
  loadFirst(): Promise<void>
  /** Asks for the page after the last one asked for, and appends it. */
  loadNext(): Promise<void>
}

export function usePager<T extends Rec = Rec>(options: PagerOptions): Pager<T> {
  const page = ref(1)
  const list = ref<T[]>([]) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  const isFinish = ref(true)
  const busy = ref(false)
  // Only the latest request may change the list: a first page asked for again (after posting
  // a comment, say) wins over a further page still on its way.
  let latest = 0

  /** Whether page `pageNo` of `rows` is the last, by what the reply says of its paging. */
  function isLast(data: unknown, rows: T[], pageNo: number): boolean {
    if (rows.length === 0) return true
    const paging = isRecord(data) ? data : {}
    const last = finiteNumber(paging.last_page)
    if (last !== null) return pageNo >= last
    const per = finiteNumber(paging.per_page) ?? options.perPage ?? null
    return per !== null && per > 0 && rows.length < per
  }

  function settle(last: boolean) {
    status.value = last ? 'nomore' : 'loadmore'
    isFinish.value = !last
  }

  /** Resolves false when the page did not arrive (refused, lost, unreadable) and still counts. */
  async function send(pageNo: number, take: (rows: T[], last: boolean) => void): Promise<boolean> {
    const ticket = ++latest
    busy.value = true
    let taken = false
    await whenOk(options.operation, { ...options.fields?.(), page: pageNo }, (data) => {
      if (ticket !== latest) return
      // A reply without a readable list changes nothing, like a refusal.
      const rows = recordList<T>(options.records(data))
      if (rows) {
        take(rows, isLast(data, rows, pageNo))
        taken = true
      }
    })
    if (ticket !== latest) return true
    busy.value = false
    return taken
  }

  async function loadFirst(): Promise<void> {
    page.value = 1
    await send(1, (rows, last) => {
      list.value = rows
      settle(last)
    })
  }

  async function loadNext(): Promise<void> {
    // One page at a time, so pages are appended in order.
    if (!isFinish.value || busy.value) return
    page.value += 1
    status.value = 'loading'
    // A page that did not arrive is asked for again on the next reach of the bottom, rather
    // than skipped, so no record of it goes missing.
    const arrived = await send(page.value, (rows, last) => {
      list.value = [...list.value, ...rows]
      settle(last)
    })
    if (!arrived) {
      page.value -= 1
      status.value = 'loadmore'
    }
  }

  return { page, list, status, isFinish, busy, loadFirst, loadNext }
}
