// What the app last saw of the customer's washes in motion. Screens that show an order's status
// (the list, the detail, the hub's progress picture) tell it; screens that show none (the
// message centre, the message list, a conversation) ask it whether to keep themselves current.
import { reactive, ref } from 'vue'
import { whenOk } from '@/api/client'
import { storage } from '@/platform/storage'
import { field, finiteNumber, isRecord, text, type Rec } from '@/utils/shape'
import { washMoving } from '@/utils/washStatus'

// Order id → whether it was moving when last seen.
const orders = reactive(new Map<string, boolean>())
// The hub's progress: the newest open wash of the customer, by stage.
const progress = ref<boolean | null>(null)
// Key stored (12), taken, key picked up, being washed.
const MOVING_STAGES = new Set([10, 12, 13, 15])

/** Whether a `service_progress` stage is a wash the technician may move on at any moment. */
export function stageMoving(value: unknown): boolean {
  return MOVING_STAGES.has(finiteNumber(value) ?? 0)
}

/** An order record as a screen received it. */
export function sawOrder(order: Rec): void {
  const id = text(order.id)
  if (id !== '') orders.set(id, washMoving(order))
}

/** The user record's `service_progress`: 0 means the customer has no open wash at all. */
export function sawProgress(value: unknown): void {
  progress.value = stageMoving(value)
  if ((finiteNumber(value) ?? 0) === 0) for (const id of orders.keys()) orders.set(id, false)
}

function storedProgress(): boolean {
  if (progress.value === null) {
    const user = storage.get('userinfo')
    progress.value = isRecord(user) && stageMoving(user.service_progress)
  }
  return progress.value
}

/** Whether any wash of the customer may move on at any moment (reactive). */
export function anyMoving(): boolean {
  for (const moving of orders.values()) if (moving) return true
  return storedProgress()
}

/** Whether this order was seen at all. */
export function orderKnown(id: string): boolean {
  return orders.has(id)
}

/** Whether this order was moving when last seen (reactive). */
export function orderMoving(id: string): boolean {
  return orders.get(id) === true
}

/** Asks quietly how an order stands now and keeps what it says. */
export async function checkOrder(id: string): Promise<void> {
  const reply = await whenOk('serviceorderdetail', { order_id: id }, undefined, { quiet: true })
  const data = reply?.code === 1 ? field(reply, 'data') : null
  if (isRecord(data)) sawOrder({ ...data, id: text(data.id) || id })
}

/** After a change somewhere: asks again for every order that was moving, to see which still is. */
export async function checkMoving(): Promise<void> {
  const ids = [...orders].filter(([, moving]) => moving).map(([id]) => id)
  if (ids.length > 0) return void (await Promise.all(ids.map(checkOrder)))
  // Only the stored progress said so: the user record says how it stands now.
  if (!progress.value) return
  const reply = await whenOk('getUserInfo', {}, undefined, { quiet: true })
  const data = reply?.code === 1 ? field(reply, 'data') : null
  if (isRecord(data)) sawProgress(data.service_progress)
}

/** Logged out: nothing of the last customer's washes holds. */
export function forgetWashes(): void {
  orders.clear()
  progress.value = null
}
