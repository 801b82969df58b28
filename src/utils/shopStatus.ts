// Shop order states: the caption a customer reads, the detail's head and the actions of each.
import { centsText, toCents } from './money'
import { finiteNumber, isRecord, text, type Rec } from './shape'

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

export type ShopHead =
  | { kind: 'countdown' }
  | { kind: 'paid' }
  | { kind: 'logistics' }
  /** After-sales: how the request stands or ended, in words. */
  | { kind: 'outcome'; text: string }
  | null

export interface ShopStatus {
  /** On the list; empty for a state the app does not know. */
  caption: string
  /** The detail's title: the after-sales states and unknown ones have none. */
  title: string
  /** The detail's head. */
  head: ShopHead
}

/** How an order reads, on the list and on its detail, from one place. */
export function shopOrderStatus(order: Rec): ShopStatus {
  const s = finiteNumber(order.state)
  const caption = s === null ? '' : (CAPTIONS[s] ?? '')
  const afterSales = s === 5 || s === 6 || s === 9
  return { caption, title: afterSales ? '' : caption, head: headOf(s, order) }
}

function headOf(state: number | null, order: Rec): ShopHead {
  switch (state) {
    case 1:
      return { kind: 'countdown' }
    case 2:
      return { kind: 'paid' }
    case 3:
    case 4:
      return { kind: 'logistics' }
    case 5:
      return { kind: 'outcome', text: '售后处理中' }
    case 6:
      return { kind: 'outcome', text: '售后已拒绝' }
    case 9:
      return { kind: 'outcome', text: refundedText(order) }
    default:
      return null
  }
}

/** "退款成功，¥319.00 已原路退回", or "…已退回余额" for a balance payment. */
function refundedText(order: Rec): string {
  const refund = isRecord(order.refund) ? order.refund : {}
  const cents = toCents(refund.refund_price)
  if (cents === null || cents < 0) return '退款成功'
  const way = text(order.pay_type) === 'balance' ? '已退回余额' : '已原路退回'
  return `退款成功，¥${centsText(cents)} ${way}`
}

/**
 * The buttons of an order, secondary ones first, in the order they stand. An order whose
 * invoice was already asked for offers no second request.
 */
export function shopActions(order: Rec): ShopAction[] {
  const actions = actionsOf(finiteNumber(order.state))
  const invoiced = (finiteNumber(order.invoice_status) ?? 0) > 0
  return invoiced ? actions.filter((a) => a !== 'invoice') : actions
}

function actionsOf(state: number | null): ShopAction[] {
  switch (state) {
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
