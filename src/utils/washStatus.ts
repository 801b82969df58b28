// Wash order statuses: the caption a customer reads and the actions an order of it offers.
import { finiteNumber } from './shape'

export type WashAction = 'cancel' | 'pay' | 'storeKey' | 'evaluate' | 'delete'

const CAPTIONS: Record<number, string> = {
  1: '待支付',
  5: '待接单',
  10: '待服务',
  13: '待服务',
  15: '待服务',
  20: '待评价',
  25: '已完成',
  30: '已完成',
}

function statusOf(value: unknown): number | null {
  return finiteNumber(value)
}

/** The caption of a status; empty for a status the app does not know. */
export function washStatusCaption(status: unknown): string {
  const s = statusOf(status)
  return s === null ? '' : (CAPTIONS[s] ?? '')
}

/** The actions of an order, in the order their buttons stand. */
export function washActions(order: { status?: unknown; is_storekey?: unknown }): WashAction[] {
  switch (statusOf(order.status)) {
    case 1:
      return ['cancel', 'pay']
    case 5:
      // The key button goes once the customer has confirmed the key is in the cabinet.
      return finiteNumber(order.is_storekey) === 0 ? ['cancel', 'storeKey'] : ['cancel']
    case 20:
      return ['evaluate']
    case 30:
      return ['delete']
    default:
      return []
  }
}

/**
 * Whether the order's key is in its cabinet: confirmed by the owner, or the order has moved on
 * past the confirmation (taken, washed, done), which no step allows without the key.
 */
export function keyInCabinet(order: { status?: unknown; is_storekey?: unknown }): boolean {
  if (finiteNumber(order.is_storekey) === 1) return true
  const s = statusOf(order.status)
  return s !== null && s >= 10 && CAPTIONS[s] !== undefined
}

export const WASH_ACTION_LABELS: Record<WashAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  storeKey: '去存钥匙',
  evaluate: '评价',
  delete: '删除订单',
}

/**
 * Whether the technician may move the order on at any moment: paid with the key in its
 * cabinet (waiting to be taken), taken, or being washed. Everything else waits for the customer
 * or is over.
 */
export function washMoving(order: { status?: unknown; is_storekey?: unknown }): boolean {
  const s = statusOf(order.status)
  if (s === 5) return finiteNumber(order.is_storekey) === 1
  return s === 10 || s === 13 || s === 15
}
