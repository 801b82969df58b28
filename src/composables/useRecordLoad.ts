// One record asked for by a detail screen: 'loading' until the first answer, 'refused' (with
// the service's words) or 'failed' when the first answer brought none; once one is shown, a
// later answer that brings none keeps it. What `LoadFailed` shows in its place.
import { ref, type Ref } from 'vue'
import { whenOk } from '@/api/client'
import type { OperationName } from '@contract/catalogue'
import type { Fields } from '@/api/types'
import { isRecord, text, type Rec } from '@/utils/shape'

export type RecordPhase = 'loading' | 'ready' | 'refused' | 'failed'

export function useRecordLoad(
  operation: OperationName,
  fields: () => Fields,
  take: (record: Rec) => void,
): {
  phase: Ref<RecordPhase>
  refusal: Ref<string>
  load(): Promise<void>
  /** Asks again quietly once a record shows; takes the answer only if it differs. */
  refresh(): Promise<boolean>
} {
  const phase = ref<RecordPhase>('loading')
  const refusal = ref('')
  // Every load counts up; an answer to an older one is dropped.
  let seq = 0
  let taken = ''
  async function load() {
    const mine = ++seq
    const reply = await whenOk(operation, fields())
    if (mine !== seq) return
    if (reply?.code === 1 && isRecord(reply.data)) {
      taken = JSON.stringify(reply.data)
      take(reply.data)
      phase.value = 'ready'
      return
    }
    if (phase.value === 'ready') return
    phase.value = reply && reply.code !== 1 ? 'refused' : 'failed'
    refusal.value = reply ? text(reply.msg) : ''
  }
  async function refresh(): Promise<boolean> {
    if (phase.value !== 'ready') return false
    const mine = ++seq
    const reply = await whenOk(operation, fields(), undefined, { quiet: true })
    if (mine !== seq || reply?.code !== 1 || !isRecord(reply.data)) return false
    const now = JSON.stringify(reply.data)
    if (now === taken) return false
    taken = now
    take(reply.data)
    return true
  }
  return { phase, refusal, load, refresh }
}
