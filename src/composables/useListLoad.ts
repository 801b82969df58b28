// A whole list asked for at once, as the pickers do: the list when it comes, and otherwise
// what `LoadFailed` shows in its place (the service's refusal, or "加载失败" to retry).
import { ref, type Ref } from 'vue'
import { whenOk } from '@/api/client'
import type { OperationName } from '@contract/catalogue'
import type { Fields } from '@/api/types'
import { recordList, text, type Rec } from '@/utils/shape'

export interface ListLoad<T extends Rec> {
  list: Ref<T[]>
  /** A list came, empty or not. */
  loaded: Ref<boolean>
  /** Why no list shows: refused by the service, or failed (no reply, no readable list). */
  failure: Ref<'' | 'refused' | 'failed'>
  refusal: Ref<string>
  /** Asks again; once a list is shown, a later failure keeps it. */
  load(): Promise<void>
}

export function useListLoad<T extends Rec = Rec>(
  operation: OperationName,
  fields: () => Fields,
  keep: (record: Rec) => record is T = (_r): _r is T => true,
): ListLoad<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  const failure = ref<'' | 'refused' | 'failed'>('')
  const refusal = ref('')
  async function load() {
    failure.value = ''
    const reply = await whenOk(operation, fields())
    const rows = reply?.code === 1 ? recordList(reply.data) : null
    if (rows) {
      list.value = rows.filter(keep)
      loaded.value = true
      return
    }
    if (loaded.value) return
    failure.value = reply && reply.code !== 1 ? 'refused' : 'failed'
    refusal.value = reply ? text(reply.msg) : ''
  }
  return { list, loaded, failure, refusal, load }
}
