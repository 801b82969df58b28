// Tells the customer of their wash while the app is in the background. At the live pace it asks
// for the conversation entries (one request: every step writes a note there, and the
// technician's texts and pictures land there too); an entry whose newest message is new since
// the app went away becomes one notice. What was there when it went away had been on screen or
// within reach, and is never told.
import { whenOk } from '@/api/client'
import { appState } from '@/platform/appState'
import { notices } from '@/platform/notify'
import { buildUrl } from '@/frame/url'
import { field, recordList, text, type Rec } from '@/utils/shape'
import { liveDelay } from './useLiveRefresh'
import { anyMoving, checkMoving, checkOrder } from './washWatch'

// Order id → its newest message as last seen or told.
const known = new Map<string, string>()
let baseline = false
let unchanged = 0
let timer: ReturnType<typeof setTimeout> | undefined
let started = false

const signature = (entry: Rec) => `${text(entry.createtime)}|${text(entry.content)}`

function stop() {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}

async function tick() {
  timer = undefined
  if (appState.foreground() || !anyMoving()) return
  const reply = await whenOk('log', { page: 1 }, undefined, { quiet: true })
  const entries = reply?.code === 1 ? recordList(field(reply.data, 'data')) : null
  if (entries && !appState.foreground()) {
    const changed = entries.filter((e) => {
      const id = text(e.order_id)
      return id !== '' && known.get(id) !== signature(e)
    })
    for (const e of changed) known.set(text(e.order_id), signature(e))
    if (baseline && changed.length > 0) {
      for (const e of changed) {
        const orderId = text(e.order_id)
        void notices.show({
          tag: `wash-${orderId}`,
          title: text(e.nickname) || '澄波洗车',
          body: text(e.content),
          route: buildUrl('pages/my/order/washorderdetail', { orderId }),
        })
      }
      // A step may have ended a wash: see which still move, so the asking ends with the last.
      await Promise.all([checkMoving(), ...changed.map((e) => checkOrder(text(e.order_id)))])
    }
    unchanged = baseline && changed.length > 0 ? 0 : unchanged + 1
    baseline = true
  } else unchanged += 1
  plan(liveDelay(unchanged))
}

function plan(wait: number) {
  stop()
  if (!appState.foreground() && anyMoving()) timer = setTimeout(() => void tick(), wait)
}

function changed(foreground: boolean) {
  stop()
  if (foreground) return
  // Away from now on: what the entries say at this moment is what the customer had.
  baseline = false
  unchanged = 0
  known.clear()
  plan(0)
}

/** From start-up on: watches for the app going into the background. Asks nothing before. */
export function watchWashNotices(): void {
  if (started) return
  started = true
  appState.onChange(changed)
}
