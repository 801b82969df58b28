// One confirm-then-call step for the action bars of the order cards: the dialog, the request
// and its toast. Held from the tap until the dialog and its request are over, so one tap sends
// one request; a cancelled dialog frees the buttons at once.
import { whenOk } from '@/api/client'
import type { Fields } from '@/api/types'
import type { OperationName } from '@contract/catalogue'
import { feedback } from '@/platform/feedback'

export function useConfirmedCall(done: () => void, refused?: () => void) {
  let asking = false
  return async function confirmThen(
    content: string,
    operation: OperationName,
    params: Fields,
    doneText: string,
  ): Promise<void> {
    if (asking) return
    asking = true
    try {
      if (!(await feedback.modal({ title: '提示', content }))) return
      const reply = await whenOk(operation, params, () => {
        feedback.toast(doneText, { success: true })
        done()
      })
      if (reply && reply.code !== 1) refused?.()
    } finally {
      asking = false
    }
  }
}
