// Shop order states: the caption a customer reads, the detail's head and the actions of each.
import { finiteNumber } from './shape'

export type ShopAction = 'cancel' | 'pay' | 'refund' | 'receive' | 'invoice' | 'evaluate' | 'delete'

const CAPTIONS: Record<number, string> = {
  0: '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '退款/售后',
  6: '售后拒绝',
  9: '售后完成',
  10: '已完成',
}

/** The caption on the list; empty for a state the app does not know. */
export function shopStatusCaption(state: unknown): string {
  const s = finiteNumber(state)
  return s === null ? '' : (CAPTIONS[s] ?? '')
}

/** The detail's title: the after-sales states and unknown ones have none. */
export function shopDetailTitle(state: unknown): string {
  const s = finiteNumber(state)
  return s === 5 || s === 6 || s === 9 ? '' : shopStatusCaption(state)
}

export type ShopHead = 'countdown' | 'paid' | 'logistics' | null

export function shopHeadOf(state: unknown): ShopHead {
  switch (finiteNumber(state)) {
    case 1:
      return 'countdown'
    case 2:
      return 'paid'
    case 3:
    case 4:
      return 'logistics'
    default:
      return null
  }
}

/** The buttons of an order, secondary ones first, in the order they stand. */
export function shopActions(state: unknown): ShopAction[] {
  switch (finiteNumber(state)) {
    case 1:
      return ['cancel', 'pay']
    case 2:
      return ['refund']
    case 3:
      return ['refund', 'receive']
    case 4:
      return ['refund', 'invoice', 'evaluate']
    case 10:
      return ['invoice', 'delete']
    case 0:
    case 6:
    case 9:
      return ['delete']
    default:
      return []
  }
}

export const SHOP_ACTION_LABELS: Record<ShopAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  refund: '申请售后',
  receive: '确认收货',
  invoice: '开发票',
  evaluate: '评价',
  delete: '删除订单',
}

/** The primary (red) buttons; the others are outlined grey. */
export const PRIMARY: ReadonlySet<ShopAction> = new Set(['pay', 'receive', 'evaluate'])
