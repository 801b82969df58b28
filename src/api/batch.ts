// Replies that arrive close together are applied together, so a screen that asks for several
// blocks at once draws them in one render instead of one task each. Every reply still fills
// only its own block, in whatever order they come: a refusal, a failure or a late reply holds
// the others back for at most the window.
import { whenOk } from './client'
import type { OperationName } from '@contract/catalogue'
import type { Envelope, Fields } from './types'

export interface ReplyBatch {
  /**
   * As `whenOk`, with `apply` run together with the other replies of the batch. `arrived`
   * runs as soon as this reply is in, before the batch is applied (to start a picture early).
   */
  whenOk<T = unknown>(
    name: OperationName,
    fields: Fields | null | undefined,
    apply?: (data: T, envelope: Envelope<T>) => void,
    arrived?: (data: T) => void,
  ): Promise<Envelope<T> | null>
}

/** Replies held at most `windowMs` after the first one arrived while others are on the way. */
export function replyBatch(windowMs = 50): ReplyBatch {
  let inFlight = 0
  let held: Array<() => void> = []
  let timer: ReturnType<typeof setTimeout> | null = null

  function applyHeld() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const now = held
    held = []
    for (const run of now) {
      // Each block on its own: one that throws leaves the others applied.
      try {
        run()
      } catch (e) {
        if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
          console.error('applying a reply failed', e)
        }
      }
    }
  }

  function settled(run: () => void) {
    inFlight--
    held.push(run)
    if (inFlight === 0) applyHeld()
    else if (timer === null) timer = setTimeout(applyHeld, windowMs)
  }

  return {
    whenOk<T>(
      name: OperationName,
      fields: Fields | null | undefined,
      apply?: (data: T, envelope: Envelope<T>) => void,
      arrived?: (data: T) => void,
    ): Promise<Envelope<T> | null> {
      inFlight++
      return new Promise((resolve) => {
        const early = (data: T) => {
          try {
            arrived?.(data)
          } catch {
            /* only a head start; the reply is applied all the same */
          }
        }
        whenOk<T>(name, fields, early).then(
          (envelope) =>
            settled(() => {
              try {
                if (envelope && envelope.code === 1 && apply) apply(envelope.data, envelope)
              } finally {
                resolve(envelope)
              }
            }),
          () => settled(() => resolve(null)),
        )
      })
    },
  }
}
